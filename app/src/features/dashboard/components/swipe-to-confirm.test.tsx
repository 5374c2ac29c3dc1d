// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { SwipeToConfirm } from './swipe-to-confirm';
import { swipeToConfirm } from '../testing/swipe-to-confirm-test-kit';

// A 372-wide track leaves the 72-wide thumb 300 px of travel.
const TRACK_WIDTH = 372;
const RANGE = 300;
/**
 * Where the finger lands does not matter: the control adds up differences between successive
 * clientX values.
 */
const START_X = 40;

let platform: FakePlatform;

beforeEach(() => {
  // The control reads performance.now() and schedules with requestAnimationFrame and setTimeout,
  // so the tests drive drag speed and animation alike by advancing the fake clock.
  vi.useFakeTimers();
  platform = createFakePlatform();
  installPlatform(platform);
});
afterEach(() => {
  vi.useRealTimers();
});

function renderSwipe(width = TRACK_WIDTH) {
  const onConfirm = vi.fn();
  const view = render(
    <SwipeToConfirm
      label="وصلت إلى الراكبة"
      onConfirm={onConfirm}
      accentColor="#FF3366"
      testId="swipe"
    />,
  );
  const root = screen.getByTestId('swipe');
  // The test DOM does no layout, so the width is set by hand. Doing it after the render is early
  // enough, because the control reads clientWidth on pointerDown.
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  const thumb = screen.getByTestId('swipe-thumb');
  const label = screen.getByText('وصلت إلى الراكبة');
  let x = START_X;
  const pointer = {
    down() {
      x = START_X;
      fireEvent.pointerDown(thumb, { pointerId: 1, clientX: x });
    },
    /** Moves by `dx` in even steps over `ms`. */
    move(dx: number, ms = 400, steps = 8) {
      // Time advances before each event, so every velocity sample gets its own timestamp. For
      // example, move(30, 20, 4) sends 7.5 px every 5 ms, which is 1500 px/s.
      for (let i = 0; i < steps; i += 1) {
        act(() => vi.advanceTimersByTime(ms / steps));
        x += dx / steps;
        fireEvent.pointerMove(thumb, { pointerId: 1, clientX: x });
      }
    },
    rest(ms: number) {
      act(() => vi.advanceTimersByTime(ms));
    },
    up() {
      fireEvent.pointerUp(thumb, { pointerId: 1, clientX: x });
    },
  };
  /** Thumb offset from the left end; the whole travel once pinned to the end. */
  const position = () => {
    // A confirmed thumb is placed with left: calc(...) and has no transform, so the pattern below
    // would find nothing and give NaN.
    if (thumb.style.left.startsWith('calc')) return RANGE;
    const match = /translateX\((-?[\d.]+)px\)/.exec(thumb.style.transform);
    return match ? Number(match[1]) : Number.NaN;
  };
  const confirmed = () => root.dataset.confirmed === 'true';
  // One second outlasts the 250 ms animation, so a return or a completion has ended by then.
  const settle = () => act(() => vi.advanceTimersByTime(1000));
  return { view, root, thumb, label, onConfirm, pointer, position, confirmed, settle };
}

describe('animated SwipeToConfirm: releasing', () => {
  // The share limit is 0.65 × 300 = 195 px, so 180 px returns and 198 px confirms. Below it only
  // speed can confirm: 30 px in 20 ms is 1500 px/s, over the 600 limit, while 30 px in 400 ms is
  // 75 px/s. The last row ends at 270 − 90 = 180 px moving left, so neither condition holds.
  it.each<{ case: string; moves: Array<[number, number]>; confirms: boolean }>([
    { case: 'at 60 % with no speed returns', moves: [[0.6 * RANGE, 600]], confirms: false },
    { case: 'at 66 % with no speed confirms', moves: [[0.66 * RANGE, 600]], confirms: true },
    {
      case: 'a flick from 10 % faster than 600 px/s confirms',
      moves: [[0.1 * RANGE, 20]],
      confirms: true,
    },
    { case: 'a slow push to 10 % returns', moves: [[0.1 * RANGE, 400]], confirms: false },
    {
      case: 'a fast flick back to the left at 60 % returns',
      moves: [
        [0.9 * RANGE, 600],
        [-0.3 * RANGE, 30],
      ],
      confirms: false,
    },
  ])('$case', ({ moves, confirms }) => {
    const s = renderSwipe();
    s.pointer.down();
    for (const [dx, ms] of moves) s.pointer.move(dx, ms, 4);
    // A slow release rests a moment first, so only the fast cases carry speed.
    if (moves.at(-1)![1] > 100) s.pointer.rest(60);
    s.pointer.up();
    s.settle();

    expect(s.confirmed()).toBe(confirms);
    expect(s.position()).toBe(confirms ? RANGE : 0);
    expect(s.onConfirm).toHaveBeenCalledTimes(confirms ? 1 : 0);
    expect(platform.haptics.counts.heavyImpact).toBe(confirms ? 1 : 0);
  });

  it('a flick that had stopped before lifting counts as no speed', () => {
    const s = renderSwipe();
    s.pointer.down();
    // This is the same flick that confirms in the table above. At 30 px the share cannot confirm
    // it, so the 50 ms standstill alone decides the result.
    s.pointer.move(0.1 * RANGE, 20, 4);
    s.pointer.rest(50);
    s.pointer.up();
    s.settle();
    expect(s.confirmed()).toBe(false);
  });
});

