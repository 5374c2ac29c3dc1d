// The reads behind the captain's queries; each query names its path and its failure text.
import { appError } from '@/core/http/errors';
import type { HttpClient } from '@/core/http/http-client';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

/** A record the backend answered with exactly 200, else an error with the screen's message. */
export async function fetchRecord(
  http: HttpClient,
  path: string,
  failure: string,
): Promise<JsonRecord> {
  const response = await http.get(path);
  if (response.status !== 200 || !isJsonRecord(response.data)) throw appError(failure);
  return response.data;
}

/** Items that are not objects cannot be shown as a row; they are left out. */
function recordsOf(list: unknown[]): readonly JsonRecord[] {
  return Object.freeze(list.filter(isJsonRecord));
}

/** A list the backend answered with exactly 200, else an error with the screen's message. */
export async function fetchRecordList(
  http: HttpClient,
  path: string,
  failure: string,
): Promise<readonly JsonRecord[]> {
  const response = await http.get(path);
  if (response.status !== 200 || !Array.isArray(response.data)) throw appError(failure);
  return recordsOf(response.data as unknown[]);
}

/** A list whose every failure reads as "nothing yet", so its screen shows its empty state. */
export async function fetchListOrEmpty(
  http: HttpClient,
  path: string,
): Promise<readonly JsonRecord[]> {
  try {
    const response = await http.get(path);
    if (response.status !== 200 || !Array.isArray(response.data)) return Object.freeze([]);
    return recordsOf(response.data as unknown[]);
  } catch {
    return Object.freeze([]);
  }
}
