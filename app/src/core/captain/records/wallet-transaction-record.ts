// The wallet transaction record: one item of the wallet history.
import * as v from 'valibot';
import { decimal, decodeRecord, text } from '@/core/utils/wire-fields';

export type WalletTransactionRecord = Readonly<{
  /** "transaction_type": "recharge", "app_fee", "earning", ...; "" when missing. */
  transactionType: string;
  /** "amount": signed pounds; 0 when missing or not numeric. */
  amount: number;
  /** "description": the title of types without a fixed one; "" when missing. */
  description: string;
  /** "created_at" as received (ISO-8601); "" when missing or not text. */
  createdAt: string;
  /** "status": "success", "completed", "failed", ...; "" when missing. */
  status: string;
}>;

const WalletTransactionWire = v.object({
  transaction_type: text(),
  amount: decimal(),
  description: text(),
  created_at: text(),
  status: text(),
});

export function decodeWalletTransactionRecord(value: unknown): WalletTransactionRecord {
  return decodeRecord(WalletTransactionWire, value, (wire) => ({
    transactionType: wire.transaction_type,
    amount: wire.amount,
    description: wire.description,
    createdAt: wire.created_at,
    status: wire.status,
  }));
}
