import { distanceMeters, round6, type LatLng } from './geo.js';

// Streets of the stand-in's map run on a regular grid (the style draws the same grid), so a
// route leaves the start along its nearest north-south street, turns onto the east-west
// street nearest the destination and ends with a short stub: an L-shaped drive on real lines.
export const STREET_GRID_DEGREES = 0.0025;
/** Distance between the points of a route's line. */
const POINT_SPACING_M = 15;
/** City traffic, about 30 km/h. */
const SPEED_M_PER_S = 8.33;
/** Beyond this the service finds no road (a route across a sea or a continent). */
const MAX_LEG_M = 500_000;
export const MAX_COORDINATES = 25;

export type Geometries = 'geojson' | 'polyline' | 'polyline6';
export type Overview = 'full' | 'simplified' | 'false';

export interface DirectionsQuery {
  points: LatLng[];
  geometries: Geometries;
  overview: Overview;
}

export class DirectionsInputError extends Error {}

const NUMBER = /^-?\d+(\.\d+)?$/;

/** Reads "lng,lat;lng,lat;..." the way the directions service does. */
export function parseCoordinates(text: string): LatLng[] {
  const pairs = text.split(';');
  if (pairs.length > MAX_COORDINATES) {
    throw new DirectionsInputError(
      `Too many coordinates; maximum number of coordinates is ${MAX_COORDINATES}.`,
    );
  }
  const points = pairs.map((pair) => {
    const parts = pair.split(',');
    const [lngText, latText] = parts;
    if (parts.length !== 2 || !NUMBER.test(lngText ?? '') || !NUMBER.test(latText ?? '')) {
      throw new DirectionsInputError(`Coordinate is invalid: ${pair}`);
    }
    const lng = Number(lngText);
    const lat = Number(latText);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      throw new DirectionsInputError(`Coordinate is invalid: ${pair}`);
    }
    return { lat, lng };
  });
  if (points.length < 2) {
    throw new DirectionsInputError('At least two coordinates are required.');
  }
  return points;
}

const snap = (value: number) => Math.round(value / STREET_GRID_DEGREES) * STREET_GRID_DEGREES;

/** A deterministic wobble of about a metre, so lines look driven rather than ruled. */
function wobble(point: LatLng, index: number): LatLng {
  const seed = Math.sin(point.lat * 12_989.8 + point.lng * 78_233 + index * 37.719) * 43_758.5453;
  const unit = seed - Math.floor(seed) - 0.5; // -0.5 .. 0.5
  const degrees = unit * 0.00002; // about ±1 m
  return { lat: point.lat + degrees, lng: point.lng - degrees };
}

function densify(from: LatLng, to: LatLng): LatLng[] {
  const length = distanceMeters(from, to);
  const steps = Math.max(1, Math.ceil(length / POINT_SPACING_M));
  const points: LatLng[] = [];
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    points.push({
      lat: from.lat + (to.lat - from.lat) * t,
      lng: from.lng + (to.lng - from.lng) * t,
    });
  }
  return points;
}

/** The points of one leg, start and end included. */
export function legPath(start: LatLng, end: LatLng): LatLng[] {
  const corners = [
    start,
    { lat: start.lat, lng: snap(start.lng) },
    { lat: snap(end.lat), lng: snap(start.lng) },
    { lat: snap(end.lat), lng: end.lng },
    end,
  ].filter((corner, i, all) => i === 0 || distanceMeters(all[i - 1] as LatLng, corner) > 0.5);
  if (corners.length === 1) return [start, end];
  // The end of a leg must be the asked point even when the filter dropped a near twin of it.
  corners[corners.length - 1] = end;

  const path: LatLng[] = [start];
  for (let i = 1; i < corners.length; i += 1) {
    const segment = densify(corners[i - 1] as LatLng, corners[i] as LatLng);
    // Corners stay exact; points between them wobble.
    segment.forEach((point, j) => path.push(j === segment.length - 1 ? point : wobble(point, j)));
  }
  return path;
}

function lineLength(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1)
    total += distanceMeters(points[i - 1] as LatLng, points[i] as LatLng);
  return total;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Google's encoded polyline format, the service's default geometry. */
export function encodePolyline(points: LatLng[], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  const encode = (value: number) => {
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const point of points) {
    const lat = Math.round(point.lat * factor);
    const lng = Math.round(point.lng * factor);
    encode(lat - lastLat);
    encode(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

function geometryOf(points: LatLng[], geometries: Geometries): unknown {
  if (geometries === 'polyline') return encodePolyline(points, 5);
  if (geometries === 'polyline6') return encodePolyline(points, 6);
  return { type: 'LineString', coordinates: points.map((p) => [round6(p.lng), round6(p.lat)]) };
}

function simplified(points: LatLng[]): LatLng[] {
  return points.filter((_, i) => i % 5 === 0 || i === points.length - 1);
}

/** The whole reply of the driving directions service. */
export function directionsReply(query: DirectionsQuery): Record<string, unknown> {
  const { points } = query;
  for (let i = 1; i < points.length; i += 1) {
    if (distanceMeters(points[i - 1] as LatLng, points[i] as LatLng) > MAX_LEG_M) {
      return { code: 'NoRoute', message: 'No route found', routes: [] };
    }
  }
  const legs: Record<string, unknown>[] = [];
  const line: LatLng[] = [];
  const waypoints: Record<string, unknown>[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const path = legPath(points[i - 1] as LatLng, points[i] as LatLng);
    const distance = round1(lineLength(path));
    const duration = round1(distance / SPEED_M_PER_S);
    legs.push({
      distance,
      duration,
      weight: duration,
      summary: '',
      steps: [],
      via_waypoints: [],
      admins: [{ iso_3166_1: 'EG', iso_3166_1_alpha3: 'EGY' }],
    });
    line.push(...(i === 1 ? path : path.slice(1)));
  }
  for (const point of points) {
    waypoints.push({ distance: 0, name: '', location: [round6(point.lng), round6(point.lat)] });
  }
  const distance = round1(legs.reduce((sum, leg) => sum + (leg.distance as number), 0));
  const duration = round1(legs.reduce((sum, leg) => sum + (leg.duration as number), 0));
  const route: Record<string, unknown> = {
    weight_name: 'auto',
    weight: duration,
    duration,
    distance,
    legs,
  };
  if (query.overview !== 'false') {
    route.geometry = geometryOf(
      query.overview === 'full' ? line : simplified(line),
      query.geometries,
    );
  }
  return { code: 'Ok', routes: [route], waypoints, uuid: stableId(points) };
}

function stableId(points: LatLng[]): string {
  let hash = 2166136261;
  for (const ch of points.map((p) => `${p.lng},${p.lat}`).join(';')) {
    hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  }
  return `standin-${hash.toString(36)}`;
}
