/*
 * Feeds decoded JSON values straight to the offer decoders, with no client in between. The first
 * group checks that one bad key falls back alone, without failing the record or touching its other
 * keys. The second checks how status, body shape and "success" together choose the kind of reply.
 */
import { describe, expect, it } from 'vitest';
import { decodeOffer, decodeOffersReply, type OfferRecord } from './offer-record';

/**
 * The keys that always have a value. The identity, category and seats are missing here because an
 * unusable value leaves them undefined.
 */
const DEFAULTS: OfferRecord = { coverage_area: '', price_per_month: '', times: [], notes: '' };

describe('decodeOffer', () => {
  it.each<[string, unknown, OfferRecord]>([
    [
      'a whole offer',
      {
        id: 4,
        category: 'school',
        coverage_area: 'المعادي',
        total_seats: 4,
        available_seats: 1,
        price_per_month: 1500.5,
        times: ['08:00', '14:30'],
        notes: 'x',
        lat: 30,
        lng: 31,
      },
      {
        id: 4,
        category: 'school',
        coverage_area: 'المعادي',
        total_seats: 4,
        available_seats: 1,
        price_per_month: '1500.5',
        times: ['08:00', '14:30'],
        notes: 'x',
      },
    ],
    ['a category outside the table', { category: 'music' }, DEFAULTS],
    ['"other"', { category: 'other' }, { ...DEFAULTS, category: 'other' }],
    [
      'a price written as text, kept as written',
      { price_per_month: '1500.50' },
      { ...DEFAULTS, price_per_month: '1500.50' },
    ],
    ['a price that is no figure', { price_per_month: { egp: 1 } }, DEFAULTS],
    ['an infinite price', { price_per_month: Number.POSITIVE_INFINITY }, DEFAULTS],
    [
      'seats as decimal text',
      { total_seats: ' 4 ', available_seats: '2.5' },
      { ...DEFAULTS, total_seats: 4, available_seats: 2.5 },
    ],
    ['seats that are no numbers', { total_seats: null, available_seats: 'NaN' }, DEFAULTS],
    ['a coverage area that is no text', { coverage_area: { x: 1 } }, DEFAULTS],
    ['notes as a number', { notes: 7 }, { ...DEFAULTS, notes: '7' }],
    [
      'times with other entries',
      { times: ['08:00', 7, null, '09:00'] },
      { ...DEFAULTS, times: ['08:00', '09:00'] },
    ],
    ['times that are no list', { times: '08:00' }, DEFAULTS],
    ['an identity as digits', { id: '42' }, { ...DEFAULTS, id: 42 }],
    ['an identity that is no integer', { id: -1.5 }, DEFAULTS],
  ])('%s', (_what, received, decoded) => {
    // toEqual treats an undefined key as absent, so a rejected category still equals DEFAULTS. It
    // does notice extra keys with a value: the whole offer passes only because lat and lng are
    // dropped.
    expect(decodeOffer(received)).toEqual(decoded);
  });

  // A list counts as no object even when its entry is a good offer, so the id 1 inside it is not
  // picked up.
  it.each([null, 'offer', 3, [{ id: 1 }]])('gives the offer of defaults for %o', (received) => {
    expect(decodeOffer(received)).toEqual(DEFAULTS);
  });

  // Object.freeze is shallow, so the list needs a freeze of its own; without it, times could still
  // be changed through a frozen offer.
  it('is frozen, its times too', () => {
    const offer = decodeOffer({ times: ['08:00'] });
    expect(Object.isFrozen(offer)).toBe(true);
    expect(Object.isFrozen(offer.times)).toBe(true);
  });
});

describe('decodeOffersReply', () => {
  // The checks run in order: status, body shape, then "success" being exactly true. So 201 is
  // refused whatever its body holds, and the text 'true' is refused too. In the first case 'x' and
  // null must go before decoding, or each would become an offer of defaults and the list would
  // hold three.
  it.each<[string, number, unknown, ReturnType<typeof decodeOffersReply>]>([
    [
      'the offers of a success',
      200,
      { success: true, offers: [{ id: 1 }, 'x', null] },
      { kind: 'offers', offers: [{ ...DEFAULTS, id: 1 }] },
    ],
    [
      'a success without a list',
      200,
      { success: true, offers: 'none' },
      { kind: 'offers', offers: [] },
    ],
    ['"success" false', 200, { success: false, offers: [{ id: 1 }] }, { kind: 'refused' }],
    ['"success" as text', 200, { success: 'true', offers: [] }, { kind: 'refused' }],
    ['another status', 201, { success: true, offers: [{ id: 1 }] }, { kind: 'refused' }],
    ['a body that is no object', 200, '<html>', { kind: 'unreadable' }],
    ['a list body', 200, [{ id: 1 }], { kind: 'unreadable' }],
  ])('%s', (_what, status, body, reply) => {
    expect(decodeOffersReply(status, body)).toEqual(reply);
  });
});
