/*
 * Checks how transactions are summed into the last seven local days, and which of those days
 * counts as the best. The current time is passed in as a fixed value, so no clock is faked. Raw
 * records go through the same filtering and decoding as in the app before they are summed, which
 * lets the tables feed in malformed input as well.
 */
import { describe, expect, it } from 'vitest';
import { decodeTransactionRecord } from '@/core/captain/records/transaction-record';
import { isJsonRecord } from '@/core/utils/json-readers';
import { bestDayIndex, readWeekEarnings, type WeekDay } from './week-earnings';

// Saturday 2 March 2024, 10:00 on the phone's clock: the week runs from Sunday 25 February
// (a leap February) to today.
const NOW = new Date(2024, 2, 2, 10, 0);

/**
 * Date and amount are typed unknown so that rows can pass wrong types and missing values.
 */
const tx = (created_at: unknown, amount: unknown, transaction_type = 'earning') => ({
  created_at,
  amount,
  transaction_type,
});

// Records as the backend sends them, as the query gives them: items that are not records left
// out, the rest decoded.
const amounts = (records: unknown[]) =>
  readWeekEarnings(records.filter(isJsonRecord).map(decodeTransactionRecord), NOW).map(
    (d) => d.amount,
  );

describe('readWeekEarnings', () => {
  it('gives seven local days, oldest first, today last', () => {
    const days = readWeekEarnings([], NOW);
    // getMonth counts from 0, hence the + 1. Weekdays run from 0 for Sunday, so the list also
    // proves that 29 February is not skipped.
    expect(days.map((d) => [d.date.getMonth() + 1, d.date.getDate(), d.weekday])).toEqual([
      [2, 25, 0],
      [2, 26, 1],
      [2, 27, 2],
      [2, 28, 3],
      [2, 29, 4],
      [3, 1, 5],
      [3, 2, 6],
    ]);
    expect(days.map((d) => d.isToday)).toEqual([false, false, false, false, false, false, true]);
    expect(days.every((d) => d.amount === 0)).toBe(true);
  });

  // Expected amounts run oldest first: index 0 is 25 February, index 6 is 2 March. The mixed day
  // adds up to 45.5 - 4.55 + 62 - 6.2 = 96.75. On 1 March the withdrawal of 100 is left out, but
  // the commission is not: 80 - 4.2 = 75.8.
  it.each<[string, unknown[], number[]]>([
    ['days with no rides stay zero', [tx('2024-02-27T09:00:00', 50)], [0, 0, 50, 0, 0, 0, 0]],
    [
      'a ride just before midnight counts for that day, one just after for the next',
      [tx('2024-03-01T23:59:59', 30), tx('2024-03-02T00:00:00', 20)],
      [0, 0, 0, 0, 0, 30, 20],
    ],
    [
      'the first hour of the week counts, the minute before it does not',
      [tx('2024-02-25T00:00:00', 11), tx('2024-02-24T23:59:00', 99)],
      [11, 0, 0, 0, 0, 0, 0],
    ],
    [
      'another month: the leap day and last month are counted by the calendar',
      [tx('2024-02-29T12:00:00', 40), tx('2024-01-29T12:00:00', 70), tx('2023-03-01T12:00:00', 5)],
      [0, 0, 0, 0, 40, 0, 0],
    ],
    ['nothing from tomorrow on', [tx('2024-03-03T00:00:00', 60)], [0, 0, 0, 0, 0, 0, 0]],
    [
      'bad amounts are skipped, numeric texts are read',
      [
        tx('2024-03-02T08:00:00', 'abc'),
        tx('2024-03-02T08:00:00', null),
        tx('2024-03-02T08:00:00', undefined),
        tx('2024-03-02T08:00:00', '12,5'),
        tx('2024-03-02T08:00:00', '1e400'),
        tx('2024-03-02T08:00:00', true),
        tx('2024-03-02T08:00:00', ' 12.5 '),
      ],
      [0, 0, 0, 0, 0, 0, 12.5],
    ],
    [
      'bad dates are skipped',
      [
        tx('2024-02-30T10:00:00', 10),
        tx('2024-03-02T25:00:00', 10),
        tx('yesterday', 10),
        tx(1709300000000, 10),
        tx(undefined, 10),
        'not a record',
        null,
        tx('2024-03-02T09:00:00', 7),
      ],
      [0, 0, 0, 0, 0, 0, 7],
    ],
    [
      'cash and card rides both count, less their app fees, as the today card counts them',
      [
        tx('2024-03-02T08:00:00', 45.5, 'cash_ride'),
        tx('2024-03-02T08:01:00', -4.55, 'app_fee'),
        tx('2024-03-02T09:00:00', 62, 'earning'),
        tx('2024-03-02T09:01:00', -6.2, 'app_fee'),
      ],
      [0, 0, 0, 0, 0, 0, 96.75],
    ],
    [
      'a withdrawal is not a day\u2019s earnings; a cash ride\u2019s commission is',
      [
        tx('2024-03-01T08:00:00', 80, 'earning'),
        tx('2024-03-01T10:00:00', -100, 'withdrawal'),
        tx('2024-03-01T11:00:00', -4.2, 'cash_ride'),
      ],
      [0, 0, 0, 0, 0, 75.8, 0],
    ],
    [
      'sums stay in whole piastres',
      [tx('2024-03-02T08:00:00', 0.1), tx('2024-03-02T08:00:00', 0.2)],
      [0, 0, 0, 0, 0, 0, 0.3],
    ],
    [
      'a day of fees only is negative',
      [tx('2024-02-26T08:00:00', -8, 'app_fee')],
      [0, -8, 0, 0, 0, 0, 0],
    ],
  ])('%s', (_, records, expected) => {
    // The comparison is exact, so plain floating-point addition would fail the piastre row: 0.1 +
    // 0.2 gives 0.30000000000000004, not 0.3.
    expect(amounts(records)).toEqual(expected);
  });

  it('reads a moment with an offset on the phone\u2019s calendar', () => {
    // 23:30 UTC on 1 March is whatever local day that is on this machine.
    const at = new Date(Date.UTC(2024, 2, 1, 23, 30));
    const expected = [0, 0, 0, 0, 0, 0, 0];
    // The slot depends on the machine's time zone: at UTC+2 the moment is 01:30 on 2 March (index
    // 6), at UTC it is still 1 March (index 5). Computing it keeps the test valid in both.
    expected[at.getDate() === 2 ? 6 : 5] = 15;
    expect(amounts([tx('2024-03-01T23:30:00Z', 15)])).toEqual(expected);
  });
});

describe('bestDayIndex', () => {
  // Only amount is filled in. If bestDayIndex came to read date or weekday, it would find them
  // undefined here in spite of the cast.
  const week = (...values: number[]) => values.map((amount) => ({ amount }) as WeekDay);

  // A best day needs an amount above zero, otherwise the answer is -1. On a tie the later day
  // wins: 50 at indexes 0 and 2 gives 2.
  it.each([
    ['an empty week has none', week(0, 0, 0, 0, 0, 0, 0), -1],
    ['losses only have none', week(0, -3, 0, 0, -1, 0, 0), -1],
    ['the highest day', week(10, 80, 30, 0, 0, 5, 20), 1],
    ['the latest of equal days', week(50, 0, 50, 0, 0, 0, 10), 2],
  ])('%s', (_, days, expected) => {
    expect(bestDayIndex(days)).toBe(expected);
  });
});
