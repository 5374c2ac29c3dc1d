import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { activeRideStore } from './active-ride-store';
import { chatProvider, type ChatNotifier } from './chat-provider';
import { passengerIdOf, rideIdText } from './ride-requests';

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

const MILESTONE_BY_STATUS: Readonly<Record<string, RideMilestone>> = Object.freeze({
  arrived: RideMilestone.arrivedAtPickup,
  arrived_confirmed: RideMilestone.passengerConfirmedArrival,
  started: RideMilestone.rideStarted,
  in_progress: RideMilestone.passengerConfirmedStart,
  ended: RideMilestone.rideEnded,
});

/** The milestone a ride in progress resumes at, from the backend's "status". */
export function milestoneForStatus(status: unknown): RideMilestone {
  if (typeof status !== 'string' || !Object.hasOwn(MILESTONE_BY_STATUS, status)) {
    return RideMilestone.accepted;
  }
  return MILESTONE_BY_STATUS[status] ?? RideMilestone.accepted;
}

/**
 * The ride is the one already held: the same ride id when both have one, otherwise the same
 * passenger (an acceptance carries no ride id yet).
 */
export function isSameRide(held: ActiveRideState | null, rideData: RideData): boolean {
  if (!held) return false;
  const heldId = rideIdText(held.rideData);
  const otherId = rideIdText(rideData);
  if (heldId !== undefined && otherId !== undefined) return heldId === otherId;
  const passenger = passengerIdOf(rideData);
  return passenger !== undefined && passengerIdOf(held.rideData) === passenger;
}

function rideState(rideData: RideData, milestone: RideMilestone): ActiveRideState {
  // A copy, so a later change to the caller's record cannot reach the published state.
  return Object.freeze({ rideData: Object.freeze({ ...rideData }), milestone });
}

/** The ride being carried out, or null. Only the dispatch controller writes it. */
export class ActiveRideNotifier {
  /**
   * The chat of the ride starts over with each new ride. The app's one notifier writes the
   * store the tab shell reads (`activeRideStore`), which loads without this module.
   */
  constructor(
    private readonly chat: Pick<ChatNotifier, 'clear'> = chatProvider,
    readonly store: StoreApi<ActiveRideState | null> = createStore<ActiveRideState | null>(
      () => null,
    ),
  ) {}

  get state(): ActiveRideState | null {
    return this.store.getState();
  }

  subscribe(
    listener: (state: ActiveRideState | null, prev: ActiveRideState | null) => void,
  ): () => void {
    return this.store.subscribe(listener);
  }

  /**
   * A passenger accepted an offer: her ride replaces any other, with an empty conversation.
   * The same acceptance arriving twice keeps the conversation already held.
   */
  startRide(rideData: RideData): void {
    if (!isSameRide(this.state, rideData)) this.chat.clear();
    this.store.setState(rideState(rideData, RideMilestone.accepted), true);
  }

  updateRideData(entries: RideData): void {
    const current = this.state;
    if (!current) return;
    this.store.setState(rideState({ ...current.rideData, ...entries }, current.milestone), true);
  }

  /** Any milestone may follow any other: the passenger's confirmations can overtake ours. */
  updateMilestone(milestone: RideMilestone): void {
    const current = this.state;
    if (!current) return;
    this.store.setState(Object.freeze({ ...current, milestone }), true);
  }

  /** A ride in progress rebuilt from the backend; its chat is restored separately. */
  restoreRide(rideData: RideData, milestone: RideMilestone): void {
    this.store.setState(rideState(rideData, milestone), true);
  }

  endRide(): void {
    this.store.setState(null, true);
  }
}

export const activeRideProvider = new ActiveRideNotifier(chatProvider, activeRideStore);

/** Reads the active ride (or part of it) and redraws when that part changes. */
export function useActiveRide<T>(selector: (state: ActiveRideState | null) => T): T {
  return useStore(activeRideProvider.store, selector);
}
