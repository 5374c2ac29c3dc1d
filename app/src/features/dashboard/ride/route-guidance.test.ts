/*
 * Checks the guidance figures and their texts against a straight route whose distances are known
 * beforehand. A position is first placed on the line by nearestOnRoute, then guidanceAlong turns
 * that place into metres and seconds left. The time rule, the two text formatters and the target
 * check are also called directly, because their edge inputs are hard to reach through a route.
 */
import { describe, expect, it } from 'vitest';
import type { LngLatPair } from '@/core/map/map-surface';
import { nearestOnRoute } from '@/core/map/off-route';
import { cumulativeRouteLengths } from '@/core/map/route-trimming';
import {
  distanceLeftText,
  guidanceAlong,
  guidanceFor,
  timeLeftSeconds,
  timeLeftText,
  type GuidedRoute,
} from './route-guidance';

// The way left from (lat, lng), measured on the line ahead of `start`, as the presenter does.
const guidanceFrom = (route: GuidedRoute, start: number, lat: number, lng: number) =>
  guidanceAlong(route, nearestOnRoute(route.points, start, lat, lng));

const LNG = 31.2357;
const LAT = 30.0444;
/**
 * Length of one degree of latitude on a sphere of this radius, about 111,319 m. The route keeps
 * one longitude, so its length depends on latitude alone and north(100) lies 100 m further on.
 */
const METERS_PER_DEGREE = (6_378_137 * Math.PI) / 180;
const north = (meters: number) => LAT + meters / METERS_PER_DEGREE;

/** 2 km due north, a point every 100 m, 240 s by the service's estimate. */
const POINTS: LngLatPair[] = Array.from({ length: 21 }, (_, i) => [LNG, north(i * 100)]);
const ROUTE: GuidedRoute = {
  points: POINTS,
  lengths: cumulativeRouteLengths(POINTS),
  duration: 240,
};

describe('the way left along the route', () => {
  it.each([
    { case: 'at the start', start: 0, at: 0, meters: 2000, seconds: 240 },
    { case: 'half-way', start: 10, at: 1000, meters: 1000, seconds: 120 },
    { case: 'between two points', start: 14, at: 1350, meters: 650, seconds: 78 },
    // The last two points are never trimmed, yet at the end nothing is left.
    { case: 'at the end', start: 19, at: 2000, meters: 0, seconds: 0 },
    { case: 'past the end', start: 19, at: 2100, meters: 0, seconds: 0 },
  ])('$case: $meters m, $seconds s', ({ start, at, meters, seconds }) => {
    // For the place at 1350 m, 650 of 2000 m are left, so the time is 240 * 650 / 2000 = 78 s. Its
    // start, point 14, lies at 1400 m, so the expected 650 m also needs the segment leading up to
    // start.
    const left = guidanceFrom(ROUTE, start, north(at), LNG);
    // Zero digits allows a difference of under half a metre, which absorbs floating-point error in
    // the coordinates.
    expect(left?.meters).toBeCloseTo(meters, 0);
    expect(left?.seconds).toBeCloseTo(seconds, 0);
  });

  it('has no time without a duration, and the distance still', () => {
    const left = guidanceFrom({ ...ROUTE, duration: null }, 10, north(1000), LNG);
    expect(left?.meters).toBeCloseTo(1000, 0);
    expect(left?.seconds).toBeNull();
  });

  it.each([
    { case: 'no route', route: { points: [], lengths: new Float64Array(0), duration: 60 } },
    { case: 'a NaN fix', route: ROUTE, lat: Number.NaN },
    { case: 'an infinite fix', route: ROUTE, lng: Number.NEGATIVE_INFINITY },
  ])('is unknown for $case', ({ route, lat = LAT, lng = LNG }) => {
    // The defaults fill in only a coordinate the case leaves out; NaN is not undefined and gets
    // through.
    expect(guidanceFrom(route, 0, lat, lng)).toBeNull();
  });

  it.each([
    { case: 'a NaN duration', duration: Number.NaN, left: 10, total: 20, expected: null },
    { case: 'a negative duration', duration: -5, left: 10, total: 20, expected: null },
    { case: 'no duration', duration: null, left: 10, total: 20, expected: null },
    { case: 'a NaN distance', duration: 60, left: Number.NaN, total: 20, expected: null },
    { case: 'a route of no length', duration: 60, left: 0, total: 0, expected: 0 },
    { case: 'more left than the route', duration: 60, left: 30, total: 20, expected: 60 },
  ])('time left with $case is $expected', ({ duration, left, total, expected }) => {
    // A zero total is answered before the division, as 0 / 0 would give NaN. With 30 m left of 20
    // the share 1.5 is held at 1, so the time never exceeds the full 60 s.
    expect(timeLeftSeconds(duration, left, total)).toBe(expected);
  });
});

describe('the texts of the way left', () => {
  it.each([
    [0, '0 م'],
    [344, '340 م'],
    [945, '950 م'],
    [950, '1.0 كم'],
    [3449, '3.4 كم'],
    [12_060, '12.1 كم'],
    [Number.NaN, '--'],
    [-1, '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('%s m reads %s', (meters, text) => {
    // Below 950 m the text rounds to tens: 344 gives 340 and 945 gives 950. From there it rounds
    // to tenths of a kilometre: 3449 m is 34 tenths, so 3.4.
    expect(distanceLeftText(meters)).toBe(text);
  });

  it.each([
    [0, 'أقل من دقيقة'],
    [29, 'أقل من دقيقة'],
    [30, '1 دقيقة'],
    [12 * 60, '12 دقيقة'],
    [59 * 60 + 29, '59 دقيقة'],
    [60 * 60, '1 ساعة'],
    [65 * 60, '1 ساعة 5 دقيقة'],
    [Number.NaN, '--'],
    [-60, '--'],
  ])('%s s reads %s', (seconds, text) => {
    // Rounding to minutes comes before the choice of wording: 29 s rounds to 0 and 30 s to 1,
    // while 59 min 29 s stays at 59 and never reaches the hour form.
    expect(timeLeftText(seconds)).toBe(text);
  });
});

describe('guidanceFor', () => {
  const guidance = { target: { lat: 30.05, lng: 31.24 }, meters: 100, seconds: 12 };

  it.each([
    ['the same point', { lat: 30.05, lng: 31.24 }, guidance],
    ['another point (the line still leads to the last target)', { lat: 30.1, lng: 31.3 }, null],
    ['no target', null, null],
  ])('holds for %s', (_, target, expected) => {
    // The matching target is a separate object with equal coordinates, so points are compared by
    // value. toBe also requires the very same guidance object back, not a copy.
    expect(guidanceFor(guidance, target)).toBe(expected);
  });
});
