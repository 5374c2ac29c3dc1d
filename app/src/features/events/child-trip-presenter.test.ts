/*
 * Checks the trip presenter against a real trip notifier, with fakes for position and preferences
 * and a map surface that records its calls. Most cases follow one order: set up, start a trip,
 * start the presenter, let its location setup finish, then attach the map. From there they emit
 * fixes or change a child's phase and look at the recorded calls, the drawn lines and the
 * directions asked. Directions stay unanswered until a test answers them, which makes late and
 * outdated answers reproducible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ChildActiveTripNotifier } from '@/core/child/child-active-trip-provider';
import type { MapRoute, RoutePoint } from '@/core/map/location-service';
import { RecordingMapSurface } from '@/core/map/testing/recording-map-surface';
import { FakeGeolocation, FakePreferences, fakeFix } from '@/core/platform/testing';
import type { PermissionAnswer } from '@/core/platform/ports';
import { decodeSubscription } from '@/core/child/records/subscription-record';
import { ChildTripPresenter, ROUTE_LINE_ID, ROUTE_STYLE } from './child-trip-presenter';

const ARROW = { url: 'data:image/png;base64,arrow', width: 120, height: 120 };
/**
 * Both pickups lie on latitude 30.0, east of the default position at longitude 31.0: A is 0.2
 * degrees away and B 0.1. B is thus the nearer one although A is listed first, so list order and
 * nearest-first order can be told apart.
 */
const A = {
  id: 1,
  child_name: 'A',
  pickup_lat: 30.0,
  pickup_lng: 31.2,
  dropoff_lat: 30.1,
  dropoff_lng: 31.0,
};
const B = {
  id: 2,
  child_name: 'B',
  pickup_lat: 30.0,
  pickup_lng: 31.1,
  dropoff_lat: 30.2,
  dropoff_lng: 31.0,
};

/**
 * Builds a route along latitude 30.0 from longitudes alone. Coordinates are [lng, lat], the
 * reverse of the lat, lng order used for fixes: line(31.0, 31.2) runs from [31.0, 30.0] to [31.2,
 * 30.0].
 */
const line = (...lngs: number[]): MapRoute => ({
  geometry: { type: 'LineString', coordinates: lngs.map((lng) => [lng, 30.0]) },
});

