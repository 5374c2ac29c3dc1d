// What became of a payment is read from the backend's wallet history, never from the payment
// page's address: a declined page, a script inside the page or a hand-typed result address can
// all claim "success=true". Pure timing and reading, tested with fake timers and no React.
import type { WalletTransactionRecord } from '@/core/captain/records/wallet-transaction-record';
import { parseIsoDateTime } from '@/core/utils/local-date-time';

/** Time between the end of a payment and the first look at the history, for the backend to book it. */
export const PAYMENT_SETTLE_MS = 2000;
/** While the backend has not booked it, the history is asked again this often… */
export const PAYMENT_RECHECK_MS = 3000;
/** …for this long, before the captain is told it is not confirmed yet. */
export const PAYMENT_CHECK_WINDOW_MS = 30_000;
/**
 * How far the phone's clock may run ahead of the backend's. A recharge booked a little "before"
 * the payment began, by the backend's clock, still counts; recharges the history already held
 * when she began never do, so the allowance cannot pick up an earlier payment she has seen.
 * A phone set far ahead finds nothing and says "not confirmed yet", never a wrong outcome.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;

/** When the captain began this payment, and the recharges she could already see. */
export interface PaymentStart {
  /** Phone time, in ms. */
  at: number;
  /** "created_at" of the recharges already in the history. */
  known: ReadonlySet<string>;
}

export function paymentStartOf(
  history: readonly WalletTransactionRecord[] | undefined,
  at: number,
): PaymentStart {
  const known = new Set<string>();
  for (const record of history ?? []) {
    if (record.transactionType === 'recharge') known.add(record.createdAt);
  }
  return { at, known };
}

export type PaymentVerdict = 'paid' | 'failed' | 'pending';

/**
 * The newest recharge made since the payment began decides: "success" or "completed" is paid,
 * "failed" is failed; none, or any other status, is still pending. A recharge whose time cannot
 * be read cannot be placed after the start, so it is not this payment's.
 */
export function paymentVerdict(
  history: readonly WalletTransactionRecord[],
  start: PaymentStart,
): PaymentVerdict {
  let newest: { time: number; status: string } | null = null;
  for (const record of history) {
    if (record.transactionType !== 'recharge' || start.known.has(record.createdAt)) continue;
    const time = parseIsoDateTime(record.createdAt)?.getTime();
    if (time === undefined || time < start.at - CLOCK_SKEW_MS) continue;
    // The backend lists newest first: on equal times the earlier row wins.
    if (!newest || time > newest.time) newest = { time, status: record.status };
  }
  if (newest?.status === 'success' || newest?.status === 'completed') return 'paid';
  if (newest?.status === 'failed') return 'failed';
  return 'pending';
}

export type PaymentEnd = 'paid' | 'failed' | 'unconfirmed';

/**
 * Follows one finished payment: after `PAYMENT_SETTLE_MS` the history is fetched again and
 * judged; while it is pending (or cannot be loaded) `onWaiting` runs once and the history is
 * asked again every `PAYMENT_RECHECK_MS` until `PAYMENT_CHECK_WINDOW_MS` have passed, then the
 * payment is "unconfirmed". Returns the stop, after which nothing runs.
 */
export function followPayment(handlers: {
  start: PaymentStart;
  /** Fetches the history again; null when it could not be loaded. */
  check: () => Promise<readonly WalletTransactionRecord[] | null>;
  onWaiting: () => void;
  onEnd: (end: PaymentEnd) => void;
}): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waitingSince: number | null = null;

  const end = (outcome: PaymentEnd) => {
    stopped = true;
    handlers.onEnd(outcome);
  };
  const look = async () => {
    const history = await handlers.check().catch(() => null);
    if (stopped) return;
    const verdict = history ? paymentVerdict(history, handlers.start) : 'pending';
    if (verdict !== 'pending') return end(verdict);
    if (waitingSince === null) {
      waitingSince = Date.now();
      handlers.onWaiting();
    } else if (Date.now() - waitingSince >= PAYMENT_CHECK_WINDOW_MS) {
      return end('unconfirmed');
    }
    timer = setTimeout(() => void look(), PAYMENT_RECHECK_MS);
  };

  timer = setTimeout(() => void look(), PAYMENT_SETTLE_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
