/*
 * Checks both ways a captain profile comes in: decoded from a backend record, and recognised when
 * it is already decoded. The decoder takes any value and falls back field by field, so its cases
 * pair odd input with the profile expected from it. The recogniser converts nothing and answers
 * only yes or no, so its cases include values the decoder would have accepted.
 */
import { describe, expect, it } from 'vitest';
import { decodeCaptainProfile, EMPTY_CAPTAIN_PROFILE, isCaptainProfile } from './captain-profile';

/**
 * What each field becomes when its key is missing or unusable. The rating falls back to 5, not 0
 * like the other numbers, and phone1 stays undefined where the other texts become "".
 */
const DEFAULTS = {
  id: '',
  fullName: '',
  phone: '',
  phone1: undefined,
  personalPhoto: '',
  rating: 5,
  totalRatings: 0,
  carMake: '',
  carModel: '',
  carColor: '',
  carPlate: '',
  carNumber: '',
  walletBalance: 0,
  idCardFront: '',
  idCardBack: '',
  drivingLicense: '',
  carPhotos: [],
};

describe('decodeCaptainProfile', () => {
  it('reads a good record', () => {
    // Two values test what is left alone or left out: the trailing space in car_number must
    // survive, and password is a key the profile does not know.
    const profile = decodeCaptainProfile({
      id: 'cap_1',
      full_name: 'سارة أحمد',
      phone: '+201000000001',
      phone1: '+201000000002',
      personal_photo: '/media/p.jpg',
      rating: 4.8,
      total_ratings: 126,
      car_make: 'تويوتا',
      car_model: 'كورولا',
      car_color: 'أبيض',
      car_plate: 'أ ب ج 1234',
      car_number: 'أ ب ج 1234 ',
      wallet_balance: -12.5,
      id_card_front: '/d/front.png',
      id_card_back: '/d/back.png',
      driving_license: '/d/licence.png',
      car_photos: ['/c/1.png', '/c/2.png'],
      password: 'never kept',
    });
    // toEqual rejects a surplus key that has a value, so a password carried over would fail here;
    // toMatchObject would let it pass.
    expect(profile).toEqual({
      id: 'cap_1',
      fullName: 'سارة أحمد',
      phone: '+201000000001',
      phone1: '+201000000002',
      personalPhoto: '/media/p.jpg',
      rating: 4.8,
      totalRatings: 126,
      carMake: 'تويوتا',
      carModel: 'كورولا',
      carColor: 'أبيض',
      carPlate: 'أ ب ج 1234',
      carNumber: 'أ ب ج 1234 ',
      walletBalance: -12.5,
      idCardFront: '/d/front.png',
      idCardBack: '/d/back.png',
      drivingLicense: '/d/licence.png',
      carPhotos: ['/c/1.png', '/c/2.png'],
    });
    // Freezing is shallow, so the photo list has to be checked apart from the profile that holds
    // it.
    expect(Object.isFrozen(profile) && Object.isFrozen(profile.carPhotos)).toBe(true);
    expect(isCaptainProfile(profile)).toBe(true);
  });

  // Numeric text is read as a number ('4.75' gives 4.75), but a number is not turned into text, so
  // car_number 1234 becomes "". A count is cut, not rounded: 12.9 gives 12. Photos fall back one
  // by one, so six items in give six out with the bad ones as "" in their places; a value that is
  // no array gives an empty list.
  it.each<[string, unknown, object]>([
    ['an empty record', {}, DEFAULTS],
    ['a list', [{ full_name: 'x' }], DEFAULTS],
    ['null', null, DEFAULTS],
    [
      'nulls everywhere',
      {
        full_name: null,
        phone1: null,
        personal_photo: null,
        rating: null,
        total_ratings: null,
        car_model: null,
        wallet_balance: null,
        car_photos: null,
      },
      DEFAULTS,
    ],
    [
      'wrong types',
      {
        id: 7,
        full_name: 42,
        phone: 201000000001,
        phone1: ['+20'],
        personal_photo: { path: '/x.png' },
        rating: 'excellent',
        total_ratings: [3],
        car_model: true,
        car_color: ['red'],
        car_number: 1234,
        wallet_balance: { egp: 5 },
        id_card_front: 3,
        car_photos: 'x',
      },
      DEFAULTS,
    ],
    [
      'a rating and count as text',
      { rating: '4.75', total_ratings: '12' },
      { rating: 4.75, totalRatings: 12 },
    ],
    ['a fractional count', { total_ratings: 12.9 }, { totalRatings: 12 }],
    ['a balance as text', { wallet_balance: '75.5' }, { walletBalance: 75.5 }],
    ['NaN texts', { rating: 'NaN', wallet_balance: 'NaN' }, { rating: 5, walletBalance: 0 }],
    ['a huge balance', { wallet_balance: 1e308 }, { walletBalance: 1e308 }],
    [
      'car photos that are not all paths',
      { car_photos: ['/c/1.png', '', null, 5, { p: 1 }, '/c/2.png'] },
      { carPhotos: ['/c/1.png', '', '', '', '', '/c/2.png'] },
    ],
    ['car photos as an object', { car_photos: { 0: '/c/1.png' } }, { carPhotos: [] }],
  ])('%s', (_name, record, expected) => {
    // Rows name just the fields they are about and the rest go unchecked. Arrays are still
    // compared whole, so a lost or extra photo fails.
    expect(decodeCaptainProfile(record)).toMatchObject(expected);
  });
});

describe('isCaptainProfile', () => {
  // The clone is no longer frozen, so the check has to rest on shape alone. The backend's record
  // fails because its keys are spelt differently (full_name, not fullName), and the rating '5'
  // fails although the decoder would read it as 5.
  it.each<[string, unknown, boolean]>([
    ['the empty profile', EMPTY_CAPTAIN_PROFILE, true],
    [
      'a copy of a decoded one (as the navigation gives it back)',
      structuredClone(decodeCaptainProfile({ full_name: 'منى' })),
      true,
    ],
    ['a record as the backend sends it', { full_name: 'منى', wallet_balance: 5 }, false],
    ['a profile with a field of the wrong type', { ...EMPTY_CAPTAIN_PROFILE, rating: '5' }, false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isCaptainProfile(value)).toBe(expected);
  });
});
