/*
 * Checks how an untyped ride request becomes the frozen view that the screens read. Tables of
 * single wrong values fix the default or marker of each key, and generated input then checks the
 * rules that must hold for any value: no exception, finite fares, and points that are on the earth
 * or null. The last test covers the cache in front of the decoder, which is keyed by the identity
 * of the record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isLngLatOnEarth } from '@/core/utils/geo-point';
import { decodeRideRequest, rideRequestView, type RideRequestView } from './ride-request';

/**
 * Price and coordinates come partly as texts and partly as numbers, because both forms must decode
 * to the same kind of value.
 */
const FULL = {
  passenger_id: 'p1',
  id: 'r9',
  passenger_name: 'منى علي',
  passenger_rating: 4.8,
  passenger_photo: '/uploads/p1.jpg',
  price: '45.5',
  payment_method: 'wallet',
  options: { ac: true, quiet: false, kids: true },
  notes: 'أمام البوابة',
  pickup_location: 'ميدان التحرير',
  dropoff_location: 'برج القاهرة',
  pickup: { lat: '30.0444', lng: 31.2357 },
  dropoff: { lat: 30.0459, lng: '31.2243' },
};

/**
 * A missing price gives a fare of 0 for arithmetic, but askedFare keeps "missing" so that it can
 * be told from a real price of 0.
 */
const DEFAULTS: RideRequestView = {
  passengerId: undefined,
  rideId: undefined,
  passengerName: undefined,
  passengerRating: undefined,
  passengerPhoto: undefined,
  askedFare: 'missing',
  priceText: undefined,
  fare: 0,
  paymentMethod: 'cash',
  options: { quiet: false, ac: false, kids: false },
  notes: '',
  pickupLocation: '',
  dropoffLocation: '',
  pickup: { lat: 0, lng: 0 },
  dropoff: { lat: 0, lng: 0 },
};

