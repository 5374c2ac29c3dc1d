// What the earnings screen shows, read from the earnings summary and its transactions. Pure:
// tested without Ionic.
import { plainNumberText } from '@/core/utils/decimal-text';
import {
  isJsonRecord,
  readNumber,
  readRecordList,
  readText,
  type JsonRecord,
} from '@/core/utils/json-readers';
import { formatLocalDateTime } from '@/core/utils/local-date-time';

export const CASH_TAG = 'كاش / يد بيد';
export const UNTITLED_TRANSACTION = 'معاملة';

/** cash: orange whatever the sign; in: green, arrow down; out: red, arrow up. */
export type TransactionTone = 'cash' | 'in' | 'out';

export interface TransactionTileModel {
  title: string;
  dateText: string;
  amountText: string;
  tone: TransactionTone;
}

export function readTransaction(value: unknown): TransactionTileModel {
  const record: JsonRecord = isJsonRecord(value) ? value : {};
  const amount = readNumber(record, 'amount');
  const positive = amount > 0;
  const isCash = readText(record, 'transaction_type') === 'cash_ride';
  return {
    title: readText(record, 'description') || UNTITLED_TRANSACTION,
    dateText: formatLocalDateTime(record['created_at']),
    amountText: `${positive ? '+' : ''} ${plainNumberText(amount)} EGP`,
    tone: isCash ? 'cash' : positive ? 'in' : 'out',
  };
}

export interface EarningsSummaryModel {
  /** Withdrawable earnings, two decimals and " EGP". */
  balanceText: string;
  todayEarnings: string;
  todayRides: string;
  transactions: TransactionTileModel[];
}

export function readEarningsSummary(value: unknown): EarningsSummaryModel {
  const record: JsonRecord = isJsonRecord(value) ? value : {};
  return {
    balanceText: `${readNumber(record, 'total_earnings').toFixed(2)} EGP`,
    todayEarnings: plainNumberText(readNumber(record, 'today_earnings')),
    todayRides: plainNumberText(readNumber(record, 'today_rides_count')),
    transactions: readRecordList(record, 'transactions').map(readTransaction),
  };
}
