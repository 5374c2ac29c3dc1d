// Where the captain is heading during a ride, from the ride's decoded points. Kept apart from the
// ride's state holder, which the tab shell loads before the login, so the decoders load later.
import type { GeoPoint } from '@/core/utils/geo-point';
import { RideMilestone, type ActiveRideState } from './active-ride-provider';
import { rideRequestView } from './records/ride-request';

/**
 * Until the passenger confirmed the start the captain heads for the pickup, then the dropoff;
 * null when that point lies outside the earth (it is never drawn, framed or routed to).
 */
export function rideTarget(ride: ActiveRideState): GeoPoint | null {
  const view = rideRequestView(ride.rideData);
  return ride.milestone < RideMilestone.passengerConfirmedStart ? view.pickup : view.dropoff;
}
