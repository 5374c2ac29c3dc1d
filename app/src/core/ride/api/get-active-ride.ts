// The captain's ride in progress as the backend holds it, so a ride outlives the app that
// started it. The backend answers in the envelope form.
import { captainPath } from '@/core/captain/api/captain-path';
import type { HttpClient } from '@/core/http/http-client';
import { isEnvelopeRefusal, readEnvelope } from '@/core/http/reply-conventions';
import { isJsonRecord, readRecord } from '@/core/utils/json-readers';
import { decodeActiveRide, type ActiveRideRecord } from '../records/active-ride';

export const activeRidePath = (rerezurId: string) => captainPath(rerezurId, '/active-ride');

/**
 * "none": no ride (the service's envelope with "success" false). "ride": the ride record.
 * "broken": a success without a ride, or a body that is not the service's envelope (a portal's
 * page, truncated JSON, a list); given back, not thrown, so the caller can drop a stale answer
 * before it reports the error.
 */
export type ActiveRideAnswer =
  { kind: 'none' } | { kind: 'ride'; ride: ActiveRideRecord } | { kind: 'broken'; error: Error };

/** Rejects with the client error when the request fails (no answer, a refusal, a time-out). */
export async function getActiveRide(
  http: Pick<HttpClient, 'get'>,
  rerezurId: string,
): Promise<ActiveRideAnswer> {
  const response = await http.get(activeRidePath(rerezurId));
  const envelope = readEnvelope(response);
  if (!envelope.ok) {
    if (isEnvelopeRefusal(response)) return { kind: 'none' };
    return {
      kind: 'broken',
      error: new Error(`Active ride reply is not the envelope: ${replySample(response.data)}`),
    };
  }
  const data = isJsonRecord(envelope.data) ? envelope.data : {};
  const ride = readRecord(data, 'ride');
  if (!ride) return { kind: 'broken', error: new Error('Active ride reply without a ride') };
  return { kind: 'ride', ride: decodeActiveRide(ride) };
}

/** The start of a reply that could not be read, for the console line (a portal's page is long). */
function replySample(data: unknown): string {
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? String(data));
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
