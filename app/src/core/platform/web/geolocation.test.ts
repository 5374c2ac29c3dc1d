/*
 * Tests how watchers on one page share a browser watch, run against a fake browser that answers a
 * single position request and then stays silent until it is moved. Each case builds its own fake
 * and its own geolocation, since page state is kept per geolocation object and would otherwise
 * carry over. Fixes reach a watcher by two routes: synchronously from the fake, or from a queued
 * microtask that replays the newest known fix. The tests therefore await a resolved promise before
 * they look at what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../ports';
import { createWebGeolocation } from './geolocation';

type Success = (position: GeolocationPosition) => void;

const at = (latitude: number, longitude: number, timestamp = 1): GeolocationPosition =>
  ({
    coords: { latitude, longitude, heading: null, accuracy: 5, speed: null },
    timestamp,
  }) as unknown as GeolocationPosition;

/**
 * A browser that, like Chromium, answers only the first request for a position and then stays
 * silent until the position changes: a later watch or one-off request gets nothing.
 */
function quietBrowser() {
  const watches = new Map<number, Success>();
  let nextId = 1;
  let position = at(30.0444, 31.2357);
  let answered = false;
  // Both request kinds share this one flag, so a one-off fix uses up the answer and a watch
  // started afterwards hears nothing until moveTo.
  const answerOnce = (success: Success) => {
    if (answered) return;
    answered = true;
    success(position);
  };
  const geolocation = {
    getCurrentPosition: vi.fn((success: Success) => answerOnce(success)),
    watchPosition: vi.fn((success: Success) => {
      const id = nextId++;
      watches.set(id, success);
      answerOnce(success);
      return id;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
  };
  // Bypasses the answered flag, as a real move is reported to running watches however often they
  // were answered. The copied list keeps the loop steady if a callback stops its watch.
  const moveTo = (latitude: number, longitude: number) => {
    position = at(latitude, longitude, position.timestamp + 1);
    for (const success of [...watches.values()]) success(position);
  };
  const nav = { geolocation } as unknown as Navigator;
  return { nav, geolocation, moveTo, watches };
}

const STREAM = { highAccuracy: true, distanceFilterMeters: 2 };
const latitudes = (fixes: PositionFix[]) => fixes.map((fix) => fix.latitude);

describe('web geolocation watches', () => {
  it.each([
    ['after a one-off fix', true],
    ['after a first watch was answered', false],
  ])(
    'a watcher that joins a running watch %s gets the current position at once',
    async (_name, oneOff) => {
      const browser = quietBrowser();
      const geo = createWebGeolocation(browser.nav);
      // With a one-off fix first, no watch is running when home joins, so home gets no replay and
      // its first fix is the move. That is why only its last latitude is checked below.
      if (oneOff) await geo.getCurrentPosition();
      const home: PositionFix[] = [];
      geo.watchPosition(STREAM, (fix) => home.push(fix));
      await Promise.resolve();

      // A second screen of the same page, opened while the first one watches.
      const trip: PositionFix[] = [];
      geo.watchPosition(STREAM, (fix) => trip.push(fix));
      await Promise.resolve();
      expect(latitudes(trip)).toEqual([30.0444]);

      browser.moveTo(30.0462, 31.2374);
      expect(latitudes(trip)).toEqual([30.0444, 30.0462]);
      expect(latitudes(home).at(-1)).toBe(30.0462);
      expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps each watcher to its own distance filter', async () => {
    const browser = quietBrowser();
    const geo = createWebGeolocation(browser.nav);
    const fine: PositionFix[] = [];
    const coarse: PositionFix[] = [];
    geo.watchPosition({ highAccuracy: true, distanceFilterMeters: 1 }, (fix) => fine.push(fix));
    geo.watchPosition({ highAccuracy: true, distanceFilterMeters: 50 }, (fix) => coarse.push(fix));
    await Promise.resolve();
    // About 11 metres north.
    browser.moveTo(30.0445, 31.2357);
    // 0.0001 degrees of latitude is about 11 metres, which passes the 1 metre filter and falls
    // short of the 50 metre one.
    expect(latitudes(fine)).toEqual([30.0444, 30.0445]);
    expect(latitudes(coarse)).toEqual([30.0444]);
  });

  it('stops the browser watch with its last watcher, and then replays no stale fix', async () => {
    const browser = quietBrowser();
    const geo = createWebGeolocation(browser.nav);
    const stopFirst = geo.watchPosition(STREAM, () => {});
    const stopSecond = geo.watchPosition(STREAM, () => {});
    stopFirst();
    expect(browser.geolocation.clearWatch).not.toHaveBeenCalled();
    stopSecond();
    // The repeated stop finds its watcher already gone, so clearWatch stays at one call and the
    // running count drops once.
    stopSecond();
    expect(browser.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(browser.watches.size).toBe(0);

    // A new watch after all stopped waits for the browser's own answer.
    const later: PositionFix[] = [];
    geo.watchPosition(STREAM, (fix) => later.push(fix));
    await Promise.resolve();
    // The fake has spent its answer, so a fix here could only be a replay of the position kept
    // from before the stop.
    expect(later).toEqual([]);
    expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(2);
  });

  it('gives a watcher that stops before the replay nothing', async () => {
    const browser = quietBrowser();
    const geo = createWebGeolocation(browser.nav);
    geo.watchPosition(STREAM, () => {});
    const onFix = vi.fn();
    // The trailing call stops the watch in the same turn, before the queued replay runs and finds
    // the watcher gone.
    geo.watchPosition(STREAM, onFix)();
    await Promise.resolve();
    expect(onFix).not.toHaveBeenCalled();
  });

  it('reports a missing location service to the watcher', () => {
    const geo = createWebGeolocation({} as Navigator);
    const onError = vi.fn();
    const stop = geo.watchPosition(STREAM, () => {}, onError);
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
    expect(stop).not.toThrow();
  });
});
