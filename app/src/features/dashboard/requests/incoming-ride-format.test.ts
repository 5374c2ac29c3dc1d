/*
 * Checks how a ride request record, as loosely typed JSON, becomes the texts on the request card,
 * and how a typed fare is read back. Two small helpers first pass each record through
 * `rideRequestView`, so the cases cover that reading step and the formatting together. Most cases
 * feed in missing, wrongly typed, oversized or out-of-range values and expect a default or a "--"
 * in place of a broken text. The rest pin the distance rounding, the accepted ways to write a
 * fare, and the identity that tells one request from another.
 */
import { describe, expect, it } from 'vitest';
import { distanceInMeters } from '@/core/utils/geo';
import { rideRequestView } from '@/core/ride/records/ride-request';
import type { JsonRecord } from '@/core/utils/json-readers';
import {
  describeRideRequest as describeView,
  distanceText,
  parseOfferFare,
  rideRequestIdentity as identityOf,
  type CaptainPosition,
} from './incoming-ride-format';

// The card's texts of a request record as dispatch pushed it.
const describeRideRequest = (record: JsonRecord, captain: CaptainPosition | null | undefined) =>
  describeView(rideRequestView(record), captain);
/**
 * Makes the view anew on each call, so two calls agree only if the identity follows the record and
 * not the call.
 */
const rideRequestIdentity = (record: JsonRecord) => identityOf(rideRequestView(record));

// Tahrir Square to Cairo Tower and the captain a few streets away, all in Cairo.
const TAHRIR = { lat: 30.0444, lng: 31.2357 };
const TOWER = { lat: 30.0459, lng: 31.2243 };
/**
 * The captain's position spells out latitude and longitude, while the points inside a request use
 * lat and lng.
 */
const CAPTAIN = { latitude: 30.0626, longitude: 31.2497 };
/**
 * Expected distances come from the shared distance helper: metres over 1000, to one decimal. They
 * prove which two points were measured, not that the helper is right.
 */
const km = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  (distanceInMeters(a.lat, a.lng, b.lat, b.lng) / 1000).toFixed(1);

