// What the wallet screen shows, read from the profile and the wallet operations. Pure: tested
// without Ionic.
import { egpFirstText, signedDecimalPoundsText } from '@/core/l10n/money';
import { isoDayText } from '@/core/l10n/time';
import type { CaptainProfile } from '@/core/captain/records/captain-profile';
import type { WalletTransactionRecord } from '@/core/captain/records/wallet-transaction-record';

export const UNKNOWN_OPERATION = 'عملية غير معروفة';

export type WalletOperationKind = 'recharge' | 'fee' | 'earning' | 'other';
export type WalletOperationStatus = 'success' | 'failed' | 'pending';

export const STATUS_LABELS: Record<WalletOperationStatus, string> = {
  success: 'ناجح',
  failed: 'مرفوض',
  pending: 'معلق',
};

/**
 * One row of the operations list, ready to display. `positive` is true only above zero and agrees
 * with the sign in `amountText`.
 */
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

/**
 * Types not named here become 'other', which still shows the record's own description.
 */
function kindOf(type: string): WalletOperationKind {
  if (type === 'recharge') return 'recharge';
  if (type === 'app_fee') return 'fee';
  if (type === 'earning' || type === 'child_subscription_earning') return 'earning';
  return 'other';
}

/**
 * Missing or unknown statuses fall through to 'pending', so a new server status appears as pending
 * until it is added here.
 */
function statusOf(status: string): WalletOperationStatus {
  if (status === 'success' || status === 'completed') return 'success';
  if (status === 'failed') return 'failed';
  return 'pending';
}

export function readWalletOperation(
  operation: WalletTransactionRecord,
  index: number,
): WalletOperationModel {
  const kind = kindOf(operation.transactionType);
  const { amount } = operation;
  const positive = amount > 0;
  let title: string;
  if (kind === 'recharge') title = 'تعبئة رصيد المحفظة';
  else if (kind === 'fee') title = 'عمولة التطبيق';
  else title = operation.description || UNKNOWN_OPERATION;
  return {
    index,
    kind,
    title,
    dateText: isoDayText(operation.createdAt),
    status: statusOf(operation.status),
    amountText: signedDecimalPoundsText(amount),
    positive,
  };
}

export function readWalletOperations(
  list: readonly WalletTransactionRecord[],
): WalletOperationModel[] {
  return list.map(readWalletOperation);
}

/** The balance line of the wallet card: "EGP " and two decimals; absent or null counts as 0. */
export function walletBalanceText(profile: CaptainProfile): string {
  return egpFirstText(profile.walletBalance);
}

export function walletOwnerName(profile: CaptainProfile): string {
  return profile.fullName.trim() || 'Rerezur';
}
