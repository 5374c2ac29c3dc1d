// Numbers typed by the captain and numbers written back to her or to the backend.

const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/g;
const DECIMAL_INPUT = /^[+]?(\d+(\.\d*)?|\.\d+)$/;

/** Latin digits for Arabic-Indic ones, and "." for the Arabic decimal separator. */
export function latinDigits(text: string): string {
  return text
    .replace(ARABIC_INDIC, (c) => String((c.charCodeAt(0) & 0xf) % 10))
    .replace(/\u066b/g, '.');
}

/** A typed decimal number ("12.5", " ١٠٠ "); null for anything else, negative or not finite. */
export function parseDecimalInput(text: string): number | null {
  const plain = latinDigits(text).trim();
  if (!DECIMAL_INPUT.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/**
 * A floating-point number in its shortest text form with at least one decimal: 15 → "15.0",
 * 12.5 → "12.5", 100 → "100.0".
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value === 0 ? 0 : value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A number as received from the backend, never "NaN". */
export function plainNumberText(value: number): string {
  return Number.isFinite(value) ? String(value === 0 ? 0 : value) : '0';
}
