// A point on the earth, as the map and the distance formula need it. Coordinates come from the
// backend and the passenger's side: a point outside the earth counts as no point at all, since
// the map library loops for ever on a huge longitude and the distance of one is NaN.
import { readNumber, readRecord, type JsonRecord } from './json-readers';

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
}

export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;
}

/** The point, or null when either coordinate is not on the earth. */
export function geoPoint(lat: number, lng: number): GeoPoint | null {
  return isLatitude(lat) && isLongitude(lng) ? { lat, lng } : null;
}

/** A map-order pair [longitude, latitude] that lies on the earth. */
export function isLngLatOnEarth(pair: readonly [number, number] | readonly number[]): boolean {
  return pair.length >= 2 && isLongitude(pair[0]) && isLatitude(pair[1]);
}

/**
 * A point record's "lat" and "lng" (numbers or decimal texts, 0 when missing or not numeric);
 * null when a coordinate lies outside the earth.
 */
export function readGeoPoint(record: JsonRecord): GeoPoint | null {
  return geoPoint(readNumber(record, 'lat'), readNumber(record, 'lng'));
}

/** The point under `key` of a record; a missing point reads as 0, 0 like missing coordinates. */
export function readGeoPointAt(record: JsonRecord, key: string): GeoPoint | null {
  return readGeoPoint(readRecord(record, key) ?? {});
}
