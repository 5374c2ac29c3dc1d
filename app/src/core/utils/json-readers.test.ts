import { describe, expect, it } from 'vitest';
import {
  isJsonRecord,
  readBool,
  readInt,
  readList,
  readNumber,
  readOptionalText,
  readRecord,
  readRecordList,
  readText,
} from './json-readers';

const long = 'ب'.repeat(100_000);
const hostile = JSON.parse('{"__proto__": "p"}') as Record<string, unknown>;

describe('isJsonRecord', () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [hostile, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [new Date(), false],
  ])('%o → %s', (value, expected) => {
    expect(isJsonRecord(value)).toBe(expected);
  });
});

describe('readers', () => {
  it.each([
    ['a', 'a', 'a'],
    ['', '', ''],
    [long, long, long],
    [12, 'fb', undefined],
    [null, 'fb', undefined],
    [undefined, 'fb', undefined],
    [true, 'fb', undefined],
    [['a'], 'fb', undefined],
    [{ a: 1 }, 'fb', undefined],
  ])('text %o → %o / optional %o', (value, text, optional) => {
    expect(readText({ k: value }, 'k', 'fb')).toBe(text);
    expect(readOptionalText({ k: value }, 'k')).toBe(optional);
  });

  it('uses the empty text as the default fallback', () => {
    expect(readText({}, 'k')).toBe('');
  });

  it.each([
    [12.5, 12.5],
    [-3, -3],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['.5', 0.5],
    [Number.NaN, -1],
    [Number.POSITIVE_INFINITY, -1],
    ['Infinity', -1],
    ['NaN', -1],
    ['abc', -1],
    ['12abc', -1],
    ['0x10', -1],
    ['', -1],
    ['  ', -1],
    ['9'.repeat(400), -1],
    [long, -1],
    [true, -1],
    [null, -1],
    [[5], -1],
    [{}, -1],
  ])('number %o → %o', (value, expected) => {
    expect(readNumber({ k: value }, 'k', -1)).toBe(expected);
  });

  it('uses 0 as the default number fallback', () => {
    expect(readNumber({ k: 'x' }, 'k')).toBe(0);
  });

  it.each([
    [6, 6],
    [0, 0],
    [-2, -2],
    [6.5, undefined],
    ['6', undefined],
    [Number.NaN, undefined],
    [2 ** 60, undefined],
    [null, undefined],
    [true, undefined],
  ])('int %o → %o', (value, expected) => {
    expect(readInt({ k: value }, 'k')).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('bool %o → %s', (value, expected) => {
    expect(readBool({ k: value }, 'k')).toBe(expected);
  });

  it('reads records and lists only when the type matches', () => {
    const inner = { a: 1 };
    const record = { r: inner, l: [inner, 1, null, [], 'x', { b: 2 }], s: 'x', n: null };
    expect(readRecord(record, 'r')).toBe(inner);
    expect(readRecord(record, 'l')).toBeUndefined();
    expect(readRecord(record, 'n')).toBeUndefined();
    expect(readList(record, 'l')).toHaveLength(6);
    expect(readList(record, 'r')).toEqual([]);
    expect(readList(record, 's')).toEqual([]);
    expect(readRecordList(record, 'l')).toEqual([inner, { b: 2 }]);
    expect(readRecordList(record, 'missing')).toEqual([]);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'never reads Object.prototype through "%s"',
    (key) => {
      const empty = {};
      expect(readText(empty, key, 'fb')).toBe('fb');
      expect(readRecord(empty, key)).toBeUndefined();
      expect(readList(empty, key)).toEqual([]);
      expect(readNumber(empty, key, -1)).toBe(-1);
    },
  );

  it('reads an own "__proto__" key arriving in JSON', () => {
    expect(readText(hostile, '__proto__')).toBe('p');
  });
});
