// The timers a component test's page leaves behind. Ionic's router outlet finishes a page
// transition in a real timer (250–300 ms) that it never cancels on unmount; fired after the
// file's happy-dom page is gone, its re-render reads `window` and fails the whole run. A browser
// never runs a closed page's timers, so the file's page settles them before it closes.

type TimerId = ReturnType<typeof setTimeout>;

interface PageTimer {
  due: number;
  repeats: boolean;
}

/** The real timer functions, kept once per worker so that a second file never wraps a wrapper. */
const REAL = Symbol.for('rerezur.test.realTimers');

interface RealTimers {
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
  setInterval: typeof setInterval;
  clearInterval: typeof clearInterval;
  /** Fake timers replace `Date`; a timer's due time is on the real clock. */
  now: () => number;
}

type TimerGlobal = typeof globalThis & { [REAL]?: RealTimers };

/** Timers that are still to fire, started while the current file's page was open. */
const pending = new Map<number, PageTimer>();

// Node's timer objects turn into their number, which clearTimeout takes as well.
const key = (id: TimerId | string | number) => Number(id);

/**
 * Routes the file's `setTimeout` and `setInterval` through a record of what is still pending.
 * Fake timers (`vi.useFakeTimers`) replace these and put them back when a test ends; their
 * timers never outlive the test.
 */
export function trackPageTimers(): void {
  const global = globalThis as TimerGlobal;
  const real = (global[REAL] ??= {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
  });
  pending.clear();

  const tracked = <A extends unknown[]>(repeats: boolean) =>
    function (handler: ((...args: A) => void) | string, ms?: number, ...args: A): TimerId {
      if (typeof handler !== 'function') throw new TypeError('timer handler must be a function');
      const start = repeats ? real.setInterval : real.setTimeout;
      const id: TimerId = start(
        (...callArgs: A) => {
          if (!repeats) pending.delete(key(id));
          handler(...callArgs);
        },
        ms,
        ...args,
      );
      pending.set(key(id), { due: real.now() + Math.max(0, Number(ms) || 0), repeats });
      return id;
    };
  const cancel = (clear: (id: TimerId) => void) => (id?: TimerId | string | number) => {
    if (id === undefined) return;
    pending.delete(key(id));
    clear(id as TimerId);
  };

  globalThis.setTimeout = Object.assign(tracked(false), {
    __promisify__: real.setTimeout.__promisify__,
  }) as unknown as typeof setTimeout;
  globalThis.setInterval = tracked(true) as unknown as typeof setInterval;
  globalThis.clearTimeout = cancel(real.clearTimeout) as typeof clearTimeout;
  globalThis.clearInterval = cancel(real.clearInterval) as typeof clearInterval;
}

/** How far ahead a pending timer is still let run before the page closes. */
export const SETTLE_WITHIN_MS = 1000;

/**
 * Lets every pending timer due within `SETTLE_WITHIN_MS` run while the page is still there
 * (including the ones those start), then cancels what is left (intervals, long waits), as a
 * closing browser tab does. Call it after the last test's screen has been unmounted.
 */
export async function settlePageTimers(): Promise<void> {
  const real = (globalThis as TimerGlobal)[REAL];
  if (!real) return;
  const deadline = real.now() + 5 * SETTLE_WITHIN_MS;
  for (;;) {
    const now = real.now();
    const soon = [...pending.values()].filter(
      (timer) => !timer.repeats && timer.due <= now + SETTLE_WITHIN_MS,
    );
    if (soon.length === 0 || now >= deadline) break;
    const next = Math.min(...soon.map((timer) => timer.due));
    await new Promise((resolve) => real.setTimeout(resolve, Math.max(1, next - now + 1)));
  }
  for (const [id, timer] of pending) {
    (timer.repeats ? real.clearInterval : real.clearTimeout)(id as unknown as TimerId);
  }
  pending.clear();
}
