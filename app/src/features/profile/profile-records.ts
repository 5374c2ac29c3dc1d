import { appConfig } from '@/core/config/app-config';
import { mediaUrl } from '@/core/http/media-url';
import {
  readList,
  readNumber,
  readOptionalText,
  readText,
  type JsonRecord,
} from '@/core/utils/json-readers';

// What the account screens show of the captain's profile record. Every value is read with
// its own default, so a record with missing, null or wrongly typed keys still renders.

/** A text to show, or the fallback when the key is missing, not text, or blank. */
export function shownText(record: JsonRecord, key: string, fallback: string): string {
  const value = readText(record, key);
  return value.trim() === '' ? fallback : value;
}

export interface ProfileHeader {
  readonly name: string;
  /** Percent-encoded address of the captain's photo, or the neutral placeholder. */
  readonly photoUrl: string;
  /** The average with exactly one decimal: 5 → "5.0". */
  readonly rating: string;
  readonly totalRatings: number;
  readonly carModel: string;
  readonly carColor: string;
  readonly carNumber: string;
}

const NOT_SET = 'غير محدد';

export function readProfileHeader(record: JsonRecord): ProfileHeader {
  const totalRatings = Math.trunc(readNumber(record, 'total_ratings', 0));
  return {
    name: shownText(record, 'full_name', 'اسم الكابتن'),
    photoUrl:
      mediaUrl(readOptionalText(record, 'personal_photo'), { encode: true }) ??
      appConfig.placeholderAvatarUrl,
    rating: readNumber(record, 'rating', 5).toFixed(1),
    totalRatings: Math.max(0, totalRatings),
    carModel: shownText(record, 'car_model', 'سيارة مجهولة'),
    carColor: shownText(record, 'car_color', NOT_SET),
    carNumber: shownText(record, 'car_number', NOT_SET),
  };
}

export interface DocumentBlock {
  /** Stable and unique within the screen. */
  readonly id: string;
  readonly caption: string;
  /** Percent-encoded address of the picture; absent when nothing was uploaded. */
  readonly url: string | undefined;
}

const FIXED_DOCUMENTS: ReadonlyArray<{ key: string; caption: string }> = [
  { key: 'id_card_front', caption: 'صورة الهوية (أمام)' },
  { key: 'id_card_back', caption: 'صورة الهوية (خلف)' },
  { key: 'driving_license', caption: 'رخصة القيادة' },
];

/** The identity card's two sides, the licence, then every car photo in its order. */
export function documentBlocks(record: JsonRecord): DocumentBlock[] {
  const fixed = FIXED_DOCUMENTS.map(({ key, caption }) => ({
    id: key,
    caption,
    url: mediaUrl(readOptionalText(record, key), { encode: true }),
  }));
  // A "car_photos" that is not a list adds nothing; an element that is not a path keeps its
  // place (and its number) as an empty box.
  const cars = readList(record, 'car_photos').map((path, index) => ({
    id: `car_photo_${index}`,
    caption: `صورة السيارة ${index + 1}`,
    url: mediaUrl(path, { encode: true }),
  }));
  return [...fixed, ...cars];
}
