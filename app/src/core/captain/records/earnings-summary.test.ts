/*
 * Checks that an earnings summary can be decoded from any value: good fields are read, and
 * unusable ones fall back without spoiling the rest. The nested transactions are looked at only
 * for which items survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import { decodeEarningsSummary } from './earnings-summary';

const ZEROS = { totalEarnings: 0, todayEarnings: 0, todayRidesCount: 0, transactions: [] };

describe('decodeEarningsSummary', () => {
  it('reads a good summary, its transactions in order', () => {
    // Five items go in and two come out: null, the text and the list are dropped, not replaced by
    // blanks. The first kept item names no type, so it reads as "".
    const summary = decodeEarningsSummary({
      total_earnings: 1234.5,
      today_earnings: '80.5',
      today_rides_count: 3,
      transactions: [{ amount: 5 }, null, 'x', [1], { amount: -2, transaction_type: 'app_fee' }],
    });
    expect(summary).toMatchObject({
      totalEarnings: 1234.5,
      todayEarnings: 80.5,
      todayRidesCount: 3,
    });
    expect(summary.transactions.map((t) => [t.amount, t.transactionType])).toEqual([
      [5, ''],
      [-2, 'app_fee'],
    ]);
    expect(Object.isFrozen(summary) && Object.isFrozen(summary.transactions)).toBe(true);
  });

  // A ride count of 2.5 stays 2.5, unlike the rating count of a profile, which is cut to a whole
  // number. The texts 'NaN' and 'Infinity' both give 0.
  it.each<[string, unknown, object]>([
    ['an empty record', {}, ZEROS],
    ['a list', [{ total_earnings: 5 }], ZEROS],
    ['a number', 7, ZEROS],
    [
      'nulls everywhere',
      { total_earnings: null, today_earnings: null, today_rides_count: null, transactions: null },
      ZEROS,
    ],
    [
      'wrong types',
      { total_earnings: [5], today_earnings: {}, today_rides_count: 'x', transactions: 'none' },
      ZEROS,
    ],
    ['transactions as an object', { transactions: { amount: 5 } }, { transactions: [] }],
    ['a NaN text', { total_earnings: 'NaN', today_earnings: 'Infinity' }, ZEROS],
    ['a fractional ride count', { today_rides_count: 2.5 }, { todayRidesCount: 2.5 }],
  ])('%s', (_name, record, expected) => {
    expect(decodeEarningsSummary(record)).toMatchObject(expected);
  });
});
