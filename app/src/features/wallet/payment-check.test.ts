/*
 * Checks how a payment's fate is read from the wallet history and how long that history is asked.
 * The verdict cases judge fixed histories against one shared `start`, with no clock involved. The
 * following cases run on fake timers set to the same start time, so record times and timer times
 * share one scale, and they log each check and callback with the milliseconds passed. The last
 * cases cover slow checks and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletTransactionRecord } from '@/core/captain/records/wallet-transaction-record';
import {
  CLOCK_SKEW_MS,
  followPayment,
  paymentStartOf,
  paymentVerdict,
  type PaymentStart,
} from './payment-check';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2025, 10:00 UTC. `at` gives times relative
 * to it: `at(5000)` is five seconds after the payment began.
 */
const START = Date.UTC(2025, 4, 1, 10, 0, 0);
const MIN = 60_000;
const at = (ms: number) => new Date(START + ms).toISOString();

function record(
  status: string,
  createdAt: string,
  transactionType = 'recharge',
): WalletTransactionRecord {
  return { transactionType, amount: 100, description: '', createdAt, status };
}

// A success she had already seen before this payment began, a minute earlier.
const SEEN = record('success', at(-MIN));
/**
 * Shared by the verdict table: a recharge stamped `at(-MIN)` is already known and can no longer
 * decide anything.
 */
const start: PaymentStart = paymentStartOf([SEEN, record('failed', at(-MIN), 'app_fee')], START);

