// The withdrawal sheet's checks, without React.
import { latinDigits, parseDecimalInput } from '@/core/utils/decimal-text';

/** Payout methods in display order; the name is shown and sent, the logo is its image's name. */
export const PAYOUT_METHODS: ReadonlyArray<{ name: string; logo: string }> = [
  { name: 'Vodafone Cash', logo: 'Vodafone Cash' },
  { name: 'Orange Cash', logo: 'Orange Cash' },
  { name: 'Etisalat Cash', logo: 'Etisalat Cash' },
  { name: 'WE Pay', logo: 'WE Pay' },
  { name: 'InstaPay', logo: 'InstaPay' },
  { name: 'Bank Transfer', logo: 'Visa' },
];

export const WITHDRAWAL_TEXTS = {
  noMethod: 'الرجاء اختيار وسيلة سحب',
  badAmount: 'الرجاء إدخال مبلغ صحيح',
  noAccount: 'الرجاء إدخال رقم الحساب/المعرف',
  badWalletNumber: 'الرجاء إدخال رقم محفظة صحيح: 11 رقماً يبدأ بـ 01',
  success: 'حوالتك هتوصل في خلال نص ساعة إن شاء الله',
} as const;

export type WithdrawalCheck =
  { ok: true; method: string; amount: number; account: string } | { ok: false; warning: string };

/** The mobile wallets, paid to a phone number; InstaPay and the bank take any identifier. */
const WALLET_METHODS: ReadonlySet<string> = new Set([
  'Vodafone Cash',
  'Orange Cash',
  'Etisalat Cash',
  'WE Pay',
]);

/** An Egyptian mobile number, as the wallets are opened on: 11 digits starting "01". */
const WALLET_NUMBER = /^01\d{9}$/;

/**
 * The entries in the order the sheet checks them; the first missing one is named. The account
 * goes out as she typed it, less the blanks around it, with Arabic-Indic digits made Latin.
 */
export function checkWithdrawal(entries: {
  method: string | null;
  amountText: string;
  accountText: string;
}): WithdrawalCheck {
  if (!entries.method) return { ok: false, warning: WITHDRAWAL_TEXTS.noMethod };
  const amount = parseDecimalInput(entries.amountText);
  if (amount === null || amount <= 0) return { ok: false, warning: WITHDRAWAL_TEXTS.badAmount };
  const account = latinDigits(entries.accountText).trim();
  if (!account) return { ok: false, warning: WITHDRAWAL_TEXTS.noAccount };
  if (WALLET_METHODS.has(entries.method) && !WALLET_NUMBER.test(account))
    return { ok: false, warning: WITHDRAWAL_TEXTS.badWalletNumber };
  return { ok: true, method: entries.method, amount, account };
}
