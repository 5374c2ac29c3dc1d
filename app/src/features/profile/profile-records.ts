import { appConfig } from '@/core/config/app-config';
import { mediaUrl } from '@/core/http/media-url';
import type { CaptainProfile } from '@/core/captain/records/captain-profile';

// What the account screens show of the captain's profile record.

/** A text to show, or the fallback when it is blank. */
export function shownText(value: string, fallback: string): string {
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

export function readProfileHeader(profile: CaptainProfile): ProfileHeader {
  return {
    name: shownText(profile.fullName, 'اسم الكابتن'),
    photoUrl: mediaUrl(profile.personalPhoto, { encode: true }) ?? appConfig.placeholderAvatarUrl,
    rating: profile.rating.toFixed(1),
    totalRatings: Math.max(0, profile.totalRatings),
    carModel: shownText(profile.carModel, 'سيارة مجهولة'),
    carColor: shownText(profile.carColor, NOT_SET),
    carNumber: shownText(profile.carNumber, NOT_SET),
  };
}

export interface DocumentBlock {
  /** Stable and unique within the screen. */
  readonly id: string;
  readonly caption: string;
  /** Percent-encoded address of the picture; absent when nothing was uploaded. */
  readonly url: string | undefined;
}

const FIXED_DOCUMENTS: ReadonlyArray<{
  id: string;
  key: 'idCardFront' | 'idCardBack' | 'drivingLicense';
  caption: string;
}> = [
  { id: 'id_card_front', key: 'idCardFront', caption: 'صورة الهوية (أمام)' },
  { id: 'id_card_back', key: 'idCardBack', caption: 'صورة الهوية (خلف)' },
  { id: 'driving_license', key: 'drivingLicense', caption: 'رخصة القيادة' },
];

/** The identity card's two sides, the licence, then every car photo in its order. */
export function documentBlocks(profile: CaptainProfile): DocumentBlock[] {
  const fixed = FIXED_DOCUMENTS.map(({ id, key, caption }) => ({
    id,
    caption,
    url: mediaUrl(profile[key], { encode: true }),
  }));
  // An element that was not a path keeps its place (and its number) as an empty box.
  const cars = profile.carPhotos.map((path, index) => ({
    id: `car_photo_${index}`,
    caption: `صورة السيارة ${index + 1}`,
    url: mediaUrl(path, { encode: true }),
  }));
  return [...fixed, ...cars];
}
