// The captain "eats" her route from its start as she passes its points. The route is kept whole
// and only its start index moves, so trimming on every fix allocates nothing.
import { distanceInMeters } from '@/core/utils/geo';
import type { LngLatPair } from './map-surface';

/** Points looked at per fix, so long routes cost no more than short ones. */
export const ROUTE_TRIM_WINDOW = 30;

/**
 * Where the remaining route starts after a fix at (lat, lng): the index of the nearest of the
 * next 30 remaining points (the earlier one on a tie), or `start` unchanged when that is the
 * first remaining point or when cutting would leave fewer than two points.
 */
export function trimmedRouteStart(
  points: readonly LngLatPair[],
  start: number,
  lat: number,
  lng: number,
): number {
  const remaining = points.length - start;
  if (remaining <= 0) return start;
  const end = start + Math.min(remaining, ROUTE_TRIM_WINDOW);
  let nearest = start;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (let index = start; index < end; index += 1) {
    const point = points[index];
    if (!point) continue;
    const distance = distanceInMeters(lat, lng, point[1], point[0]);
    if (distance < nearestDistance) {
      nearestDistance = distance;
      nearest = index;
    }
  }
  const cut = nearest - start;
  if (cut === 0 || remaining - cut <= 1) return start;
  return nearest;
}

/**
 * The route's length from its first point to each point, in metres (the last entry is the whole
 * length): worked out once per route, so the distance left costs nothing per fix.
 */
export function cumulativeRouteLengths(points: readonly LngLatPair[]): Float64Array {
  const lengths = new Float64Array(points.length);
  for (let index = 1; index < points.length; index += 1) {
    const a = points[index - 1];
    const b = points[index];
    const step = a && b ? distanceInMeters(a[1], a[0], b[1], b[0]) : 0;
    lengths[index] = (lengths[index - 1] ?? 0) + (Number.isFinite(step) ? step : 0);
  }
  return lengths;
}

/**
 * Metres of route left from a place on it: the rest of segment `segment` from `fraction` on,
 * then every segment after it. 0 past the end; NaN for a place that is not a number.
 */
export function remainingRouteMeters(
  lengths: Float64Array,
  segment: number,
  fraction: number,
): number {
  const total = lengths[lengths.length - 1] ?? 0;
  if (!Number.isFinite(segment) || !Number.isFinite(fraction)) return Number.NaN;
  if (segment < 0) return total;
  const from = lengths[Math.floor(segment)];
  if (from === undefined) return 0;
  const to = lengths[Math.floor(segment) + 1] ?? from;
  const along = from + (to - from) * Math.min(1, Math.max(0, fraction));
  return Math.max(0, total - along);
}
