/*
 * Checks the readers that turn loosely typed records into clock text, categories, identities,
 * coordinates and time lists. Each case hands a literal to one pure function and compares the
 * result, so the cases share no state and can run in any order. Many rows are malformed on
 * purpose: they must give a default, an empty list or undefined, not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatTo12Hour,
  categoryOf,
  offerOfCategory,
  offerTimes,
  stopOf,
  subscriptionId,
  timeText,
} from './child-records';

describe('_formatTo12Hour', () => {
  // Hour 0 becomes 12 and keeps the morning suffix, while 12 stays 12 but takes the afternoon one,
  // because the suffix depends only on hour < 12. Text without a colon or with non-digits comes
  // back untouched.
  it.each([
    ['07:30', '07:30 ص'],
    ['13:05', '01:05 م'],
    ['00:15', '12:15 ص'],
    ['12:00', '12:00 م'],
    ['16:45', '04:45 م'],
    ['7', '7'],
    ['ab:cd', 'ab:cd'],
    ['8:5', '08:05 ص'],
  ])('shows %s as %s', (time, shown) => {
    expect(_formatTo12Hour(time)).toBe(shown);
  });
});

describe('record readers', () => {
  it('writes a time of day with two-digit parts', () => {
    expect(timeText(19, 15)).toBe('19:15');
    expect(timeText(8, 0)).toBe('08:00');
  });

  it.each([
    [{ category: 'school' }, 'school'],
    [{ category: 'music' }, 'other'],
    [{ category: 5 }, 'other'],
    [{}, 'other'],
  ])('puts %o in the category %s', (record, key) => {
    expect(categoryOf(record).key).toBe(key);
  });

  it('takes the first offer of a category', () => {
    const offers = [
      { id: 1, category: 'lesson' },
      { id: 2, category: 'school' },
      { id: 3, category: 'school' },
    ];
    expect(offerOfCategory(offers, 'school')?.id).toBe(2);
    expect(offerOfCategory(offers, 'practice')).toBeUndefined();
  });

  // Digits in text count as an identity, but '12a' fails the digits-only pattern and 1.5 is not an
  // integer.
  it.each([
    [{ id: 12 }, 12],
    [{ id: '12' }, 12],
    [{ id: '12a' }, undefined],
    [{ id: 1.5 }, undefined],
    [{ id: null }, undefined],
    [{}, undefined],
  ])('reads the identity of %o as %s', (record, id) => {
    expect(subscriptionId(record)).toBe(id);
  });

  // Latitude and longitude are judged separately: 91 loses the latitude while 31 survives beside
  // it.
  it.each([
    ['numbers', { pickup_lat: 30.05, pickup_lng: 31.2 }, { lat: 30.05, lng: 31.2 }],
    ['decimal text', { pickup_lat: '30.05', pickup_lng: ' 31.2 ' }, { lat: 30.05, lng: 31.2 }],
    ['a latitude past 90', { pickup_lat: 91, pickup_lng: 31 }, { lat: undefined, lng: 31 }],
    ['a longitude past 180', { pickup_lat: 30, pickup_lng: -180.5 }, { lat: 30, lng: undefined }],
    ['huge numbers', { pickup_lat: 1e12, pickup_lng: 1e300 }, { lat: undefined, lng: undefined }],
    ['words', { pickup_lat: 'north', pickup_lng: true }, { lat: undefined, lng: undefined }],
    ['nothing', {}, { lat: undefined, lng: undefined }],
  ])('keeps only coordinates in range (%s)', (_what, record, stop) => {
    expect(stopOf(record, 'pickup')).toEqual(stop);
  });

  it.each([
    [{ times: ['08:00', 7, null, '09:00'] }, ['08:00', '09:00']],
    [{ times: '08:00' }, []],
    [{}, []],
  ])('reads the times of %o', (record, times) => {
    expect(offerTimes(record)).toEqual(times);
  });
});
