// The captain's ride in progress as the backend holds it, so a ride outlives the app that
// started it. The backend answers in the envelope form.
import { captainPath } from '@/core/captain/api/captain-path';
import type { HttpClient } from '@/core/http/http-client';
import { readEnvelope } from '@/core/http/reply-conventions';
import { isJsonRecord, readRecord } from '@/core/utils/json-readers';
import { decodeActiveRide, type ActiveRideRecord } from '../records/active-ride';

export const activeRidePath = (rerezurId: string) => captainPath(rerezurId, '/active-ride');

/**
 * "none": no ride (the envelope is not a success). "ride": the ride record. "broken": a success
 * without a ride; given back, not thrown, so the caller can drop a stale answer before it
 * reports the error.
 */
export type ActiveRideAnswer =
  { kind: 'none' } | { kind: 'ride'; ride: ActiveRideRecord } | { kind: 'broken'; error: Error };

/** Rejects with the client error when the request fails (no answer, a refusal, a time-out). */
export async function getActiveRide(
  http: Pick<HttpClient, 'get'>,
  rerezurId: string,
): Promise<ActiveRideAnswer> {
  const envelope = readEnvelope(await http.get(activeRidePath(rerezurId)));
  if (!envelope.ok) return { kind: 'none' };
  const data = isJsonRecord(envelope.data) ? envelope.data : {};
  const ride = readRecord(data, 'ride');
  if (!ride) return { kind: 'broken', error: new Error('Active ride reply without a ride') };
  return { kind: 'ride', ride: decodeActiveRide(ride) };
}
