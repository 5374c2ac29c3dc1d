// The ride's waiting meter, kept as timestamps: a page that the system throttles or puts in the
// background ticks late or not at all, and the captain must still be paid for every minute.
import { minutesSecondsText } from '@/core/l10n/time';

export interface WaitingMeter {
  /** Milliseconds of the pauses that already ended. */
  readonly accumulatedMs: number;
  /** When the running pause began (ms since the epoch), or null while the meter is stopped. */
  readonly runningSince: number | null;
}

export const STOPPED_METER: WaitingMeter = Object.freeze({ accumulatedMs: 0, runningSince: null });

export function isRunning(meter: WaitingMeter): boolean {
  return meter.runningSince !== null;
}

// A clock set backwards must never take time away from the captain.
const elapsedSince = (since: number, now: number) => Math.max(0, now - since);

export function startMeter(meter: WaitingMeter, now: number): WaitingMeter {
  if (meter.runningSince !== null) return meter;
  return Object.freeze({ accumulatedMs: meter.accumulatedMs, runningSince: now });
}

export function stopMeter(meter: WaitingMeter, now: number): WaitingMeter {
  if (meter.runningSince === null) return meter;
  return Object.freeze({
    accumulatedMs: meter.accumulatedMs + elapsedSince(meter.runningSince, now),
    runningSince: null,
  });
}

/** Whole seconds waited so far, over every pause of the ride. */
export function waitSeconds(meter: WaitingMeter, now: number): number {
  const running = meter.runningSince === null ? 0 : elapsedSince(meter.runningSince, now);
  return Math.floor((meter.accumulatedMs + running) / 1000);
}

/** 2 EGP a minute for the first five minutes, then 1 EGP a minute; started minutes are free. */
export function waitingCharge(seconds: number): number {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  if (minutes === 0) return 0;
  if (minutes <= 5) return 2 * minutes;
  return 10 + (minutes - 5);
}

/** "mm:ss"; the minutes keep growing past 99 ("100:00"). */
export const formatWaitClock = minutesSecondsText;
