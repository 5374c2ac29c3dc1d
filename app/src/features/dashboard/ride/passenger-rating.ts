// The passenger's rating as it came with her request: the ride card shows what the request card
// showed.
import type { JsonRecord } from '@/core/utils/json-readers';
import { describeRideRequest } from '../requests/incoming-ride-format';

/** The request's "passenger_rating" by its text form; undefined when she came without one. */
export function passengerRatingText(record: JsonRecord): string | undefined {
  return describeRideRequest(record, null).rating;
}
