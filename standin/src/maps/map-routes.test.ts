import { describe, expect, it } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { useSharedStandin } from '../testing/standin-fixture.js';
import { distanceMeters, type LatLng } from './geo.js';

const standin = useSharedStandin();
const TOKEN = 'pk.standin-development-token';

/**
 * A second argument replaces the whole query, so a test that passes one must include the access
 * token again.
 */
const directions = (
  coordinates: string,
  query = `access_token=${TOKEN}&geometries=geojson&overview=full`,
) => standin.call('GET', `/directions/v5/mapbox/driving/${coordinates}?${query}`);

interface Route {
  geometry: { type: string; coordinates: [number, number][] };
  distance: number;
  duration: number;
  legs: { distance: number; duration: number }[];
}

/**
 * Only for replies with code Ok: a NoRoute reply has an empty list, and the cast would hide the
 * undefined.
 */
const firstRoute = (body: unknown) => (body as { routes: Route[] }).routes[0] as Route;
const asPoint = ([lng, lat]: [number, number]): LatLng => ({ lat, lng });

/**
 * Reverses encodePolyline. The text holds latitude before longitude, each as a difference from the
 * previous point, while the result is longitude first like GeoJSON. The running sums stay integers
 * until the division, so no rounding error builds up along the line.
 */
function decodePolyline(text: string, precision: number): [number, number][] {
  const factor = 10 ** precision;
  const points: [number, number][] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte;
    // Groups of five bits arrive lowest first, and 0x20 marks that another follows. "gE" gives 40
    // and 6: 40 & 0x1f = 8, plus 6 << 5 = 192, makes 200, which the shift below halves to 100.
    do {
      byte = text.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // The lowest bit holds the sign. A difference of -1 is sent as 1, and ~(1 >> 1) brings back
    // -1.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    lat += next();
    lng += next();
    points.push([lng / factor, lat / factor]);
  }
  return points;
}