/** Directions the test answers one by one. */
function directions() {
  // One entry per request sent, holding its points and the resolver of its promise. The length
  // therefore tells how many requests went out, and a request stays on its way until its answer is
  // called.
  const asked: { points: readonly RoutePoint[]; answer: (route: MapRoute | null) => void }[] = [];
  return {
    asked,
    service: {
      getMultiStopDirections: (points: readonly RoutePoint[]) =>
        new Promise<MapRoute | null>((resolve) => asked.push({ points, answer: resolve })),
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the presenter's chains of
 * awaits can move on before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let presenters: ChildTripPresenter[] = [];
// Disposing stops the position watch and the trip subscription, so no presenter goes on reacting
// after its test.
afterEach(() => {
  presenters.forEach((p) => p.dispose());
  presenters = [];
});

/**
 * Returns everything unstarted: the test itself starts the trip and the presenter and attaches the
 * map, because the order of these steps is part of what is checked. The permission option feeds
 * both the current state and the answer to a request, so a refusal stays a refusal after asking.
 */
async function setUp(options: { permission?: PermissionAnswer; serviceEnabled?: boolean } = {}) {
  const trip = new ChildActiveTripNotifier({
    preferences: new FakePreferences(),
    notify: () => {},
    log: () => {},
    session: createStore(() => ({ rerezurId: 'cap_1' })),
  });
  const geolocation = new FakeGeolocation();
  // The one-off position that becomes the presenter's first fix, unless a test sets it to null.
  geolocation.current = fakeFix(30.0, 31.0);
  geolocation.permission = options.permission ?? 'granted';
  geolocation.serviceEnabled = options.serviceEnabled ?? true;
  const dirs = directions();
  const presenter = new ChildTripPresenter({
    trip,
    geolocation,
    permissions: { requestLocation: async () => options.permission ?? 'granted' },
    directions: dirs.service,
    arrowImage: () => ARROW,
    accessToken: 'pk.test',
  });
  presenters.push(presenter);
  const map = new RecordingMapSurface();
  return { trip, geolocation, dirs, presenter, map };
}

const stopNames = (p: ChildTripPresenter) => p.panel.getState().stops.map((s) => s.child_name);

describe('ChildTripPresenter', () => {
  it('lists the pending children in their order before any fix, nearest first after it', async () => {
    const { trip, presenter, geolocation } = await setUp();
    // Without a one-off position the presenter has no fix after start, so the list order can be
    // seen.
    geolocation.current = null;
    trip.startTrip([A, B]);
    presenter.start();
    await settle();
    expect(presenter.panel.getState().hasFix).toBe(false);
    expect(stopNames(presenter)).toEqual(['A', 'B']);
    // The first streamed fix turns the order round, as B is 0.1 degrees away and A 0.2.
    geolocation.emit(fakeFix(30.0, 31.0));
    expect(presenter.panel.getState().hasFix).toBe(true);
    expect(stopNames(presenter)).toEqual(['B', 'A']);
  });

  it.each<[string, { permission?: PermissionAnswer; serviceEnabled?: boolean }]>([
    ['location is off', { serviceEnabled: false }],
    ['location is refused', { permission: 'denied' }],
    ['location is refused for good', { permission: 'permanentlyDenied' }],
  ])('still lists the children when %s', async (_what, options) => {
    const { trip, presenter, geolocation } = await setUp(options);
    trip.startTrip([A, B]);
    presenter.start();
    await settle();
    // Each of the three cases leaves the location setup before the watch begins. The stops are
    // there all the same, because start fills the panel before it looks at location.
    expect(geolocation.watches.size).toBe(0);
    expect(stopNames(presenter)).toEqual(['A', 'B']);
  });

  it('follows the captain in 2-metre steps and puts the camera over her', async () => {
    const { trip, presenter, geolocation, map } = await setUp();
    trip.startTrip([A]);
    presenter.start();
    await settle();
    presenter._onMapCreated(map);
    expect(map.calls.find((c) => c.op === 'configureLocationPuck')).toMatchObject({
      options: { pulseColor: '#FF3366', pulseMaxRadius: 30, rotateWithHeading: true },
    });
    // The map arrives after the first fix, so the camera jumps straight to it at zoom 15; later
    // fixes ease to zoom 17 instead.
    expect(map.calls.find((c) => c.op === 'jumpTo')).toMatchObject({
      camera: { center: [31.0, 30.0], zoom: 15 },
    });
    expect([...geolocation.watches][0]?.options).toEqual({
      highAccuracy: true,
      distanceFilterMeters: 2,
    });
    // The third argument is the heading, which comes back as the camera's bearing.
    geolocation.emit(fakeFix(30.0, 31.01, 90));
    expect(map.calls.filter((c) => c.op === 'easeTo').at(-1)).toEqual({
      op: 'easeTo',
      camera: { center: [31.01, 30.0], zoom: 17, pitch: 60, bearing: 90 },
      durationMs: 1000,
    });
  });

  it('keeps one directions request on its way, the newest position waiting behind it', async () => {
    const { trip, presenter, geolocation, map, dirs } = await setUp();
    trip.startTrip([A]);
    presenter.start();
    await settle();
    // Attaching the map sends the first request, from longitude 31.0. The three fixes that follow
    // each replace the one waiting behind it.
    presenter._onMapCreated(map);
    geolocation.emit(fakeFix(30.0, 31.01));
    geolocation.emit(fakeFix(30.0, 31.02));
    geolocation.emit(fakeFix(30.0, 31.03));
    expect(dirs.asked).toHaveLength(1);
    dirs.asked[0]?.answer(line(31.0, 31.2));
    await settle();
    expect(map.lines.get(ROUTE_LINE_ID)).toEqual([
      [31.0, 30.0],
      [31.2, 30.0],
    ]);
    // Only the newest waiting position is asked next.
    expect(dirs.asked).toHaveLength(2);
    // Numbered in sequence, the first request is 1 and the fixes make 2, 3 and 4. The answer to 1
    // releases 4, from longitude 31.03; 2 and 3 are never sent.
    expect(dirs.asked[1]?.points).toEqual([
      { lat: 30.0, lng: 31.03 },
      { lat: 30.0, lng: 31.2 },
    ]);
    expect(map.calls.find((c) => c.op === 'setLine')).toMatchObject({ style: ROUTE_STYLE });
  });

  it('never draws an answer for a stop that is no longer the next one', async () => {
    const { trip, presenter, map, dirs } = await setUp();
    trip.startTrip([A, B]);
    presenter.start();
    await settle();
    presenter._onMapCreated(map);
    // Asked for B (nearest); B is then marked absent, so A is next.
    expect(dirs.asked[0]?.points[1]).toEqual({ lat: 30.0, lng: 31.1 });
    trip.updateChildPhase(2, 'absent');
    // Called by hand because the presenter's trip subscription refreshes just the panel; the route
    // is recomputed on a fix, on attaching the map or by this call.
    presenter._updateRouteIfNeeded();
    // The answer belongs to B while the current target is A, so it is dropped. Its arrival still
    // frees the slot, and the waiting request for A goes out as the second one.
    dirs.asked[0]?.answer(line(31.0, 31.1));
    await settle();
    expect(map.lines.has(ROUTE_LINE_ID)).toBe(false);
    dirs.asked[1]?.answer(line(31.0, 31.2));
    await settle();
    expect(map.lines.get(ROUTE_LINE_ID)?.at(-1)).toEqual([31.2, 30.0]);
  });

  it('clears the line when the stage has no stop left, and drops an answer still on its way', async () => {
    const { trip, presenter, map, dirs } = await setUp();
    trip.startTrip([A]);
    presenter.start();
    await settle();
    presenter._onMapCreated(map);
    dirs.asked[0]?.answer(line(31.0, 31.2));
    await settle();
    // Puts a second request for A on its way, so that there is an answer still to come when the
    // stop disappears.
    presenter._updateRouteIfNeeded();
    trip.updateChildPhase(1, 'absent');
    presenter._updateRouteIfNeeded();
    // With no stop left, the target is null and the drawn sequence has been raised to 2, the
    // number of this request, so its answer can no longer draw.
    dirs.asked[1]?.answer(line(31.0, 31.2));
    await settle();
    expect(map.lines.has(ROUTE_LINE_ID)).toBe(false);
  });

  it('asks nothing for a stop without coordinates and keeps the line drawn', async () => {
    const { trip, presenter, map, dirs } = await setUp();
    // The raw values 'x' and 999 go through the decoder, leaving C without a usable pickup
    // position.
    trip.startTrip([
      A,
      decodeSubscription({ id: 3, child_name: 'C', pickup_lat: 'x', pickup_lng: 999 }),
    ]);
    presenter.start();
    await settle();
    presenter._onMapCreated(map);
    dirs.asked[0]?.answer(line(31.0, 31.2));
    await settle();
    // Makes C the next stop. The presenter returns before queuing a request and before touching
    // the line, so the count stays at 1 and the road to A remains.
    trip.updateChildPhase(1, 'pickedUp');
    presenter._updateRouteIfNeeded();
    expect(dirs.asked).toHaveLength(1);
    expect(map.lines.has(ROUTE_LINE_ID)).toBe(true);
  });

  it('draws an empty line for a route that is not a LineString', async () => {
    const { presenter, map } = await setUp();
    presenter._onMapCreated(map);
    // Called directly: the presenter was not started, has no fix and so asked for no directions.
    // The Point gives no line coordinates, so the old line is removed and nothing is set after it,
    // which makes removeLine the last call.
    presenter._drawRoute({ geometry: { type: 'Point', coordinates: [31, 30] } });
    expect(map.lines.has(ROUTE_LINE_ID)).toBe(false);
    expect(map.calls.at(-1)).toEqual({ op: 'removeLine', id: ROUTE_LINE_ID });
  });

  it.each([
    ['a latitude past 90', fakeFix(95, 31)],
    ['a longitude that is not a number', fakeFix(30, Number.NaN)],
  ])('lets a fix with %s reach neither the map nor the directions', async (_what, fix) => {
    const { trip, presenter, geolocation, map, dirs } = await setUp();
    trip.startTrip([A]);
    presenter.start();
    await settle();
    presenter._onMapCreated(map);
    // Attaching the map has already recorded calls, so the count is taken here and compared after
    // the bad fix.
    const calls = map.calls.length;
    geolocation.emit(fix);
    expect(map.calls).toHaveLength(calls);
    expect(dirs.asked).toHaveLength(1);
  });
});