describe('decodeRideRequest', () => {
  it('reads every key of a full request', () => {
    // The rating goes from the number 4.8 to the text "4.8", while the price goes the other way,
    // from "45.5" to 45.5, with its original text kept in priceText.
    expect(decodeRideRequest(FULL)).toEqual({
      passengerId: 'p1',
      rideId: 'r9',
      passengerName: 'منى علي',
      passengerRating: '4.8',
      passengerPhoto: '/uploads/p1.jpg',
      askedFare: 45.5,
      priceText: '45.5',
      fare: 45.5,
      paymentMethod: 'wallet',
      options: { quiet: false, ac: true, kids: true },
      notes: 'أمام البوابة',
      pickupLocation: 'ميدان التحرير',
      dropoffLocation: 'برج القاهرة',
      pickup: { lat: 30.0444, lng: 31.2357 },
      dropoff: { lat: 30.0459, lng: 31.2243 },
    });
  });

  // The last row carries every key of the full request on its prototype only; a reader that
  // accepted inherited keys would return the full view here instead of the defaults.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['null', null],
    ['a list', [FULL]],
    ['a text', 'incoming'],
    ['a record of another kind', new Date(0)],
    ['a record inheriting every key', Object.create(FULL) as object],
  ])('gives every key its default for %s', (_, value) => {
    expect(decodeRideRequest(value)).toEqual(DEFAULTS);
  });

  // Object.freeze is shallow, so the options and the points each need a freeze of their own. That
  // matters because rideRequestView hands the same view to every reader.
  it('is frozen, its options and points too', () => {
    const view = decodeRideRequest(FULL);
    expect(Object.isFrozen(view)).toBe(true);
    expect(Object.isFrozen(view.options)).toBe(true);
    expect(Object.isFrozen(view.pickup)).toBe(true);
  });

  // One row per wrong value: the key reads as today's reader read it.
  it.each<[string, Record<string, unknown>, Partial<RideRequestView>]>([
    ['a numeric passenger id', { passenger_id: 42 }, { passengerId: '42' }],
    ['an empty passenger id', { passenger_id: '' }, { passengerId: '' }],
    ['a passenger id that is a record', { passenger_id: { id: 1 } }, { passengerId: undefined }],
    ['a null passenger id', { passenger_id: null }, { passengerId: undefined }],
    ['a ride named by "ride_id" only', { ride_id: 77 }, { rideId: '77' }],
    ['a name that is a number', { passenger_name: 7 }, { passengerName: undefined }],
    ['a blank name, kept for the screen', { passenger_name: ' ' }, { passengerName: ' ' }],
    ['a rating of NaN', { passenger_rating: Number.NaN }, { passengerRating: undefined }],
    ['a blank rating', { passenger_rating: '  ' }, { passengerRating: undefined }],
    ['a rating that is a list', { passenger_rating: [5] }, { passengerRating: undefined }],
    ['a photo that is a number', { passenger_photo: 3 }, { passengerPhoto: undefined }],
    ['a price of 0', { price: 0 }, { askedFare: 0, priceText: '0', fare: 0 }],
    ['a price with spaces', { price: ' 7 ' }, { askedFare: 7, priceText: ' 7 ', fare: 7 }],
    ['a null price', { price: null }, { askedFare: 'missing', priceText: undefined, fare: 0 }],
    ['a blank price', { price: ' ' }, { askedFare: 'missing', priceText: undefined, fare: 0 }],
    ['a price of "abc"', { price: 'abc' }, { askedFare: 'invalid', priceText: undefined }],
    ['a price of "NaN"', { price: 'NaN' }, { askedFare: 'invalid', fare: 0 }],
    ['a price of "1e999"', { price: '1e999' }, { askedFare: 'invalid', fare: 0 }],
    ['a price that is a record', { price: { x: 1 } }, { askedFare: 'invalid', fare: 0 }],
    ['a price that is true', { price: true }, { askedFare: 'invalid', fare: 0 }],
    ['a payment method that is a number', { payment_method: 7 }, { paymentMethod: 'cash' }],
    ['a payment method in capitals', { payment_method: 'WALLET' }, { paymentMethod: 'WALLET' }],
    ['options that are a list', { options: [true] }, { options: DEFAULTS.options }],
    [
      'options that are not true',
      { options: { ac: 'true', quiet: 1, kids: true } },
      { options: { quiet: false, ac: false, kids: true } },
    ],
    ['notes that are a record', { notes: { text: 'x' } }, { notes: '' }],
    [
      'addresses that are numbers',
      { pickup_location: 1, dropoff_location: 2 },
      {
        pickupLocation: '',
        dropoffLocation: '',
      },
    ],
  ])('reads %s', (_, record, expected) => {
    // Only the keys named in a row are compared. For the price " 7 ", the fare is parsed to 7
    // while priceText keeps the spaces. "1e999" overflows to Infinity, fails the finite check and
    // becomes "invalid", which leaves the fare at 0.
    expect(decodeRideRequest(record)).toMatchObject(expected);
  });
});

describe('the points of a request', () => {
  // An unreadable coordinate counts as 0 rather than making the point null. The last row shows
  // that the limits are inclusive: latitude -90 and longitude 180 are still on the earth.
  it.each<[string, unknown, { lat: number; lng: number }]>([
    ['numbers', { lat: 30.1, lng: 31.3 }, { lat: 30.1, lng: 31.3 }],
    ['texts', { lat: '30.1', lng: '31.3' }, { lat: 30.1, lng: 31.3 }],
    ['no point', undefined, { lat: 0, lng: 0 }],
    ['null', null, { lat: 0, lng: 0 }],
    ['a text', 'here', { lat: 0, lng: 0 }],
    ['coordinates that are no numbers', { lat: 'north', lng: null }, { lat: 0, lng: 0 }],
    ['the poles and the date line', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
  ])('reads %s', (_, dropoff, point) => {
    // For the undefined row the key is left out altogether, which tests a request without a
    // dropoff rather than one holding undefined.
    expect(decodeRideRequest(dropoff === undefined ? {} : { dropoff }).dropoff).toEqual(point);
  });

  // These coordinates are proper numbers but out of range, such as 90.5 against a limit of 90.
  // They give null instead of 0, 0, so a reader can tell an impossible point from a missing one.
  it.each<[string, unknown]>([
    ['a longitude of 1e12', { lat: 30.1, lng: 1e12 }],
    ['a latitude of 1e21', { lat: 1e21, lng: 31.3 }],
    ['a latitude of 1.7e308 as text', { lat: '1.7e308', lng: 31.3 }],
    ['a longitude of -180.5', { lat: 30.1, lng: -180.5 }],
    ['a latitude just past the pole', { lat: 90.5, lng: 31.3 }],
    ['a longitude of -4e15 as text', { lat: 30.1, lng: '-4e15' }],
  ])('gives no point for %s', (_, pickup) => {
    expect(decodeRideRequest({ pickup }).pickup).toBeNull();
  });
});

// Values a hostile backend or passenger might send where a number or a text belongs.
const hostileNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(1e12, -1e12, 1e21, 1.7e308, -1.7e308, 90.0001, -180.5, 0, 5e-324),
  fc.double().map(String),
  fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e999', '', ' ', 'abc'),
  fc.constant(null),
  fc.boolean(),
);
/**
 * Text fields also receive numbers, booleans, null and small nested values, since a wrong type is
 * as likely to break a reader as an odd text.
 */
