// Driving the phone: its position moved point by point along a road route.
import type { BrowserContext } from 'playwright-core';
import { expect } from 'vitest';
import type { StandinControl } from './standin-control';

/** A route point as the directions service gives it: [longitude, latitude]. */
export type LngLat = readonly [number, number];

const DIRECTIONS_PATH = '/directions/v5/mapbox/driving/';

/** How many directions requests the app has made so far, to wait for the next one. */
export async function directionsRequestCount(standin: StandinControl): Promise<number> {
  return (await standin.requests({ method: 'GET', path: DIRECTIONS_PATH })).length;
}

/**
 * The route of the app's newest directions request after the first `since` of them: the same
 * request asked again, so the points are exactly the ones the app drew.
 */
export async function routeTheAppAskedFor(
  standin: StandinControl,
  since = 0,
): Promise<{ start: LngLat; end: LngLat; points: LngLat[] }> {
  let asked: { path: string; query: Record<string, string> } | undefined;
  await expect
    .poll(
      async () => {
        const requests = await standin.requests({ method: 'GET', path: DIRECTIONS_PATH });
        asked = requests.slice(since).at(-1);
        return asked !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  if (!asked) throw new Error('The app asked for no route');
  const stops = asked.path
    .slice(DIRECTIONS_PATH.length)
    .split(';')
    .map((pair) => pair.split(',').map(Number) as unknown as LngLat);
  const reply = await fetch(
    `${standin.url}${asked.path}?${new URLSearchParams(asked.query).toString()}`,
  );
  const body = (await reply.json()) as {
    routes: { geometry: { type: string; coordinates: [number, number][] } }[];
  };
  const geometry = body.routes[0]?.geometry;
  if (geometry?.type !== 'LineString') throw new Error('The route has no GeoJSON line');
  const [start, end] = [stops[0], stops.at(-1)];
  if (!start || !end) throw new Error(`Unreadable directions path ${asked.path}`);
  return { start, end, points: geometry.coordinates };
}

/**
 * Moves the phone to each point in turn; `afterEach` runs once the position is set (to wait for
 * what that position should change before the next one).
 */
export async function driveAlong(
  context: BrowserContext,
  points: readonly LngLat[],
  afterEach?: (point: LngLat, index: number) => Promise<void>,
): Promise<void> {
  for (const [index, point] of points.entries()) {
    await context.setGeolocation({ longitude: point[0], latitude: point[1], accuracy: 5 });
    await afterEach?.(point, index);
  }
}
