/*
 * Checks which point a route starts from after a fix, and how many metres are left from a place on
 * it. Both halves use short synthetic streets with evenly spaced points, so expected results can
 * be read as indexes or whole segments. The length tests first build the cumulative table once and
 * then look places up in it, as a caller would per fix.
 */
import { describe, expect, it } from 'vitest';
import { distanceInMeters } from '@/core/utils/geo';
import type { LngLatPair } from './map-surface';
import {
  cumulativeRouteLengths,
  remainingRouteMeters,
  ROUTE_TRIM_WINDOW,
  trimmedRouteStart,
} from './route-trimming';

// A street running north, one point about every 11 m.
const street = (count: number): LngLatPair[] =>
  Array.from({ length: count }, (_, i) => [31.2357, 30.0444 + i * 0.0001] as const);

/**
 * Swaps a [lng, lat] point into the (lat, lng) order that trimmedRouteStart takes. A missing point
 * becomes NaN, which is never nearer than anything.
 */
const at = (point: LngLatPair | undefined) => [point?.[1] ?? NaN, point?.[0] ?? NaN] as const;

describe('trimmedRouteStart', () => {
  const five = street(5);

  // The fix at 30.04473 is 3.3 steps along, so index 3 wins and exactly two points remain. A fix
  // on five[4] would cut four and leave one, so the start stays 0.
  it.each([
    ['a fix nearest to the first point trims nothing', five, 0, at(five[0]), 0],
    ['a fix nearest to the third point removes the first two', five, 0, at(five[2]), 2],
    ['a fix between points goes by the nearest', five, 0, [30.04473, 31.2357], 3],
    ['the last two points are never removed', five, 0, at(five[4]), 0],
    ['a cut that leaves exactly two points is made', five, 0, at(five[3]), 3],
    ['a route of two points is never trimmed', street(2), 0, at(street(2)[1]), 0],
    ['one point is never trimmed', street(1), 0, at(street(1)[0]), 0],
    ['an empty route stays empty', [], 0, [30, 31], 0],
    ['it goes on from where the route now starts', five, 2, at(five[3]), 3],
    ['a fix behind the remaining route trims nothing', five, 2, at(five[0]), 2],
    ['a fix that is no number trims nothing', five, 0, [Number.NaN, 31.2357], 0],
  ] as const)('%s', (_, points, start, [lat, lng], expected) => {
    expect(trimmedRouteStart(points, start, lat, lng)).toBe(expected);
  });

  // Rests on the strict < in the search: point 2 at an equal distance does not replace point 1.
  it('keeps the earlier of two equally near points', () => {
    const points: LngLatPair[] = [
      [31.2357, 30.0444],
      [31.2358, 30.0445],
      [31.2356, 30.0445],
      [31.2357, 30.0446],
    ];
    // Points 1 and 2 lie east and west of the fix at the same distance.
    expect(trimmedRouteStart(points, 0, 30.0445, 31.2357)).toBe(1);
  });

  it('looks only at the next 30 points', () => {
    const long = street(100);
    expect(ROUTE_TRIM_WINDOW).toBe(30);
    // Beyond the window the nearest it can see is the window's last point.
    expect(trimmedRouteStart(long, 0, ...at(long[60]))).toBe(29);
    // From 29 the window covers indexes 29 to 58, so point 60 is still out of reach and 58 is the
    // nearest seen.
    expect(trimmedRouteStart(long, 29, ...at(long[60]))).toBe(58);
    expect(trimmedRouteStart(long, 0, ...at(long[29]))).toBe(29);
  });
});

describe('the length of route left', () => {
  const five = street(5);
  // One segment's length serves as the unit, so the expectations do not depend on the exact
  // metres.
  const step = distanceInMeters(30.0444, 31.2357, 30.0445, 31.2357);
  const lengths = cumulativeRouteLengths(five);

  it('adds the great-circle length up to each point', () => {
    expect([...lengths].map((m) => m / step)).toEqual(
      [0, 1, 2, 3, 4].map((n) => expect.closeTo(n, 6) as unknown),
    );
    expect(cumulativeRouteLengths([])).toHaveLength(0);
  });

  // Segment 1 at 0.5 lies 1.5 steps along, which leaves 4 - 1.5 = 2.5. Fraction 7 is clamped to 1,
  // and segment -1 returns the whole length before its fraction is used.
  it.each([
    ['at the start', 0, 0, 4],
    ['half-way', 2, 0, 2],
    ['half-way along a segment', 1, 0.5, 2.5],
    ['at the end', 3, 1, 0],
    ['a fraction beyond 1 counts as the segment end', 3, 7, 0],
    ['a segment before the first counts from the start', -1, 0.5, 4],
    ['a segment past the end has nothing left', 9, 0, 0],
  ])('%s', (_, segment, fraction, steps) => {
    expect(remainingRouteMeters(lengths, segment, fraction) / step).toBeCloseTo(steps, 6);
  });

  // Infinity is refused by the finite check, so it gives NaN and not the 0 of a segment past the
  // end.
  it.each([
    [Number.NaN, 0],
    [1, Number.NaN],
    [Number.POSITIVE_INFINITY, 0],
  ])('is NaN for a place that is no number (%s, %s)', (segment, fraction) => {
    expect(remainingRouteMeters(lengths, segment, fraction)).toBeNaN();
  });
});