describe('paymentVerdict', () => {
  it('remembers only the recharges the history held when she began', () => {
    expect([...start.known]).toEqual([at(-MIN)]);
    expect(paymentStartOf(undefined, START).known.size).toBe(0);
  });

  // Columns: case, history, verdict. The clock allowance is 300,000 ms: a record at -240,000 ms
  // lies within it and counts, one at -301,000 ms is skipped and leaves the payment pending.
  it.each<[string, WalletTransactionRecord[], string]>([
    ['a new success', [record('success', at(5000)), SEEN], 'paid'],
    ['a new completed', [record('completed', at(5000))], 'paid'],
    ['a new failed', [record('failed', at(5000)), SEEN], 'failed'],
    ['a new pending', [record('pending', at(5000)), SEEN], 'pending'],
    ['a new one without status', [record('', at(5000))], 'pending'],
    ['an unknown status', [record('processing', at(5000))], 'pending'],
    ['no new recharge: the success she had seen does not count', [SEEN], 'pending'],
    ['an empty history', [], 'pending'],
    ['a success of another kind', [record('success', at(5000), 'earning')], 'pending'],
    // The phone runs ahead of the backend: its record looks older than the start.
    ['a recharge booked 4 minutes "before" the start', [record('failed', at(-4 * MIN))], 'failed'],
    [
      'a recharge older than the clock allowance',
      [record('success', at(-CLOCK_SKEW_MS - 1000))],
      'pending',
    ],
    ['a recharge whose time cannot be read', [record('success', 'yesterday')], 'pending'],
    // Newest by time, whatever the order of the list.
    [
      'an older success and a newer failure',
      [record('success', at(3000)), record('failed', at(9000))],
      'failed',
    ],
    [
      'a newer success listed after an older failure',
      [record('failed', at(3000)), record('success', at(9000))],
      'paid',
    ],
    [
      'equal times: the first listed',
      [record('failed', at(3000)), record('success', at(3000))],
      'failed',
    ],
  ])('%s: %s', (_w, history, verdict) => {
    expect(paymentVerdict(history, start)).toBe(verdict);
  });

  it('reads a time without an offset as the phone’s local time', () => {
    const local = new Date(START + 5000);
    // Built from the local getters, so the text names the same moment in whatever zone the test
    // runs. The seconds can be a fixed "05" because `START` falls on a full minute.
    const text = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}T${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:05`;
    expect(paymentVerdict([record('success', text)], paymentStartOf([], START))).toBe('paid');
  });
});

describe('followPayment', () => {
  // Timers and `Date.now()` move together from here. `followPayment` needs both: timers to space
  // its looks and the clock to measure the waiting time.
  beforeEach(() => vi.useFakeTimers({ now: START }));
  afterEach(() => vi.useRealTimers());

  const PENDING = [record('pending', at(1000))];

  /** Follows a payment whose checks answer `replies` in turn (the last one again and again). */
  function follow(...replies: (WalletTransactionRecord[] | null | Error)[]) {
    const checks: number[] = [];
    const events: string[] = [];
    const t0 = Date.now();
    const stop = followPayment({
      start: paymentStartOf([], START),
      check: () => {
        checks.push(Date.now() - t0);
        // The index stops at the last reply, so a single `[PENDING]` answers every check of the
        // "never booked" case.
        const reply = replies[Math.min(checks.length - 1, replies.length - 1)];
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? null);
      },
      onWaiting: () => events.push(`waiting@${Date.now() - t0}`),
      onEnd: (end) => events.push(`${end}@${Date.now() - t0}`),
    });
    return { checks, events, stop };
  }

  // Columns: case, replies, check times, events. "Never booked" starts waiting at 2000 and looks
  // every 3000 ms; at 29000 only 27 s have passed, at 32000 the full 30 s, so the eleventh check
  // ends it.
  it.each<[string, (WalletTransactionRecord[] | null | Error)[], number[], string[]]>([
    ['booked at once', [[record('success', at(1000))]], [2000], ['paid@2000']],
    ['refused at once', [[record('failed', at(1000))]], [2000], ['failed@2000']],
    [
      'pending, then paid',
      [PENDING, PENDING, [record('success', at(1000))]],
      [2000, 5000, 8000],
      ['waiting@2000', 'paid@8000'],
    ],
    [
      'a history that fails to load, then a refusal',
      [null, new Error('offline'), [record('failed', at(1000))]],
      [2000, 5000, 8000],
      ['waiting@2000', 'failed@8000'],
    ],
    [
      'never booked',
      [PENDING],
      [2000, 5000, 8000, 11000, 14000, 17000, 20000, 23000, 26000, 29000, 32000],
      ['waiting@2000', 'unconfirmed@32000'],
    ],
  ])('%s', async (_w, replies, checks, events) => {
    const followed = follow(...replies);
    // One millisecond short of the settle time: no look may have happened yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(followed.checks).toEqual([]);
    // Runs far past the 32 s of the longest case, so a check after the end would show up in the
    // list. The async variant lets the promises of each check resolve between timers.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(followed.checks).toEqual(checks);
    expect(followed.events).toEqual(events);
  });

  it('the 30 s count from the first wait, however slow the checks are', async () => {
    const checks: number[] = [];
    const events: string[] = [];
    followPayment({
      start: paymentStartOf([], START),
      check: () => {
        checks.push(Date.now() - START);
        // Waiting starts when the first answer arrives, at 9000. The answer at 29000 comes 20 s
        // later and allows one more look; the one at 39000 reaches 30 s and ends it.
        return new Promise((resolve) => setTimeout(() => resolve(PENDING), 7000));
      },
      onWaiting: () => events.push(`waiting@${Date.now() - START}`),
      onEnd: (end) => events.push(`${end}@${Date.now() - START}`),
    });
    await vi.advanceTimersByTimeAsync(120_000);
    // Each look takes 7 s and the next one waits 3 s more: 9 s, 19 s, 29 s, 39 s (30 s on).
    expect(checks).toEqual([2000, 12000, 22000, 32000]);
    expect(events).toEqual(['waiting@9000', 'unconfirmed@39000']);
  });

  it('stopped, it looks no more and says nothing, even of a look under way', async () => {
    // Assigned only when the first look runs `check`, hence the `!`. It lets the test answer that
    // look after the stop.
    let answer!: (history: WalletTransactionRecord[]) => void;
    const events: string[] = [];
    const stop = followPayment({
      start: paymentStartOf([], START),
      check: () => new Promise((resolve) => (answer = resolve)),
      onWaiting: () => events.push('waiting'),
      onEnd: (end) => events.push(end),
    });
    await vi.advanceTimersByTimeAsync(2000);
    // The look has already begun, so clearing the timer cannot hold it back; the `stopped` test
    // after the await has to swallow its answer.
    stop();
    answer([record('success', at(1000))]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);

    // The other moment to stop: between two looks, when the next timer is set and must be cleared.
    const waiting = follow(PENDING);
    await vi.advanceTimersByTimeAsync(2000);
    waiting.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(waiting.checks).toEqual([2000]);
    expect(waiting.events).toEqual(['waiting@2000']);
  });
});
