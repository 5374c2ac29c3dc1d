// The captain's rating of her passenger at the end of a ride.
import { plainClient } from '@/core/http/clients';
import { HttpError, type HttpClient, type HttpResponse } from '@/core/http/http-client';
import { isStatus200 } from '@/core/http/reply-conventions';
import { rideIdText } from '@/core/ride/ride-requests';
import type { RideData } from '@/core/ride/active-ride-provider';

export const NO_RIDE_ID_LINE = 'Failed to submit rating: rideId is null';
export const RATING_REFUSED_LINE = 'Failed to submit rating: ';
export const RATING_ERROR_LINE = 'Error submitting rating: ';

/** The ride's "id", or its "ride_id" when there is no "id", as text. */
export const ratingRideId: (rideData: RideData) => string | undefined = rideIdText;

export function ratingPath(rideId: string): string {
  return `/api/rides/${encodeURIComponent(rideId)}/rate`;
}

/** The comment trimmed; null when nothing is left. */
export function ratingComment(comment: string): string | null {
  const trimmed = comment.trim();
  return trimmed === '' ? null : trimmed;
}

export type RatingOutcome = { ok: true } | { ok: false; body: string };

function bodyText(response: HttpResponse): string {
  const data = response.data;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * Posts the rating. Only status 200 is a success; any other answer is a refusal carrying the
 * reply's body. Rejects when no answer came.
 */
export async function submitRating(
  rideId: string,
  rating: number,
  comment: string,
  http: Pick<HttpClient, 'post'> = plainClient(),
): Promise<RatingOutcome> {
  let response: HttpResponse;
  try {
    response = await http.post(ratingPath(rideId), {
      rater_type: 'rerezur',
      rating,
      comment: ratingComment(comment),
    });
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'status' && error.response) {
      return { ok: false, body: bodyText(error.response) };
    }
    throw error;
  }
  return isStatus200(response) ? { ok: true } : { ok: false, body: bodyText(response) };
}
