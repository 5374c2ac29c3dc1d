// The transaction record: one earnings movement, from the earnings summary or the transactions
// list.
import * as v from 'valibot';
import { decimal, decodeRecord, text } from '@/core/utils/wire-fields';

export type TransactionRecord = Readonly<{
  /** "amount": signed pounds, positive for money earned; 0 when missing or not numeric. */
  amount: number;
  /** "transaction_type": "cash_ride" for a ride paid in cash, "app_fee", ...; "" when missing. */
  transactionType: string;
  /** "description": the title; "" when missing. */
  description: string;
  /** "created_at" as received (ISO-8601); "" when missing or not text. */
  createdAt: string;
}>;

const TransactionWire = v.object({
  amount: decimal(),
  transaction_type: text(),
  description: text(),
  created_at: text(),
});

export function decodeTransactionRecord(value: unknown): TransactionRecord {
  return decodeRecord(TransactionWire, value, (wire) => ({
    amount: wire.amount,
    transactionType: wire.transaction_type,
    description: wire.description,
    createdAt: wire.created_at,
  }));
}
