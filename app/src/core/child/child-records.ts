// What the child-transport programme's screens share: the category table, the stop of a
// decoded record and the twelve-hour time. The records themselves are decoded in records/.
import { _formatTo12Hour as formatTo12HourText } from '@/core/l10n/time';
import type { OfferRecord } from './records/offer-record';
import type { SubscriptionRecord } from './records/subscription-record';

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

/** The table entry of a category key. */
export function categoryEntry(key: ChildCategoryKey): ChildCategory {
  return CHILD_CATEGORIES.find((c) => c.key === key) ?? (CHILD_CATEGORIES[3] as ChildCategory);
}

/** The first offer of a category, or none. */
export function offerOfCategory(
  offers: readonly OfferRecord[],
  key: ChildCategoryKey,
): OfferRecord | undefined {
  return offers.find((offer) => offer.category === key);
}

export type StopSide = 'pickup' | 'dropoff';

export interface StopCoordinates {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

/** The stop coordinates of one side (already range-checked by the decoder). */
export function stopOf(record: SubscriptionRecord, side: StopSide): StopCoordinates {
  return { lat: record[`${side}_lat`], lng: record[`${side}_lng`] };
}

/** An offer's or a subscription's "HH:mm" on the twelve-hour clock ("01:05 م"). */
export const _formatTo12Hour: (time: string) => string = formatTo12HourText;

/** "HH:mm" of a time of day, each part with two digits. */
export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
