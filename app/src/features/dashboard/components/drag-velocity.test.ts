/*
 * Feeds `DragVelocity` timed positions and checks the release speed it reports, in pixels per
 * second. `speedOf` plays a whole drag through a new tracker: the first sample goes to `reset`,
 * the rest to `add` in time order, and the speed is read at the end. The table covers direction,
 * rests and the time window, and a separate test reuses one tracker for a second drag.
 */
import { describe, expect, it } from 'vitest';
import { DragVelocity } from './drag-velocity';

/** Samples as [milliseconds, pixels]; the first starts the drag. */
function speedOf([first, ...rest]: [[number, number], ...Array<[number, number]>]): number {
  const tracker = new DragVelocity();
  tracker.reset(...first);
  for (const [t, v] of rest) tracker.add(t, v);
  return tracker.current();
}

describe('DragVelocity', () => {
  // In the window case the newest sample is at 220 ms, so the one at 100 ms is 120 ms old and left
  // out. The speed runs from 130 ms: (440 - 410) / 90 * 1000 = 333.3, without the early 400-pixel
  // jump.
  it.each<{ case: string; samples: [[number, number], ...Array<[number, number]>]; speed: number }>(
    [
      {
        case: 'a steady flick',
        samples: [
          [0, 0],
          [10, 10],
          [20, 20],
          [30, 30],
        ],
        speed: 1000,
      },
      {
        case: 'backwards is negative',
        samples: [
          [0, 90],
          [15, 60],
          [30, 30],
        ],
        speed: -2000,
      },
      { case: 'a lone touch', samples: [[0, 5]], speed: 0 },
      {
        case: 'lifted at the time of the last move',
        samples: [
          [0, 0],
          [0, 40],
        ],
        speed: 0,
      },
      {
        case: 'a rest of more than 40 ms before lifting',
        samples: [
          [0, 0],
          [10, 30],
          [20, 60],
          [70, 60],
        ],
        speed: 0,
      },
      {
        case: 'only the last 100 ms count',
        samples: [
          [0, 0],
          [50, 400],
          [100, 400],
          [130, 410],
          [160, 420],
          [190, 430],
          [220, 440],
        ],
        speed: 1000 / 3,
      },
    ],
  )('$case', ({ samples, speed }) => {
    expect(speedOf(samples)).toBeCloseTo(speed, 5);
  });

  it('starts afresh on reset', () => {
    const tracker = new DragVelocity();
    tracker.reset(0, 0);
    tracker.add(10, 100);
    tracker.reset(20, 100);
    // Had the first drag's samples survived, 100 pixels in 20 ms would read as 5000.
    expect(tracker.current()).toBe(0);
  });
});
