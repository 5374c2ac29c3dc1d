import { distanceInMeters } from '@/core/utils/geo';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

export const metersBetween = (a: LatLng, b: LatLng) => distanceInMeters(a.lat, a.lng, b.lat, b.lng);

/** Initial great-circle bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const lat1 = toRadians(a.lat);
  const lat2 = toRadians(b.lat);
  const dLng = toRadians(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (toDegrees(Math.atan2(y, x)) + 360) % 360;
}

/**
 * A polyline walked from its start at a given pace. Segments are short city blocks, so a point
 * part-way along one is interpolated linearly in degrees.
 */
export class DrivePath {
  private readonly points: LatLng[];
  /** Index of the segment being driven (from points[segment] to points[segment + 1]). */
  private segment = 0;
  /** Metres already driven along the current segment. */
  private into = 0;

  constructor(points: readonly LatLng[]) {
    // Zero-length segments (a route starting where the car stands) carry no direction.
    this.points = points.filter(
      (point, i) => i === 0 || metersBetween(points[i - 1] as LatLng, point) > 0.01,
    );
  }

  get isFinished(): boolean {
    return this.segment >= this.points.length - 1;
  }

  /** Drives the given metres further (stopping at the end) and returns where the car is. */
  advance(meters: number): LatLng {
    let left = meters;
    while (!this.isFinished) {
      const from = this.points[this.segment] as LatLng;
      const to = this.points[this.segment + 1] as LatLng;
      const length = metersBetween(from, to);
      if (this.into + left < length) {
        this.into += left;
        const t = this.into / length;
        return { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
      }
      left -= length - this.into;
      this.segment += 1;
      this.into = 0;
    }
    return this.points[this.points.length - 1] as LatLng;
  }
}
