// The route of a ride's navigation, apart from drawing it: the line from the directions answer,
// the part still ahead as she drives, the way left for the ride card, and when she has left the
// line long enough for a new route. The presenter asks it and draws what it says.
import {
  routeDurationSeconds,
  routeLineCoordinates,
  type MapRoute,
} from '@/core/map/location-service';
import type { LngLatPair } from '@/core/map/map-surface';
import { nearestOnRoute, OffRouteRule } from '@/core/map/off-route';
import { cumulativeRouteLengths, trimmedRouteStart } from '@/core/map/route-trimming';
import type { GeoPoint } from '@/core/utils/geo-point';
import { guidanceAlong, type RouteGuidance } from '../ride/route-guidance';

const NO_POINTS: readonly LngLatPair[] = Object.freeze([]);
const NO_LENGTHS = new Float64Array(0);

export const samePoint = (a: GeoPoint | null, b: GeoPoint | null) =>
  a === b || (a !== null && b !== null && a.lat === b.lat && a.lng === b.lng);

export class NavigationRoute {
  /** The whole route as drawn; the part still ahead starts at `start`. */
  private points: readonly LngLatPair[] = NO_POINTS;
  private start = 0;
  private line = false;
  /** Each route asked for gets a number; only the newest answer may draw. */
  private generation = 0;
  /** Where navigation heads, and where the drawn route leads (they differ while a new one is due). */
  private heading: GeoPoint | null = null;
  private drawnTo: GeoPoint | null = null;
  /** The drawn route's length up to each point, and the directions answer's duration. */
  private lengths: Float64Array = NO_LENGTHS;
  private duration: number | null = null;
  private readonly offRoute: OffRouteRule;
  private guidance: RouteGuidance | null = null;

  constructor(
    now: () => number,
    private readonly publishGuidance: (guidance: RouteGuidance | null) => void,
  ) {
    this.offRoute = new OffRouteRule(now);
  }

  get hasLine(): boolean {
    return this.line;
  }

  /** The points still ahead of her. */
  get ahead(): readonly LngLatPair[] {
    return this.points.slice(this.start);
  }

  get pointsAhead(): number {
    return this.line ? this.points.length - this.start : 0;
  }

  /** Where navigation heads now, or null while not navigating. */
  get target(): GeoPoint | null {
    return this.heading;
  }

  /** Navigation heads for the point: until its own line is in, no guidance from an old one. */
  headFor(target: GeoPoint): void {
    this.heading = target;
    if (!samePoint(this.drawnTo, target)) this.setGuidance(null);
  }

  /** Navigation is left: no target, no guidance, and a route on its way is stale. */
  leave(): void {
    this.heading = null;
    this.setGuidance(null);
    this.generation += 1;
  }

  /** A route is asked for; the answer is taken only with the ticket still current. */
  ask(): number {
    return ++this.generation;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }

  /**
   * The directions answer towards `to` replaces the line. Guidance is measured from `latest`.
   * Returns whether there is a line to draw (false: the old one must go).
   */
  take(route: MapRoute, to: GeoPoint, latest: { latitude: number; longitude: number }): boolean {
    this.points = routeLineCoordinates(route) ?? NO_POINTS;
    this.start = 0;
    this.line = this.points.length > 0;
    this.lengths = this.line ? cumulativeRouteLengths(this.points) : NO_LENGTHS;
    this.duration = routeDurationSeconds(route);
    this.drawnTo = this.line ? to : null;
    // Fixes off the old line say nothing about the new one.
    this.offRoute.reset();
    if (this.line) this.updateGuidance(latest.latitude, latest.longitude);
    else this.setGuidance(null);
    return this.line;
  }

  /** Trims the line behind her; true when the part ahead changed. */
  trim(lat: number, lng: number): boolean {
    if (!this.line || this.start >= this.points.length) return false;
    const start = trimmedRouteStart(this.points, this.start, lat, lng);
    if (start === this.start) return false;
    this.start = start;
    return true;
  }

  /**
   * After trimming: the way left for the ride card and, when she has left the line on three
   * fixes in a row, the target to route again from where she is (one per 10 s); else null.
   */
  follow(lat: number, lng: number): GeoPoint | null {
    const target = this.heading;
    if (!this.line || !target || !samePoint(this.drawnTo, target)) return null;
    const place = this.updateGuidance(lat, lng);
    return place && this.offRoute.observe(place.distance) ? target : null;
  }

  /** No line any more; a route still on its way would bring one back, so it is stale too. */
  clear(): void {
    this.generation += 1;
    this.points = NO_POINTS;
    this.start = 0;
    this.lengths = NO_LENGTHS;
    this.drawnTo = null;
    this.line = false;
    this.setGuidance(null);
  }

  /** The screen is gone: nothing on its way may draw, and the card shows no way left. */
  dispose(): void {
    this.generation += 1;
    this.setGuidance(null);
  }

  /** Measures the fix against the line ahead and publishes the way left; answers the place. */
  private updateGuidance(lat: number, lng: number) {
    const target = this.drawnTo;
    if (!target) return null;
    const place = nearestOnRoute(this.points, this.start, lat, lng);
    const left = guidanceAlong(
      { points: this.points, lengths: this.lengths, duration: this.duration },
      place,
    );
    const shown = this.guidance;
    if (!left) this.setGuidance(null);
    // Nothing new for the card when neither number changed.
    else if (
      !shown ||
      shown.meters !== left.meters ||
      shown.seconds !== left.seconds ||
      !samePoint(shown.target, target)
    ) {
      this.setGuidance({ target, ...left });
    }
    return place;
  }

  private setGuidance(guidance: RouteGuidance | null): void {
    if (guidance === null && this.guidance === null) return;
    this.guidance = guidance;
    this.publishGuidance(guidance);
  }
}
