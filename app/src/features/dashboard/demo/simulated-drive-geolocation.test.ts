/*
 * Drives the simulated car through fake timers and checks what its position streams receive. A
 * test opens streams with `watch`, gives the car points to drive, advances the clock and compares
 * the collected fixes with distances and bearings from the path helpers. A stream's first fix
 * comes from a zero-delay timer, so tests that want it delivered before the drive advance by 0 ms
 * first. With one step of 8.33 m per 1,000 ms, the expected number of fixes follows from the time
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '@/core/platform/ports';
import { bearingDegrees, metersBetween, type LatLng } from './drive-path';
import { CITY_SPEED_M_PER_S, SimulatedDriveGeolocation } from './simulated-drive-geolocation';

const START: LatLng = { lat: 30.0444, lng: 31.2357 };
// About 111 m north and about 96 m east of the start.
const NORTH: LatLng = { lat: 30.0454, lng: 31.2357 };
const NORTH_EAST: LatLng = { lat: 30.0454, lng: 31.2367 };

const at = (fix: PositionFix): LatLng => ({ lat: fix.latitude, lng: fix.longitude });

/**
 * `fixes` is filled live by the callback, so it can be read again after each advance of the clock.
 * The default filter of 0 m lets each fix through, since no distance is below 0.
 */
function watch(car: SimulatedDriveGeolocation, distanceFilterMeters = 0) {
  const fixes: PositionFix[] = [];
  const stop = car.watchPosition({ highAccuracy: true, distanceFilterMeters }, (fix) =>
    fixes.push(fix),
  );
  return { fixes, stop };
}

