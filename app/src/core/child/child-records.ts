// The child-transport programme's records as the backend sends them, read key by key. A record
// with a wrong type in a key gets that key's default; a coordinate that is not a finite number
// in range is treated as missing, so it never reaches the map or a directions request.
import { _formatTo12Hour as formatTo12HourText } from '@/core/l10n/time';
import {
  isJsonRecord,
  readNumber,
  readOptionalText,
  type JsonRecord,
} from '@/core/utils/json-readers';

export type ChildCategoryKey = 'school' | 'lesson' | 'practice' | 'other';

export interface ChildCategory {
  readonly key: ChildCategoryKey;
  readonly title: string;
  /** The shorter title of the subscriptions list. */
  readonly shortTitle: string;
  readonly colour: string;
  readonly description: string;
}

/** The four categories, always in this order. */
export const CHILD_CATEGORIES: readonly ChildCategory[] = Object.freeze([
  {
    key: 'school',
    title: 'المدارس',
    shortTitle: 'المدارس',
    colour: '#FF3366',
    description: 'توصيل يومي ذهاب وعودة للمدارس',
  },
  {
    key: 'lesson',
    title: 'الدروس',
    shortTitle: 'الدروس',
    colour: '#3366FF',
    description: 'توصيل لمراكز الدروس بمواعيد محددة',
  },
  {
    key: 'practice',
    title: 'التمارين',
    shortTitle: 'التمارين',
    colour: '#00C853',
    description: 'توصيل للنوادي والتدريبات الرياضية',
  },
  {
    key: 'other',
    title: 'أنشطة أخرى',
    shortTitle: 'أخرى',
    colour: '#FFAB00',
    description: 'أنشطة متنوعة حسب الطلب',
  },
]);

export const UNKNOWN_PLACE = 'موقع غير معروف';

/** The category of a record's "category"; anything outside the first three counts as "other". */
export function categoryOf(record: JsonRecord): ChildCategory {
  const key = readOptionalText(record, 'category');
  return CHILD_CATEGORIES.find((c) => c.key === key) ?? (CHILD_CATEGORIES[3] as ChildCategory);
}

/** The first offer of a category, or none. */
export function offerOfCategory(
  offers: readonly JsonRecord[],
  key: ChildCategoryKey,
): JsonRecord | undefined {
  return offers.find((offer) => readOptionalText(offer, 'category') === key);
}

/** The items of a list reply that are records; anything else is left out. */
export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonRecord) : [];
}

/**
 * A subscription's identity as an integer: a JSON integer, or a text of digits only ("12").
 * Anything else has none, and such a subscription cannot join a trip.
 */
export function subscriptionId(record: JsonRecord): number | undefined {
  const value = Object.hasOwn(record, 'id') ? record.id : undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** One coordinate of a record: a number (or decimal text) within ±limit, else undefined. */
export function readCoordinate(
  record: JsonRecord,
  key: string,
  limit: 90 | 180,
): number | undefined {
  const value = readNumber(record, key, Number.NaN);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

export type StopSide = 'pickup' | 'dropoff';

export interface StopCoordinates {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

/** The stop coordinates of one side, each checked on its own. */
export function stopOf(record: JsonRecord, side: StopSide): StopCoordinates {
  return {
    lat: readCoordinate(record, `${side}_lat`, 90),
    lng: readCoordinate(record, `${side}_lng`, 180),
  };
}

/** A text value, or the fallback when absent or not text; blank text counts as absent. */
export function textOr(record: JsonRecord, key: string, fallback: string): string {
  const value = readOptionalText(record, key);
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

/** An offer's or a subscription's "HH:mm" on the twelve-hour clock ("01:05 م"). */
export const _formatTo12Hour: (time: string) => string = formatTo12HourText;

/** "HH:mm" of a time of day, each part with two digits. */
export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** A record's "times" when it is a list; only its text entries. */
export function offerTimes(record: JsonRecord): string[] {
  const value = Object.hasOwn(record, 'times') ? record.times : undefined;
  return Array.isArray(value)
    ? (value as unknown[]).filter((t): t is string => typeof t === 'string')
    : [];
}

/** A whole number of a record for the figures; absent or not a number counts 0. */
export function countOf(record: JsonRecord, key: string): number {
  const value = readNumber(record, key, 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}
