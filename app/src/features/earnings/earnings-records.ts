// What the earnings screen shows, read from the earnings summary and its transactions. Pure:
// tested without Ionic.
import { egpText, fixedEgpText, poundsText, signedEgpText } from '@/core/l10n/money';
import { localDateTimeText } from '@/core/l10n/time';
import type { EarningsSummary } from '@/core/captain/records/earnings-summary';
import type { TransactionRecord } from '@/core/captain/records/transaction-record';
import { plainNumberText } from '@/core/utils/decimal-text';
import { matchRideFees } from './ride-fees';

export const CASH_TAG = 'كاش / يد بيد';
export const UNTITLED_TRANSACTION = 'معاملة';

/** cash: orange whatever the sign; in: green, arrow down; out: red, arrow up. */
export type TransactionTone = 'cash' | 'in' | 'out';

export interface TransactionTileModel {
  title: string;
  dateText: string;
  amountText: string;
  tone: TransactionTone;
  /** Under a ride's amount, what the app fee took: "رسوم التطبيق 4.55 ج.م". */
  feeText?: string;
}

export const feeLineText = (fee: number) => `رسوم التطبيق ${poundsText(fee)}`;

export function readTransaction(transaction: TransactionRecord): TransactionTileModel {
  const { amount } = transaction;
  const positive = amount > 0;
  const isCash = transaction.transactionType === 'cash_ride';
  return {
    title: transaction.description || UNTITLED_TRANSACTION,
    dateText: localDateTimeText(transaction.createdAt),
    amountText: signedEgpText(amount),
    tone: isCash ? 'cash' : positive ? 'in' : 'out',
  };
}

/** The tiles of a list of transactions, each ride with the fee booked beside it. */
export function readTransactions(list: readonly TransactionRecord[]): TransactionTileModel[] {
  const fees = matchRideFees(list);
  return list.map((value, index) => {
    const tile = readTransaction(value);
    const fee = fees.get(index);
    return fee === undefined ? tile : { ...tile, feeText: feeLineText(fee) };
  });
}

export interface EarningsSummaryModel {
  /** Withdrawable earnings, two decimals and " EGP". */
  balanceText: string;
  /** Today's earnings in both notations, "120 EGP" over "120 ج.م". */
  todayEarningsEgp: string;
  todayEarningsPounds: string;
  todayRides: string;
  transactions: TransactionTileModel[];
}

export function readEarningsSummary(summary: EarningsSummary): EarningsSummaryModel {
  const { todayEarnings } = summary;
  return {
    balanceText: fixedEgpText(summary.totalEarnings),
    todayEarningsEgp: egpText(todayEarnings),
    todayEarningsPounds: poundsText(todayEarnings),
    todayRides: plainNumberText(summary.todayRidesCount),
    transactions: readTransactions(summary.transactions),
  };
}
