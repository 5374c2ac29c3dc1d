/*
 * Turns a request body into the override that an app-version lookup answers with. A "raw" key
 * takes over status and body, while other bodies give up just the known version fields. A body of
 * the wrong shape is refused with 422.
 */
import { isObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';

const FIELDS = [
  'version_code',
  'version_name',
  'apk_url',
  'release_notes',
  'is_mandatory',
] as const;

/** Set by tests; answered exactly as given, malformed values included. */
export type AppVersionOverride =
  | { kind: 'fields'; data: Record<string, unknown> }
  | { kind: 'raw'; status: number; body: unknown };

export type AppVersionOverrides = Map<string, AppVersionOverride>;

export function parseAppVersionOverride(body: unknown): AppVersionOverride {
  if (!isObject(body)) throw new HttpError(422, 'Request body must be a JSON object');
  if ('raw' in body) {
    const raw = body.raw;
    if (!isObject(raw)) throw new HttpError(422, '"raw" must be an object {status, body}');
    const status = raw.status ?? 200;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new HttpError(422, '"raw.status" must be an HTTP status code');
    }
    return { kind: 'raw', status, body: raw.body ?? null };
  }
  const data: Record<string, unknown> = {};
  // Presence of the key decides, so null is copied too; {} gives empty data.
  for (const field of FIELDS) if (field in body) data[field] = body[field];
  return { kind: 'fields', data };
}
