import { appConfig, type AppConfig } from '@/core/config/app-config';
import { mapsClient } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { isJsonRecord, readList, readNumber, type JsonRecord } from '@/core/utils/json-readers';
import { isLatitude, isLongitude } from '@/core/utils/geo-point';
import { appLog } from '@/core/log/console-log';

// The map service's driving directions and reverse geocoding. Nothing here ever throws:
// every failure is "no result" (null), and the caller decides what the captain sees.

export interface LocationCollaborators {
  /** A client without a base address: every request is a full address. */
  http: HttpClient;
  config: Pick<AppConfig, 'mapboxApiOrigin' | 'mapboxAccessToken'>;
}

/** A stop of a multi-stop route, in decimal degrees. */
export interface RoutePoint {
  readonly lat: number;
  readonly lng: number;
}

/** The first route of a directions reply, as the service sent it; its "geometry" is GeoJSON. */
export type MapRoute = JsonRecord;

/** The service takes at most this many coordinates in one request. */
export const MAX_ROUTE_POINTS = 25;

export const ADDRESS_UNAVAILABLE = 'عنوان غير متوفر';

const DIRECTIONS_ERROR = 'Error fetching directions from Mapbox: ';
const MULTI_STOP_ERROR = 'Error fetching multi-stop directions from Mapbox: ';
const GEOCODING_ERROR = 'Error reverse geocoding from Mapbox: ';

const ADDRESS_KEYS = ['full_address', 'name', 'place_formatted'] as const;

/**
 * A coordinate as the service expects it: the shortest decimal that reads back as the same
 * number, never in exponent form, with at least one digit after the point (30 → "30.0").
 * Throws for NaN and infinities, which no request should carry.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Invalid coordinate: ${value}`);
  let text = String(value === 0 ? 0 : value); // -0 reads "0" too
  if (text.includes('e')) text = withoutExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000".
function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// Own keys only, like the JSON readers.
function own(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function pointValue(point: unknown, key: 'lat' | 'lng'): number {
  return isJsonRecord(point) ? readNumber(point, key, Number.NaN) : Number.NaN;
}

export class LocationService {
  private collaborators: LocationCollaborators | undefined;

  /** Collaborators may be given lazily, so the app's instance exists before it is first used. */
  constructor(private readonly resolve: LocationCollaborators | (() => LocationCollaborators)) {}

  private get deps(): LocationCollaborators {
    this.collaborators ??= typeof this.resolve === 'function' ? this.resolve() : this.resolve;
    return this.collaborators;
  }

  /** The driving route from start to end, or null. */
  getDirections(
    startLng: number,
    startLat: number,
    endLng: number,
    endLat: number,
  ): Promise<MapRoute | null> {
    return this.route(
      () =>
        `${coordinateText(startLng)},${coordinateText(startLat)};` +
        `${coordinateText(endLng)},${coordinateText(endLat)}`,
      DIRECTIONS_ERROR,
    );
  }

  /**
   * The driving route through the points in order, or null. Fewer than two points ask nothing;
   * past the service's limit only the first 25 are routed and the rest are left out.
   */
  async getMultiStopDirections(
    points: readonly (RoutePoint | JsonRecord)[],
  ): Promise<MapRoute | null> {
    if (points.length < 2) return null;
    const routed = points.slice(0, MAX_ROUTE_POINTS);
    return this.route(
      () =>
        routed
          .map(
            (point) =>
              `${coordinateText(pointValue(point, 'lng'))},${coordinateText(pointValue(point, 'lat'))}`,
          )
          .join(';'),
      MULTI_STOP_ERROR,
    );
  }

  /** The address of a point in Arabic, "عنوان غير متوفر" when the place has none, or null. */
  async getAddressFromCoordinates(lat: number, lng: number): Promise<string | null> {
    try {
      const { http, config } = this.deps;
      const response = await http.get(`${config.mapboxApiOrigin}/search/geocode/v6/reverse`, {
        query: {
          longitude: coordinateText(lng),
          latitude: coordinateText(lat),
          access_token: config.mapboxAccessToken,
          language: 'ar',
          limit: 1,
        },
      });
      if (response.status !== 200) return null;
      const body = response.data;
      const features = isJsonRecord(body) ? own(body, 'features') : undefined;
      if (!Array.isArray(features)) throw new Error('Reverse geocoding reply without features');
      if (features.length === 0) return null;
      const first: unknown = features[0];
      const properties = isJsonRecord(first) ? own(first, 'properties') : undefined;
      if (!isJsonRecord(properties))
        throw new Error('Reverse geocoding feature without properties');
      for (const key of ADDRESS_KEYS) {
        const value = own(properties, key);
        if (value === undefined || value === null) continue;
        if (typeof value !== 'string') throw new Error(`Reverse geocoding "${key}" is not text`);
        // A blank address would replace a known one with nothing; try the next kind.
        if (value.trim() !== '') return value;
      }
      return ADDRESS_UNAVAILABLE;
    } catch (error) {
      appLog(GEOCODING_ERROR + String(error));
      return null;
    }
  }

  private async route(path: () => string, errorLine: string): Promise<MapRoute | null> {
    try {
      const { http, config } = this.deps;
      const response = await http.get(
        `${config.mapboxApiOrigin}/directions/v5/mapbox/driving/${path()}`,
        {
          query: {
            access_token: config.mapboxAccessToken,
            geometries: 'geojson',
            overview: 'full',
          },
        },
      );
      if (response.status !== 200) return null;
      const body = response.data;
      const routes = isJsonRecord(body) ? own(body, 'routes') : undefined;
      if (!Array.isArray(routes)) throw new Error('Directions reply without routes');
      // No road between the points: nothing to draw, nothing to report.
      if (routes.length === 0) return null;
      const first: unknown = routes[0];
      if (!isJsonRecord(first)) throw new Error('Directions route is not an object');
      return first;
    } catch (error) {
      // The error's own description only: the request address carries the access token.
      appLog(errorLine + String(error));
      return null;
    }
  }
}

/**
 * The [longitude, latitude] pairs of a route's GeoJSON line, or null when the route has no
 * usable line (not a "LineString", or fewer than two valid pairs). Bad pairs are left out.
 */
export function routeLineCoordinates(
  route: MapRoute | null | undefined,
): [number, number][] | null {
  const geometry = route && isJsonRecord(route) ? own(route, 'geometry') : undefined;
  if (!isJsonRecord(geometry) || own(geometry, 'type') !== 'LineString') return null;
  const pairs: [number, number][] = [];
  for (const pair of readList(geometry, 'coordinates')) {
    if (!Array.isArray(pair)) continue;
    const [lng, lat] = pair as unknown[];
    // A point off the earth would hang or break the map: it is left out of the line.
    if (isLongitude(lng) && isLatitude(lat)) {
      pairs.push([lng, lat]);
    }
  }
  return pairs.length >= 2 ? pairs : null;
}

/**
 * The route's driving time in seconds as the service estimated it ("duration"), or null when the
 * answer has none that is a number of seconds (missing, text, negative, not finite).
 */
export function routeDurationSeconds(route: MapRoute | null | undefined): number | null {
  const duration = route && isJsonRecord(route) ? own(route, 'duration') : undefined;
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
    ? duration
    : null;
}

/** The app's map web client; it takes the map client and the settings on first use. */
export const locationService = new LocationService(() => ({
  http: mapsClient(),
  config: appConfig,
}));
