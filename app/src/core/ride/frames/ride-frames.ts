// The ride frames of the captain channel: "ride_accepted" starts the ride, "ride_confirmed"
// names it, and "ride_action" carries the passenger's confirmations of arrival, start and end.
import type { StoreApi } from 'zustand/vanilla';
import type { showBar as ShowBar } from '@/core/ui/notices';
import { readText, type JsonRecord } from '@/core/utils/json-readers';
import type { GeoPoint } from '@/core/utils/geo-point';
import {
  isSameRide,
  RideMilestone,
  type ActiveRideNotifier,
} from '@/core/ride/active-ride-provider';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { otherRideNamed, passengerIdOf, rawValue } from '@/core/ride/ride-requests';
import type { RideRequestList } from '@/core/ride/rerezur-state-provider';
import { OFFER_ACCEPTED_TEXT } from '../dispatch-texts';
import { publishRequests } from './request-frames';

export interface RideFramesContext {
  activeRide: Pick<
    ActiveRideNotifier,
    'state' | 'startRide' | 'updateRideData' | 'updateMilestone'
  >;
  incomingRequests: StoreApi<RideRequestList>;
  showBar: typeof ShowBar;
  /**
   * Counted before each ride event takes effect, so an active-ride check sent earlier cannot
   * undo it with an older answer.
   */
  countRideEvent(): void;
  /** Asks the backend at once whether the ride of this passenger still exists. */
  checkAfterCancel(passengerId: unknown): void;
  /** Reports the last known position at once, heading included; nothing without a fix. */
  reportPosition(): void;
  /** Draws the route towards the point and follows the captain; null is a point off the earth. */
  navigate(point: GeoPoint | null): void;
  /** The ride is over: ended, taken off the map, and the captain's figures refreshed. */
  finishRide(): void;
  /**
   * Whether she is waiting for this passenger's answer: she offered to her, or her request is
   * still in the list.
   */
  awaitsPassenger(passengerId: unknown): boolean;
  log(line: string): void;
}

/**
 * The ride held, when the frame is about it; null when no ride is held or the frame names
 * another one (said on the console: it must change nothing of this ride).
 */
function heldRideNamedBy(
  context: RideFramesContext,
  action: string,
  payload: JsonRecord,
  rideIdKeys?: readonly string[],
) {
  const ride = context.activeRide.state;
  if (!ride) return null;
  const other = otherRideNamed(action, ride.rideData, payload, rideIdKeys);
  if (other === null) return ride;
  context.log(other);
  return null;
}

/** "ride_accepted": the passenger took the offer; the waiting requests go. */
export function onRideAccepted(context: RideFramesContext, payload: JsonRecord): void {
  const held = context.activeRide.state;
  if (held) {
    const passengerId = passengerIdOf(payload);
    // During a ride, an acceptance she never asked for must not replace the ride under way.
    const other = otherRideNamed('ride_accepted', held.rideData, payload, []);
    if (other !== null && !context.awaitsPassenger(passengerId)) {
      context.log(other);
      return;
    }
  }
  if (held && isSameRide(held, payload)) {
    // The acceptance told again (a resend, a reconnect): the ride stays where it stands, with
    // its route; only what the frame adds is taken in.
    context.activeRide.updateRideData(payload);
    return;
  }
  context.showBar(OFFER_ACCEPTED_TEXT, { durationMs: 4_000 });
  publishRequests(context.incomingRequests, []);
  context.countRideEvent();
  const { pickup } = rideRequestView(payload);
  context.activeRide.startRide(payload);
  context.reportPosition();
  context.navigate(pickup);
}

/** "ride_confirmed": the ride's id and tracking code, and nothing else of the frame. */
export function onRideConfirmed(context: RideFramesContext, payload: JsonRecord): void {
  // Another ride's id must never relabel this one: its rating would go to that ride.
  if (!heldRideNamedBy(context, 'ride_confirmed', payload, ['id', 'ride_id'])) return;
  context.countRideEvent();
  context.activeRide.updateRideData({
    id: rawValue(payload, 'id'),
    ride_id: rawValue(payload, 'id'),
    tracking_code: rawValue(payload, 'tracking_code'),
  });
}

const KNOWN_SUB_ACTIONS: ReadonlySet<string> = new Set([
  'confirm_arrived',
  'confirm_start',
  'confirm_end',
]);

/** "ride_action": the passenger's confirmations; other sub-actions change nothing. */
export function onRideAction(context: RideFramesContext, payload: JsonRecord): void {
  const rides = context.activeRide;
  const subAction = readText(payload, 'sub_action');
  if (!KNOWN_SUB_ACTIONS.has(subAction)) return;
  // Without a ride held, a "confirm_end" still settles the figures, as it always did.
  if (rides.state && !heldRideNamedBy(context, 'ride_action', payload)) return;
  context.countRideEvent();
  switch (subAction) {
    case 'confirm_arrived':
      rides.updateMilestone(RideMilestone.passengerConfirmedArrival);
      break;
    case 'confirm_start': {
      rides.updateMilestone(RideMilestone.passengerConfirmedStart);
      const ride = rides.state;
      if (ride) context.navigate(rideRequestView(ride.rideData).dropoff);
      break;
    }
    case 'confirm_end':
      context.finishRide();
      break;
    default:
      break;
  }
}

/**
 * "ride_cancelled" for the passenger of the ride under way (the waiting requests are dropped
 * elsewhere): the card would stay with swipes the backend refuses, so the backend is asked at
 * once whether the ride still exists. An ended ride waiting for its rating is left alone.
 */
export function onActiveRideCancelled(context: RideFramesContext, payload: JsonRecord): void {
  const passengerId = passengerIdOf(payload);
  const ride = context.activeRide.state;
  if (passengerId === undefined || !ride || ride.milestone >= RideMilestone.rideEnded) return;
  if (passengerIdOf(ride.rideData) !== passengerId) return;
  if (!heldRideNamedBy(context, 'ride_cancelled', payload)) return;
  context.countRideEvent();
  context.checkAfterCancel(passengerId);
}
