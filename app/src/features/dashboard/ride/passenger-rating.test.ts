import { describe, expect, it } from 'vitest';
import { passengerRatingText } from './passenger-rating';

describe('passengerRatingText', () => {
  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [0, '0.0'],
    [4.85, '4.8'],
    [4.96, '5.0'],
    ['4.7', '4.7'],
    [' 3 ', '3.0'],
  ])('shows %j as %s', (rating, text) => {
    expect(passengerRatingText({ passenger_rating: rating })).toBe(text);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['above 5', 5.1],
    ['below 0', -0.5],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a word', 'ممتازة'],
    ['a long text', '4'.repeat(5000)],
    ['a record', { value: 4.8 }],
    ['a list', [4.8]],
    ['a boolean', true],
  ])('has none for %s', (_, rating) => {
    expect(passengerRatingText(rating === undefined ? {} : { passenger_rating: rating })).toBe(
      undefined,
    );
  });

  it('reads only her own key, never one inherited', () => {
    const inherited = Object.create({ passenger_rating: 4.9 }) as Record<string, unknown>;
    expect(passengerRatingText(inherited)).toBeUndefined();
  });
});
