// For component tests of screens that hold the animated SwipeToConfirm: drags its thumb the way
// a finger would. happy-dom lays nothing out, so the track is given a width first.
import { fireEvent, screen } from '@testing-library/react';

const TRACK_WIDTH = 372;
const THUMB_WIDTH = 72;

/**
 * Slowly drags the control with `testId` to `share` of its travel and lets go. A share above
 * 0.65 completes it: `onConfirm` runs 250 ms later (advance fake timers, or wait for it).
 */
export function swipeToConfirm(testId: string, share = 1): void {
  const track = screen.getByTestId(testId);
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: TRACK_WIDTH });
  const thumb = screen.getByTestId(`${testId}-thumb`);
  const to = 10 + share * (TRACK_WIDTH - THUMB_WIDTH);
  fireEvent.pointerDown(thumb, { pointerId: 11, clientX: 10 });
  fireEvent.pointerMove(thumb, { pointerId: 11, clientX: to });
  fireEvent.pointerUp(thumb, { pointerId: 11, clientX: to });
}
