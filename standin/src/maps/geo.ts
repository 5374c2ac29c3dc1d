/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `meters` away from `from` in the direction `bearingDegrees` (0 = north). */
export function offsetMeters(from: LatLng, meters: number, bearingDegrees: number): LatLng {
  const bearing = toRadians(bearingDegrees);
  const dLat = (meters * Math.cos(bearing)) / EARTH_RADIUS_M;
  const dLng = (meters * Math.sin(bearing)) / (EARTH_RADIUS_M * Math.cos(toRadians(from.lat)));
  return { lat: from.lat + (dLat * 180) / Math.PI, lng: from.lng + (dLng * 180) / Math.PI };
}

export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
}

/** Coordinates in replies: 6 decimals are about 10 cm, more only bloats the JSON. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
