// The passenger's rating as it came with her request: the ride card shows what the request card
// showed.
import type { RideRequestView } from '@/core/ride/records/ride-request';
import { describeRideRequest } from '../requests/incoming-ride-format';

/** The request's rating by its text form; undefined when she came without one. */
export function passengerRatingText(request: RideRequestView): string | undefined {
  return describeRideRequest(request, null).rating;
}
