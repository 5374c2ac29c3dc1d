// The field kinds of the captain's records, each with its own default. A field never fails:
// a value of the wrong type is the field's default, so decoding a record never throws. Every
// kind carries a fallback, which is also what a missing key reads as.
import * as v from 'valibot';
import { isJsonRecord, readNumber, type JsonRecord } from '@/core/utils/json-readers';

/** A field read by a function of its value that never throws; a missing key reads as undefined. */
export const readAs = <T>(read: (value: unknown) => T) =>
  v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined));

/** Text as received; anything else is the fallback. */
export const text = (fallback = '') => v.fallback(v.string(), fallback);

/** Text as received, or undefined when it is missing or not text. */
export const optionalText = () => v.fallback(v.optional(v.string()), undefined);

/**
 * A number, or a decimal number written as text ("12.5", " 7 "); anything else (missing, NaN
 * text, an infinity, an object) is the fallback. The same rule as every other reader.
 */
export const decimal = (fallback = 0) =>
  readAs((value) => readNumber({ value }, 'value', fallback));

/** A list of records, each decoded; items that are not objects are left out, a non-list is []. */
export const recordList = <T>(decode: (record: JsonRecord) => T) =>
  readAs((value): readonly T[] =>
    Object.freeze(Array.isArray(value) ? value.filter(isJsonRecord).map(decode) : []),
  );

/**
 * Reads `value` with `wire` (whose every entry has a default, so it cannot fail on an object)
 * and shapes it into a frozen view. A value that is not an object reads as an empty record.
 */
export function decodeRecord<S extends v.GenericSchema, T extends object>(
  wire: S,
  value: unknown,
  view: (fields: v.InferOutput<S>) => T,
): Readonly<T> {
  const fields = v.parse(wire, isJsonRecord(value) ? value : {});
  return Object.freeze(view(fields));
}
