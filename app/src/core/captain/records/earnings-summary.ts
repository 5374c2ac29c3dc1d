// The earnings summary record: what GET …/today-earnings answers, for the earnings screen and
// for today's figures on the home screen.
import * as v from 'valibot';
import { decimal, decodeRecord, holdsRecordOf, recordList } from '@/core/utils/wire-fields';
import { decodeTransactionRecord, type TransactionRecord } from './transaction-record';

export type EarningsSummary = Readonly<{
  /** "total_earnings": pounds available for withdrawal. */
  totalEarnings: number;
  /** "today_earnings": pounds earned today. */
  todayEarnings: number;
  /** "today_rides_count": rides today (shown as received, so not rounded). */
  todayRidesCount: number;
  /** "transactions": the recent ones, in the order received; items that are not objects left out. */
  transactions: readonly TransactionRecord[];
}>;

const EarningsSummaryWire = v.object({
  total_earnings: decimal(),
  today_earnings: decimal(),
  today_rides_count: decimal(),
  transactions: recordList(decodeTransactionRecord),
});

/** Every number 0 and no transactions when a key is missing or of the wrong type. */
export function decodeEarningsSummary(value: unknown): EarningsSummary {
  return decodeRecord(EarningsSummaryWire, value, (wire) => ({
    totalEarnings: wire.total_earnings,
    todayEarnings: wire.today_earnings,
    todayRidesCount: wire.today_rides_count,
    transactions: wire.transactions,
  }));
}

/** Whether a reply is an earnings summary at all: an object of its keys, or an empty one. */
export function holdsEarningsSummary(value: unknown): boolean {
  return holdsRecordOf(EarningsSummaryWire, value);
}
