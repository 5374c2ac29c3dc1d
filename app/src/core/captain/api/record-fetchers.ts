// The reads behind the captain's queries; each query names its path and its failure text.
import { appError } from '@/core/http/errors';
import type { HttpClient } from '@/core/http/http-client';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

/** Turns one backend record into its typed view; never throws. */
export type Decoder<T> = (record: JsonRecord) => T;

/** A record kind: its decoder, and whether a body is that record at all. */
export interface RecordKind<T> {
  decode: Decoder<T>;
  holds: (value: unknown) => boolean;
}

/**
 * A record the backend answered with exactly 200, decoded; else an error with the screen's
 * message. A body that is not the record (not an object, or an object of foreign keys only,
 * such as an error body or an envelope) is that error too, never a record of defaults.
 */
export async function fetchRecord<T>(
  http: HttpClient,
  path: string,
  failure: string,
  kind: RecordKind<T>,
): Promise<T> {
  const response = await http.get(path);
  if (response.status !== 200 || !isJsonRecord(response.data) || !kind.holds(response.data)) {
    throw appError(failure);
  }
  return kind.decode(response.data);
}

/** Items that are not objects cannot be shown as a row; they are left out. */
function recordsOf<T>(list: unknown[], decode: Decoder<T>): readonly T[] {
  return Object.freeze(list.filter(isJsonRecord).map(decode));
}

/**
 * A list the backend answered with exactly 200, each item decoded; else an error with the
 * screen's message (a body that is not a list included).
 */
export async function fetchRecordList<T>(
  http: HttpClient,
  path: string,
  failure: string,
  decode: Decoder<T>,
): Promise<readonly T[]> {
  const response = await http.get(path);
  if (response.status !== 200 || !Array.isArray(response.data)) throw appError(failure);
  return recordsOf(response.data as unknown[], decode);
}
