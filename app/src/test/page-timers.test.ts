import { describe, expect, it } from 'vitest';
import { settlePageTimers, SETTLE_WITHIN_MS, trackPageTimers } from './page-timers';

// This file's own page: its timers go through the record as a component test's do.
trackPageTimers();

/** Node marks a timer that can no longer fire. */
const cancelled = (timer: ReturnType<typeof setTimeout>) =>
  (timer as unknown as { _destroyed: boolean })._destroyed;

describe('settlePageTimers', () => {
  it('runs what is due soon before the page closes and cancels the rest', async () => {
    const ran: string[] = [];
    setTimeout(() => {
      ran.push('outlet unmount');
      // A timer started by a settling one settles too.
      setTimeout(() => ran.push('follow-up'), 20);
    }, 250);
    clearTimeout(setTimeout(() => ran.push('cleared'), 10));
    const long = setTimeout(() => ran.push('commit race'), 5 * SETTLE_WITHIN_MS);
    const interval = setInterval(() => ran.push('interval'), 10);

    await settlePageTimers();
    expect(ran.filter((name) => name !== 'interval')).toEqual(['outlet unmount', 'follow-up']);
    expect(cancelled(long)).toBe(true);
    expect(cancelled(interval)).toBe(true);
  });
});
