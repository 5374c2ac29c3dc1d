/*
 * Runs the map service against canned HTTP replies and checks the address it requests, the value
 * it resolves to and the line it prints. Cases that need a reply build a fresh service around a
 * fake backend, call one method, then inspect the captured addresses or the shared console spy,
 * which is set up before each test. The failure tables pin one contract: a bad reply, a refused
 * request or an unusable coordinate resolves to null with one prefixed console line, while an
 * ordinary "no result" is null in silence. The pure helpers for coordinate text and route lines
 * are called directly, without a backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { fakeBackend, json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import {
  coordinateText,
  LocationService,
  locationService,
  routeLineCoordinates,
  type RoutePoint,
} from './location-service';

/**
 * The "+" and "/" must be escaped in a query (%2B and %2F), so an address built without encoding
 * would not match. The log check below also searches for a word inside this value.
 */
const TOKEN = 'pk.secret+token/1';
/**
 * Expected addresses are compared as whole strings, so the parameters stand in the order in which
 * the service lists them in its query.
 */
const QUERY = `access_token=${encodeURIComponent(TOKEN)}&geometries=geojson&overview=full`;

/**
 * Hands the collaborators over as a plain object; the lazy function form is covered under "the app
 * instance".
 */
function serviceReplying(reply: Reply) {
  const { http, fetchImpl, urls } = fakeBackend(reply);
  const service = new LocationService({
    http,
    config: { mapboxApiOrigin: 'https://maps.test', mapboxAccessToken: TOKEN },
  });
  return { service, fetchImpl, urls };
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back the real fetch after the case that stubs it, so the stub cannot answer a later test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One string per console.log call, its arguments joined by a space, so a test can compare the
 * number of lines and their text in one go.
 */
const lines = () => log.mock.calls.map((args) => args.map(String).join(' '));

const ROUTE = {
  distance: 1200.5,
  geometry: {
    type: 'LineString',
    coordinates: [
      [31.2, 30],
      [31.25, 30.04],
    ],
  },
};

describe('coordinateText', () => {
  // The exponent rows exercise the digit shifting. For 1e-7 the point lands at 1 - 7 = -6, giving
  // "0.", six zeros and "1"; for 1.5e22 it lands at 23, so "15" gains 21 zeros and then ".0".
  it.each([
    [30, '30.0'],
    [-30, '-30.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [180, '180.0'],
    [31.2357, '31.2357'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [30.044420000000002, '30.044420000000002'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%d is written %s', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
    // toBe tells -0 from 0, and "0.0" reads back as plain 0, so a zero of either sign is compared
    // with 0.
    expect(Number(expected)).toBe(value === 0 ? 0 : value);
  });

  it('reads back as the same number', () => {
    // A fixed pseudo-random sequence, so a failure can be replayed.
    let seed = 12345;
    // Each call advances the seed and scales it into 0 up to, but not including, 1. The product
    // can pass 2 ** 53 and be rounded, but it rounds the same way in every run, so the sequence
    // still repeats.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 500; i += 1) {
      // Starts from -180 to 180 and divides by a power of ten from 0 to 11, so some values are
      // small enough for JavaScript to print them with an exponent.
      const value = (next() - 0.5) * 360 * 10 ** -Math.floor(next() * 12);
      const written = coordinateText(value);
      expect(written).toMatch(/^-?\d+\.\d+$/);
      expect(Number(written)).toBe(value === 0 ? 0 : value);
    }
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => coordinateText(value)).toThrow(RangeError);
  });
});

describe('getDirections', () => {
  it('asks for the driving route with GeoJSON geometry and the access token', async () => {
    // The second route is there to show that only the first one comes back.
    const { service, urls } = serviceReplying(() => json({ routes: [ROUTE, { other: 1 }] }));
    expect(await service.getDirections(31.2, 30, 31.3357, 30.05)).toEqual(ROUTE);
    expect(urls()).toEqual([
      `https://maps.test/directions/v5/mapbox/driving/31.2,30.0;31.3357,30.05?${QUERY}`,
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // An empty route list gives null by itself, so the call count is what proves the request was
  // made.
  it('still asks when start and end are the same point', async () => {
    const { service, fetchImpl } = serviceReplying(() => json({ routes: [] }));
    expect(await service.getDirections(31, 30, 31, 30)).toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  // The 201 reply holds a perfectly usable route and still gives null: only status 200 is read.
  it.each([
    ['an empty route list', () => json({ routes: [] })],
    ['status 201', () => json({ routes: [ROUTE] }, 201)],
    ['status 204', () => new Response(null, { status: 204 })],
  ] as [string, Reply][])('gives null quietly for %s', async (_w, reply) => {
    expect(await serviceReplying(reply).service.getDirections(31, 30, 31.1, 30.1)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  // The object with a "0" key would pass a bare index lookup, and [1, 2] would pass a typeof
  // check; both must be rejected. Status and connection failures arrive as the HTTP client's own
  // errors and go through the same catch.
  it.each([
    ['a list', () => json([ROUTE]), 'Error: Directions reply without routes'],
    ['no "routes"', () => json({ code: 'NoRoute' }), 'Error: Directions reply without routes'],
    ['"routes" as text', () => json({ routes: 'x' }), 'Error: Directions reply without routes'],
    [
      '"routes" as an object',
      () => json({ routes: { 0: ROUTE } }),
      'Error: Directions reply without routes',
    ],
    [
      'a route that is not an object',
      () => json({ routes: [[1, 2]] }),
      'Error: Directions route is not an object',
    ],
    [
      'a route that is null',
      () => json({ routes: [null] }),
      'Error: Directions route is not an object',
    ],
    ['plain text', () => text('<html>'), 'Error: Directions reply without routes'],
    [
      'a refused token',
      () => json({ message: 'Not Authorized' }, 401),
      'HttpError: Request failed with status 401',
    ],
    ['status 500', () => text('boom', 500), 'HttpError: Request failed with status 500'],
    ['no connection', offline, 'HttpError: Network error: Failed to fetch'],
  ] as [string, Reply, string][])(
    'gives null with its console line for %s',
    async (_w, reply, error) => {
      expect(await serviceReplying(reply).service.getDirections(31, 30, 31.1, 30.1)).toBeNull();
      expect(lines()).toEqual([`Error fetching directions from Mapbox: ${error}`]);
      // The request address carries the token in its query, so printing the address with the error
      // would leak it into the console.
      expect(lines().join()).not.toContain('secret');
    },
  );

  // The coordinate text is built inside the service's try block, before the request call. The
  // RangeError therefore ends as null and a console line instead of a rejected promise.
  it('sends nothing for a coordinate that is not a number', async () => {
    const { service, fetchImpl } = serviceReplying(() => json({ routes: [ROUTE] }));
    expect(await service.getDirections(Number.NaN, 30, 31, 30)).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(lines()).toEqual([
      'Error fetching directions from Mapbox: RangeError: Invalid coordinate: NaN',
    ]);
  });
});

describe('getMultiStopDirections', () => {
  // Point i lies at latitude 30 + i / 100 and longitude 31 + i, so a pair in the address reveals
  // which point it came from.
  const points = (count: number): RoutePoint[] =>
    Array.from({ length: count }, (_, i) => ({ lat: 30 + i / 100, lng: 31 + i }));

  it.each([0, 1])('asks nothing for %i point(s)', async (count) => {
    const { service, fetchImpl } = serviceReplying(() => json({ routes: [ROUTE] }));
    expect(await service.getMultiStopDirections(points(count))).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // The last stop gives its latitude as text, which is read as a number, so "29.5" goes out as
  // 29.5.
  it('routes the points in order, longitude first', async () => {
    const { service, urls } = serviceReplying(() => json({ routes: [ROUTE] }));
    const route = await service.getMultiStopDirections([
      { lat: 30.0444, lng: 31.2357 },
      { lat: 30, lng: 31 },
      { lat: '29.5', lng: 31.5 },
    ]);
    expect(route).toEqual(ROUTE);
    expect(urls()).toEqual([
      `https://maps.test/directions/v5/mapbox/driving/31.2357,30.0444;31.0,30.0;31.5,29.5?${QUERY}`,
    ]);
  });

  it('routes only the first 25 of 30 points', async () => {
    const { service, urls } = serviceReplying(() => json({ routes: [ROUTE] }));
    await service.getMultiStopDirections(points(30));
    const path = new URL(urls()[0]!).pathname.split('/').pop()!;
    const pairs = path.split(';');
    expect(pairs).toHaveLength(25);
    expect(pairs[0]).toBe('31.0,30.0');
    // Index 24 is the last point kept: longitude 31 + 24 = 55 and latitude 30 + 24 / 100 = 30.24.
    // Points 25 to 29 are dropped.
    expect(pairs[24]).toBe('55.0,30.24');
  });

  // An unreadable field becomes NaN, which the coordinate writer refuses. One bad stop thus
  // cancels the whole request; skipping it would silently route the captain past a stop.
  it.each([
    ['a point without "lat"', [{ lat: 30, lng: 31 }, { lng: 31.1 }]],
    [
      'a point whose "lng" is not numeric',
      [
        { lat: 30, lng: 31 },
        { lat: 30.1, lng: 'east' },
      ],
    ],
    ['a point that is not a map', [{ lat: 30, lng: 31 }, null]],
  ])('sends nothing for %s', async (_w, given) => {
    const { service, fetchImpl } = serviceReplying(() => json({ routes: [ROUTE] }));
    expect(await service.getMultiStopDirections(given as RoutePoint[])).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(lines()[0]).toMatch(/^Error fetching multi-stop directions from Mapbox: RangeError/);
  });

  it.each([
    ['status 503', () => json({}, 503), 'HttpError: Request failed with status 503'],
    ['no routes list', () => json({}), 'Error: Directions reply without routes'],
  ] as [string, Reply, string][])('prints its own line for %s', async (_w, reply, error) => {
    expect(await serviceReplying(reply).service.getMultiStopDirections(points(2))).toBeNull();
    expect(lines()).toEqual([`Error fetching multi-stop directions from Mapbox: ${error}`]);
  });
});

describe('getAddressFromCoordinates', () => {
  // Wraps the properties in a reply with a single feature and returns the reply function, not the
  // reply itself.
  const feature = (properties: unknown) => () => json({ features: [{ properties }] });

  // The method takes latitude first, the reverse of getDirections, while the query names longitude
  // first; swapped arguments would show up here.
  it('asks the reverse lookup for one Arabic result', async () => {
    const { service, urls } = serviceReplying(feature({ full_address: 'شارع التحرير، القاهرة' }));
    expect(await service.getAddressFromCoordinates(30, 31.2357)).toBe('شارع التحرير، القاهرة');
    expect(urls()).toEqual([
      'https://maps.test/search/geocode/v6/reverse?longitude=31.2357&latitude=30.0' +
        `&access_token=${encodeURIComponent(TOKEN)}&language=ar&limit=1`,
    ]);
  });

  // Null and blank values both pass the turn to the next key. A feature without any usable text
  // yields the fallback wording, not null, and that counts as a normal answer, so nothing is
  // printed.
  it.each([
    ['full_address first', { full_address: 'أ', name: 'ب', place_formatted: 'ج' }, 'أ'],
    [
      'name when there is no full address',
      { full_address: null, name: 'ب', place_formatted: 'ج' },
      'ب',
    ],
    ['place_formatted alone', { place_formatted: 'الجيزة، مصر' }, 'الجيزة، مصر'],
    ['the next one past a blank address', { full_address: '  ', place_formatted: 'ج' }, 'ج'],
    ['the fallback when none is there', { mapbox_id: 'x' }, 'عنوان غير متوفر'],
    ['the fallback when all are blank', { full_address: '', name: ' ' }, 'عنوان غير متوفر'],
  ])('takes %s', async (_w, properties, expected) => {
    expect(
      await serviceReplying(feature(properties)).service.getAddressFromCoordinates(30, 31),
    ).toBe(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // No feature at all means null, unlike a feature without an address, which gets the fallback
  // text.
  it.each([
    ['no features', () => json({ features: [] })],
    ['status 201', () => json({ features: [{ properties: { name: 'x' } }] }, 201)],
  ] as [string, Reply][])('gives null quietly for %s', async (_w, reply) => {
    expect(await serviceReplying(reply).service.getAddressFromCoordinates(30, 31)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  // A value of the wrong type stops the lookup with an error instead of moving on to the next key,
  // as a null or blank one does.
  it.each([
    [
      'an address that is not text',
      feature({ full_address: 42 }),
      'Error: Reverse geocoding "full_address" is not text',
    ],
    [
      'a name that is an object',
      feature({ name: { ar: 'x' } }),
      'Error: Reverse geocoding "name" is not text',
    ],
    [
      'a feature without properties',
      () => json({ features: [{}] }),
      'Error: Reverse geocoding feature without properties',
    ],
    [
      'a feature that is text',
      () => json({ features: ['x'] }),
      'Error: Reverse geocoding feature without properties',
    ],
    [
      'no "features"',
      () => json({ type: 'FeatureCollection' }),
      'Error: Reverse geocoding reply without features',
    ],
    ['a list reply', () => json([]), 'Error: Reverse geocoding reply without features'],
    ['a refused token', () => json({}, 401), 'HttpError: Request failed with status 401'],
    ['no connection', offline, 'HttpError: Network error: Failed to fetch'],
  ] as [string, Reply, string][])(
    'gives null with its console line for %s',
    async (_w, reply, error) => {
      expect(await serviceReplying(reply).service.getAddressFromCoordinates(30, 31)).toBeNull();
      expect(lines()).toEqual([`Error reverse geocoding from Mapbox: ${error}`]);
    },
  );
});

describe('the app instance', () => {
  it('uses the map client and the app settings', async () => {
    // Stubs the global fetch because this instance builds its own client from the app's settings
    // and offers no place to pass a fake one.
    const fetchStub = vi.fn<typeof fetch>(async () => json({ routes: [ROUTE] }));
    vi.stubGlobal('fetch', fetchStub);
    expect(await locationService.getDirections(31, 30, 31.5, 30.5)).toEqual(ROUTE);
    const url = new URL(String(fetchStub.mock.calls[0]?.[0]));
    expect(url.origin + url.pathname).toBe(
      `${appConfig.mapboxApiOrigin}/directions/v5/mapbox/driving/31.0,30.0;31.5,30.5`,
    );
    // searchParams decodes the value, so it is compared with the raw setting, not an encoded one.
    expect(url.searchParams.get('access_token')).toBe(appConfig.mapboxAccessToken);
  });

  // The collaborators are resolved inside the try block, so a throwing resolver is reported like
  // any other failure. Nothing is stored in that case, and a later call would ask the resolver
  // again.
  it('gives null when its collaborators cannot be had', async () => {
    const service = new LocationService(() => {
      throw new Error('not ready');
    });
    expect(await service.getAddressFromCoordinates(30, 31)).toBeNull();
    expect(lines()).toEqual(['Error reverse geocoding from Mapbox: Error: not ready']);
  });
});

describe('routeLineCoordinates', () => {
  // A latitude given as text ('30') is dropped here, although a stop's text latitude is accepted
  // for a request. The length check comes after the filtering: two good pairs among bad ones still
  // make a line, one alone does not.
  it.each([
    [
      'a line',
      ROUTE,
      [
        [31.2, 30],
        [31.25, 30.04],
      ],
    ],
    [
      'a line with bad pairs left out',
      {
        geometry: {
          type: 'LineString',
          coordinates: [[31, 30], 'x', [31.1], [31.2, '30'], [31.3, 30.3], null],
        },
      },
      [
        [31, 30],
        [31.3, 30.3],
      ],
    ],
    [
      'a line with points off the earth left out',
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [31, 30],
            [1e12, 30],
            [31.1, 1e21],
            [-180.5, 30],
            [31.3, 30.3],
          ],
        },
      },
      [
        [31, 30],
        [31.3, 30.3],
      ],
    ],
    ['a single valid pair', { geometry: { type: 'LineString', coordinates: [[31, 30]] } }, null],
    ['another geometry', { geometry: { type: 'Point', coordinates: [31, 30] } }, null],
    ['no geometry', { geometry: 'polyline' }, null],
    ['no route', null, null],
  ])('%s', (_w, route, expected) => {
    // The cast lets malformed routes past the type checker, since the function must cope with
    // whatever the reply contained.
    expect(routeLineCoordinates(route as never)).toEqual(expected);
  });
});
