// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { chevronForward } from 'ionicons/icons';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { SwipeToConfirm } from './swipe-to-confirm';

// A 355-wide track leaves the 55-wide thumb 300 px of travel.
const RANGE = 300;

/**
 * Made anew for each test, so haptic counts from one swipe cannot leak into the next.
 */
let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

/**
 * Renders the swipe with a faked track width, since the test DOM does no layout and a zero width
 * would make the component ignore the press. The width is read on pointer down, so setting it
 * after the render is early enough: 355 - 55 = 300 px of travel.
 */
function renderSwipe(width = RANGE + 55) {
  const onConfirm = vi.fn();
  render(
    <SwipeToConfirm
      label="تم استلام الطفل"
      onConfirm={onConfirm}
      accentColor="#4ADE80"
      thumbIcon={chevronForward}
      testId="child-swipe"
    />,
  );
  const root = screen.getByTestId('child-swipe');
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  const thumb = screen.getByTestId('child-swipe-thumb');
  // Carried over from one drag to the next; the component adds up differences between events, so
  // the starting value does not matter.
  let x = 20;
  /** One drag: press, move by each step, release. */
  const drag = (...steps: number[]) => {
    fireEvent.pointerDown(thumb, { pointerId: 7, clientX: x });
    for (const dx of steps) {
      x += dx;
      fireEvent.pointerMove(thumb, { pointerId: 7, clientX: x });
    }
    fireEvent.pointerUp(thumb, { pointerId: 7, clientX: x });
  };
  // Reads the thumb's place from its inline style: a confirmed thumb is placed by `left:
  // calc(...)`, an unconfirmed one by `translateX`. NaN equals no expected position, so an
  // unreadable style fails the test.
  const position = () => {
    if (thumb.style.left.startsWith('calc')) return RANGE;
    const match = /translateX\((-?[\d.]+)px\)/.exec(thumb.style.transform);
    return match ? Number(match[1]) : Number.NaN;
  };
  const confirmed = () => root.dataset.confirmed === 'true';
  return { root, thumb, onConfirm, drag, position, confirmed };
}

describe('simple SwipeToConfirm', () => {
  // The limit is 0.8 * 300 = 240 px and must be exceeded: 0.79 gives 237 and springs back, 0.81
  // gives 243 and confirms.
  it.each([
    { share: 0.79, confirms: false },
    { share: 0.81, confirms: true },
    { share: 1, confirms: true },
    { share: 0.2, confirms: false },
  ])('released at $share of the travel: confirmed $confirms, at once', ({ share, confirms }) => {
    const s = renderSwipe();
    s.drag(share * RANGE);
    expect(s.confirmed()).toBe(confirms);
    expect(s.position()).toBe(confirms ? RANGE : 0);
    expect(s.onConfirm).toHaveBeenCalledTimes(confirms ? 1 : 0);
    expect(screen.queryByText('تمت العملية') !== null).toBe(confirms);
    expect(screen.queryByText('تم استلام الطفل') !== null).toBe(!confirms);
  });

  it('gives no haptic pulse and replaces the thumb icon by a check mark', () => {
    const s = renderSwipe();
    expect(s.root.querySelector('.simple-swipe__icon--check')).toBeNull();
    s.drag(RANGE);
    expect(s.root.querySelector('.simple-swipe__icon--check')).not.toBeNull();
    expect(Object.values(platform.haptics.counts).every((count) => count === 0)).toBe(true);
  });

  it('ignores every gesture once confirmed', () => {
    const s = renderSwipe();
    s.drag(RANGE);
    // The press itself is refused once confirmed, so no drag starts and the moves and release
    // after it find nothing to act on.
    s.drag(-RANGE);
    expect(s.position()).toBe(RANGE);
    s.drag(RANGE);
    expect(s.onConfirm).toHaveBeenCalledTimes(1);
    expect(s.confirmed()).toBe(true);
  });

  it('holds the thumb at both ends while dragging', () => {
    const s = renderSwipe();
    fireEvent.pointerDown(s.thumb, { pointerId: 7, clientX: 100 });
    fireEvent.pointerMove(s.thumb, { pointerId: 7, clientX: 40 });
    expect(s.position()).toBe(0);
    fireEvent.pointerMove(s.thumb, { pointerId: 7, clientX: 70 });
    // The last pointer position is updated even while the thumb is held at an end, so going from
    // 40 to 70 moves it 30 px at once, although the finger is still left of where it pressed at
    // 100.
    expect(s.position()).toBe(30);
    fireEvent.pointerMove(s.thumb, { pointerId: 7, clientX: 900 });
    expect(s.position()).toBe(RANGE);
  });

  it('a touch taken away by the system jumps back instead of confirming', () => {
    const s = renderSwipe();
    fireEvent.pointerDown(s.thumb, { pointerId: 7, clientX: 0 });
    fireEvent.pointerMove(s.thumb, { pointerId: 7, clientX: RANGE });
    // The thumb is at 300, well past the 240 limit, so a release here would have confirmed; only
    // the cancel makes the difference.
    fireEvent.pointerCancel(s.thumb, { pointerId: 7 });
    expect(s.position()).toBe(0);
    expect(s.onConfirm).not.toHaveBeenCalled();
  });
});