describe('GET /directions/v5/mapbox/driving', () => {
  it('answers a road-like route of many close points from start to end', async () => {
    const reply = await directions('31.2357,30.0444;31.2620,30.0600');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 'Ok', waypoints: [{}, {}] });
    const route = firstRoute(reply.body);
    expect(route.geometry.type).toBe('LineString');
    const line = route.geometry.coordinates.map(asPoint);
    // Exact equality works because the ends of a leg get no wobble and have fewer than six
    // decimals.
    expect(line[0]).toEqual({ lat: 30.0444, lng: 31.2357 });
    expect(line.at(-1)).toEqual({ lat: 30.06, lng: 31.262 });
    // Within the slice, index i belongs to point i + 1 of the line, so line[i] is its predecessor.
    const gaps = line.slice(1).map((p, i) => distanceMeters(line[i] as LatLng, p));
    // Points lie at most 15 m apart before the wobble, which moves each by up to about 1.5 m; 20
    // leaves room for both ends of a gap.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(20);
    expect(line.length).toBeGreaterThan(100);
    // Driven along streets: longer than the straight line, and reported as such.
    const straight = distanceMeters(line[0] as LatLng, line.at(-1) as LatLng);
    // The L-shaped drive is about 4.4 km here against 3.1 km straight, well above the factor.
    expect(route.distance).toBeGreaterThan(straight * 1.1);
    // A precision of -1 allows a difference below 5 m. The service measures the line before
    // rounding its points to six decimals, so the two sums differ slightly.
    expect(route.distance).toBeCloseTo(
      gaps.reduce((a, b) => a + b, 0),
      -1,
    );
    expect(route.duration).toBeGreaterThan(0);
    expect(route.legs).toEqual([expect.objectContaining({ distance: route.distance })]);
  });

  it('routes through every stop, up to 25, with one leg between each two', async () => {
    const stops = Array.from(
      { length: 25 },
      (_, i) => `${31.2 + i * 0.004},${30.04 + (i % 3) * 0.003}`,
    );
    const reply = await directions(stops.join(';'));
    const route = firstRoute(reply.body);
    expect(route.legs).toHaveLength(24);
    const line = route.geometry.coordinates.map(asPoint);
    // Each leg ends exactly on its stop, so only the rounding to six decimals, about 10 cm,
    // separates a stop from the line.
    for (const stop of stops) {
      const [lng, lat] = stop.split(',').map(Number) as [number, number];
      const nearest = Math.min(...line.map((p) => distanceMeters(p, { lat, lng })));
      expect(nearest).toBeLessThan(0.5);
    }
  });

  it('answers the same route twice and a start equal to its end', async () => {
    const a = await directions('31.24,30.05;31.25,30.06');
    // Comparing whole bodies also covers the wobble and the uuid, both computed from the
    // coordinates; a clock or random source in either would fail here.
    expect((await directions('31.24,30.05;31.25,30.06')).body).toEqual(a.body);
    // This point lies on a street crossing (31.24 / 0.0025 = 12496, 30.05 / 0.0025 = 12020), so
    // the corners of the leg collapse into one and legPath returns just start and end.
    const same = firstRoute((await directions('31.24,30.05;31.24,30.05')).body);
    expect(same.distance).toBe(0);
    expect(same.geometry.coordinates).toHaveLength(2);
  });

  it('encodes the default geometry as a polyline that decodes to the same line', async () => {
    const full = firstRoute((await directions('31.24,30.05;31.25,30.06')).body);
    // Leaving out geometries selects the polyline with five decimals, and the geometry is then a
    // string, hence the cast.
    const encoded = firstRoute(
      (await directions('31.24,30.05;31.25,30.06', `access_token=${TOKEN}&overview=full`)).body,
    ).geometry as unknown as string;
    expect(typeof encoded).toBe('string');
    const decoded = decodePolyline(encoded, 5);
    expect(decoded).toHaveLength(full.geometry.coordinates.length);
    decoded.forEach(([lng, lat], i) => {
      const [wantLng, wantLat] = full.geometry.coordinates[i] as [number, number];
      // Five decimals shift a value by at most 0.000005, well inside the 0.00005 that a precision
      // of 4 allows.
      expect(lng).toBeCloseTo(wantLng, 4);
      expect(lat).toBeCloseTo(wantLat, 4);
    });
  });

  // Both points are valid, so this is not a 422: the service answers 200 and tells the failure by
  // its code, because the leg is longer than MAX_LEG_M.
  it('answers no route for points beyond any road', async () => {
    const reply = await directions('31.24,30.05;-74.0,40.7');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 'NoRoute', message: 'No route found', routes: [] });
  });

  // Each row breaks one rule of parseCoordinates. The 26 points run from 31.10 to 31.35, all
  // valid, so only their number is at fault, and the exponent is refused by the pattern although
  // Number would read it as 31.
  it.each([
    ['one point', '31.24,30.05'],
    ['26 points', Array.from({ length: 26 }, (_, i) => `31.${i + 10},30.05`).join(';')],
    ['a word', 'cairo;31.25,30.06'],
    ['a missing latitude', '31.24;31.25,30.06'],
    ['a latitude beyond 90', '31.24,95;31.25,30.06'],
    ['a longitude beyond 180', '190,30.05;31.25,30.06'],
    ['three numbers', '31.24,30.05,1;31.25,30.06'],
    ['an exponent', '3.1e1,30.05;31.25,30.06'],
  ])('refuses %s with 422 InvalidInput', async (_name, coordinates) => {
    const reply = await directions(coordinates);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ code: 'InvalidInput', message: expect.any(String) });
  });

  it('refuses an unknown geometry format', async () => {
    const reply = await directions(
      '31.24,30.05;31.25,30.06',
      `access_token=${TOKEN}&geometries=kml`,
    );
    expect(reply.status).toBe(422);
  });
});

describe('access token', () => {
  it.each([
    ['/directions/v5/mapbox/driving/31.24,30.05;31.25,30.06?geometries=geojson'],
    ['/search/geocode/v6/reverse?longitude=31.24&latitude=30.05'],
    ['/styles/v1/velmora/rerezur-dark?sdk=js-3.0.0'],
  ])('is required by %s', async (path) => {
    const join = path.includes('?') ? '&' : '?';
    const missing = await standin.call('GET', path);
    expect(missing.status).toBe(401);
    expect(missing.body).toEqual({ message: 'Not Authorized - No Token' });
    // Only the token differs from the accepted call below, whose 200 shows that the path itself is
    // good and the 401 came from the guard.
    const wrong = await standin.call('GET', `${path}${join}access_token=pk.other`);
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ message: 'Not Authorized - Invalid Token' });
    expect((await standin.call('GET', `${path}${join}access_token=${TOKEN}`)).status).toBe(200);
  });
});

