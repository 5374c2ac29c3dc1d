// Where the captain stands against her route line, and when she has left it for good enough to
// need a new one. Pure: the clock comes in, nothing is drawn or asked here.
import type { LngLatPair } from './map-surface';
import { ROUTE_TRIM_WINDOW } from './route-trimming';

/** Farther than this from the line counts as off the route. */
export const OFF_ROUTE_METERS = 50;
/** Fixes in a row off the line before a new route is asked for (one stray fix is GPS noise). */
export const OFF_ROUTE_FIXES = 3;
/** At most one new route per this many milliseconds, whatever the fixes say. */
export const REROUTE_GAP_MS = 10_000;

/** Same sphere as the app's great-circle distances. */
const EARTH_RADIUS_M = 6_378_137;
const RADIANS = Math.PI / 180;

/** The nearest place on the line: on the segment from `segment` to `segment + 1`. */
export interface RoutePosition {
  /** Metres from the fix to the line. */
  readonly distance: number;
  readonly segment: number;
  /** How far along that segment, 0 at its first point and 1 at its second. */
  readonly fraction: number;
}

/**
 * The place on the line nearest to (lat, lng), looking at the segments around the part still
 * ahead: from the one ending at `start` (she may not have reached `start` yet) over the next
 * 30 points, so long routes cost no more per fix than short ones. Null without a segment or for
 * a point that is not a number. Distances are planar around the fix, which is exact enough for
 * the few hundred metres that matter here.
 */
export function nearestOnRoute(
  points: readonly LngLatPair[],
  start: number,
  lat: number,
  lng: number,
): RoutePosition | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const first = Math.max(0, Math.min(start, points.length - 1) - 1);
  const last = Math.min(points.length - 1, first + ROUTE_TRIM_WINDOW + 1);
  const metersPerLng = Math.cos(lat * RADIANS) * EARTH_RADIUS_M * RADIANS;
  const metersPerLat = EARTH_RADIUS_M * RADIANS;
  let best: RoutePosition | null = null;
  for (let index = first; index < last; index += 1) {
    const a = points[index];
    const b = points[index + 1];
    if (!a || !b) continue;
    // The fix is the origin; the segment runs from (ax, ay) to (bx, by), in metres.
    const ax = (a[0] - lng) * metersPerLng;
    const ay = (a[1] - lat) * metersPerLat;
    const dx = (b[0] - lng) * metersPerLng - ax;
    const dy = (b[1] - lat) * metersPerLat - ay;
    const squared = dx * dx + dy * dy;
    const t = squared > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / squared)) : 0;
    const distance = Math.hypot(ax + t * dx, ay + t * dy);
    if (!Number.isFinite(distance)) continue;
    if (!best || distance < best.distance) best = { distance, segment: index, fraction: t };
  }
  return best;
}

/**
 * Metres from (lat, lng) to the line (the part around and ahead of `start`); Infinity when
 * there is no line to measure against.
 */
export function distanceToRoute(
  points: readonly LngLatPair[],
  start: number,
  lat: number,
  lng: number,
): number {
  return nearestOnRoute(points, start, lat, lng)?.distance ?? Number.POSITIVE_INFINITY;
}

/**
 * Counts the fixes off the line in a row and says when to ask for a new route: on the third
 * one farther than 50 m, and never twice within 10 s (while the gap runs, fixes that are still
 * off keep the count, so the next route is asked for as soon as the gap is over).
 */
export class OffRouteRule {
  private offFixes = 0;
  private lastAskedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /** Fixes off the line in a row so far. */
  get count(): number {
    return this.offFixes;
  }

  /**
   * One fix at this distance from the line; true when a new route should be asked for now
   * (the rule then counts afresh). A distance that is not a number counts as on the line.
   */
  observe(distanceMeters: number): boolean {
    if (!(distanceMeters > OFF_ROUTE_METERS)) {
      this.offFixes = 0;
      return false;
    }
    this.offFixes += 1;
    if (this.offFixes < OFF_ROUTE_FIXES) return false;
    const at = this.now();
    if (at - this.lastAskedAt < REROUTE_GAP_MS) return false;
    this.lastAskedAt = at;
    this.offFixes = 0;
    return true;
  }

  /** A new line is drawn: fixes off the old one no longer count. The gap still holds. */
  reset(): void {
    this.offFixes = 0;
  }
}
