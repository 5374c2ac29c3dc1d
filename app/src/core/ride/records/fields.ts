// The field kinds only the ride's records use, beside the shared ones of core/utils/wire-fields.
// Each one never fails: a missing key or a value of the wrong type gives the field's default.
import * as v from 'valibot';
import { geoPoint, type GeoPoint } from '@/core/utils/geo-point';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { decimal } from '@/core/utils/wire-fields';

/** A JSON integer within the exactly representable range, or undefined. */
export const optionalInt = v.fallback(v.optional(v.pipe(v.number(), v.safeInteger())), undefined);

/** Only the value true counts. */
export const flag = v.fallback(
  v.pipe(
    v.unknown(),
    v.transform((value) => value === true),
  ),
  false,
);

/**
 * A value shown "by its text form": a non-blank text as it is, a finite number's digits;
 * undefined for anything else.
 */
export const textForm = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): string | undefined => {
      if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
      if (typeof value === 'string') return value.trim() === '' ? undefined : value;
      return undefined;
    }),
  ),
);

/** A plain JSON object as it came, or an empty one for anything else (a list, a text, null). */
export const record = v.fallback(
  v.pipe(
    v.unknown(),
    v.transform((value): JsonRecord => (isJsonRecord(value) ? value : {})),
  ),
  () => ({}),
);

/**
 * A point {"lat", "lng"} in decimal degrees, a missing coordinate (or point) reading as 0; null
 * when either coordinate lies outside the earth, so it never reaches the map.
 */
export const point = v.fallback(
  v.pipe(
    record,
    v.object({ lat: decimal(), lng: decimal() }),
    v.transform(({ lat, lng }): GeoPoint | null => {
      const onEarth = geoPoint(lat, lng);
      return onEarth && Object.freeze(onEarth);
    }),
  ),
  () => Object.freeze({ lat: 0, lng: 0 }),
);
