import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * True while the update gate holds the app back: its check has not answered yet, or it shows a
 * mandatory update. Nothing that takes her into service (her channel, the online switch, the
 * heartbeat, the background service) starts meanwhile. An optional update holds nothing.
 */
export const appUpdateHoldProvider: StoreApi<boolean> = createStore<boolean>(() => true);