const hostileText = fc.oneof(fc.string(), hostileNumber, fc.anything({ maxDepth: 1 }));
/**
 * With no required keys, lat or lng may be absent on its own, so half a point is generated as well
 * as a whole one.
 */
const hostilePoint = fc.oneof(
  fc.record({ lat: hostileNumber, lng: hostileNumber }, { requiredKeys: [] }),
  fc.anything({ maxDepth: 1 }),
);
/**
 * Any key may be left out, so the defaults are exercised in combination with bad values in the
 * other keys.
 */
const hostileRequest = fc.record(
  {
    passenger_id: fc.oneof(fc.constantFrom('p1', 'p2'), fc.integer(), fc.anything()),
    passenger_name: hostileText,
    passenger_rating: hostileText,
    price: fc.oneof(hostileNumber, hostileText),
    payment_method: fc.oneof(fc.constantFrom('cash', 'wallet'), hostileText),
    pickup: hostilePoint,
    dropoff: hostilePoint,
    pickup_location: hostileText,
    dropoff_location: hostileText,
    notes: hostileText,
    options: fc.anything({ maxDepth: 1 }),
  },
  { requiredKeys: [] },
);

describe('generated hostile requests', () => {
  it('never throw, never give NaN, and never give a point off the earth', () => {
    // Besides ride requests, arbitrary values go in directly, so the input need not even be an
    // object. A throw inside the callback fails the property, which is how "never throw" is
    // checked.
    fc.assert(
      fc.property(fc.oneof(hostileRequest, fc.anything({ maxDepth: 2 })), (record) => {
        const view = decodeRideRequest(record);
        expect(Number.isFinite(view.fare)).toBe(true);
        // The markers "missing" and "invalid" are allowed here; only a numeric fare has to be
        // finite.
        if (typeof view.askedFare === 'number') expect(Number.isFinite(view.askedFare)).toBe(true);
        for (const point of [view.pickup, view.dropoff]) {
          // A null point passes, being the answer for coordinates out of range. The check takes
          // longitude first, the reverse of the order in which the points are written above.
          if (point) expect(isLngLatOnEarth([point.lng, point.lat])).toBe(true);
        }
        for (const text of [view.notes, view.pickupLocation, view.dropoffLocation]) {
          expect(typeof text).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('rideRequestView', () => {
  it('decodes a record once; a changed ride is a new map with its own view', () => {
    const accepted = Object.freeze({ passenger_id: 'p1', price: '50' });
    // toBe compares identity: the second call must return the very same view, not an equal one
    // decoded again.
    expect(rideRequestView(accepted)).toBe(rideRequestView(accepted));
    // The spread makes a new object, so it gets its own cache entry with the ride id "r1". Adding
    // the id to the accepted record in place would have left its cached view without one.
    const confirmed = Object.freeze({ ...accepted, id: 'r1' });
    expect(rideRequestView(confirmed).rideId).toBe('r1');
    expect(rideRequestView(accepted).rideId).toBeUndefined();
  });
});
