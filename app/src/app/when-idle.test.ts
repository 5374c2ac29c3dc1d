/*
 * Checks both ways of waiting for an idle moment by replacing the browser's requestIdleCallback,
 * once with a spy and once with undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, whenIdle } from './when-idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks the browser for an idle moment, waiting at most the time-out', () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const work = vi.fn();
    whenIdle(work);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIMEOUT_MS });
    expect(work).not.toHaveBeenCalled();
    // The spy never runs what it is given, so the test calls the captured callback itself, playing
    // the browser's idle moment.
    (idle.mock.calls[0]![0] as () => void)();
    expect(work).toHaveBeenCalledOnce();
  });

  it('without idle callbacks waits the fallback pause', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdle(work);
    // With a 2000 ms pause, nothing may run at 1999 ms.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
  });
});
