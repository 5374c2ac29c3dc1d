/*
 * Tables of typed text and numbers pin what the decimal helpers accept and how they write values
 * back. Refused input gives null, whereas non-finite numbers are written as zero.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, parseDecimalInput, plainNumberText } from './decimal-text';

describe('decimal text', () => {
  it.each([
    ['100', 100],
    [' 49.99 ', 49.99],
    ['.5', 0.5],
    ['50.', 50],
    ['١٠٠', 100],
    ['۱۲٫۵', 12.5],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['1e400', null],
    ['Infinity', null],
    ['NaN', null],
    ['1,5', null],
    ['12.5.1', null],
  ])('parseDecimalInput(%o) → %o', (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected);
  });

  // 1e21 keeps its exponent form: the "e" already marks it as floating-point text, so no ".0" is
  // added.
  it.each([
    [100, '100.0'],
    [15, '15.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [Number.NaN, '0.0'],
    [1e21, '1e+21'],
  ])('doubleText(%o) → %s', (value, expected) => {
    expect(doubleText(value)).toBe(expected);
  });

  it.each([
    [50, '50'],
    [12.5, '12.5'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('plainNumberText(%o) → %s', (value, expected) => {
    expect(plainNumberText(value)).toBe(expected);
  });
});