describe('describeRideRequest', () => {
  it('reads a full request', () => {
    // The pickup latitude is given as text on purpose: coordinates may arrive as strings and must
    // still be measured.
    const view = describeRideRequest(
      {
        passenger_id: 'p1',
        passenger_name: 'منى علي',
        passenger_rating: 4.8,
        price: 45,
        payment_method: 'wallet',
        pickup: { lat: String(TAHRIR.lat), lng: TAHRIR.lng },
        dropoff: TOWER,
        pickup_location: 'ميدان التحرير',
        dropoff_location: 'برج القاهرة',
        options: { ac: true, quiet: true, kids: true },
        notes: 'أنا أمام البوابة',
      },
      CAPTAIN,
    );
    // The chips come in the card's own order (quiet, ac, kids), although the record lists ac
    // first.
    expect(view).toEqual({
      passengerName: 'منى علي',
      rating: '4.8',
      fareText: '45 ج.م',
      offerText: '45',
      payment: 'card',
      chips: [
        { key: 'quiet', label: 'هدوء' },
        { key: 'ac', label: 'مكيف' },
        { key: 'kids', label: 'أطفال' },
      ],
      note: 'أنا أمام البوابة',
      fullNote: 'أنا أمام البوابة',
      pickupAddress: 'ميدان التحرير',
      dropoffAddress: 'برج القاهرة',
      tripDistance: `${km(TAHRIR, TOWER)} كم`,
      pickupDistance: `${km({ lat: CAPTAIN.latitude, lng: CAPTAIN.longitude }, TAHRIR)} كم`,
    });
    // A literal figure, independent of `km`: about 167 m north-south and 1,098 m east-west give
    // some 1,110 m, shown as 1.1.
    expect(view.tripDistance).toBe('1.1 كم');
  });

  it('gives every missing key its default', () => {
    // A missing price gives two different zeros: '0.0' in the fare text but '0' in the price
    // field.
    expect(describeRideRequest({}, null)).toEqual({
      passengerName: 'العميل',
      rating: undefined,
      fareText: '0.0 ج.م',
      offerText: '0',
      payment: 'cash',
      chips: [],
      note: undefined,
      fullNote: undefined,
      pickupAddress: 'الموقع الحالي',
      dropoffAddress: 'الوجهة المحددة',
      tripDistance: '-- كم',
      pickupDistance: '-- كم',
    });
  });

  // A price that is there but no number is not a missing one: it shows "--" (never a fare of 0).
  it.each([
    { case: 'null values', value: null, fareText: '0.0 ج.م', offerText: '0' },
    { case: 'blank texts', value: '  ', fareText: '0.0 ج.م', offerText: '0' },
    { case: 'records', value: { x: 1 }, fareText: '-- ج.م', offerText: '' },
  ])('treats $case like missing ones', ({ value, fareText, offerText }) => {
    // One bad value goes into every text field at once, so each must fall back to its default
    // without help from the others.
    const view = describeRideRequest(
      {
        passenger_name: value,
        passenger_rating: value,
        price: value,
        notes: value,
        pickup_location: value,
        dropoff_location: value,
      },
      null,
    );
    expect(view).toMatchObject({
      passengerName: 'العميل',
      rating: undefined,
      fareText,
      offerText,
      note: undefined,
      fullNote: undefined,
      pickupAddress: 'الموقع الحالي',
      dropoffAddress: 'الوجهة المحددة',
    });
  });

  it('shows a price given as text as it came', () => {
    const view = describeRideRequest({ price: '52.50' }, null);
    // The trailing zero survives, so the text is not turned into a number and back, which would
    // give 52.5.
    expect(view.fareText).toBe('52.50 ج.م');
    expect(view.offerText).toBe('52.50');
  });

  it.each([
    { method: undefined, payment: 'cash' },
    { method: 'cash', payment: 'cash' },
    { method: 'wallet', payment: 'card' },
    { method: 'WALLET', payment: 'cash' },
    { method: 7, payment: 'cash' },
  ])('payment method $method is $payment', ({ method, payment }) => {
    // Only the exact lower-case 'wallet' counts as card; anything else, even another type, falls
    // back to cash.
    expect(describeRideRequest({ payment_method: method }, null).payment).toBe(payment);
  });

  it.each([
    { options: undefined, chips: [] },
    { options: { ac: false, quiet: false, kids: false }, chips: [] },
    { options: { kids: true, quiet: true }, chips: ['هدوء', 'أطفال'] },
    { options: { ac: true, kids: 'true', quiet: 1 }, chips: ['مكيف'] },
    { options: [true, true, true], chips: [] },
  ])('options $options show chips $chips', ({ options, chips }) => {
    // An option needs a real `true`: 'true' as text and 1 show no chip, and a list has no named
    // options at all.
    const view = describeRideRequest({ options }, null);
    expect(view.chips.map((chip) => chip.label)).toEqual(chips);
  });

  it.each([
    {
      case: 'no pickup',
      request: { dropoff: TOWER },
      captain: CAPTAIN,
      trip: '--',
      toPickup: '--',
    },
    {
      case: 'no dropoff',
      request: { pickup: TAHRIR },
      captain: CAPTAIN,
      trip: '--',
      toPickup: 'km',
    },
    {
      case: 'a pickup latitude of exactly 0',
      request: { pickup: { lat: 0, lng: 31.2 }, dropoff: TOWER },
      captain: CAPTAIN,
      trip: '--',
      toPickup: '--',
    },
    {
      case: 'no captain position',
      request: { pickup: TAHRIR, dropoff: TOWER },
      captain: undefined,
      trip: 'km',
      toPickup: '--',
    },
    {
      case: 'a captain at longitude 0',
      request: { pickup: TAHRIR, dropoff: TOWER },
      captain: { latitude: 30, longitude: 0 },
      trip: 'km',
      toPickup: '--',
    },
    {
      case: 'unreadable coordinates',
      request: { pickup: { lat: 'north', lng: 31.2 }, dropoff: 'tower' },
      captain: CAPTAIN,
      trip: '--',
      toPickup: '--',
    },
    {
      case: 'a pickup latitude of 1.7e308',
      request: { pickup: { lat: 1.7e308, lng: 31.2 }, dropoff: TOWER },
      captain: CAPTAIN,
      trip: '--',
      toPickup: '--',
    },
    {
      case: 'a dropoff longitude of 1e12',
      request: { pickup: TAHRIR, dropoff: { lat: 30, lng: 1e12 } },
      captain: CAPTAIN,
      trip: '--',
      toPickup: 'km',
    },
    {
      case: 'a pickup latitude just past the pole, as text',
      request: { pickup: { lat: '90.0001', lng: 31.2 }, dropoff: TOWER },
      captain: CAPTAIN,
      trip: '--',
      toPickup: '--',
    },
    {
      case: 'a captain position off the earth',
      request: { pickup: TAHRIR, dropoff: TOWER },
      captain: { latitude: 30, longitude: -181 },
      trip: 'km',
      toPickup: '--',
    },
    {
      case: 'points at the edges of the earth',
      request: { pickup: { lat: -90, lng: 180 }, dropoff: { lat: 90, lng: -180 } },
      captain: CAPTAIN,
      trip: 'km',
      toPickup: 'km',
    },
  ])('$case', ({ request, captain, trip, toPickup }) => {
    // The pickup is an end of both distances, so a bad one blanks both. A bad dropoff blanks only
    // the trip, a bad captain position only the way to the pickup. A coordinate of 0 counts as
    // absent, while exactly ±90 and ±180 are still accepted.
    const view = describeRideRequest(request, captain);
    // In the table 'km' stands for any figure with one decimal, since these cases ask whether a
    // distance is shown, not which one.
    const expectDistance = (text: string, expected: string) =>
      expected === '--' ? expect(text).toBe('-- كم') : expect(text).toMatch(/^\d+\.\d كم$/);
    expectDistance(view.tripDistance, trip);
    expectDistance(view.pickupDistance, toPickup);
  });
});

