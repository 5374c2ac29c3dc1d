import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEarningsSummary, readTransaction, readTransactions } from './earnings-records';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'Africa/Cairo';
});
afterAll(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

const NEVER = /NaN|undefined|Invalid Date|null|\[object/;

describe('earnings summary', () => {
  it.each([
    [{ total_earnings: 1234.5 }, '1234.50 EGP'],
    [{}, '0.00 EGP'],
    [{ total_earnings: '99.999' }, '100.00 EGP'],
    [{ total_earnings: 'lots' }, '0.00 EGP'],
    [{ total_earnings: null }, '0.00 EGP'],
    [{ total_earnings: [5] }, '0.00 EGP'],
  ])('balance of %o reads %s', (record, text) => {
    expect(readEarningsSummary(record).balanceText).toBe(text);
  });

  it.each([
    [{ today_earnings: 120, today_rides_count: 3 }, '120', '3'],
    [{}, '0', '0'],
    [{ today_earnings: '45.5', today_rides_count: 'x' }, '45.5', '0'],
  ])("today's figures of %o", (record, earnings, rides) => {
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
    ['an object', { transactions: { amount: 5 } }],
    ['text', { transactions: 'none' }],
  ])('transactions %s give an empty list', (_, record) => {
    expect(readEarningsSummary(record).transactions).toEqual([]);
  });

  it('keeps the record items in order, dropping items that are not records', () => {
    const summary = readEarningsSummary({
      transactions: [{ amount: 5 }, null, 'x', [1], { amount: -2 }],
    });
    expect(summary.transactions.map((t) => t.amountText)).toEqual(['+ 5 EGP', ' -2 EGP']);
  });

  it('a summary that is not an object reads as zeros', () => {
    expect(readEarningsSummary([{ total_earnings: 5 }])).toEqual({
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
    [{ amount: 'free' }, ' 0 EGP', 'out'],
    [{ amount: null, transaction_type: null }, ' 0 EGP', 'out'],
  ])('%o reads %s (%s)', (record, amountText, tone) => {
    expect(readTransaction(record)).toMatchObject({ amountText, tone });
  });

  it.each([
    [{ description: 'أجرة رحلة' }, 'أجرة رحلة'],
    [{}, 'معاملة'],
    [{ description: 42 }, 'معاملة'],
    [{ description: '' }, 'معاملة'],
  ])('title of %o is %s', (record, title) => {
    expect(readTransaction(record).title).toBe(title);
  });

  it.each([
    ['2024-01-10T23:05:00Z', '11/1/2024 1:05'],
    ['2024-03-05T09:07:00', '5/3/2024 9:07'],
    [undefined, ''],
    ['soon', ''],
    [1704927900000, ''],
  ])('created_at %o is written %o', (createdAt, dateText) => {
    expect(readTransaction({ amount: 1, created_at: createdAt }).dateText).toBe(dateText);
  });

  it.each([null, 'x', 5, [], { amount: {}, description: {}, created_at: {} }])(
    'a record like %o never shows a broken value',
    (record) => {
      const tile = readTransaction(record);
      expect(Object.values(tile).join(' ')).not.toMatch(NEVER);
    },
  );
});

describe('the app fee under a ride', () => {
  const LIST = [
    { amount: 62, transaction_type: 'earning', created_at: '2024-03-02T09:00:00' },
    { amount: -6.2, transaction_type: 'app_fee', created_at: '2024-03-02T09:01:00' },
    { amount: 45.5, transaction_type: 'cash_ride', created_at: '2024-03-02T11:00:00' },
    { amount: 30, transaction_type: 'earning', created_at: '2024-03-02T13:00:00' },
  ];

  it('shows the matching fee under its ride only', () => {
    expect(readTransactions(LIST).map((t) => t.feeText)).toEqual([
      'رسوم التطبيق 6.2 ج.م',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("matches among the summary's records once the others are dropped", () => {
    const summary = readEarningsSummary({ transactions: [null, LIST[0], 'x', LIST[1]] });
    expect(summary.transactions.map((t) => t.feeText)).toEqual(['رسوم التطبيق 6.2 ج.م', undefined]);
  });
});
