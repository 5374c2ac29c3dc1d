/*
 * Feeds the subscription decoders whole, damaged and wrongly typed input and pins the exact record
 * that results. Expected records are the shared defaults plus the keys that survive decoding, so
 * one bad field must cost that field alone and not the record. Lists and stored trip children go
 * through the same field rules, with filtering and a phase added.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSubscription,
  decodeSubscriptionList,
  decodeTripChild,
  type SubscriptionRecord,
} from './subscription-record';

const UNKNOWN = 'موقع غير معروف';
const DEFAULTS: SubscriptionRecord = { category: 'other' };
/**
 * Both longitude and text edges sit in here: -180 is the inclusive limit and must survive, and the
 * placeholder address passes as ordinary nonblank text. Only the earning changes form, from 800.5
 * to '800.5'.
 */
const WHOLE = {
  id: 7,
  category: 'lesson',
  child_name: 'مريم',
  mother_name: 'هدى',
  pickup_address: 'المعادي',
  pickup_lat: 30.05,
  pickup_lng: 31.2,
  dropoff_address: UNKNOWN,
  dropoff_lat: -29.9,
  dropoff_lng: -180,
  net_earning: 800.5,
  time_preference: '07:30',
} as const;

describe('decodeSubscription', () => {
  // 2 ** 53 is one past the largest safe integer, so neighbouring identities could no longer be
  // told apart. '1e400' is valid number syntax but overflows to Infinity, which is why it stands
  // beside 'NaN'.
  it.each<[string, unknown, SubscriptionRecord]>([
    ['a whole record', WHOLE, { ...WHOLE, net_earning: '800.5' }],
    ['an identity as digits', { id: ' 12 ' }, { ...DEFAULTS, id: 12 }],
    ['an identity with letters', { id: '12a' }, DEFAULTS],
    ['a fractional identity', { id: 1.5 }, DEFAULTS],
    ['an identity past the exact integers', { id: 2 ** 53 }, DEFAULTS],
    ['a category outside the table', { category: 'music' }, DEFAULTS],
    ['a category that is no text', { category: ['school'] }, DEFAULTS],
    ['"other" itself', { category: 'other' }, DEFAULTS],
    [
      'coordinates as decimal text',
      { pickup_lat: '30.05', pickup_lng: ' 31.2 ' },
      { ...DEFAULTS, pickup_lat: 30.05, pickup_lng: 31.2 },
    ],
    [
      'coordinates out of range',
      { pickup_lat: 91, pickup_lng: -180.5, dropoff_lat: -90.01, dropoff_lng: 181 },
      DEFAULTS,
    ],
    [
      'huge and non-finite coordinates',
      { pickup_lat: 1e300, pickup_lng: '1e400', dropoff_lat: 'NaN', dropoff_lng: 'Infinity' },
      DEFAULTS,
    ],
    [
      'coordinates that are no numbers',
      { pickup_lat: 'north', pickup_lng: true, dropoff_lat: null, dropoff_lng: { lat: 1 } },
      DEFAULTS,
    ],
    [
      'blank and wrongly typed texts',
      { child_name: '  ', mother_name: 5, pickup_address: '', time_preference: null },
      DEFAULTS,
    ],
    ['an earning as text', { net_earning: '1200' }, { ...DEFAULTS, net_earning: '1200' }],
    ['an earning that is no figure', { net_earning: { amount: 5 } }, DEFAULTS],
    ['an empty earning', { net_earning: '' }, DEFAULTS],
  ])('%s', (_what, received, decoded) => {
    expect(decodeSubscription(received)).toEqual(decoded);
  });

  it.each([null, 'x', 42, [], [{ id: 1 }], new Date(0)])(
    'gives the record of defaults for %o',
    (received) => {
      expect(decodeSubscription(received)).toEqual(DEFAULTS);
    },
  );

  it('is frozen, and reads only the own keys of the object', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // The id of 5 inside it must not surface.
    const received = JSON.parse('{"__proto__": {"id": 5}, "child_name": "ليلى"}') as unknown;
    const record = decodeSubscription(received);
    expect(record).toEqual({ ...DEFAULTS, child_name: 'ليلى' });
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('keeps the records of a list and leaves the rest out', () => {
    expect(decodeSubscriptionList([{ id: 1 }, 'x', null, [2], { id: 3 }])).toEqual([
      { ...DEFAULTS, id: 1 },
      { ...DEFAULTS, id: 3 },
    ]);
    // A lone object is not wrapped into a list of one.
    expect(decodeSubscriptionList({ id: 1 })).toEqual([]);
  });
});

describe('decodeTripChild', () => {
  it.each([
    ['a known phase', { id: 1, phase: 'pickedUp' }, 'pickedUp'],
    ['an unknown phase', { id: 1, phase: 'flying' }, 'waiting'],
    ['no phase', { id: 1 }, 'waiting'],
    ['a phase of the wrong type', { id: 1, phase: 3 }, 'waiting'],
  ])('reads %s', (_what, stored, phase) => {
    expect(decodeTripChild(stored)).toEqual({ ...DEFAULTS, id: 1, phase });
  });

  it('reads back what it stored, whatever arrived', () => {
    const received = {
      id: '4',
      category: 'school',
      child_name: 'سارة',
      pickup_lat: '30.1',
      pickup_lng: 500,
      net_earning: 300,
      extra: { nested: [1, 2] },
      phase: 'headingToDropoff',
    };
    // The out-of-range longitude 500 and the unlisted key are dropped, '4' becomes 4 and 300
    // becomes '300'. Decoding that stored form again must change nothing.
    const child = decodeTripChild(received);
    expect(decodeTripChild(JSON.parse(JSON.stringify(child)))).toEqual(child);
    expect(child).toEqual({
      id: 4,
      category: 'school',
      child_name: 'سارة',
      pickup_lat: 30.1,
      net_earning: '300',
      phase: 'headingToDropoff',
    });
  });
});