describe('passenger texts on the card', () => {
  // This letter is one UTF-16 unit, so the string's length equals the number of letters and the
  // caps can be compared directly.
  const huge = 'ب'.repeat(100_000);

  it.each([
    ['passenger_name', 'passengerName', 300],
    ['pickup_location', 'pickupAddress', 300],
    ['dropoff_location', 'dropoffAddress', 300],
    ['notes', 'note', 1_000],
    ['notes', 'fullNote', 4_000],
    ['passenger_rating', 'rating', 300],
  ] as const)('"%s" of 100,000 characters shows as %s, cut at %i with "…"', (key, field, cap) => {
    const request = { [key]: huge };
    const shown = describeRideRequest(request, CAPTAIN)[field];
    // The ellipsis comes on top of the cap: a name cut at 300 is 301 characters long.
    expect(shown).toBe('ب'.repeat(cap) + '…');
    // What is held (and sent back with an offer) stays whole.
    expect(request[key]).toHaveLength(100_000);
  });

  it('shows a text at the limit as it is', () => {
    // Exactly 1,000 letters stay 1,000; a cut text would measure 1,001 with its ellipsis.
    expect(describeRideRequest({ notes: 'ن'.repeat(1_000) }, null).note).toHaveLength(1_000);
  });
});

describe('a price that is no number', () => {
  it.each([
    ['text', 'abc'],
    ['NaN as text', 'NaN'],
    ['infinity as text', 'Infinity'],
    ['a number too big for a double', '1e999'],
    ['a list', [45]],
    ['true', true],
  ])('%s shows "--" as the fare and an empty price field', (_, price) => {
    // The list and `true` matter because `Number([45])` is 45 and `Number(true)` is 1: a bare
    // conversion would show them as real fares.
    const view = describeRideRequest({ price }, CAPTAIN);
    expect(view.fareText).toBe('-- ج.م');
    expect(view.offerText).toBe('');
  });

  it.each([
    [45, '45 ج.م'],
    ['45.5', '45.5 ج.م'],
    [0, '0 ج.م'],
  ])('a numeric price %j still shows as it came', (price, fareText) => {
    // A price of 0 that was really sent shows '0', unlike a missing one, which shows '0.0'.
    expect(describeRideRequest({ price }, CAPTAIN).fareText).toBe(fareText);
  });
});

describe('distanceText', () => {
  it('rounds to one decimal', () => {
    // One degree of latitude on the 6,378,137 m sphere is 111.3195 km.
    expect(distanceText({ latitude: 1, longitude: 30 }, { latitude: 2, longitude: 30 })).toBe(
      '111.3',
    );
  });

  it('shows 0.0 for the same point', () => {
    const here = { latitude: 30.1, longitude: 31.2 };
    expect(distanceText(here, here)).toBe('0.0');
  });
});

describe('parseOfferFare', () => {
  it.each([
    ['12.5', 12.5],
    [' 30 ', 30],
    ['١٢٫٥', 12.5],
    ['۴۵', 45],
    ['.5', 0.5],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['12,5', null],
    ['Infinity', null],
    ['1e3', null],
    ['0x10', null],
  ])('%j → %j', (text, fare) => {
    // Arabic-Indic and Persian digits and the Arabic decimal sign are read like Latin ones.
    // `Number` alone would accept 'Infinity', '1e3' and '0x10', so the null expected for them asks
    // for a stricter check of the text. Zero and negative fares are no offer either.
    expect(parseOfferFare(text)).toBe(fare);
  });
});

describe('rideRequestIdentity', () => {
  it('is the passenger id, a number in its text form', () => {
    expect(rideRequestIdentity({ passenger_id: 'p_77' })).toBe('p_77');
    // A numeric id becomes text, so 42 and '42' name the same passenger.
    expect(rideRequestIdentity({ passenger_id: 42 })).toBe('42');
  });

  it('without an id, stays the same for the same request and differs between requests', () => {
    // Frozen, so an identity cannot be kept by writing it onto the record.
    const first = Object.freeze({ price: 30 });
    // A null id counts as none, and the price equals the first one's, so the price cannot be what
    // tells the two apart.
    const second = { price: 30, passenger_id: null };
    expect(rideRequestIdentity(first)).toBe(rideRequestIdentity(first));
    expect(rideRequestIdentity(second)).toBe(rideRequestIdentity(second));
    expect(rideRequestIdentity(first)).not.toBe(rideRequestIdentity(second));
  });
});
