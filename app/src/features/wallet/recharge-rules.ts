// The wallet's recharge rules, without React: the amount and wallet-number checks, and how the
// payment page's navigation ends a payment.
import type { WebViewObservers } from '@/core/platform/ports';
import { latinDigits, parseDecimalInput } from '@/core/utils/decimal-text';

export const MIN_RECHARGE_EGP = 50;

/** The typed amount; text that is not a number counts as 0. */
export function rechargeAmountOf(text: string): number {
  return parseDecimalInput(text) ?? 0;
}

export function isEnoughRecharge(amount: number): boolean {
  return Number.isFinite(amount) && amount >= MIN_RECHARGE_EGP;
}

/**
 * The wallet's phone number without the blanks around it: 11 digits starting "01"; null
 * otherwise. Arabic-Indic digits count as digits.
 */
export function walletNumberOf(text: string): string | null {
  const number = latinDigits(text).trim();
  return /^01\d{9}$/.test(number) ? number : null;
}

const WEBHOOK_MARK = 'api/paymob/webhook';

/**
 * How a payment ended, as far as the page's address tells: paid, refused, or the webhook. Only
 * a hint for the wording while the wallet waits: the backend's history decides.
 */
export type PaymentOutcome = 'paid' | 'refused' | 'webhook';

/** The outcome a finished page's address announces; null when it announces none. */
export function outcomeOfFinishedPage(address: string): 'paid' | 'refused' | null {
  const paid = address.includes('success=true');
  const refused = address.includes('success=false');
  if (!paid && !refused) return null;
  // The query parameter itself decides when both marks appear (other keys may end in them).
  try {
    const value = new URL(address).searchParams.get('success');
    if (value === 'true') return 'paid';
    if (value === 'false') return 'refused';
  } catch {
    // Not a full address: the marks decide.
  }
  return refused && !paid ? 'refused' : 'paid';
}

export interface PaymentWatch {
  observers: WebViewObservers;
  /** Whether the payment has ended (its completion ran). */
  readonly ended: boolean;
}

/**
 * Observers for one payment sheet. The first finished page ends the loading spinner; a finished
 * page with a result, or a navigation to the webhook, completes the payment, once, however many
 * detections follow. A navigation to the webhook is never loaded.
 */
export function watchPayment(handlers: {
  onPageFinished: () => void;
  onComplete: (outcome: PaymentOutcome) => void;
}): PaymentWatch {
  let ended = false;
  const complete = (outcome: PaymentOutcome) => {
    if (ended) return;
    ended = true;
    handlers.onComplete(outcome);
  };
  return {
    get ended() {
      return ended;
    },
    observers: {
      onNavigationRequest(url) {
        if (!url.includes(WEBHOOK_MARK)) return 'navigate';
        complete(outcomeOfFinishedPage(url) ?? 'webhook');
        return 'prevent';
      },
      onPageFinished(url) {
        if (!ended) handlers.onPageFinished();
        const outcome = outcomeOfFinishedPage(url);
        if (outcome) complete(outcome);
      },
    },
  };
}