describe('animated SwipeToConfirm: completing', () => {
  it('confirms, pulses and runs onConfirm only after the 250 ms animation', () => {
    const s = renderSwipe();
    s.pointer.down();
    s.pointer.move(0.8 * RANGE);
    s.pointer.rest(60);
    s.pointer.up();

    // One millisecond before the end, t is still below 1, so the thumb lies between 240 and 300
    // and the timer that confirms has not fired.
    act(() => vi.advanceTimersByTime(249));
    expect(s.onConfirm).not.toHaveBeenCalled();
    expect(platform.haptics.counts.heavyImpact).toBe(0);
    expect(s.confirmed()).toBe(false);
    expect(s.position()).toBeGreaterThan(0.8 * RANGE);
    expect(s.position()).toBeLessThan(RANGE);

    // The timer fires at 250 ms and does everything in one go: it moves the thumb to the end,
    // marks the control confirmed, pulses, then calls onConfirm.
    act(() => vi.advanceTimersByTime(1));
    expect(s.onConfirm).toHaveBeenCalledTimes(1);
    expect(s.onConfirm).toHaveBeenCalledWith();
    expect(platform.haptics.counts.heavyImpact).toBe(1);
    expect(s.confirmed()).toBe(true);
    expect(s.position()).toBe(RANGE);
    expect(s.label.style.opacity).toBe('0');
    expect(s.root.querySelector('.swipe-confirm__icon--check')).not.toBeNull();
  });

  it('eases out: most of the way is covered early', () => {
    const s = renderSwipe();
    s.pointer.down();
    s.pointer.move(0.7 * RANGE);
    s.pointer.rest(60);
    s.pointer.up();
    // Halfway through the time, an ease-out cubic has covered 87.5 % of the way.
    act(() => vi.advanceTimersByTime(125));
    // From 210 px with 90 px to go, halfway gives 210 + 90 × 0.875 = 288.75. The lower bound is
    // looser because the last frame may fall a little before 125 ms; linear motion would reach
    // only 0.5.
    const covered = (s.position() - 0.7 * RANGE) / (0.3 * RANGE);
    expect(covered).toBeGreaterThan(0.75);
    expect(covered).toBeLessThan(1);
  });

  it.each([
    { share: 1, confirms: true },
    { share: 0.5, confirms: false },
  ])('the test kit swipe to $share confirms: $confirms', ({ share, confirms }) => {
    const s = renderSwipe();
    swipeToConfirm('swipe', share);
    s.settle();
    expect(s.onConfirm).toHaveBeenCalledTimes(confirms ? 1 : 0);
  });

  it('ignores every gesture once confirmed', () => {
    const s = renderSwipe();
    s.pointer.down();
    s.pointer.move(RANGE);
    s.pointer.up();
    s.settle();
    expect(s.confirmed()).toBe(true);

    // Once confirmed, pointerDown returns before it records a pointer, so the moves and releases
    // that follow match nothing. Dragging back and then forward again would otherwise complete a
    // second time.
    s.pointer.down();
    s.pointer.move(-RANGE);
    s.pointer.up();
    s.settle();
    s.pointer.down();
    s.pointer.move(RANGE);
    s.pointer.up();
    s.settle();

    expect(s.position()).toBe(RANGE);
    expect(s.confirmed()).toBe(true);
    expect(s.onConfirm).toHaveBeenCalledTimes(1);
    expect(platform.haptics.counts.heavyImpact).toBe(1);
  });

  it('never confirms once removed during the completion', () => {
    const s = renderSwipe();
    s.pointer.down();
    s.pointer.move(RANGE);
    s.pointer.up();
    act(() => vi.advanceTimersByTime(100));
    // Unmounting runs the effect cleanup, which clears both the frame and the timer; that timer is
    // the only path to confirm.
    s.view.unmount();
    s.settle();
    expect(s.onConfirm).not.toHaveBeenCalled();
    expect(platform.haptics.counts.heavyImpact).toBe(0);
  });

  it('a touch taken away by the system returns instead of confirming', () => {
    const s = renderSwipe();
    s.pointer.down();
    // At 270 px and high speed a normal release would confirm on both counts, so only the cancel
    // path can explain the return.
    s.pointer.move(0.9 * RANGE, 40, 4);
    fireEvent.pointerCancel(s.thumb, { pointerId: 1 });
    s.settle();
    expect(s.confirmed()).toBe(false);
    expect(s.position()).toBe(0);
  });
});