describe('GET /search/geocode/v6/reverse', () => {
  const reverse = (query: string) =>
    standin.call('GET', `/search/geocode/v6/reverse?access_token=${TOKEN}&language=ar&${query}`);

  it('answers the street of the point in Arabic, in the shape the app reads', async () => {
    // The centre of the Zamalek entry in DISTRICTS, so the nearest district is beyond doubt. The
    // name pattern below suits the streets of this district, not those of every one: "المحور
    // المركزي" elsewhere in the table would not match.
    const reply = await reverse('longitude=31.2197&latitude=30.0609&limit=1');
    expect(reply.status).toBe(200);
    const body = reply.body as {
      type: string;
      features: { properties: Record<string, unknown> }[];
    };
    expect(body.type).toBe('FeatureCollection');
    expect(body.features).toHaveLength(1);
    const properties = body.features[0]?.properties;
    expect(properties).toMatchObject({
      feature_type: 'street',
      name: expect.stringMatching(/^شارع|^كورنيش/),
      place_formatted: 'الزمالك، القاهرة، مصر',
    });
    expect(properties?.full_address).toBe(`${String(properties?.name)}، الزمالك، القاهرة، مصر`);
  });

  it('names a Giza district in Giza and gives wider places with a larger limit', async () => {
    const reply = await reverse('longitude=31.2122&latitude=30.0385&limit=3');
    const features = (reply.body as { features: { properties: Record<string, unknown> }[] })
      .features;
    // A limit of 3 keeps the three most precise levels and drops region and country.
    expect(features.map((f) => f.properties.feature_type)).toEqual([
      'street',
      'neighborhood',
      'place',
    ]);
    expect(features[1]?.properties.name).toBe('الدقي');
    expect(features[2]?.properties.name).toBe('الجيزة');
  });

  it('finds nothing far outside the city', async () => {
    const reply = await reverse('longitude=-30&latitude=10');
    expect(reply.body).toMatchObject({ features: [] });
  });

  // In turn: latitude missing, not a number, out of range, and a limit below 1. Leaving the limit
  // out is fine and means 1.
  it.each([
    'longitude=31.2',
    'longitude=abc&latitude=30',
    'longitude=31&latitude=100',
    'longitude=31&latitude=30&limit=0',
  ])('refuses %s with 422', async (query) => {
    expect((await reverse(query)).status).toBe(422);
  });
});

describe('GET /styles/v1/velmora/rerezur-dark', () => {
  it('is a complete style that needs nothing from elsewhere', async () => {
    const reply = await standin.call(
      'GET',
      `/styles/v1/velmora/rerezur-dark?access_token=${TOKEN}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const style = reply.body as {
      version: number;
      sources: Record<string, { type: string; data: unknown }>;
      layers: { id: string; type: string; source?: string }[];
    };
    expect(style.version).toBe(8);
    expect(style.layers[0]).toMatchObject({ type: 'background' });
    // The background layer has no source and is skipped. A layer that names an unknown source
    // looks up undefined and fails the match.
    for (const layer of style.layers.slice(1)) {
      expect(style.sources[layer.source ?? '']).toMatchObject({ type: 'geojson' });
    }
    // Searches the raw text, so an outside address is caught at any depth of the style. Symbol
    // layers are ruled out below because their text would need glyphs.
    expect(reply.text).not.toMatch(/https?:|mapbox:\/\/|"sprite"|"glyphs"|"tiles"/);
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
  });

  it('knows no other style', async () => {
    const reply = await standin.call('GET', `/styles/v1/velmora/other?access_token=${TOKEN}`);
    expect(reply.status).toBe(404);
  });
});

describe('map requests and the control API', () => {
  it('records them and lets faults fail them', async () => {
    // Must come before the calls below. With times at 1 the fault is used up by the first, so the
    // second gets its normal answer.
    await standin.call('POST', '/__standin/faults', {
      path: '/directions/v5/mapbox/driving/*',
      mode: 'fail',
      status: 503,
      times: 1,
    });
    expect((await directions('31.24,30.05;31.25,30.06')).status).toBe(503);
    expect((await directions('31.24,30.05;31.25,30.06')).status).toBe(200);
    const recorded = await standin.call('GET', '/__standin/requests?path=/directions');
    // Two entries are expected, so the request that the fault failed is recorded as well.
    expect(recorded.body).toMatchObject([
      { method: 'GET', query: { geometries: 'geojson', overview: 'full' } },
      { method: 'GET' },
    ]);
  });

  it('leaves the backend recording untouched by map library reports', async () => {
    // The token is not the accepted one on purpose: this route has no guard and answers 204
    // regardless.
    const reply = await standin.call('POST', '/map-sessions/v1?access_token=x', 'event', {
      'content-type': 'text/plain',
    });
    expect(reply.status).toBe(204);
    // An empty list also requires that no request of the earlier tests is still recorded, and that
    // reading the recording does not add to it.
    expect((await standin.call('GET', '/__standin/requests')).body).toEqual([]);
    void DEMO_CAPTAIN_ID;
  });
});
