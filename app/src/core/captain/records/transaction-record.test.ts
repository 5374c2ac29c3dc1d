/*
 * Checks that decodeTransactionRecord turns a wire record into a frozen view, and that unusable
 * input ends in defaults instead of an exception. One test compares a full record exactly, so an
 * extra key in the view would fail it; the table then feeds malformed values and compares just the
 * fields that a row names.
 */
import { describe, expect, it } from 'vitest';
import { decodeTransactionRecord } from './transaction-record';

const DEFAULTS = { amount: 0, transactionType: '', description: '', createdAt: '' };

describe('decodeTransactionRecord', () => {
  it('reads a good record', () => {
    expect(
      decodeTransactionRecord({
        amount: 80,
        transaction_type: 'cash_ride',
        description: 'أجرة رحلة',
        created_at: '2024-01-10T23:05:00Z',
        other: 'kept out',
      }),
    ).toEqual({
      amount: 80,
      transactionType: 'cash_ride',
      description: 'أجرة رحلة',
      createdAt: '2024-01-10T23:05:00Z',
    });
  });

  // The text ' 12.5 ' reads as 12.5, while '1e999' overflows to Infinity as a number and so ends
  // as 0; 1e300 is finite and passes unchanged. The list holds its amount in an element and the
  // last row holds it on the prototype: neither may be read.
  it.each<[string, unknown, object]>([
    ['an empty record', {}, DEFAULTS],
    ['not an object', 'x', DEFAULTS],
    ['a list', [{ amount: 5 }], DEFAULTS],
    ['null', null, DEFAULTS],
    [
      'nulls everywhere',
      { amount: null, transaction_type: null, description: null, created_at: null },
      DEFAULTS,
    ],
    [
      'nested garbage',
      { amount: {}, transaction_type: [1], description: {}, created_at: { at: 1 } },
      DEFAULTS,
    ],
    ['an amount as text', { amount: ' 12.5 ' }, { amount: 12.5 }],
    ['a NaN text', { amount: 'NaN' }, { amount: 0 }],
    ['a word', { amount: 'free' }, { amount: 0 }],
    ['an infinite text', { amount: '1e999' }, { amount: 0 }],
    ['a huge number', { amount: 1e300 }, { amount: 1e300 }],
    ['a time as a number', { created_at: 1704927900000 }, { createdAt: '' }],
    ['an inherited key', Object.create({ amount: 5 }) as object, DEFAULTS],
  ])('%s gets the defaults', (_name, record, expected) => {
    const view = decodeTransactionRecord(record);
    expect(view).toMatchObject(expected);
    expect(Object.isFrozen(view)).toBe(true);
  });
});
