// Every amount the captain reads, in the few forms the screens use. Egyptian pounds: "ج.م"
// after the number in Arabic texts, "EGP" on a few English-looking lines. No form ever prints
// "NaN", "Infinity", an exponent or "-0": what is not a finite number reads as 0.
import { doubleText, plainNumberText } from '@/core/utils/decimal-text';

/** The pound's sign in Arabic texts (a field's suffix, a label). */
export const POUNDS = 'ج.م';
/** What follows an amount in Arabic texts: "45" + " ج.م". */
export const POUNDS_SUFFIX = ` ${POUNDS}`;
const EGP = 'EGP';

const EXPONENT = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/** A number's text with its exponent written out: "1e+21" → "1000…0", "1.5e-7" → "0.00000015". */
function positional(text: string): string {
  const match = EXPONENT.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** "-0", "-0.00": a value that rounds to zero reads without a sign. */
const unsignedZero = (text: string) => (/^-0(\.0*)?$/.test(text) ? text.slice(1) : text);

/** The number in its shortest form, as received: 45 → "45", 12.5 → "12.5". */
export function amountDigits(value: number): string {
  return positional(plainNumberText(value));
}

/** Exactly `decimals` decimals, halves away from zero: 1234.5 → "1234.50" with two. */
function fixedDigits(value: number, decimals: number): string {
  const number = finite(value);
  if (Math.abs(number) < 1e21) return unsignedZero(number.toFixed(decimals));
  // From 1e21 on toFixed writes an exponent; such a number has no fraction left.
  return positional(String(number)) + (decimals > 0 ? '.' + '0'.repeat(decimals) : '');
}

/** No decimals: 57.4 → "57", 2.5 → "3". */
export function wholeDigits(value: number): string {
  return fixedDigits(value, 0);
}

/** At least one decimal, otherwise as short as it goes: 15 → "15.0", 12.5 → "12.5". */
function decimalDigits(value: number): string {
  const text = positional(doubleText(value));
  return text.includes('.') ? text : `${text}.0`;
}

/** "45 ج.م": a fare, a fee, a day's earnings. */
export function poundsText(value: number): string {
  return amountDigits(value) + POUNDS_SUFFIX;
}

/** "45 ج.م" from a number's text as the backend sent it (an asked fare, a net earning). */
export function receivedPoundsText(text: string): string {
  return text + POUNDS_SUFFIX;
}

/** "57 ج.م": the ride card's fare, no decimals. */
export function wholePoundsText(value: number): string {
  return wholeDigits(value) + POUNDS_SUFFIX;
}

/** "15.0 ج.م": an amount the captain entered, with at least one decimal. */
export function decimalPoundsText(value: number): string {
  return decimalDigits(value) + POUNDS_SUFFIX;
}

/** "+15.0 ج.م" above zero, "-15.0 ج.م" otherwise (zero too): a wallet operation. */
export function signedDecimalPoundsText(value: number): string {
  const number = finite(value);
  return `${number > 0 ? '+' : '-'}${decimalDigits(Math.abs(number))}${POUNDS_SUFFIX}`;
}

/** "120 EGP": today's earnings beside their Arabic line. */
export function egpText(value: number): string {
  return `${amountDigits(value)} ${EGP}`;
}

/** "1234.50 EGP": the withdrawable earnings, two decimals. */
export function fixedEgpText(value: number): string {
  return `${fixedDigits(value, 2)} ${EGP}`;
}

/** "EGP 250.00": the wallet card's balance, two decimals. */
export function egpFirstText(value: number): string {
  return `${EGP} ${fixedDigits(value, 2)}`;
}

/** "+ 50 EGP" above zero, " -20 EGP" and " 0 EGP" otherwise: an earnings transaction. */
export function signedEgpText(value: number): string {
  return `${finite(value) > 0 ? '+' : ''} ${amountDigits(value)} ${EGP}`;
}
