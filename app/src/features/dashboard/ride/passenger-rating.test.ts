/*
 * Pins the rating text the ride card shows, starting from records shaped as the backend sends
 * them. Each record is decoded first, so the cases cover the decoder and the formatter together.
 * Numbers and numeric text come out as text; blank, NaN or non-scalar values give undefined.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_CAPS } from '@/core/utils/text-cap';
import { decodeRideRequest } from '@/core/ride/records/ride-request';
import { passengerRatingText as ratingOf } from './passenger-rating';

const passengerRatingText = (record: object) => ratingOf(decodeRideRequest(record));

describe('passengerRatingText', () => {
  it.each([
    [4.8, '4.8'],
    [5, '5'],
    [4.85, '4.85'],
    ['4.7', '4.7'],
  ])('shows %j as %s, as the request card did', (rating, text) => {
    expect(passengerRatingText({ passenger_rating: rating })).toBe(text);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['blank', '  '],
    ['NaN', Number.NaN],
    ['a record', { value: 4.8 }],
    ['a list', [4.8]],
    ['a boolean', true],
  ])('has none when it is %s', (_, rating) => {
    // The missing case leaves the key out altogether, since a key holding undefined would be
    // another input.
    expect(passengerRatingText(rating === undefined ? {} : { passenger_rating: rating })).toBe(
      undefined,
    );
  });

  it('caps a long text and reads only her own key', () => {
    expect(passengerRatingText({ passenger_rating: '4'.repeat(5000) })).toHaveLength(
      TEXT_CAPS.name + 1,
    );
    // The rating sits on the prototype here, so a plain property read would find 4.9.
    const inherited = Object.create({ passenger_rating: 4.9 }) as Record<string, unknown>;
    expect(passengerRatingText(inherited)).toBeUndefined();
  });
});
