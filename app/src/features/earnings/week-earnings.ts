// The captain's last seven days of earnings, counted the way the "today" cards count a day:
// every transaction of that local day (ride earnings, cash or card, less their app fees and
// commissions) except withdrawals, which lower the balance but are not a day's earnings.
import type { TransactionRecord } from '@/core/captain/records/transaction-record';
import { localDaysBetween, parseIsoDateTime } from '@/core/utils/local-date-time';

export const WEEK_LENGTH = 7;

const NOT_EARNINGS = new Set(['withdrawal']);

export interface WeekDay {
  /** Local midnight of the day. */
  date: Date;
  /** 0 for Sunday, as `Date.getDay`. */
  weekday: number;
  /** The day's total in pounds, rounded to the piastre; may be negative. */
  amount: number;
  isToday: boolean;
}

/**
 * Seven days, oldest first and today last, on the phone's local calendar. Records without a
 * readable date, amounts too large to count in piastres, and records dated after today are left
 * out (a missing amount counts as zero).
 */
export function readWeekEarnings(records: readonly TransactionRecord[], now: Date): WeekDay[] {
  const cents = new Array<number>(WEEK_LENGTH).fill(0);
  for (const record of records) {
    if (NOT_EARNINGS.has(record.transactionType)) continue;
    const at = parseIsoDateTime(record.createdAt);
    const { amount } = record;
    if (!at || !Number.isSafeInteger(Math.round(amount * 100))) continue;
    const ago = localDaysBetween(at, now);
    if (ago < 0 || ago >= WEEK_LENGTH) continue;
    // Summed in piastres, so 0.1 + 0.2 stays 0.3.
    cents[WEEK_LENGTH - 1 - ago]! += Math.round(amount * 100);
  }
  return cents.map((total, index) => {
    const date = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - (WEEK_LENGTH - 1 - index),
    );
    return {
      date,
      weekday: date.getDay(),
      amount: total === 0 ? 0 : total / 100,
      isToday: index === WEEK_LENGTH - 1,
    };
  });
}

/** The day to highlight: the highest positive total, the latest of equal ones; -1 for none. */
export function bestDayIndex(days: readonly WeekDay[]): number {
  let best = -1;
  days.forEach((day, index) => {
    if (day.amount > 0 && (best < 0 || day.amount >= days[best]!.amount)) best = index;
  });
  return best;
}
