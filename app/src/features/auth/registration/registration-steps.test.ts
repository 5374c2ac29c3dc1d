/*
 * Checks which entries stepProblem demands at each wizard step and which message it gives when one
 * is missing. The tests start from the smallest set of texts and photos that passes everywhere,
 * then blank one entry at a time. That way a failure points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import { fakeImage } from '@/core/platform/testing';
import {
  NO_PHOTOS,
  NO_TEXTS,
  type Photos,
  STEP_COUNT,
  stepProblem,
  type Texts,
} from './registration-steps';

const photo = fakeImage();

/** The least each step needs: the optional entries (alternative phone, address, colour, licences) stay empty. */
const LEAST_TEXTS: Texts = {
  ...NO_TEXTS,
  fullName: 'سارة محمد',
  nationalId: '29801011234567',
  phone: '01012345678',
  password: 'secret1',
  carMake: 'تويوتا',
  carModel: 'كورولا',
  carPlate: 'أ ب ج 123',
};
/**
 * The three licence photos stay null, which makes them optional as far as stepProblem is
 * concerned.
 */
const LEAST_PHOTOS: Photos = {
  ...NO_PHOTOS,
  idCardFront: photo,
  idCardBack: photo,
  personalPhoto: photo,
  carFront: photo,
  carBack: photo,
  carLeft: photo,
  carRight: photo,
};

const FIRST = 'يرجى تعبئة الحقول الأساسية في الخطوة الأولى';
const CAR = 'يرجى تعبئة بيانات السيارة الأساسية';
const ID_CARD = 'يرجى التقاط صور بطاقة الرقم القومي';
const PERSONAL = 'يرجى إضافة صورتك الشخصية';
const CAR_PHOTOS = 'يرجى التقاط جميع صور السيارة من الاتجاهات الأربعة';

describe('stepProblem', () => {
  // Also guards the optional entries: making one of them required would stop a step here.
  it('lets the least complete application through every step', () => {
    for (let step = 0; step < STEP_COUNT; step++) {
      expect(stepProblem(step, LEAST_TEXTS, LEAST_PHOTOS)).toBeNull();
    }
  });

  // Each row blanks one entry and names the step, counted from 0, that must object. Step 4 has a
  // row for each car side, so checking only some of them would fail.
  it.each<[number, Partial<Texts>, Partial<Photos>, string]>([
    [0, { fullName: '' }, {}, FIRST],
    [0, { nationalId: '' }, {}, FIRST],
    [0, { phone: '' }, {}, FIRST],
    [0, { password: '' }, {}, FIRST],
    [1, { carMake: '' }, {}, CAR],
    [1, { carModel: '' }, {}, CAR],
    [1, { carPlate: '' }, {}, CAR],
    [2, {}, { idCardFront: null }, ID_CARD],
    [2, {}, { idCardBack: null }, ID_CARD],
    [3, {}, { personalPhoto: null }, PERSONAL],
    [4, {}, { carFront: null }, CAR_PHOTOS],
    [4, {}, { carBack: null }, CAR_PHOTOS],
    [4, {}, { carLeft: null }, CAR_PHOTOS],
    [4, {}, { carRight: null }, CAR_PHOTOS],
  ])('stops step %i without %j%j', (step, texts, photos, message) => {
    const t = { ...LEAST_TEXTS, ...texts };
    const p = { ...LEAST_PHOTOS, ...photos };
    expect(stepProblem(step, t, p)).toBe(message);
    // Only that step: the others still pass with the same entries.
    for (let other = 0; other < STEP_COUNT; other++) {
      // Clearing carMake, for instance, stops step 1 while steps 0, 2, 3 and 4 still return null.
      if (other !== step) expect(stepProblem(other, t, p)).toBeNull();
    }
  });

  // Trimming happens only when the request body is built, so a name of three spaces passes here
  // and would be sent as "".
  it('checks the entries as typed: spaces count as filled', () => {
    const spaces = { ...LEAST_TEXTS, fullName: '   ', carPlate: ' ' };
    expect(stepProblem(0, spaces, LEAST_PHOTOS)).toBeNull();
    expect(stepProblem(1, spaces, LEAST_PHOTOS)).toBeNull();
  });
});
