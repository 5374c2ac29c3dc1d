// The ride under way as the tab shell sees it: the store alone, without the ride's logic, so the
// shell (loaded with the login) does not carry the ride's code. `activeRideProvider` writes it.
import { createStore } from 'zustand/vanilla';
import type { ActiveRideState } from './active-ride-provider';

export const activeRideStore = createStore<ActiveRideState | null>(() => null);
