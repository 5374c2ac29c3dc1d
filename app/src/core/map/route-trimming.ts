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
