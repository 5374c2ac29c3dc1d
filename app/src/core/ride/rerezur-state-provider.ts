import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/** A ride request as dispatch pushed it ("passenger_id", "price", "pickup", ...). */
export type RideRequest = Readonly<Record<string, unknown>>;
export type RideRequestList = ReadonlyArray<RideRequest>;

/** The captain is online (receiving requests). */
export const isOnlineProvider = createStore<boolean>(() => false);

/** Requests waiting for an answer, oldest first; the first one is shown on the home screen. */
export const incomingRequestsProvider = createStore<RideRequestList>(() => Object.freeze([]));

/** Publishes a new request list (a frozen copy: readers keep the list they were given). */
export function publishIncomingRequests(requests: RideRequestList): void {
  incomingRequestsProvider.setState(Object.freeze([...requests]), true);
}

export function useIsOnline(): boolean {
  return useStore(isOnlineProvider);
}

export function useIncomingRequests(): RideRequestList {
  return useStore(incomingRequestsProvider);
}
