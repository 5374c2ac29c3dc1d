// The keys of the programme's records, one decoder each. A key decoder takes whatever arrived
// and gives the key's value or its default; it never fails, so a record never fails either.
import * as v from 'valibot';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A finite number, or a decimal number written as text (" 12.5 "); undefined otherwise. */
export function decimalOf(value: unknown): number | undefined {
  let parsed = Number.NaN;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** An identity: a JSON integer or a text of digits only ("12"); undefined otherwise. */
export function identityOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A text with something in it; blank text counts as missing. */
export function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A text or a number as received, for display ("1500", "1500.5"); '' for anything else. */
export function receivedText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** A coordinate within ±limit degrees; anything else is no coordinate. */
export const coordinateOf =
  (limit: 90 | 180) =>
  (value: unknown): number | undefined => {
    const parsed = decimalOf(value);
    return parsed !== undefined && Math.abs(parsed) <= limit ? parsed : undefined;
  };

/** The text entries of a list; not a list gives none. */
export function textsOf(value: unknown): readonly string[] {
  return Array.isArray(value)
    ? Object.freeze((value as unknown[]).filter((t): t is string => typeof t === 'string'))
    : Object.freeze([]);
}

/** A key that may be absent: missing, or decoded to undefined, leaves it out. */
export const optionalKey = <T>(decode: (value: unknown) => T | undefined) =>
  v.optional(v.pipe(v.unknown(), v.transform(decode)));

/**
 * A key that always has a value: missing gives what `decode` makes of undefined. (The default
 * is a function, not undefined, so valibot decodes a missing key instead of leaving it out.)
 */
export const keyWithDefault = <T>(decode: (value: unknown) => T) =>
  v.pipe(
    v.optional(v.unknown(), () => undefined),
    v.transform(decode),
  );
