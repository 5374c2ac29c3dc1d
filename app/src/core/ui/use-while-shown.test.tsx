// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useWhileShown } from './use-while-shown';

/**
 * A promise settled from outside, so a test decides whether the work ends before or after the
 * unmount. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Reports a promise's state without waiting for it to settle. The zero timeout fires after the
 * queued promise callbacks have run, so 'pending' means nothing has settled it; the rejection
 * handler also keeps an expected failure from surfacing as unhandled.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe('useWhileShown', () => {
  it.each<[string, 'resolve' | 'reject', string]>([
    ['an answer', 'resolve', 'resolved'],
    ['a failure', 'reject', 'rejected'],
  ])('hands on %s while the screen is shown', async (_, how, expected) => {
    const { result } = renderHook(() => useWhileShown());
    const work = deferred<string>();
    const step = result.current(work.promise);
    if (how === 'resolve') work.resolve('ok');
    else work.reject(new Error('refused'));
    expect(await settled(step)).toBe(expected);
  });

  it('lets the work finish but never goes on once the screen is gone', async () => {
    const { result, unmount } = renderHook(() => useWhileShown());
    const work = deferred<string>();
    let finished = false;
    void work.promise.then(() => (finished = true));
    // Called while still mounted: what counts is whether the screen is shown when the work
    // settles, not when it was handed over.
    const step = result.current(work.promise);
    unmount();
    work.resolve('signed in');
    expect(await settled(step)).toBe('pending');
    expect(finished).toBe(true);
  });
});
