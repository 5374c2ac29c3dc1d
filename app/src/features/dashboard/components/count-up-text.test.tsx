// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _CountUpText, COUNT_UP_MS } from './count-up-text';

// Frames come every 16 ms: the run's last frame lands just after its 900 ms.
const FRAME = 16;
/**
 * At 16 ms a frame the 56th lands at 896 ms, just short of the end, and the 57th at 912 ms, where
 * progress is capped at 1. Waiting 916 ms therefore takes in the frame that sets the exact target.
 */
const RUN = COUNT_UP_MS + FRAME;

// Faked before the render, because the component reads the clock and asks for its first frame as
// soon as its effect runs.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `act` flushes the state updates made by the frames, so the text read afterwards is the one drawn
 * by the latest frame.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = () => screen.getByTestId('amount').textContent ?? '';
const shownNumber = () => Number(shown().replace(' ج.م', ''));

/**
 * The wrapper carries the test id because the component takes none. `rerender` repeats the same
 * tree, so React keeps the component instance and with it the figure its next run starts from.
 */
function show(value: number) {
  const view = render(
    <span data-testid="amount">
      <_CountUpText value={value} suffix=" ج.م" className="big" />
    </span>,
  );
  const rerender = (next: number) =>
    view.rerender(
      <span data-testid="amount">
        <_CountUpText value={next} suffix=" ج.م" className="big" />
      </span>,
    );
  return { ...view, rerender };
}

describe('_CountUpText', () => {
  it('counts from 0 to its value in 900 ms, fast first and slow at the end, then stops', () => {
    show(1000);
    expect(shown()).toBe('0 ج.م');
    expect(screen.getByText('0 ج.م')).toHaveClass('count-up-text', 'big');

    const seen: number[] = [];
    for (let t = 0; t < 900; t += 100) {
      advance(100);
      seen.push(shownNumber());
    }
    advance(FRAME);
    // Ease-out cubic: 1 - (1 - t)^3 → 271 at 100 ms, 875 at 450 ms (one frame of slack).
    expect(seen[0]).toBeGreaterThan(250);
    expect(seen[0]).toBeLessThan(300);
    // Sorting a copy matters: `sort` works in place, so sorting `seen` itself would compare the
    // array with itself and pass for a count that goes backwards.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.at(-1)).toBe(1000);
    // The frame at 896 ms already rounds to 1000 but still asks for another; the one at 912 ms
    // asks for none, which leaves no timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Halves round up, and -0.2 rounds to a zero without a sign. NaN is replaced by 0, which equals
  // the starting figure, so that row never starts a run.
  it.each([
    [50.4, '50 ج.م'],
    [50.5, '51 ج.م'],
    [-0.2, '0 ج.م'],
    [Number.NaN, '0 ج.م'],
  ])('settles on %s shown as %j', (value, text) => {
    show(value);
    advance(RUN);
    expect(shown()).toBe(text);
  });

  it('runs from the previous value to a new one over 900 ms again', () => {
    const { rerender } = show(100);
    advance(RUN);
    rerender(40);
    advance(FRAME);
    expect(shownNumber()).toBeGreaterThan(95);
    advance(450);
    // About half way through the time, easing has covered 87.5 % of the distance: 100 - 60 * 0.875
    // = 47.5, inside these bounds.
    expect(shownNumber()).toBeGreaterThan(40);
    expect(shownNumber()).toBeLessThan(55);
    advance(450 + FRAME);
    expect(shown()).toBe('40 ج.م');
  });

  it('does nothing when given the value it already has', () => {
    const { rerender } = show(70);
    advance(RUN);
    rerender(70);
    // The text alone would not show a needless run from 70 to 70; the absence of a pending frame
    // does.
    expect(vi.getTimerCount()).toBe(0);
    expect(shown()).toBe('70 ج.م');
  });

  it('a change mid-run continues from where the count stands', () => {
    const { rerender } = show(1000);
    advance(300);
    const midway = shownNumber();
    rerender(2000);
    advance(FRAME);
    expect(shownNumber()).toBeGreaterThanOrEqual(midway);
    // The count stands near 686 here, with about 1314 to go. One frame covers at most some 5 % of
    // that, roughly 69, so a larger step would mean a jump, and a restart from 0 would fail the
    // check above.
    expect(shownNumber()).toBeLessThan(midway + 100);
    advance(RUN);
    expect(shown()).toBe('2000 ج.م');
  });

  it('releases its animation when removed', () => {
    const { unmount } = show(500);
    advance(100);
    // One frame is pending at a time, since a step asks for the next one when it runs; the cleanup
    // cancels the latest.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
