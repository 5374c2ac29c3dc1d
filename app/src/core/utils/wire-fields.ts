// The field kinds every backend record decoder is built from. A field never fails: a missing key
// or a value of the wrong type gives the field's default, as the key-by-key readers did, so
// decoding a record never throws.
import * as v from 'valibot';
import { isJsonRecord, readNumber, type JsonRecord } from './json-readers';

/** A field read by a function of its value that never throws; a missing key reads as undefined. */
export const readAs = <T>(read: (value: unknown) => T) =>
  v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined));

/** Text as received; anything else is the fallback. */
export const text = (fallback = '') => v.fallback(v.string(), fallback);

/** Text as received, or undefined when it is missing or not text. */
export const optionalText = v.fallback(v.optional(v.string()), undefined);

/**
 * A number, or a decimal number written as text ("12.5", " 7 "); anything else (missing, NaN
 * text, an infinity, an object) is the fallback. The same rule as every other reader.
 */
export const decimal = (fallback = 0) =>
  readAs((value) => readNumber({ value }, 'value', fallback));

/** Runs a decoder that cannot fail on a plain record (anything else reads as an empty one). */
export function parseRecord<const TSchema extends v.GenericSchema<JsonRecord>>(
  schema: TSchema,
  value: unknown,
): v.InferOutput<TSchema> {
  return v.parse(schema, isJsonRecord(value) ? value : {});
}

/** Reads `value` with `wire` and shapes the fields into a frozen view. */
export function decodeRecord<S extends v.GenericSchema<JsonRecord>, T extends object>(
  wire: S,
  value: unknown,
  view: (fields: v.InferOutput<S>) => T,
): Readonly<T> {
  return Object.freeze(view(parseRecord(wire, value)));
}

/** A list of records, each decoded; items that are not objects are left out, a non-list is []. */
export const recordList = <T>(decode: (record: JsonRecord) => T) =>
  readAs((value): readonly T[] =>
    Object.freeze(Array.isArray(value) ? value.filter(isJsonRecord).map(decode) : []),
  );

/**
 * Whether a body is the record a wire schema reads: an object holding at least one of its keys,
 * or an empty one (every key missing, each read as its default). An object of foreign keys only
 * (an error body's "detail", another endpoint's envelope) is some other answer, not that record.
 */
export function holdsRecordOf(
  wire: v.ObjectSchema<v.ObjectEntries, undefined>,
  value: unknown,
): value is JsonRecord {
  if (!isJsonRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 0 || keys.some((key) => Object.hasOwn(wire.entries, key));
}
