/*
 * Checks that decodeWalletTransactionRecord maps a wallet history item to a frozen view and
 * replaces unusable fields by their defaults. The full record carries a negative amount, so losing
 * the sign of a deduction would fail the exact comparison.
 */
import { describe, expect, it } from 'vitest';
import { decodeWalletTransactionRecord } from './wallet-transaction-record';

const DEFAULTS = { transactionType: '', amount: 0, description: '', createdAt: '', status: '' };

describe('decodeWalletTransactionRecord', () => {
  it('reads a good record', () => {
    const operation = decodeWalletTransactionRecord({
      transaction_type: 'app_fee',
      amount: -15,
      description: 'عمولة',
      created_at: '2024-05-01T10:00:00Z',
      status: 'completed',
    });
    expect(operation).toEqual({
      transactionType: 'app_fee',
      amount: -15,
      description: 'عمولة',
      createdAt: '2024-05-01T10:00:00Z',
      status: 'completed',
    });
    expect(Object.isFrozen(operation)).toBe(true);
  });

  // A date sent as the number 20240501 is not text, so it reads as '' and is not converted. The
  // text '-Infinity' is numeric to JavaScript but not finite, hence 0, the same result as for
  // 'abc'.
  it.each<[string, unknown, object]>([
    ['an empty record', {}, DEFAULTS],
    ['null', null, DEFAULTS],
    ['text', 'x', DEFAULTS],
    ['a list', [], DEFAULTS],
    [
      'nulls everywhere',
      { transaction_type: null, amount: null, description: null, created_at: null, status: null },
      DEFAULTS,
    ],
    [
      'nested garbage',
      { transaction_type: {}, amount: {}, description: [], created_at: 20240501, status: 1 },
      DEFAULTS,
    ],
    ['an amount as text', { amount: '20' }, { amount: 20 }],
    ['an amount in letters', { amount: 'abc' }, { amount: 0 }],
    ['an infinite text', { amount: '-Infinity' }, { amount: 0 }],
  ])('%s', (_name, record, expected) => {
    expect(decodeWalletTransactionRecord(record)).toMatchObject(expected);
  });
});
