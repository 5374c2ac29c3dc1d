/*
 * Checks the texts and tones of the earnings screen, from the summary's figures down to a single
 * tile. Every fixture passes through the real decoder before the reader, so missing keys, numeric
 * text and stray list entries are tested as they would arrive. Dates depend on the process time
 * zone, which is therefore fixed for the whole run and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEarningsSummary } from '@/core/captain/records/earnings-summary';
import { decodeTransactionRecord } from '@/core/captain/records/transaction-record';
import {
  readEarningsSummary as readSummaryView,
  readTransaction as readTransactionView,
  readTransactions as readTransactionViews,
} from './earnings-records';

// Fixtures are written as the backend sends them and decoded first, as the query does.
const readEarningsSummary = (record: object) => readSummaryView(decodeEarningsSummary(record));
const readTransaction = (record: object) => readTransactionView(decodeTransactionRecord(record));
const readTransactions = (list: object[]) =>
  readTransactionViews(list.map(decodeTransactionRecord));

let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'Africa/Cairo';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

/**
 * Traces that a missing value leaves when it is turned into text without a fallback.
 */
const NEVER = /NaN|undefined|Invalid Date|null|\[object/;

describe('earnings summary', () => {
  it.each([
    [{ total_earnings: 1234.5 }, '1234.50 EGP'],
    [{}, '0.00 EGP'],
    [{ total_earnings: '99.999' }, '100.00 EGP'],
  ])('balance of %o reads %s', (record, text) => {
    // The balance always has two decimals, so the text 99.999 rounds up to 100.00 and a missing
    // total reads 0.00.
    expect(readEarningsSummary(record).balanceText).toBe(text);
  });

  it.each([
    [{ today_earnings: 120, today_rides_count: 3 }, '120', '3'],
    [{}, '0', '0'],
    [{ today_earnings: '45.5', today_rides_count: 2.5 }, '45.5', '2.5'],
  ])("today's figures of %o", (record, earnings, rides) => {
    // Unlike the balance, today's figures are not padded to fixed decimals: 120 stays 120, and a
    // count of 2.5 is shown as it came.
    const summary = readEarningsSummary(record);
    expect([summary.todayEarningsEgp, summary.todayEarningsPounds, summary.todayRides]).toEqual([
      `${earnings} EGP`,
      `${earnings} ج.م`,
      rides,
    ]);
  });

  it.each([
    ['missing', {}],
    ['empty', { transactions: [] }],
  ])('transactions %s give an empty list', (_, record) => {
    expect(readEarningsSummary(record).transactions).toEqual([]);
  });

  it('keeps the transactions in order', () => {
    const summary = readEarningsSummary({ transactions: [{ amount: 5 }, { amount: -2 }] });
    // An amount that is not positive starts with a space where the plus sign would stand, so the
    // space before -2 is part of the expected text.
    expect(summary.transactions.map((t) => t.amountText)).toEqual(['+ 5 EGP', ' -2 EGP']);
  });

  it('a summary with nothing known reads as zeros', () => {
    expect(readEarningsSummary({})).toEqual({
      balanceText: '0.00 EGP',
      todayEarningsEgp: '0 EGP',
      todayEarningsPounds: '0 ج.م',
      todayRides: '0',
      transactions: [],
    });
  });
});

describe('transaction tile', () => {
  it.each([
    [{ amount: 50 }, '+ 50 EGP', 'in'],
    [{ amount: -20 }, ' -20 EGP', 'out'],
    [{ amount: 0 }, ' 0 EGP', 'out'],
    [{ amount: 80, transaction_type: 'cash_ride' }, '+ 80 EGP', 'cash'],
    [{ amount: -80, transaction_type: 'cash_ride' }, ' -80 EGP', 'cash'],
    [{ amount: '12.5' }, '+ 12.5 EGP', 'in'],
    [{}, ' 0 EGP', 'out'],
  ])('%o reads %s (%s)', (record, amountText, tone) => {
    // Only an amount above zero counts as in, so zero and a missing amount are out. The type
    // cash_ride is looked at before the sign, which keeps -80 in the cash tone.
    expect(readTransaction(record)).toMatchObject({ amountText, tone });
  });

  it.each([
    [{ description: 'أجرة رحلة' }, 'أجرة رحلة'],
    [{}, 'معاملة'],
    [{ description: '' }, 'معاملة'],
  ])('title of %o is %s', (record, title) => {
    // An empty description falls back to the same title as a missing one.
    expect(readTransaction(record).title).toBe(title);
  });

  it.each([
    ['2024-01-10T23:05:00Z', '11/1/2024 1:05'],
    ['2024-03-05T09:07:00', '5/3/2024 9:07'],
    [undefined, ''],
    ['soon', ''],
  ])('created_at %o is written %o', (createdAt, dateText) => {
    // Cairo is two hours ahead of UTC in January, so 23:05Z on the 10th reads 1:05 on the 11th. A
    // time without a zone is taken as local and stays 9:07. Unreadable or missing dates give empty
    // text.
    expect(readTransaction({ amount: 1, created_at: createdAt }).dateText).toBe(dateText);
  });

  it('a transaction with nothing known never shows a broken value', () => {
    const tile = readTransaction({});
    expect(Object.values(tile).join(' ')).not.toMatch(NEVER);
  });
});

describe('the app fee under a ride', () => {
  const LIST = [
    { amount: 62, transaction_type: 'earning', created_at: '2024-03-02T09:00:00' },
    { amount: -6.2, transaction_type: 'app_fee', created_at: '2024-03-02T09:01:00' },
    { amount: 45.5, transaction_type: 'cash_ride', created_at: '2024-03-02T11:00:00' },
    { amount: 30, transaction_type: 'earning', created_at: '2024-03-02T13:00:00' },
  ];

  it('shows the matching fee under its ride only', () => {
    // The fee of -6.2, booked a minute after the ride of 62, appears as a positive line under that
    // ride. The fee's own tile stays in the list without one, and so do the two rides with no fee
    // beside them.
    expect(readTransactions(LIST).map((t) => t.feeText)).toEqual([
      'رسوم التطبيق 6.2 ج.م',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("matches among the summary's records once the others are dropped", () => {
    // Fees are looked up by position in the list, so matching has to run after null and 'x' are
    // gone: the ride is then at 0 and its fee at 1. Positions from the raw list would put the line
    // under the wrong tile.
    const summary = readEarningsSummary({ transactions: [null, LIST[0], 'x', LIST[1]] } as object);
    expect(summary.transactions.map((t) => t.feeText)).toEqual(['رسوم التطبيق 6.2 ج.م', undefined]);
  });
});
