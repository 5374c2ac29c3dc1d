// The offer form's rules without React: what the fields start from, what a save checks and
// how the typed texts become the numbers sent.
import type { OfferRecord } from '@/core/child/records/offer-record';

export interface OfferFields {
  coverageArea: string;
  totalSeats: string;
  price: string;
  notes: string;
  times: string[];
}

/** The fields of an existing offer, or empty ones. */
export function initialFields(offer: OfferRecord | undefined): OfferFields {
  return {
    coverageArea: offer?.coverage_area ?? '',
    totalSeats: offer?.total_seats === undefined ? '' : String(offer.total_seats),
    price: offer?.price_per_month ?? '',
    notes: offer?.notes ?? '',
    times: offer ? [...new Set(offer.times)] : [],
  };
}

export const MISSING_FIELDS = 'الرجاء إكمال الحقول الأساسية';
export const MISSING_TIMES = 'الرجاء إضافة وقت واحد على الأقل';
export const SEATS_NOT_A_NUMBER = 'عدد الكراسي يجب أن يكون رقماً صحيحاً أكبر من صفر';
export const PRICE_NOT_A_NUMBER = 'سعر الشهر/طفل يجب أن يكون رقماً أكبر من صفر';

/** The fields a refusal can point at. */
export type NumberField = 'totalSeats' | 'price';

export interface FormProblem {
  readonly text: string;
  /** The field to put right, when the problem is one field's. */
  readonly field?: NumberField;
}

// Digits as an Arabic keyboard types them (both Arabic-Indic sets) and its decimal separator.
const westernDigits = (text: string) =>
  text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066B/g, '.');

// Pounds with up to two decimals (piastres); no sign, exponent or thousands separator.
const PRICE = /^\d+(\.\d{1,2})?$/;
const WHOLE = /^\d+$/;

/** The monthly price in pounds, above 0; undefined when the text is not one ("12,5", "abc"). */
export function priceOf(text: string): number | undefined {
  const written = westernDigits(text).trim();
  if (!PRICE.test(written)) return undefined;
  const value = Number(written);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The seats, a whole number above 0; undefined when the text is not one ("4.5", " "). */
export function seatsOf(text: string): number | undefined {
  const written = westernDigits(text).trim();
  if (!WHOLE.test(written)) return undefined;
  const value = Number(written);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** What a save sends of the fields. */
export interface OfferValues {
  readonly coverageArea: string;
  readonly totalSeats: number;
  readonly pricePerMonth: number;
  readonly notes: string;
  readonly times: readonly string[];
}

/**
 * Why the fields cannot be sent yet, or what they send. Emptiness is judged on the text as
 * typed, so blanks pass that check and are then refused as numbers, naming their field.
 */
export function checkOffer(
  category: string,
  fields: OfferFields,
): { problem: FormProblem } | { values: OfferValues } {
  if (fields.coverageArea === '' || fields.totalSeats === '' || fields.price === '')
    return { problem: { text: MISSING_FIELDS } };
  const totalSeats = seatsOf(fields.totalSeats);
  if (totalSeats === undefined)
    return { problem: { text: SEATS_NOT_A_NUMBER, field: 'totalSeats' } };
  const pricePerMonth = priceOf(fields.price);
  if (pricePerMonth === undefined) return { problem: { text: PRICE_NOT_A_NUMBER, field: 'price' } };
  if (category !== 'school' && fields.times.length === 0)
    return { problem: { text: MISSING_TIMES } };
  return {
    values: {
      coverageArea: fields.coverageArea.trim(),
      totalSeats,
      pricePerMonth,
      notes: fields.notes.trim(),
      times: fields.times,
    },
  };
}

/** The list with the time added at the end, unless it is there already. */
export function withTime(times: readonly string[], time: string): string[] {
  return times.includes(time) ? [...times] : [...times, time];
}
