/*
 * Pins how coordinates are read from loosely typed records and checked against the earth's range.
 * Two kinds of bad input are kept apart: missing or unreadable values become 0, while readable
 * numbers out of range make the whole point null.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint, isLngLatOnEarth, readGeoPoint, readGeoPointAt } from './geo-point';

describe('readGeoPoint', () => {
  // The limits are inclusive, so latitude -90 with longitude 180 passes but 180.000001 does not.
  it.each<[string, Record<string, unknown>, { lat: number; lng: number } | null]>([
    ['numbers', { lat: 30.05, lng: 31.24 }, { lat: 30.05, lng: 31.24 }],
    ['decimal texts', { lat: ' 30.05 ', lng: '31.24' }, { lat: 30.05, lng: 31.24 }],
    ['the edges of the earth', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
    ['missing coordinates (0, as before)', {}, { lat: 0, lng: 0 }],
    ['unreadable coordinates (0, as before)', { lat: 'north', lng: null }, { lat: 0, lng: 0 }],
    ['a longitude of 1e12', { lat: 30, lng: 1e12 }, null],
    ['a longitude of -1e300 as text', { lat: 30, lng: '-1e300' }, null],
    ['a longitude just past 180', { lat: 30, lng: 180.000001 }, null],
    ['a latitude of 1.7e308', { lat: 1.7e308, lng: 31 }, null],
    ['a latitude of 1e21', { lat: 1e21, lng: 31 }, null],
    ['a latitude just past the pole', { lat: -90.5, lng: 31 }, null],
  ])('%s', (_, record, expected) => {
    expect(readGeoPoint(record)).toEqual(expected);
  });

  it('reads the point under a key, a missing or odd one as 0, 0', () => {
    expect(readGeoPointAt({ pickup: { lat: 1, lng: 2 } }, 'pickup')).toEqual({ lat: 1, lng: 2 });
    // A value that is not a record reads like an empty one, giving 0, 0 and not null.
    expect(readGeoPointAt({ pickup: 'here' }, 'pickup')).toEqual({ lat: 0, lng: 0 });
    expect(readGeoPointAt({ pickup: { lat: 1, lng: 500 } }, 'pickup')).toBeNull();
  });
});

describe('geoPoint and isLngLatOnEarth', () => {
  it.each([
    [30, 31, true],
    [Number.NaN, 31, false],
    [30, Number.POSITIVE_INFINITY, false],
    [91, 31, false],
    [30, -181, false],
  ])('lat %d, lng %d on the earth: %s', (lat, lng, onEarth) => {
    expect(geoPoint(lat, lng) !== null).toBe(onEarth);
    // The pair goes longitude first, the reverse of geoPoint's arguments; both must agree on every
    // row.
    expect(isLngLatOnEarth([lng, lat])).toBe(onEarth);
  });

  it('refuses a pair with a coordinate missing', () => {
    expect(isLngLatOnEarth([31])).toBe(false);
  });
});
