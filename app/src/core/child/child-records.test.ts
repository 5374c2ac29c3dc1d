/*
 * Pins the helpers with fixed inputs: the twelve-hour text, the padded time, the search for an
 * offer and the choice of a stop. Offers and subscriptions pass through the real decoders first,
 * so a change in decoding can fail these checks too.
 */
import { describe, expect, it } from 'vitest';
import { _formatTo12Hour, offerOfCategory, stopOf, timeText } from './child-records';
import { decodeOffer } from './records/offer-record';
import { decodeSubscription } from './records/subscription-record';

describe('_formatTo12Hour', () => {
  // Hour 0 reads as 12 ص and 13 as 01 م; text without two numeric parts comes back unchanged,
  // while "8:5" is padded.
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

describe('shared readers', () => {
  it('writes a time of day with two-digit parts', () => {
    expect(timeText(19, 15)).toBe('19:15');
    expect(timeText(8, 0)).toBe('08:00');
  });

  it('takes the first offer of a category', () => {
    const offers = [
      { id: 1, category: 'lesson' },
      { id: 2, category: 'school' },
      { id: 3, category: 'school' },
      { id: 4, category: 'music' },
    ].map(decodeOffer);
    expect(offerOfCategory(offers, 'school')?.id).toBe(2);
    expect(offerOfCategory(offers, 'practice')).toBeUndefined();
    // The "music" offer must not be found as "other".
    expect(offerOfCategory(offers, 'other')).toBeUndefined();
  });

  it('gives the stop of the side asked for', () => {
    const child = decodeSubscription({ pickup_lat: 30, pickup_lng: 31, dropoff_lat: 29.9 });
    expect(stopOf(child, 'pickup')).toEqual({ lat: 30, lng: 31 });
    expect(stopOf(child, 'dropoff')).toEqual({ lat: 29.9, lng: undefined });
  });
});
