import { createStore } from 'zustand/vanilla';

/** The captain is online (receiving requests). */
export const isOnlineProvider = createStore<boolean>(() => false);

/** Requests waiting for an answer, oldest first; the first one is shown on the home screen. */
export const incomingRequestsProvider = createStore<
  ReadonlyArray<Readonly<Record<string, unknown>>>
>(() => []);
