/*
 * Checks the route geometry and the rule that decides when to ask for a new route, both without a
 * map. The geometry cases put fixes at known metre offsets around a straight northbound road and
 * compare the distance, segment and fraction found. The rule cases feed distances to a fresh rule
 * whose clock is a local variable, so the ten second gap is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { LngLatPair } from './map-surface';
import {
  distanceToRoute,
  nearestOnRoute,
  OFF_ROUTE_METERS,
  OffRouteRule,
  REROUTE_GAP_MS,
} from './off-route';

const LAT = 30.0444;
const LNG = 31.2357;
/**
 * About 111,319 m, from the same sphere radius the code under test uses, so offsets built here
 * come back as the same distances.
 */
const METERS_PER_DEGREE = (6_378_137 * Math.PI) / 180;
/** A point `meters` east of (lat, lng). */
const east = (lat: number, lng: number, meters: number): [number, number] => [
  lat,
  lng + meters / (METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
];
/** A point `meters` north of lat. */
const north = (meters: number) => LAT + meters / METERS_PER_DEGREE;

/** A straight road 400 m due north, a point every 100 m. */
const ROAD: LngLatPair[] = [0, 100, 200, 300, 400].map((m) => [LNG, north(m)]);

describe('nearestOnRoute', () => {
  it.each([
    { case: 'on a point of the line', at: [north(100), LNG], distance: 0, segment: 0, fraction: 1 },
    { case: 'on the line between points', at: [north(150), LNG], distance: 0, segment: 1 },
    { case: '49 m beside it', at: east(north(150), LNG, 49), distance: 49, segment: 1 },
    { case: '51 m beside it', at: east(north(150), LNG, 51), distance: 51, segment: 1 },
    { case: 'before its start', at: [north(-30), LNG], distance: 30, segment: 0, fraction: 0 },
    { case: 'past its end', at: [north(460), LNG], distance: 60, segment: 3, fraction: 1 },
  ])('measures a fix $case', ({ at, distance, segment, fraction }) => {
    // Fixes are written latitude first, while route points are longitude first; swapping them
    // would place the fix far from the road.
    const [lat, lng] = at as [number, number];
    const place = nearestOnRoute(ROAD, 0, lat, lng);
    expect(place?.distance).toBeCloseTo(distance, 0);
    // At 100 m the end of segment 0 and the start of segment 1 are equally near. Only a strictly
    // smaller distance replaces the best, so segment 0 with fraction 1 is kept.
    expect(place?.segment).toBe(segment);
    if (fraction !== undefined) expect(place?.fraction).toBeCloseTo(fraction, 6);
  });

  it('looks from the segment that ends at the trimmed start, not at the part behind her', () => {
    // Trimmed to point 3: she may still be on the segment from point 2, but no farther back.
    expect(nearestOnRoute(ROAD, 3, north(250), LNG)?.distance).toBeCloseTo(0, 3);
    // Start 3 makes segment 2 the first one searched, so the nearest place is its first point at
    // 200 m, and 200 - 50 gives 150.
    expect(nearestOnRoute(ROAD, 3, north(50), LNG)?.distance).toBeCloseTo(150, 0);
  });

  it.each([
    { case: 'an empty route', points: [], lat: LAT, lng: LNG },
    { case: 'a single point', points: [[LNG, LAT]], lat: LAT, lng: LNG },
    { case: 'a NaN fix', points: ROAD, lat: Number.NaN, lng: LNG },
    { case: 'an infinite fix', points: ROAD, lat: LAT, lng: Number.POSITIVE_INFINITY },
  ])('has no place for $case', ({ points, lat, lng }) => {
    expect(nearestOnRoute(points as LngLatPair[], 0, lat, lng)).toBeNull();
    // The missing place becomes Infinity, which the rule counts as off the line.
    expect(distanceToRoute(points as LngLatPair[], 0, lat, lng)).toBe(Number.POSITIVE_INFINITY);
  });

  it('skips a segment of repeated points without dividing by nothing', () => {
    const points: LngLatPair[] = [
      [LNG, LAT],
      [LNG, LAT],
      [LNG, north(100)],
    ];
    // Segment 0 has no length, so its fraction is 0 and it measures 50 m as a plain point; segment
    // 1 passes through the fix and wins.
    expect(nearestOnRoute(points, 0, north(50), LNG)).toMatchObject({ segment: 1 });
    expect(nearestOnRoute(points, 0, north(50), LNG)?.distance).toBeCloseTo(0, 3);
  });
});

describe('OffRouteRule', () => {
  const ON = 0;
  const NEAR = OFF_ROUTE_METERS - 1; // 49 m
  const OFF = OFF_ROUTE_METERS + 1; // 51 m

  /** Feeds distances a second apart; answers the fix numbers (from 1) that asked for a route. */
  function run(distances: number[], start = 100_000) {
    let now = start;
    const rule = new OffRouteRule(() => now);
    const asked: number[] = [];
    distances.forEach((distance, index) => {
      if (rule.observe(distance)) asked.push(index + 1);
      // Moves on after the fix is observed, so fix 3 is seen at 102,000 and fix 13 at 112,000,
      // exactly one gap apart.
      now += 1000;
    });
    return asked;
  }

  it.each([
    { case: 'on the line', distances: [ON, ON, ON, ON], asked: [] },
    { case: 'at 49 m, however long', distances: [NEAR, NEAR, NEAR, NEAR, NEAR], asked: [] },
    { case: 'three fixes in a row at 51 m', distances: [OFF, OFF, OFF], asked: [3] },
    { case: 'two off, then back on the line', distances: [OFF, OFF, ON, OFF, OFF], asked: [] },
    { case: 'two off, then 49 m', distances: [OFF, OFF, NEAR, OFF, OFF, OFF], asked: [6] },
    { case: 'NaN between the off fixes', distances: [OFF, OFF, Number.NaN, OFF], asked: [] },
    { case: 'no line at all (Infinity)', distances: [Infinity, Infinity, Infinity], asked: [3] },
    // Fix 3 asks; fixes 4 to 12 are within 10 s of it; fix 13 is 10 s later and still off.
    { case: 'staying off the line', distances: Array<number>(14).fill(OFF), asked: [3, 13] },
  ])('$case asks for a route at fixes $asked', ({ distances, asked }) => {
    expect(run(distances)).toEqual(asked);
  });

  it('asks again only once 10 s have passed since the last ask, by its clock', () => {
    let now = 0;
    const rule = new OffRouteRule(() => now);
    const three = () => [rule.observe(OFF), rule.observe(OFF), rule.observe(OFF)];
    expect(three()).toEqual([false, false, true]);
    now = REROUTE_GAP_MS - 1;
    // Back on the new line and off it again: the count starts over and the gap still holds.
    rule.observe(ON);
    // The third fix reaches the count, but 9,999 - 0 is still below the gap, so the count stays at
    // 3.
    expect(three()).toEqual([false, false, false]);
    expect(rule.count).toBe(3);
    now = REROUTE_GAP_MS;
    // One more fix is enough, because the kept count rises to 4 and 10,000 - 0 is no longer below
    // the gap.
    expect(rule.observe(OFF)).toBe(true);
    expect(rule.count).toBe(0);
  });

  it('counts afresh after reset (a new line is drawn)', () => {
    const rule = new OffRouteRule(() => 0);
    rule.observe(OFF);
    rule.observe(OFF);
    rule.reset();
    // Without the reset the first of these would be the third in a row and answer true.
    expect([rule.observe(OFF), rule.observe(OFF), rule.observe(OFF)]).toEqual([false, false, true]);
  });
});
