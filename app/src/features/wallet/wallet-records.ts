// What the wallet screen shows, read from the profile and the wallet operations. Pure: tested
// without Ionic.
import { egpFirstText, signedDecimalPoundsText } from '@/core/l10n/money';
import { isoDayText } from '@/core/l10n/time';
import { isJsonRecord, readNumber, readText, type JsonRecord } from '@/core/utils/json-readers';

export const UNKNOWN_OPERATION = 'عملية غير معروفة';

export type WalletOperationKind = 'recharge' | 'fee' | 'earning' | 'other';
export type WalletOperationStatus = 'success' | 'failed' | 'pending';

export const STATUS_LABELS: Record<WalletOperationStatus, string> = {
  success: 'ناجح',
  failed: 'مرفوض',
  pending: 'معلق',
};

export interface WalletOperationModel {
  index: number;
  kind: WalletOperationKind;
  title: string;
  /** The day part of "created_at" (yyyy-mm-dd); empty when missing, short or not a date. */
  dateText: string;
  status: WalletOperationStatus;
  amountText: string;
  positive: boolean;
}

function kindOf(type: string): WalletOperationKind {
  if (type === 'recharge') return 'recharge';
  if (type === 'app_fee') return 'fee';
  if (type === 'earning' || type === 'child_subscription_earning') return 'earning';
  return 'other';
}

function statusOf(status: string): WalletOperationStatus {
  if (status === 'success' || status === 'completed') return 'success';
  if (status === 'failed') return 'failed';
  return 'pending';
}

export function readWalletOperation(value: unknown, index: number): WalletOperationModel {
  const record: JsonRecord = isJsonRecord(value) ? value : {};
  const kind = kindOf(readText(record, 'transaction_type'));
  const amount = readNumber(record, 'amount');
  const positive = amount > 0;
  let title: string;
  if (kind === 'recharge') title = 'تعبئة رصيد المحفظة';
  else if (kind === 'fee') title = 'عمولة التطبيق';
  else title = readText(record, 'description') || UNKNOWN_OPERATION;
  return {
    index,
    kind,
    title,
    dateText: isoDayText(readText(record, 'created_at')),
    status: statusOf(readText(record, 'status')),
    amountText: signedDecimalPoundsText(amount),
    positive,
  };
}

export function readWalletOperations(list: readonly unknown[]): WalletOperationModel[] {
  return list.map(readWalletOperation);
}

/** The balance line of the wallet card: "EGP " and two decimals; absent or null counts as 0. */
export function walletBalanceText(profile: unknown): string {
  const record: JsonRecord = isJsonRecord(profile) ? profile : {};
  return egpFirstText(readNumber(record, 'wallet_balance'));
}

export function walletOwnerName(profile: unknown): string {
  const record: JsonRecord = isJsonRecord(profile) ? profile : {};
  return readText(record, 'full_name').trim() || 'Rerezur';
}
