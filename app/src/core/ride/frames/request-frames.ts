// The request frames of the captain channel: "incoming_ride" adds a waiting request with the
// alert sound, and "ride_cancelled" / "cancel_ride_request" take a passenger's requests away.
// Requests are told apart by "passenger_id" alone; a null one counts as none.
import type { StoreApi } from 'zustand/vanilla';
import type { Sounds } from '@/core/platform/ports';
import type { JsonRecord } from '@/core/utils/json-readers';
import type { ActiveRideState } from '@/core/ride/active-ride-provider';
import { hasRequestFrom, passengerIdOf, withoutPassenger } from '@/core/ride/ride-requests';
import type { RideRequest, RideRequestList } from '@/core/ride/rerezur-state-provider';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { AUDIO_ERROR_LINE } from '../dispatch-texts';

export interface RequestFramesContext {
  incomingRequests: StoreApi<RideRequestList>;
  activeRide: { readonly state: ActiveRideState | null };
  sounds: Pick<Sounds, 'playUrl'>;
  alertSoundUrl: string;
  /** Frames the first waiting request on the map, or the captain alone when none waits. */
  frameRequests(): void;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  log(line: string): void;
}

/** A new request list, as a frozen copy: readers keep the list they were given. */
export function publishRequests(store: StoreApi<RideRequestList>, list: readonly RideRequest[]) {
  store.setState(Object.freeze([...list]), true);
}

/** "incoming_ride": a new passenger's request joins the end of the list; none during a ride. */
export function onIncomingRide(context: RequestFramesContext, payload: JsonRecord): void {
  if (context.activeRide.state) return;
  const list = context.incomingRequests.getState();
  if (hasRequestFrom(list, passengerIdOf(payload))) return;
  // Decoded as it comes: the request card and the map read this one view of it.
  rideRequestView(payload);
  publishRequests(context.incomingRequests, [...list, payload]);
  playAlert(context);
  // The card is what the captain waits for: the map frames the request once it is painted.
  context.afterNextFrame(() => context.frameRequests());
}

/**
 * What a withdrawal took away: 'shown' when it was the request on the card (the front of the
 * list while no ride runs), 'waiting' when only requests behind it, 'none' when nothing.
 */
export type Withdrawal = 'shown' | 'waiting' | 'none';

/** "ride_cancelled" and "cancel_ride_request": that passenger's requests leave the list. */
export function onRequestWithdrawn(context: RequestFramesContext, payload: JsonRecord): Withdrawal {
  const passengerId = passengerIdOf(payload);
  if (passengerId === undefined) return 'none';
  const list = context.incomingRequests.getState();
  const kept = withoutPassenger(list, passengerId);
  if (kept.length === list.length) return 'none';
  const front = list[0];
  const shown =
    front !== undefined && passengerIdOf(front) === passengerId && !context.activeRide.state;
  publishRequests(context.incomingRequests, kept);
  context.frameRequests();
  return shown ? 'shown' : 'waiting';
}

function playAlert(context: RequestFramesContext): void {
  const failed = (error: unknown) => context.log(AUDIO_ERROR_LINE + String(error));
  try {
    context.sounds.playUrl(context.alertSoundUrl).catch(failed);
  } catch (error) {
    failed(error);
  }
}
