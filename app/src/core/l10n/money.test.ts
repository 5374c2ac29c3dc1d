/*
 * Pins the exact text of the amount forms. One table runs ordinary values through all the forms in
 * FORMS, and later cases cover rounding, numbers JavaScript would print with an exponent, and
 * values that are not finite. An amount already received as text is checked apart, because it
 * skips number formatting.
 */
import { describe, expect, it } from 'vitest';
import {
  amountDigits,
  decimalPoundsText,
  egpFirstText,
  egpText,
  fixedEgpText,
  poundsText,
  receivedPoundsText,
  signedDecimalPoundsText,
  signedEgpText,
  wholeDigits,
  wholePoundsText,
} from './money';

/**
 * The key order matters: Object.values follows it, and the texts in each row of the table below
 * are matched by position. A form added here needs its text at the same place in every row.
 */
const FORMS = {
  poundsText,
  wholePoundsText,
  decimalPoundsText,
  signedDecimalPoundsText,
  egpText,
  fixedEgpText,
  egpFirstText,
  signedEgpText,
};

describe('money forms', () => {
  // One row per value: what each form writes.
  it.each([
    [
      45,
      '45 ج.م',
      '45 ج.م',
      '45.0 ج.م',
      '+45.0 ج.م',
      '45 EGP',
      '45.00 EGP',
      'EGP 45.00',
      '+ 45 EGP',
    ],
    [
      12.5,
      '12.5 ج.م',
      '13 ج.م',
      '12.5 ج.م',
      '+12.5 ج.م',
      '12.5 EGP',
      '12.50 EGP',
      'EGP 12.50',
      '+ 12.5 EGP',
    ],
    [
      -20,
      '-20 ج.م',
      '-20 ج.م',
      '-20.0 ج.م',
      '-20.0 ج.م',
      '-20 EGP',
      '-20.00 EGP',
      'EGP -20.00',
      ' -20 EGP',
    ],
    [0, '0 ج.م', '0 ج.م', '0.0 ج.م', '-0.0 ج.م', '0 EGP', '0.00 EGP', 'EGP 0.00', ' 0 EGP'],
    [-0, '0 ج.م', '0 ج.م', '0.0 ج.م', '-0.0 ج.م', '0 EGP', '0.00 EGP', 'EGP 0.00', ' 0 EGP'],
  ])('%o', (value, ...texts) => {
    expect(Object.values(FORMS).map((form) => form(value))).toEqual(texts);
  });

  // -0.4 first becomes "-0" and then loses its sign.
  it.each([
    // Halves go away from zero, and the two-decimal forms round the value as stored.
    [2.5, '3'],
    [-2.5, '-3'],
    [57.4, '57'],
    [99.5, '100'],
    [-0.4, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('no decimals: %o reads %s', (value, text) => {
    expect(wholeDigits(value)).toBe(text);
  });

  // 1.005 is stored slightly below its written value, so it gives 1.00, while 12.345 is stored
  // slightly above and gives 12.35.
  it.each([
    [99.999, '100.00 EGP'],
    [-12.345, '-12.35 EGP'],
    [1.005, '1.00 EGP'],
    [-0.001, '0.00 EGP'],
  ])('two decimals: %o reads %s', (value, text) => {
    expect(fixedEgpText(value)).toBe(text);
  });

  // The small "e" followed by a sign finds an exponent as in "1e+21" and leaves "EGP" alone.
  const NEVER = /NaN|Infinity|e[+-]/;
  // "-0.0 ج.م" is how a wallet operation of 0 reads; every other form has no signed zero.
  const SIGNED_ZERO = /(^| )-0(\.0+)?( |$)/;
  it.each([
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    1e21,
    -1.5e25,
    Number.MAX_VALUE,
    1e-7,
    -3e-9,
    Number.MIN_VALUE,
  ])('%o never prints NaN, Infinity, an exponent or a signed zero', (value) => {
    for (const [name, form] of Object.entries(FORMS)) {
      expect(form(value)).not.toMatch(NEVER);
      if (name !== 'signedDecimalPoundsText') expect(form(value)).not.toMatch(SIGNED_ZERO);
    }
  });

  // For 1.5e-7 the digits are "15" and the point falls at 1 - 7 = -6, so six zeros go between the
  // point and the digits.
  it('writes huge and tiny numbers out in full', () => {
    expect(poundsText(1e21)).toBe('1000000000000000000000 ج.م');
    expect(fixedEgpText(1.5e21)).toBe('1500000000000000000000.00 EGP');
    expect(decimalPoundsText(1e21)).toBe('1000000000000000000000.0 ج.م');
    expect(wholeDigits(-2e22)).toBe('-20000000000000000000000');
    expect(amountDigits(1.5e-7)).toBe('0.00000015');
    expect(signedDecimalPoundsText(-2.5e-8)).toBe('-0.000000025 ج.م');
    expect(egpFirstText(1e-7)).toBe('EGP 0.00');
  });

  // Infinity becomes 0 before the sign is chosen, so it gets the minus of zero and not a plus.
  it.each([
    [Number.NaN, '0 ج.م', '-0.0 ج.م'],
    [Number.POSITIVE_INFINITY, '0 ج.م', '-0.0 ج.م'],
  ])('%o counts as 0', (value, plain, signed) => {
    expect([poundsText(value), signedDecimalPoundsText(value), signedEgpText(value)]).toEqual([
      plain,
      signed,
      ' 0 EGP',
    ]);
  });

  it('keeps a number received as text as it came', () => {
    expect(receivedPoundsText('52.50')).toBe('52.50 ج.م');
    expect(receivedPoundsText('--')).toBe('-- ج.م');
  });
});
