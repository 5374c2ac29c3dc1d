// The wallet's bars: every message of the screen and its sheets, shown for 4 seconds (the
// payment's waiting bar stays while the wallet waits).
import { poundsText } from '@/core/l10n/money';
import { showBar } from '@/core/ui/notices';
import { MIN_RECHARGE_EGP } from './recharge-rules';

export const WALLET_TEXTS = {
  minimum: `المبلغ يجب أن يكون ${poundsText(MIN_RECHARGE_EGP)} على الأقل`,
  badNumber: 'يرجى إدخال رقم هاتف صحيح',
  gatewayError: 'حدث خطأ أثناء الاتصال ببوابة الدفع',
  verified: 'تم التحقق من الدفع!',
  notPaid: 'لم تتم عملية الدفع',
  checking: 'جاري التحقق من الدفع…',
  // While a page that said "declined" waits for the backend's word.
  checkingDeclined: 'جاري التحقق من حالة الدفع…',
  unconfirmed: 'لم يتم تأكيد الدفع بعد، ستظهر العملية في السجل عند تأكيدها',
  soon: 'قريباً (تحت المراجعة)',
} as const;

export const walletBar = (text: string, isError = false, durationMs = 4000) =>
  showBar(text, { isError, durationMs });
