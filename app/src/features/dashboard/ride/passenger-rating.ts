// The passenger's rating as it came with her request, for the request card and the ride card.
import { readNumber, type JsonRecord } from '@/core/utils/json-readers';

/** The highest rating a passenger can have. */
const MAX_RATING = 5;

/**
 * "4.8" from the request's "passenger_rating" (a number, or its decimal text) when it is a
 * rating at all, a finite number from 0 to 5, shown with one decimal; undefined otherwise.
 */
export function passengerRatingText(record: JsonRecord): string | undefined {
  const rating = readNumber(record, 'passenger_rating', Number.NaN);
  if (!Number.isFinite(rating) || rating < 0 || rating > MAX_RATING) return undefined;
  return rating.toFixed(1);
}
