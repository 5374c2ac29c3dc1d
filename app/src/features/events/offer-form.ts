// The offer form's rules without React: what the fields start from, what a save checks and
// how the typed texts become the numbers sent.
import { offerTimes } from '@/core/child/child-records';
import { readNumber, type JsonRecord } from '@/core/utils/json-readers';

export interface OfferFields {
  coverageArea: string;
  totalSeats: string;
  price: string;
  notes: string;
  times: string[];
}

function asText(record: JsonRecord | undefined, key: string): string {
  const value = record && Object.hasOwn(record, key) ? record[key] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The fields of an existing offer, or empty ones. */
export function initialFields(offer: JsonRecord | undefined): OfferFields {
  return {
    coverageArea: asText(offer, 'coverage_area'),
    totalSeats: asText(offer, 'total_seats'),
    price: asText(offer, 'price_per_month'),
    notes: asText(offer, 'notes'),
    times: offer ? [...new Set(offerTimes(offer))] : [],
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
  return readNumber({ value: westernDigits(text) }, 'value', 0);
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