describe('SimulatedDriveGeolocation', () => {
  let car: SimulatedDriveGeolocation;

  beforeEach(() => {
    vi.useFakeTimers();
    // Built after the fake timers are installed, because the constructor already stamps its first
    // fix with the clock.
    car = new SimulatedDriveGeolocation({ start: START });
  });

  afterEach(() => {
    // Disposed while the timers are still fake, so pending handles go back to the timers that
    // issued them.
    car.dispose();
    vi.useRealTimers();
  });

  describe('standing still', () => {
    it('is always on and allowed, and answers the start as the current position', async () => {
      expect(await car.isServiceEnabled()).toBe(true);
      expect(await car.checkPermission()).toBe('granted');
      const fix = await car.getCurrentPosition();
      expect(at(fix)).toEqual(START);
      expect(fix.speed).toBe(0);
      expect(fix.heading).toBe(0);
    });

    it('starts a stream with the current position, later and once, then stays quiet', () => {
      const { fixes } = watch(car, 1);
      expect(fixes).toHaveLength(0);
      vi.advanceTimersByTime(0);
      expect(fixes.map(at)).toEqual([START]);
      vi.advanceTimersByTime(60_000);
      expect(fixes).toHaveLength(1);
    });
  });

  describe('driving', () => {
    it('moves one fix a second at city speed with the heading of travel', () => {
      const { fixes } = watch(car);
      vi.advanceTimersByTime(0);
      car.driveAlong([NORTH, NORTH_EAST]);
      vi.advanceTimersByTime(999);
      expect(fixes).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(fixes).toHaveLength(2);
      vi.advanceTimersByTime(4_000);
      // One fix for the start plus five steps. Those steps cover about 42 m of the 111 m leg, so
      // they all still head due north.
      expect(fixes).toHaveLength(6);

      const steps = fixes.slice(1);
      let previous = START;
      for (const fix of steps) {
        expect(metersBetween(previous, at(fix))).toBeCloseTo(CITY_SPEED_M_PER_S, 1);
        expect(fix.heading).toBeCloseTo(0, 3);
        expect(fix.speed).toBeCloseTo(CITY_SPEED_M_PER_S);
        previous = at(fix);
      }
      expect(steps.map((fix) => fix.timestamp)).toEqual(
        steps.map((_, i) => (steps[0] as PositionFix).timestamp + i * 1000),
      );
    });

    it('turns the heading at a corner and stops exactly at the end', async () => {
      const { fixes } = watch(car);
      car.driveAlong([NORTH, NORTH_EAST]);
      const total = metersBetween(START, NORTH) + metersBetween(NORTH, NORTH_EAST);
      // About 207 m at 8.33 m/s is 24.9 steps, rounded up to 25 whole seconds. The last step is
      // the shorter one and must land on the final point itself.
      vi.advanceTimersByTime(Math.ceil(total / CITY_SPEED_M_PER_S) * 1000);

      const last = fixes.at(-1) as PositionFix;
      expect(at(last)).toEqual(NORTH_EAST);
      expect(last.speed).toBe(0);
      // The last bearing is measured from a point part-way along the second leg, not from the
      // corner, hence the loose comparison.
      expect(last.heading).toBeCloseTo(bearingDegrees(NORTH, NORTH_EAST), 0);
      expect(car.isDriving).toBe(false);
      expect(at(await car.getCurrentPosition())).toEqual(NORTH_EAST);

      const count = fixes.length;
      vi.advanceTimersByTime(30_000);
      expect(fixes).toHaveLength(count);
    });

    it('halts where it is, and a new drive sets off from there', () => {
      const { fixes } = watch(car);
      car.driveAlong([NORTH]);
      vi.advanceTimersByTime(3_000);
      car.halt();
      // After three steps the car is about 25 m north. `halt` replaces the fix with a copy at
      // speed 0 and publishes nothing to the streams.
      const stoppedAt = car.position;
      expect(stoppedAt.speed).toBe(0);
      vi.advanceTimersByTime(10_000);
      expect(at(car.position)).toEqual(at(stoppedAt));

      car.driveAlong([START]);
      vi.advanceTimersByTime(1_000);
      const back = fixes.at(-1) as PositionFix;
      expect(metersBetween(at(stoppedAt), at(back))).toBeCloseTo(CITY_SPEED_M_PER_S, 1);
      expect(back.heading).toBeCloseTo(180, 3);
    });

    it('has nothing to drive towards where it already stands', () => {
      const { fixes } = watch(car);
      vi.advanceTimersByTime(0);
      // The path holds the same place three times and is finished as soon as it is built, so
      // `driveAlong` returns before it schedules a step. The one fix counted below is the stream's
      // opening one.
      car.driveAlong([START, START]);
      expect(car.isDriving).toBe(false);
      vi.advanceTimersByTime(5_000);
      expect(fixes).toHaveLength(1);
    });
  });

  describe('streams', () => {
    it('honours each stream its own distance filter', () => {
      const fine = watch(car, 1);
      const coarse = watch(car, 20);
      vi.advanceTimersByTime(0);
      car.driveAlong([NORTH]);
      vi.advanceTimersByTime(6_000);
      expect(fine.fixes).toHaveLength(7);
      // 8.33 m a second: every third second is 25 m from the last delivered.
      expect(coarse.fixes).toHaveLength(3);
      const [a, b, c] = coarse.fixes.map(at) as [LatLng, LatLng, LatLng];
      expect(metersBetween(a, b)).toBeGreaterThanOrEqual(20);
      expect(metersBetween(b, c)).toBeGreaterThanOrEqual(20);
    });

    it('delivers nothing after a stream is released, its first fix included', () => {
      const early = watch(car);
      early.stop();
      const later = watch(car);
      vi.advanceTimersByTime(0);
      car.driveAlong([NORTH]);
      vi.advanceTimersByTime(2_000);
      later.stop();
      // Releasing twice is allowed: the second call finds the watch already removed and returns.
      later.stop();
      vi.advanceTimersByTime(5_000);
      expect(early.fixes).toHaveLength(0);
      expect(later.fixes).toHaveLength(3);
      expect(car.watchCount).toBe(0);
    });

    it('ends the streams and the drive when disposed', () => {
      const { fixes } = watch(car);
      car.driveAlong([NORTH]);
      car.dispose();
      vi.advanceTimersByTime(10_000);
      expect(fixes).toHaveLength(0);
      expect(car.watchCount).toBe(0);
      expect(car.isDriving).toBe(false);
    });
  });
});
