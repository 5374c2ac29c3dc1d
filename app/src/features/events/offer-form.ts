// The offer form's rules without React: what the fields start from, what a save checks and
// how the typed texts become the numbers sent.
import { decimalOf } from '@/core/child/records/fields';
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

/** Why the fields cannot be sent yet, or null. Blanks count as content, as typed. */
export function formProblem(category: string, fields: OfferFields): string | null {
  if (fields.coverageArea === '' || fields.totalSeats === '' || fields.price === '')
    return MISSING_FIELDS;
  if (category !== 'school' && fields.times.length === 0) return MISSING_TIMES;
  return null;
}

// Arabic-Indic digits as typed on an Arabic keyboard.
const westernDigits = (text: string) =>
  text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));

/** The price as a number; 0 when the text is not one. */
export function priceOf(text: string): number {
  return decimalOf(westernDigits(text)) ?? 0;
}

/** The seats as a whole number; 0 when the text is not one (4.5 is not). */
export function seatsOf(text: string): number {
  const trimmed = westernDigits(text).trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The list with the time added at the end, unless it is there already. */
export function withTime(times: readonly string[], time: string): string[] {
  return times.includes(time) ? [...times] : [...times, time];
}
