// What the five steps of the application collect, and what each needs before the wizard moves on.
import type { PickedImage } from '@/core/platform/ports';

export const STEP_COUNT = 5;

export type TextKey =
  | 'fullName'
  | 'nationalId'
  | 'phone'
  | 'altPhone'
  | 'address'
  | 'password'
  | 'carMake'
  | 'carModel'
  | 'carColor'
  | 'carPlate';

export type PhotoKey =
  | 'idCardFront'
  | 'idCardBack'
  | 'drivingLicense'
  | 'carLicenseFront'
  | 'carLicenseBack'
  | 'personalPhoto'
  | 'carFront'
  | 'carBack'
  | 'carLeft'
  | 'carRight';

export type Texts = Readonly<Record<TextKey, string>>;
export type Photos = Readonly<Record<PhotoKey, PickedImage | null>>;

export const NO_TEXTS: Texts = {
  fullName: '',
  nationalId: '',
  phone: '',
  altPhone: '',
  address: '',
  password: '',
  carMake: '',
  carModel: '',
  carColor: '',
  carPlate: '',
};

export const NO_PHOTOS: Photos = {
  idCardFront: null,
  idCardBack: null,
  drivingLicense: null,
  carLicenseFront: null,
  carLicenseBack: null,
  personalPhoto: null,
  carFront: null,
  carBack: null,
  carLeft: null,
  carRight: null,
};

/** The identity card is taken with the camera there and then; the others come from the gallery. */
export const LIVE_PHOTOS: ReadonlySet<PhotoKey> = new Set(['idCardFront', 'idCardBack']);

const STEP_CHECKS: readonly { passes(texts: Texts, photos: Photos): boolean; message: string }[] = [
  {
    // As typed: a name of spaces passes here and is sent trimmed.
    passes: (t) => t.fullName !== '' && t.nationalId !== '' && t.phone !== '' && t.password !== '',
    message: 'يرجى تعبئة الحقول الأساسية في الخطوة الأولى',
  },
  {
    passes: (t) => t.carMake !== '' && t.carModel !== '' && t.carPlate !== '',
    message: 'يرجى تعبئة بيانات السيارة الأساسية',
  },
  {
    passes: (_t, p) => p.idCardFront !== null && p.idCardBack !== null,
    message: 'يرجى التقاط صور بطاقة الرقم القومي',
  },
  {
    passes: (_t, p) => p.personalPhoto !== null,
    message: 'يرجى إضافة صورتك الشخصية',
  },
  {
    passes: (_t, p) =>
      p.carFront !== null && p.carBack !== null && p.carLeft !== null && p.carRight !== null,
    message: 'يرجى التقاط جميع صور السيارة من الاتجاهات الأربعة',
  },
];

/**
 * What keeps the captain on a step (counted from 0): the notice to show, or null when she may
 * move on.
 */
export function stepProblem(step: number, texts: Texts, photos: Photos): string | null {
  const check = STEP_CHECKS[step];
  return check && !check.passes(texts, photos) ? check.message : null;
}
