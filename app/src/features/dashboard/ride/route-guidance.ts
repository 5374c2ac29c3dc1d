// What the ride card says about the way ahead: how far along the route line she still has to
// drive and about how long that takes. The map's presenter works it out on each fix from the line
// it trims; the card only reads it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { LngLatPair } from '@/core/map/map-surface';
import type { RoutePosition } from '@/core/map/off-route';
import { remainingRouteMeters } from '@/core/map/route-trimming';
import type { GeoPoint } from '@/core/utils/geo-point';

/** The way left to the point the drawn route leads to. */
export interface RouteGuidance {
  /** Where the route leads (the ride card shows it only for its own target). */
  readonly target: GeoPoint;
  readonly meters: number;
  /** Null when the directions answer carried no duration. */
  readonly seconds: number | null;
}

/** A drawn route as the guidance needs it. */
export interface GuidedRoute {
  readonly points: readonly LngLatPair[];
  /** `cumulativeRouteLengths(points)`. */
  readonly lengths: Float64Array;
  /** The directions answer's "duration" for the whole route, or null. */
  readonly duration: number | null;
}

/**
 * The time left: the answer's duration scaled by the share of the route's length still ahead
 * (the service's own estimate, driven at its average speed). Null without a usable duration.
 */
export function timeLeftSeconds(
  duration: number | null,
  remainingMeters: number,
  totalMeters: number,
): number | null {
  if (duration === null || !Number.isFinite(duration) || duration < 0) return null;
  if (!Number.isFinite(remainingMeters) || !Number.isFinite(totalMeters)) return null;
  if (totalMeters <= 0) return 0;
  return duration * Math.min(1, Math.max(0, remainingMeters / totalMeters));
}

/**
 * Metres and seconds left from a place on the route (see `nearestOnRoute`); null when the place
 * or the route is unusable.
 */
export function guidanceAlong(
  route: GuidedRoute,
  place: RoutePosition | null,
): { meters: number; seconds: number | null } | null {
  if (!place) return null;
  const meters = remainingRouteMeters(route.lengths, place.segment, place.fraction);
  if (!Number.isFinite(meters)) return null;
  const total = route.lengths[route.lengths.length - 1] ?? 0;
  return { meters, seconds: timeLeftSeconds(route.duration, meters, total) };
}

const KM = ' كم';
const METRES = ' م';

/**
 * "3.4 كم" from a kilometre on (one decimal, as the request card's distances), "350 م" below it
 * (to the nearest 10 m); "--" for what is not a distance.
 */
export function distanceLeftText(meters: number): string {
  if (!Number.isFinite(meters) || meters < 0) return '--';
  // 950 m and more would round to "1000 م": kilometres read better from there.
  // Tenths counted as whole numbers: 950 m as 0.95 km would read "0.9".
  if (meters >= 950) return (Math.round(meters / 100) / 10).toFixed(1) + KM;
  return String(Math.round(meters / 10) * 10) + METRES;
}

/** "أقل من دقيقة", "12 دقيقة", "1 ساعة 5 دقيقة"; "--" for what is not a time. */
export function timeLeftText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '--';
  const minutes = Math.round(seconds / 60);
  if (minutes < 1) return 'أقل من دقيقة';
  if (minutes < 60) return `${minutes} دقيقة`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ساعة` : `${hours} ساعة ${rest} دقيقة`;
}

/** The home screen's guidance: written by the map's presenter, read by the ride card. */
export const routeGuidanceStore: StoreApi<RouteGuidance | null> = createStore<RouteGuidance | null>(
  () => null,
);

/** The guidance holds for this target (the same point). */
export function guidanceFor(
  guidance: RouteGuidance | null,
  target: GeoPoint | null,
): RouteGuidance | null {
  if (!guidance || !target) return null;
  return guidance.target.lat === target.lat && guidance.target.lng === target.lng ? guidance : null;
}