describe('animated SwipeToConfirm: dragging', () => {
  it('holds the thumb at both ends of the track', () => {
    const s = renderSwipe();
    s.pointer.down();
    s.pointer.move(-50);
    expect(s.position()).toBe(0);
    // Held at 0, so the way back right starts from the bound, not from -50.
    s.pointer.move(30);
    expect(s.position()).toBe(30);
    s.pointer.move(RANGE * 2);
    expect(s.position()).toBe(RANGE);
  });

  it('fades the label and grows the fill with the thumb', () => {
    const s = renderSwipe();
    const fill = s.root.querySelector<HTMLElement>('.swipe-confirm__fill')!;
    // Before the first touch the range is still 0, and the control then uses full opacity instead
    // of dividing by it.
    expect(s.label.style.opacity).toBe('1');
    s.pointer.down();
    s.pointer.move(RANGE / 2);
    expect(Number(s.label.style.opacity)).toBeCloseTo(0.5);
    // The fill is the position plus the thumb's width, 150 + 72 = 222 px, so it ends at the
    // thumb's right edge.
    expect(fill.style.width).toBe(`${RANGE / 2 + 72}px`);
  });

  it('a new touch stops the return where it is', () => {
    const s = renderSwipe();
    s.pointer.down();
    s.pointer.move(0.5 * RANGE);
    s.pointer.rest(60);
    s.pointer.up();
    act(() => vi.advanceTimersByTime(100));
    // After 100 of 250 ms the thumb has about 150 × 0.6³ ≈ 32 px left to go.
    const caught = s.position();
    expect(caught).toBeGreaterThan(0);
    expect(caught).toBeLessThan(0.5 * RANGE);

    // The touch cancels the frame and the timer but keeps the position; a timer left running would
    // carry the thumb to 0 during settle().
    s.pointer.down();
    s.settle();
    expect(s.position()).toBe(caught);
  });

  it('follows only the first finger', () => {
    const s = renderSwipe();
    s.pointer.down();
    fireEvent.pointerDown(s.thumb, { pointerId: 2, clientX: START_X });
    fireEvent.pointerMove(s.thumb, { pointerId: 2, clientX: START_X + 250 });
    expect(s.position()).toBe(0);
    // Lifting the second finger must not end the first one's drag, which the 50 px move after it
    // proves.
    fireEvent.pointerUp(s.thumb, { pointerId: 2, clientX: START_X + 250 });
    s.pointer.move(50);
    expect(s.position()).toBe(50);
  });

  it('keeps its drag from the panel around it', () => {
    // One spy serves all three handlers, so a single event bubbling out of the thumb fails the
    // test.
    const panelDrag = vi.fn();
    render(
      <div onPointerDown={panelDrag} onPointerMove={panelDrag} onPointerUp={panelDrag}>
        <SwipeToConfirm label="إنهاء" onConfirm={() => {}} accentColor="#4ADE80" testId="inner" />
      </div>,
    );
    swipeToConfirm('inner');
    expect(panelDrag).not.toHaveBeenCalled();
  });

  it('does nothing before the track has a size', () => {
    // A zero width gives no travel, so pointerDown returns without starting a drag. Otherwise this
    // 50 px in 20 ms, 2500 px/s, would count as a flick and confirm.
    const s = renderSwipe(0);
    s.pointer.down();
    s.pointer.move(50, 20, 2);
    s.pointer.up();
    s.settle();
    expect(s.confirmed()).toBe(false);
    expect(s.onConfirm).not.toHaveBeenCalled();
  });
});
