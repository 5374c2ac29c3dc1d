import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { appError } from './errors';
import type { HttpResponse } from './http-client';

// The backend answers in three ways; each caller knows which one its endpoint uses.

/** Plain record: only status 200 counts as success (201, 204 … do not). */
export function isStatus200(response: HttpResponse): boolean {
  return response.status === 200;
}

/** Plain record: the body itself; throws unless the status is 200 and the body an object. */
export function expectPlainRecord(response: HttpResponse): JsonRecord {
  if (!isStatus200(response)) throw appError(`Unexpected status ${response.status}`);
  if (!isJsonRecord(response.data)) throw appError('Unexpected reply');
  return response.data;
}

/** Plain list: the body itself; throws unless the status is 200 and the body a list. */
export function expectPlainList(response: HttpResponse): unknown[] {
  if (!isStatus200(response)) throw appError(`Unexpected status ${response.status}`);
  if (!Array.isArray(response.data)) throw appError('Unexpected reply');
  return response.data as unknown[];
}

export type Envelope = { ok: true; data: unknown } | { ok: false };

/** Envelope: `{ "success": true, "data": … }`; only the boolean true is success. */
export function readEnvelope(response: HttpResponse): Envelope {
  const body = response.data;
  if (isJsonRecord(body) && Object.hasOwn(body, 'success') && body['success'] === true) {
    return { ok: true, data: Object.hasOwn(body, 'data') ? body['data'] : undefined };
  }
  return { ok: false };
}

/**
 * Whether a reply that is not a success is the service saying no: an object whose "success" is
 * the boolean false. Anything else (a text, an HTML page, a list, an object without "success",
 * truncated JSON) is not the service's answer at all, so it says nothing about the state.
 */
export function isEnvelopeRefusal(response: HttpResponse): boolean {
  const body = response.data;
  return isJsonRecord(body) && Object.hasOwn(body, 'success') && body['success'] === false;
}

/** Outcome only: true exactly for status 200; any other status or error is false. */
export async function outcomeOnly(request: Promise<HttpResponse>): Promise<boolean> {
  try {
    return (await request).status === 200;
  } catch {
    return false;
  }
}
