/*
 * Keeps the ride in progress in a vanilla zustand store that holds either null or the ride's data
 * with its milestone. Starting or restoring replaces the whole state, the two updates build a new
 * object from the current one and do nothing while no ride is held, and ending sets null again.
 * Subscribers can therefore compare states by reference.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

/** Where a ride stands; the numeric order is compared by the map and the ride card. */
export enum RideMilestone {
  accepted = 0,
  arrivedAtPickup = 1,
  passengerConfirmedArrival = 2,
  rideStarted = 3,
  passengerConfirmedStart = 4,
  rideEnded = 5,
}

export type RideData = Readonly<Record<string, unknown>>;

export interface ActiveRideState {
  readonly rideData: RideData;
  readonly milestone: RideMilestone;
}

/** The ride being carried out, or null. Only the dispatch controller writes it. */
export class ActiveRideNotifier {
  readonly store: StoreApi<ActiveRideState | null> = createStore<ActiveRideState | null>(
    () => null,
  );

  get state(): ActiveRideState | null {
    return this.store.getState();
  }

  subscribe(listener: (state: ActiveRideState | null) => void): () => void {
    return this.store.subscribe(listener);
  }

  startRide(rideData: RideData): void {
    this.store.setState({ rideData, milestone: RideMilestone.accepted }, true);
  }

  updateRideData(entries: RideData): void {
    const current = this.state;
    if (!current) return;
    // The merge is shallow: a key in entries overwrites the held one, other keys stay, and a
    // nested record is replaced whole.
    this.store.setState({ ...current, rideData: { ...current.rideData, ...entries } }, true);
  }

  updateMilestone(milestone: RideMilestone): void {
    const current = this.state;
    if (!current) return;
    this.store.setState({ ...current, milestone }, true);
  }

  restoreRide(rideData: RideData, milestone: RideMilestone): void {
    this.store.setState({ rideData, milestone }, true);
  }

  endRide(): void {
    this.store.setState(null, true);
  }
}

export const activeRideProvider = new ActiveRideNotifier();
