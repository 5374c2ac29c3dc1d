/*
 * Drives a DashboardMapPresenter through whole situations and checks which calls reach a recording
 * map surface, in what order and with what values. setup() wires the presenter to a mutable state
 * object, manual frames, open directions promises and a hand-moved clock, so a test decides when
 * each asynchronous step happens. The usual path is created(), then a change of state or a fix
 * through emit(), then frames.run(), since line, puck and following camera wait for a frame. The
 * second suite holds back paints to check how framing gives way to the request card. The third
 * lays out a straight road in metres to check the way left and the asking for a new route off the
 * line.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHaptics, fakeFix } from '@/core/platform/testing';
import type { PositionFix } from '@/core/platform/ports';
import type { MapRoute } from '@/core/map/location-service';
import { RideMilestone, type ActiveRideState } from '@/core/ride/active-ride-provider';
import type { RideRequest } from '@/core/ride/rerezur-state-provider';
import type { LngLatPair, MarkerImage } from '@/core/map/map-surface';
import type { MarkerImageFactory } from '@/core/map/marker-painters';
import { RecordingMapSurface } from '@/core/map/testing/recording-map-surface';
import type { RouteGuidance } from '../ride/route-guidance';
import type { AfterPaint, DashboardMapViewState, FrameScheduler } from './dashboard-map-parts';
import { DashboardMapPresenter } from './dashboard-map-presenter';

/** Animation frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  /**
   * Callbacks by handle. A Map keeps insertion order, so run() calls them in the order they were
   * requested.
   */
  private readonly pending = new Map<number, () => void>();
  /**
   * Counts up and is not reused, so cancelling an old handle cannot hit a newer callback.
   */
  private next = 1;

  request(callback: () => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  /**
   * A handle that has already run or was cancelled before is simply not in the map, and cancelling
   * it does nothing.
   */
  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  get count(): number {
    return this.pending.size;
  }

  /**
   * Runs one frame. The callbacks are copied and the map is emptied first, so a callback that
   * requests another frame puts it into the next run() instead of extending this one. A test that
   * needs two frames must call run() twice.
   */
  run(): void {
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}

interface DirectionsCall {
  /**
   * Start longitude, start latitude, end longitude, end latitude: the order of getDirections,
   * longitude before latitude.
   */
  args: [number, number, number, number];
  /**
   * Settles the open promise with a route, or with null for no route. Await it before checking
   * anything that the answer should cause.
   */
  answer(route: MapRoute | null): Promise<void>;
}

/** Directions that answer when the test says so, in any order. */
class FakeDirections {
  /**
   * Calls in the order they were made, so an index picks the request to answer and a test can
   * answer the second before the first.
   */
  readonly calls: DirectionsCall[] = [];

  getDirections(
    startLng: number,
    startLat: number,
    endLng: number,
    endLat: number,
  ): Promise<MapRoute | null> {
    // The promise stays open until answer() is called; a request the test never answers simply
    // stays pending, which is how a slow service is played.
    return new Promise((resolve) => {
      this.calls.push({
        args: [startLng, startLat, endLng, endLat],
        answer: async (route) => {
          resolve(route);
          // Let the presenter's continuation run.
          await Promise.resolve();
          // Resolving only queues the waiting code as a microtask. Two turns let a continuation up
          // to two steps deep finish before the caller of answer() goes on to its checks.
          await Promise.resolve();
        },
      });
    });
  }
}

/**
 * A route with a line but no duration. Tests that look at the remaining time add one through
 * roadRoute.
 */
const route = (...coordinates: LngLatPair[]): MapRoute => ({
  geometry: { type: 'LineString', coordinates },
});

const PASSENGER_IMAGE: MarkerImage = {
  url: 'data:image/png;base64,passenger',
  width: 100,
  height: 100,
};
const ARROW_IMAGE: MarkerImage = { url: 'data:image/png;base64,arrow', width: 120, height: 120 };

/**
 * fakeFix takes latitude, longitude and heading, while map positions are longitude first: this fix
 * appears on the map as [31.2357, 30.0444] with bearing 90.
 */
const CAPTAIN = fakeFix(30.0444, 31.2357, 90);

/**
 * Builds one independent world per test. The presenter gets functions and a getter over the shared
 * state object, not copies, so a test can assign state.last, state.requests or state.ride
 * afterwards and the presenter finds the new value the next time it asks.
 */
function setup(
  options: {
    /**
     * Left out, the captain stands at CAPTAIN; an explicit null means that no position is known
     * yet. The two must stay apart, so the default is chosen on undefined and not with ??.
     */
    fix?: PositionFix | null;
    requests?: RideRequest[];
    ride?: ActiveRideState | null;
    images?: Partial<MarkerImageFactory>;
    afterPaint?: AfterPaint;
  } = {},
) {
  // Moves only when a test adds to it, so the 10 s gap between two new routes can be crossed
  // without waiting.
  const clock = { now: 1_000_000 };
  const guidance: (RouteGuidance | null)[] = [];
  const haptics = new FakeHaptics();
  const frames = new ManualFrames();
  const directions = new FakeDirections();
  const map = new RecordingMapSurface();
  const state = {
    last: options.fix === undefined ? CAPTAIN : options.fix,
    requests: options.requests ?? [],
    ride: options.ride ?? null,
  };
  const determinePosition = vi.fn();
  const log = vi.fn();
  const views: DashboardMapViewState[] = [];
  const presenter = new DashboardMapPresenter({
    haptics,
    directions,
    incomingRequests: { getState: () => state.requests },
    activeRide: {
      // A getter rather than a fixed value, so a ride put into the state after the presenter was
      // built is still seen.
      get state() {
        return state.ride;
      },
    },
    lastPosition: () => state.last,
    determinePosition,
    images: {
      passenger: () => PASSENGER_IMAGE,
      navigationArrow: () => ARROW_IMAGE,
      ...options.images,
    },
    frames,
    // Most cases look at what reaches the map, not when: the paint is at once.
    afterPaint:
      options.afterPaint ??
      ((callback) => {
        callback();
        // The callback has already run by now, so there is nothing left to cancel.
        return () => {};
      }),
    log,
    guidance: (value) => guidance.push(value),
    now: () => clock.now,
  });
  presenter.setViewListener((view) => views.push(view));
  return {
    presenter,
    map,
    haptics,
    frames,
    directions,
    state,
    determinePosition,
    log,
    views,
    clock,
    guidance,
    /** A fix of the position source: the last position first, then the presenter. */
    emit(fix: PositionFix) {
      // The state is updated before the presenter is told, so the fix it is handed and the one it
      // reads through lastPosition() are the same. In the other order a step that reads the last
      // position would still see the previous fix.
      state.last = fix;
      presenter.onPositionFix(fix);
    },
    /** The map loads and its first frame is drawn; the calls so far are forgotten. */
    created() {
      presenter._initLocationImages();
      presenter._onMapCreated(map);
      // Creating the map leaves work for a frame, such as placing the puck at the last position.
      // It is run here so that it does not mix with the calls a test is about to check.
      frames.run();
      map.clear();
    },
    lastView: () => views.at(-1),
  };
}

/**
 * The pickup is typed unknown so that tests can pass string coordinates or none at all. The
 * passenger id matters only where a second request has to differ from the first.
 */
const request = (pickup: unknown, passengerId = 'p1'): RideRequest => ({
  passenger_id: passengerId,
  pickup,
});

/**
 * The pickup has numbers and the dropoff has strings, so a ride heading for the dropoff also
 * checks that text coordinates end up on the map as numbers.
 */
const rideAt = (milestone: RideMilestone): ActiveRideState => ({
  milestone,
  rideData: { pickup: { lat: 30.05, lng: 31.24 }, dropoff: { lat: '30.1', lng: '31.3' } },
});

describe('DashboardMapPresenter', () => {
  // The inset is rounded to whole pixels and sent only when it changes: 455.6 goes out as 456, so
  // the later 456 adds no call. NaN and -3 together lead to a single call with 0.
  it('keeps the part of the map under the request card out of the framing', () => {
    const { presenter, map } = setup();
    // The card was measured before the map loaded: the new map gets the inset at once.
    presenter.setBottomInset(455.6);
    presenter._onMapCreated(map);
    expect(map.callsOf('setBottomInset')).toEqual([{ op: 'setBottomInset', pixels: 456 }]);
    map.clear();
    presenter.setBottomInset(456);
    presenter.setBottomInset(Number.NaN);
    presenter.setBottomInset(-3);
    expect(map.callsOf('setBottomInset')).toEqual([{ op: 'setBottomInset', pixels: 0 }]);
  });

  describe('when the map is created', () => {
    it('puts the scale bar bottom-left above the bar and sets the pulsing arrow', () => {
      const { presenter, map } = setup({ fix: null });
      presenter._onMapCreated(map);
      expect(map.last('setScaleBar')?.placement).toEqual({
        position: 'bottom-left',
        marginBottom: 100,
      });
      expect(map.last('configureLocationPuck')?.options).toEqual({
        image: ARROW_IMAGE,
        pulsing: true,
        pulseColor: 'rgba(255, 51, 102, 0.6)',
        pulseMaxRadius: 45,
        rotateWithHeading: true,
        scale: ['interpolate', ['linear'], ['zoom'], 0, 0.5, 20, 1.2],
      });
      // Without a fix there is nothing to frame or show yet.
      expect(map.callsOf('jumpTo')).toEqual([]);
      expect(map.callsOf('setPuckLocation')).toEqual([]);
    });

    // The puck's picture is decoration: its failure is logged, and creation still goes on to place
    // the camera on the captain.
    it('keeps the default marker and goes on when the arrow cannot be set', () => {
      const { presenter, map, log } = setup();
      map.puckFailure = new Error('no canvas');
      presenter._onMapCreated(map);
      expect(log).toHaveBeenCalledWith('Could not set custom arrow puck: Error: no canvas');
      expect(map.last('jumpTo')?.camera).toEqual({ center: [31.2357, 30.0444], zoom: 15 });
    });

    // Here the painter itself throws, before the surface is asked for anything, so there is no
    // configureLocationPuck call at all. The log line has the same prefix as for a failure in the
    // surface.
    it('also goes on when the arrow picture cannot be painted', () => {
      const { presenter, map, log } = setup({
        images: {
          navigationArrow: () => {
            throw new Error('No 2D canvas');
          },
        },
      });
      presenter._onMapCreated(map);
      expect(log).toHaveBeenCalledWith('Could not set custom arrow puck: Error: No 2D canvas');
      expect(map.callsOf('configureLocationPuck')).toEqual([]);
    });

    it('shows the captain where she was last seen', () => {
      const { presenter, map, frames } = setup();
      presenter._onMapCreated(map);
      frames.run();
      expect(map.last('setPuckLocation')).toMatchObject({
        position: [31.2357, 30.0444],
        heading: 90,
      });
    });

    // The milestone chooses the target. Until the passenger has confirmed the start the captain is
    // led to the pickup at [31.24, 30.05]; from then on to the dropoff, given as '31.3' and
    // '30.1', which must arrive as [31.3, 30.1]. Marker and directions request have to agree on
    // that target.
    it.each([
      ['before the passenger confirmed the start', RideMilestone.rideStarted, [31.24, 30.05]],
      [
        'once the passenger confirmed the start',
        RideMilestone.passengerConfirmedStart,
        [31.3, 30.1],
      ],
    ])('navigates a ride in progress %s', (_, milestone, target) => {
      const { presenter, map, directions } = setup({ ride: rideAt(milestone) });
      presenter._initLocationImages();
      presenter._onMapCreated(map);
      expect(map.last('jumpTo')?.camera).toEqual({
        center: [31.2357, 30.0444],
        zoom: 18,
        pitch: 70,
        bearing: 90,
      });
      expect(map.markers.get('passenger')?.position).toEqual(target);
      expect(directions.calls.map((call) => call.args)).toEqual([
        [31.2357, 30.0444, target[0], target[1]],
      ]);
      expect(presenter.isNavigating).toBe(true);
    });
  });

  describe('framing the first waiting request', () => {
    // Only the first request counts; the one at 1, 1 must not shift the frame. With the pickup at
    // 31.2557, 30.0644 and the captain at 31.2357, 30.0444 the centre is 31.2457, 30.0544. A
    // request without a pickup is treated as lying at 0, 0, so the centre falls at half the
    // captain's coordinates, 15.61785 and 15.0222.
    it.each([
      {
        name: 'no request: the captain alone at 15',
        requests: [],
        camera: { center: [31.2357, 30.0444], zoom: 15 },
        marker: null,
      },
      {
        name: 'a request: the midpoint of captain and pickup at 12',
        requests: [request({ lat: 30.0644, lng: '31.2557' }), request({ lat: 1, lng: 1 }, 'p2')],
        camera: { center: [(31.2357 + 31.2557) / 2, (30.0444 + 30.0644) / 2], zoom: 12 },
        marker: [31.2557, 30.0644],
      },
      {
        name: 'a pickup without coordinates: the midpoint with 0, 0',
        requests: [request(undefined)],
        camera: { center: [31.2357 / 2, 30.0444 / 2], zoom: 12 },
        marker: [0, 0],
      },
    ])('$name', ({ requests, camera, marker }) => {
      const { presenter, map, state } = setup();
      presenter._initLocationImages();
      presenter._onMapCreated(map);
      map.clear();
      state.requests = requests as RideRequest[];
      presenter._checkAndFrameActiveRequest();
      const jump = map.last('jumpTo')?.camera;
      expect(jump?.zoom).toBe(camera.zoom);
      // The midpoint may differ in its last bits depending on how it is computed, so it is
      // compared to nine decimals. An expected coordinate that is missing becomes NaN, which no
      // number is close to, and the check fails.
      expect(jump?.center[0]).toBeCloseTo(camera.center[0] ?? NaN, 9);
      expect(jump?.center[1]).toBeCloseTo(camera.center[1] ?? NaN, 9);
      // The key itself must be absent, not just undefined. If there was no jump at all the
      // expression is undefined rather than false, and this fails too.
      expect(jump && 'pitch' in jump).toBe(false);
      expect(map.markers.get('passenger')?.position ?? null).toEqual(marker);
    });

    // Both requests use the same marker id, so setting it a second time moves the one marker
    // instead of adding another. When the list becomes empty the marker goes and the camera falls
    // back to the idle preset.
    it('removes the marker when the last request leaves and moves it for the next one', () => {
      const { presenter, map, state, created, lastView, frames } = setup();
      created();
      state.requests = [request({ lat: 30.1, lng: 31.3 })];
      presenter._checkAndFrameActiveRequest();
      state.requests = [request({ lat: 30.2, lng: 31.4 }, 'p2')];
      presenter._checkAndFrameActiveRequest();
      expect(map.callsOf('setMarker')).toMatchObject([
        { id: 'passenger', image: PASSENGER_IMAGE, position: [31.3, 30.1] },
        { id: 'passenger', image: PASSENGER_IMAGE, position: [31.4, 30.2] },
      ]);
      frames.run();
      expect(lastView()).toMatchObject({ passengerMarker: true, camera: 'request' });

      state.requests = [];
      presenter._checkAndFrameActiveRequest();
      frames.run();
      expect(map.markers.has('passenger')).toBe(false);
      expect(lastView()).toMatchObject({ passengerMarker: false, camera: 'idle' });
    });

    // Without a captain position there is no midpoint to compute. The marker still has to go, and
    // the exact list of calls proves that the camera was not touched.
    it('without a position removes the marker and leaves the camera', () => {
      const { presenter, map, state, created } = setup();
      created();
      state.requests = [request({ lat: 30.1, lng: 31.3 })];
      presenter._checkAndFrameActiveRequest();
      map.clear();
      state.last = null;
      presenter._checkAndFrameActiveRequest();
      expect(map.calls).toEqual([{ op: 'removeMarker', id: 'passenger' }]);
    });

    // A missing picture costs only the marker: the request is still framed at zoom 12, so the
    // captain sees the right area.
    it('has no marker when the passenger picture could not be painted', () => {
      const { presenter, map, state } = setup({
        images: {
          passenger: () => {
            throw new Error('No 2D canvas');
          },
        },
      });
      presenter._initLocationImages();
      presenter._onMapCreated(map);
      state.requests = [request({ lat: 30.1, lng: 31.3 })];
      presenter._checkAndFrameActiveRequest();
      expect(map.callsOf('setMarker')).toEqual([]);
      expect(map.last('jumpTo')?.camera.zoom).toBe(12);
    });
  });

  describe('the first fix', () => {
    // The fix has heading 90, yet the expected camera has no bearing: the first fix tilts the map
    // without turning it. The location button uses the same zoom and pitch but does turn it.
    it('centres on the captain tilted at 16.5 when no request waits', () => {
      const { presenter, map, state, created } = setup({ fix: null });
      created();
      state.last = CAPTAIN;
      presenter._showFirstFix(CAPTAIN);
      expect(map.last('jumpTo')?.camera).toEqual({
        center: [31.2357, 30.0444],
        zoom: 16.5,
        pitch: 55,
      });
    });

    // The first framing call comes while no position is known, so there is nothing to centre on.
    // The first fix has to look at the waiting requests again; otherwise it would zoom in on the
    // captain at 16.5 and leave the pickup out of view.
    it('frames a request that arrived before it', () => {
      const { presenter, map, state, created } = setup({ fix: null });
      created();
      state.requests = [request({ lat: 30.0644, lng: 31.2557 })];
      presenter._checkAndFrameActiveRequest();
      state.last = CAPTAIN;
      presenter._showFirstFix(CAPTAIN);
      expect(map.last('jumpTo')?.camera.zoom).toBe(12);
      expect(map.markers.get('passenger')?.position).toEqual([31.2557, 30.0644]);
    });

    // Entering navigation without a position leaves isNavigating false. Once the first fix
    // arrives, the ride still held in the state brings navigation up, and it takes precedence over
    // the plain first-fix camera: zoom 18 instead of 16.5.
    it('starts the navigation of a ride restored before it', () => {
      const { presenter, map, state, created } = setup({ fix: null });
      created();
      state.ride = rideAt(RideMilestone.accepted);
      presenter._enterNavigationMode(30.05, 31.24);
      expect(presenter.isNavigating).toBe(false);
      state.last = CAPTAIN;
      presenter._showFirstFix(CAPTAIN);
      expect(map.last('jumpTo')?.camera).toMatchObject({ zoom: 18, pitch: 70 });
      expect(presenter.isNavigating).toBe(true);
    });

    it('does nothing before the map exists', () => {
      const { presenter, map } = setup();
      presenter._showFirstFix(CAPTAIN);
      expect(map.calls).toEqual([]);
    });
  });

  describe('navigation', () => {
    // Camera, marker and directions request all happen within the call itself, so the captain sees
    // where she is heading before any route is known. The line comes later, after the answer and
    // one more frame.
    it('jumps behind the captain, marks the point, asks the route and follows her', async () => {
      const { presenter, map, directions, created, frames, lastView } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      expect(map.last('jumpTo')?.camera).toEqual({
        center: [31.2357, 30.0444],
        zoom: 18,
        pitch: 70,
        bearing: 90,
      });
      expect(map.markers.get('passenger')?.position).toEqual([31.24, 30.05]);
      expect(directions.calls.map((call) => call.args)).toEqual([[31.2357, 30.0444, 31.24, 30.05]]);
      expect(presenter.isNavigating).toBe(true);

      await directions.calls[0]?.answer(
        route([31.2357, 30.0444], [31.238, 30.046], [31.24, 30.05]),
      );
      frames.run();
      expect(map.last('setLine')).toEqual({
        op: 'setLine',
        id: 'route',
        coordinates: [
          [31.2357, 30.0444],
          [31.238, 30.046],
          [31.24, 30.05],
        ],
        style: { color: '#FF4081', opacity: 1, width: 10 },
      });
      expect(lastView()).toEqual({
        navigating: true,
        routePoints: 3,
        passengerMarker: true,
        camera: 'navigation',
      });
    });

    // Position and map are both required. With either one missing nothing is drawn, no route is
    // asked for, and the presenter does not claim to be navigating.
    it('does nothing without a position or a map', () => {
      const noFix = setup({ fix: null });
      noFix.created();
      noFix.presenter._enterNavigationMode(30.05, 31.24);
      const noMap = setup();
      noMap.presenter._enterNavigationMode(30.05, 31.24);
      for (const { presenter, map, directions } of [noFix, noMap]) {
        expect(map.calls).toEqual([]);
        expect(directions.calls).toEqual([]);
        expect(presenter.isNavigating).toBe(false);
      }
    });

    // Answers can arrive out of order. The dropoff route is the later request and is answered
    // first; the pickup route that follows belongs to a target already given up, so exactly one
    // line is drawn.
    it('entered twice keeps one marker and one line, the newer route', async () => {
      const { presenter, map, directions, created, frames } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      presenter._enterNavigationMode(30.1, 31.3);
      expect(presenter.isNavigating).toBe(true);
      expect([...map.markers.keys()]).toEqual(['passenger']);
      expect(map.markers.get('passenger')?.position).toEqual([31.3, 30.1]);

      const [toPickup, toDropoff] = directions.calls;
      await toDropoff?.answer(route([31.2357, 30.0444], [31.3, 30.1]));
      // The pickup route comes back last, and must not replace the newer one.
      await toPickup?.answer(route([31.2357, 30.0444], [31.24, 30.05]));
      frames.run();
      expect(map.lines.get('route')).toEqual([
        [31.2357, 30.0444],
        [31.3, 30.1],
      ]);
      expect(map.callsOf('setLine')).toHaveLength(1);
    });

    // Leaving navigation has to invalidate a request that is still open. Otherwise its answer
    // would draw a line on a map that is no longer guiding anyone.
    it.each([
      ['stopped', (p: DashboardMapPresenter) => p._stopCameraTracking()],
      ['cleared', (p: DashboardMapPresenter) => p.deleteRouteLines()],
    ])('ignores a route that arrives after navigation was %s', async (_, leave) => {
      const { presenter, map, directions, created, frames } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      leave(presenter);
      await directions.calls[0]?.answer(route([31.2357, 30.0444], [31.24, 30.05]));
      frames.run();
      expect(map.callsOf('setLine')).toEqual([]);
      expect(map.lines.has('route')).toBe(false);
    });

    // Two kinds of missing line are kept apart. A null answer means that no route was obtained, so
    // the drawn line stays. An answer whose geometry is a Point is a route with nothing to draw,
    // and the old line is removed.
    it('keeps the old line when no route comes, and drops it for a route without a line', async () => {
      const { presenter, map, directions, created, frames } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      await directions.calls[0]?.answer(route([31.2357, 30.0444], [31.24, 30.05]));
      frames.run();
      map.clear();

      presenter._enterNavigationMode(30.1, 31.3);
      await directions.calls[1]?.answer(null);
      frames.run();
      expect(map.callsOf('setLine')).toEqual([]);
      expect(map.callsOf('removeLine')).toEqual([]);

      presenter._enterNavigationMode(30.1, 31.3);
      await directions.calls[2]?.answer({ geometry: { type: 'Point', coordinates: [31.3, 30.1] } });
      frames.run();
      expect(map.callsOf('removeLine')).toEqual([{ op: 'removeLine', id: 'route' }]);
      expect(map.callsOf('setLine')).toEqual([]);
    });

    // Fixes can come faster than frames. Two of them share one pending frame, which reads the
    // newest when it runs, so the camera eases once to 31.237, 30.046 with bearing 20 and the fix
    // before it is skipped. A null heading leaves the bearing out of the target altogether.
    it('moves the camera once per frame, to the newest fix', () => {
      const { presenter, map, emit, created, frames } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      frames.run();
      map.clear();
      emit(fakeFix(30.045, 31.236, 10));
      emit(fakeFix(30.046, 31.237, 20));
      expect(map.calls).toEqual([]);
      expect(frames.count).toBe(1);

      frames.run();
      expect(map.callsOf('easeTo')).toEqual([
        {
          op: 'easeTo',
          camera: { center: [31.237, 30.046], zoom: 18, pitch: 70, bearing: 20 },
          durationMs: 1000,
        },
      ]);
      expect(map.last('setPuckLocation')).toMatchObject({
        position: [31.237, 30.046],
        heading: 20,
      });

      // Standing still the device knows no heading: the map keeps its bearing.
      emit(fakeFix(30.046, 31.237, null));
      frames.run();
      expect(map.last('easeTo')?.camera).toEqual({ center: [31.237, 30.046], zoom: 18, pitch: 70 });
    });

    it('eats the route as the captain passes its points', async () => {
      const { presenter, map, emit, directions, created, frames, lastView } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      const points: LngLatPair[] = [
        [31.2357, 30.0444],
        [31.2357, 30.0454],
        [31.2357, 30.0464],
        [31.2357, 30.0474],
      ];
      await directions.calls[0]?.answer(route(...points));
      frames.run();
      // The fix lies just past the third point, 30.0464, and before the fourth. The first two
      // points are dropped and the line now starts at the third, which leaves two. That is also
      // the least a line needs, so arriving at the end must not shorten it further.
      emit(fakeFix(30.0465, 31.2357));
      frames.run();
      expect(map.lines.get('route')).toEqual(points.slice(2));
      expect(lastView()?.routePoints).toBe(2);

      // The last two points stay, however close she gets to the end.
      map.clear();
      emit(fakeFix(30.0474, 31.2357));
      frames.run();
      expect(map.callsOf('setLine')).toEqual([]);
    });

    // The fix queues a follow step that has not run when navigation stops. That step must not ease
    // the camera afterwards, or the map would keep moving although tracking is off. Later fixes
    // still move the puck.
    it('stopping drops a pending follow step, keeps the camera, and fixes then move only the marker', () => {
      const { presenter, map, emit, created, frames } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      emit(fakeFix(30.045, 31.236, 10));
      presenter._stopCameraTracking();
      frames.run();
      expect(map.callsOf('easeTo')).toEqual([]);
      expect(presenter.isNavigating).toBe(false);

      emit(fakeFix(30.047, 31.238, 45));
      frames.run();
      expect(map.last('setPuckLocation')).toMatchObject({ position: [31.238, 30.047] });
      expect(map.callsOf('easeTo')).toEqual([]);
    });
  });

  describe('a fix of the position source', () => {
    const MOVED = fakeFix(30.046, 31.237, 20);

    // Each row brings a fresh world to one stage of the map's life and then sends the same fix.
    // The expected list is the complete sequence of map calls, so it also fixes the order, camera
    // before puck, and shows any call too many.
    it.each<[string, (world: ReturnType<typeof setup>) => void, string[]]>([
      ['between rides: only the marker', (w) => w.created(), ['setPuckLocation']],
      [
        'navigating: the following camera and the marker',
        (w) => {
          w.created();
          w.presenter._enterNavigationMode(30.05, 31.24);
          w.frames.run();
          w.map.clear();
        },
        ['easeTo', 'setPuckLocation'],
      ],
      ['before the map loaded: nothing', () => {}, []],
      [
        'after the view removed its map: nothing',
        (w) => {
          w.created();
          w.presenter._onMapRemoved(w.map);
        },
        [],
      ],
      [
        'once the screen is gone: nothing',
        (w) => {
          w.created();
          w.presenter._enterNavigationMode(30.05, 31.24);
          w.presenter.dispose();
          // Disposing removes the map, which is itself a recorded call. It is cleared here so that
          // the list holds only what the fix causes.
          w.map.clear();
        },
        [],
      ],
    ])('%s', (_, reach, ops) => {
      const world = setup();
      reach(world);
      world.emit(MOVED);
      world.frames.run();
      expect(world.map.ops).toEqual(ops);
      if (ops.length > 0) {
        expect(world.map.last('setPuckLocation')).toMatchObject({
          position: [31.237, 30.046],
          heading: 20,
        });
      }
    });
  });

  describe('the location button', () => {
    it('before any fix asks for the position, with a selection haptic', () => {
      const { presenter, map, haptics, determinePosition, created } = setup({ fix: null });
      created();
      presenter.onLocationButtonTap();
      expect(haptics.counts.selectionClick).toBe(1);
      expect(determinePosition).toHaveBeenCalledTimes(1);
      expect(map.calls).toEqual([]);
    });

    // A position is known in this case, but there is no map to centre, so the button falls back to
    // asking for one.
    it('without a map asks for the position too', () => {
      const { presenter, determinePosition } = setup();
      presenter.onLocationButtonTap();
      expect(determinePosition).toHaveBeenCalledTimes(1);
    });

    it('centres on the captain, tilted and turned to her heading', () => {
      const { presenter, map, determinePosition, created } = setup();
      created();
      presenter.onLocationButtonTap();
      expect(determinePosition).not.toHaveBeenCalled();
      expect(map.last('jumpTo')?.camera).toEqual({
        center: [31.2357, 30.0444],
        zoom: 16.5,
        pitch: 55,
        bearing: 90,
      });
    });

    // The tap does not return the promise, so its rejection has to be caught inside the presenter.
    // The two turns give it time to reach the log.
    it('logs a failed position request', async () => {
      const { presenter, determinePosition, log } = setup({ fix: null });
      determinePosition.mockRejectedValueOnce(new Error('denied'));
      presenter.onLocationButtonTap();
      await Promise.resolve();
      await Promise.resolve();
      expect(log).toHaveBeenCalledWith('Determine position error: Error: denied');
    });
  });

  describe('dispose', () => {
    // The fix leaves one frame pending, and disposing has to cancel it along with removing the
    // map. Afterwards a late route, a framing, a new navigation, a tap and a fix must all do
    // nothing. The tap matters in particular: a missing map alone would make it ask for the
    // position, so being disposed has to be checked on its own.
    it('leaves navigation and releases the pending frame and the map', async () => {
      const { presenter, map, emit, directions, determinePosition, created, frames } = setup();
      created();
      presenter._enterNavigationMode(30.05, 31.24);
      emit(fakeFix(30.045, 31.236, 10));
      expect(frames.count).toBe(1);
      presenter.dispose();
      expect(presenter.isNavigating).toBe(false);
      expect(frames.count).toBe(0);
      expect(map.removed).toBe(true);

      map.clear();
      await directions.calls[0]?.answer(route([31.2357, 30.0444], [31.24, 30.05]));
      presenter._checkAndFrameActiveRequest();
      presenter._enterNavigationMode(30.05, 31.24);
      presenter.onLocationButtonTap();
      emit(fakeFix(30.046, 31.237, 20));
      expect(map.calls).toEqual([]);
      expect(frames.count).toBe(0);
      expect(presenter.isNavigating).toBe(false);
      expect(determinePosition).not.toHaveBeenCalled();
    });

    // A map may finish loading after the screen has gone. It is removed at once without being set
    // up, because nobody would be left to release it.
    it('removes a map that loads after it', () => {
      const { presenter, map } = setup();
      presenter.dispose();
      presenter._onMapCreated(map);
      expect(map.ops).toEqual(['remove']);
    });

    // Here the view has already removed the map, so the presenter only lets go of it and must not
    // call remove a second time. The empty list of calls shows that.
    it('forgets a map the view removed', () => {
      const { presenter, map, created, frames } = setup();
      created();
      presenter._onMapRemoved(map);
      presenter._checkAndFrameActiveRequest();
      expect(map.calls).toEqual([]);
      expect(frames.count).toBe(0);
    });
  });
});

describe('DashboardMapPresenter: the request card is painted before the map moves', () => {
  /** Paints that come only when the test says so. */
  function manualPaints() {
    // Holds the callbacks themselves, so the cancel function can take out exactly the one it was
    // returned for.
    const waiting = new Set<() => void>();
    const afterPaint: AfterPaint = (callback) => {
      waiting.add(callback);
      return () => waiting.delete(callback);
    };
    // Same pattern as ManualFrames: copy, empty, then call, so a callback queued during a paint
    // waits for the next one.
    const paint = () => {
      const due = [...waiting];
      waiting.clear();
      for (const callback of due) callback();
    };
    return { afterPaint, paint, waiting };
  }

  const waiting = request({ lat: 30.06, lng: 31.25 });

  it('frames the request and takes the card inset only after the next paint', () => {
    const paints = manualPaints();
    const { presenter, map, frames } = setup({
      requests: [waiting],
      afterPaint: paints.afterPaint,
    });
    presenter._onMapCreated(map);
    // The request is already waiting when the map is created, so creation may queue work of its
    // own. Paint and frame are flushed here, so the calls counted below come only from the framing
    // and the inset that follow.
    paints.paint();
    frames.run();
    map.calls.length = 0;

    presenter._checkAndFrameActiveRequest();
    presenter.setBottomInset(320);
    expect(map.calls).toEqual([]);
    paints.paint();
    expect(map.callsOf('jumpTo')).toHaveLength(1);
    expect(map.callsOf('setMarker')).toHaveLength(1);
    expect(map.callsOf('setBottomInset')).toEqual([{ op: 'setBottomInset', pixels: 320 }]);
  });

  // A framing queued for the next paint is out of date once either of these happens. If it still
  // ran, it would pull the camera from behind the captain back out to zoom 12, or reach for a map
  // already released.
  it.each([
    ['navigation entered', (p: DashboardMapPresenter) => p._enterNavigationMode(30.06, 31.25)],
    ['the screen gone', (p: DashboardMapPresenter) => p.dispose()],
  ])('drops a framing still waiting for its paint once %s', (_, overtake) => {
    const paints = manualPaints();
    const { presenter, map, frames } = setup({
      requests: [waiting],
      afterPaint: paints.afterPaint,
    });
    presenter._onMapCreated(map);
    paints.paint();
    frames.run();
    presenter._checkAndFrameActiveRequest();
    overtake(presenter);
    map.calls.length = 0;
    paints.paint();
    expect(map.callsOf('jumpTo')).toEqual([]);
    expect(paints.waiting.size).toBe(0);
  });
});

describe('DashboardMapPresenter: the way ahead and a wrong turn', () => {
  // Metres in one degree of latitude, about 111,319, on a sphere with the equatorial radius. The
  // radius matters: with 6,371,000 m the 1 km road would measure about 999 m and miss
  // closeTo(1000, 0), which allows less than half a metre. A degree of longitude is shorter by the
  // cosine of the latitude, here about 96,362 m, which is why beside() divides by it.
  const METERS_PER_DEGREE = (6_378_137 * Math.PI) / 180;
  const LAT = CAPTAIN.latitude;
  const LNG = CAPTAIN.longitude;
  // Latitude that many metres up the road from the captain; 100 m is about 0.0009 degrees.
  const north = (meters: number) => LAT + meters / METERS_PER_DEGREE;
  /** `meters` east of the road, level with `along` metres up it. */
  const beside = (along: number, meters: number, heading: number | null = 0) =>
    fakeFix(
      north(along),
      LNG + meters / (METERS_PER_DEGREE * Math.cos((LAT * Math.PI) / 180)),
      heading,
    );
  /** 1 km due north from the captain, a point every 100 m; 120 s by the service. */
  const ROAD: LngLatPair[] = Array.from({ length: 11 }, (_, i) => [LNG, north(i * 100)]);
  // The same place as the last point of ROAD, so the length of the line and the distance to the
  // target are both 1000 m at the start.
  const TARGET = { lat: north(1000), lng: LNG };
  const roadRoute = (points: LngLatPair[] = ROAD, duration: unknown = 120): MapRoute => ({
    ...route(...points),
    duration,
  });

  /** Navigating to TARGET along ROAD. */
  async function navigating() {
    // The first route is answered and drawn when this returns. Requests made by a test therefore
    // begin at directions.calls[1].
    const world = setup();
    world.created();
    world.presenter._enterNavigationMode(TARGET.lat, TARGET.lng);
    await world.directions.calls[0]?.answer(roadRoute());
    world.frames.run();
    return world;
  }

  const lastGuidance = (guidance: (RouteGuidance | null)[]) => guidance.at(-1);

  it('tells the way left when the route comes and as she drives it', async () => {
    const { emit, guidance } = await navigating();
    expect(lastGuidance(guidance)).toEqual({
      target: TARGET,
      meters: expect.closeTo(1000, 0) as unknown,
      seconds: expect.closeTo(120, 0) as unknown,
    });
    // No frame is run before the check: guidance goes out with the fix itself, while the map waits
    // for its frame. Halfway along, 500 of 1000 m remain, and the time shrinks in the same
    // proportion, from 120 s to 60 s.
    emit(beside(500, 0));
    expect(lastGuidance(guidance)).toMatchObject({
      meters: expect.closeTo(500, 0) as unknown,
      seconds: expect.closeTo(60, 0) as unknown,
    });
    // The same fix again changes nothing the card shows: nothing is published.
    const published = guidance.length;
    emit(beside(500, 0));
    expect(guidance).toHaveLength(published);
  });

  // The duration is whatever the service sent. Text such as 'soon' cannot be used as a number, so
  // the time is null, while guidance is still published.
  it('has a distance but no time when the answer carries no usable duration', async () => {
    const world = setup();
    world.created();
    world.presenter._enterNavigationMode(TARGET.lat, TARGET.lng);
    await world.directions.calls[0]?.answer(roadRoute(ROAD, 'soon'));
    expect(lastGuidance(world.guidance)).toMatchObject({ seconds: null });
  });

  // A new route takes three fixes in a row beyond a limit that lies between 49 and 51 m. One fix
  // back on the line starts the count again, so 60, 60, 0, 60, 60 has four far fixes but never
  // three together. This keeps a single inaccurate position from causing a request.
  it.each([
    { case: 'on the line', offsets: [0, 0, 0, 0], asks: false },
    { case: 'at 49 m', offsets: [49, 49, 49, 49], asks: false },
    { case: 'two at 60 m, then back', offsets: [60, 60, 0, 60, 60], asks: false },
    { case: 'three at 60 m in a row', offsets: [60, 60, 60], asks: true },
    { case: 'three at 51 m in a row', offsets: [51, 51, 51], asks: true },
  ])('$case asks for a new route: $asks', async ({ offsets, asks }) => {
    const { emit, directions } = await navigating();
    offsets.forEach((offset, i) => emit(beside(200 + i * 10, offset)));
    const last = beside(200 + (offsets.length - 1) * 10, offsets.at(-1) ?? 0);
    // The first call is the original route and is skipped. For three fixes at 60 m they lie at
    // 200, 210 and 220 m up the road; the third triggers the request, which must start from that
    // fix and end at the unchanged target.
    expect(directions.calls.slice(1).map((call) => call.args)).toEqual(
      asks ? [[last.longitude, last.latitude, TARGET.lng, TARGET.lat]] : [],
    );
  });

  it('draws the new route from where she is and follows that one', async () => {
    const { emit, directions, frames, map, lastView, guidance } = await navigating();
    for (const along of [200, 210, 220]) emit(beside(along, 80));
    const from = beside(220, 80);
    const detour: LngLatPair[] = [
      [from.longitude, from.latitude],
      [LNG, north(400)],
      [LNG, north(1000)],
    ];
    // The answer replaces both the line and its duration. The detour starts exactly where she
    // stands, so the whole of its 90 s is still ahead.
    await directions.calls[1]?.answer(roadRoute(detour, 90));
    frames.run();
    expect(map.lines.get('route')).toEqual(detour);
    expect(lastView()?.routePoints).toBe(3);
    // The way left is now measured on the new line, with its own duration.
    expect(lastGuidance(guidance)).toMatchObject({ target: TARGET, seconds: 90 });
    // On the new line: no more routes asked for.
    for (const along of [230, 240, 250]) emit(beside(along, 80));
    // These fixes are still 80 m from the old road, but at most about 12 m from the first leg of
    // the detour. Measured against the new line they are on the route.
    expect(directions.calls).toHaveLength(2);
  });

  it('asks at most once in 10 s, and again once they are over', async () => {
    const { emit, directions, clock } = await navigating();
    const off = (along: number) => emit(beside(along, 100));
    // The third fix in a row sends the request and starts the 10 s gap: the original call plus
    // this one make two.
    [200, 201, 202].forEach(off);
    expect(directions.calls).toHaveLength(2);
    // No answer yet (or none at all): she stays off the line.
    await directions.calls[1]?.answer(null);
    for (let second = 1; second < 10; second += 1) {
      clock.now += 1000;
      off(202 + second);
    }
    expect(directions.calls).toHaveLength(2);
    // The loop stopped at 9 s with each fix still off the line and nothing new asked. This step
    // makes it exactly 10 s, which is enough; the next far fix asks at once, without a new run of
    // three.
    clock.now += 1000;
    off(212);
    expect(directions.calls).toHaveLength(3);
  });

  it('draws only the newest route when an older answer comes after it', async () => {
    const { emit, directions, clock, frames, map } = await navigating();
    [200, 201, 202].forEach((along) => emit(beside(along, 100)));
    // Without moving the clock past the gap there would be no second request, and so no pair of
    // answers to swap.
    clock.now += 10_000;
    [203, 204, 205].forEach((along) => emit(beside(along, 150)));
    const [, older, newer] = directions.calls;
    const newerLine: LngLatPair[] = [
      [LNG + 0.002, north(205)],
      [LNG, north(1000)],
    ];
    await newer?.answer(roadRoute(newerLine));
    // This answer was asked for first and arrives last. Drawing it would put her back on a line
    // that starts where she was 10 s earlier.
    await older?.answer(
      roadRoute([
        [LNG + 0.001, north(202)],
        [LNG, north(1000)],
      ]),
    );
    frames.run();
    expect(map.lines.get('route')).toEqual(newerLine);
  });

  it('says nothing of the old line once she heads for a new target, and asks nothing off it', async () => {
    const { presenter, emit, directions, guidance } = await navigating();
    // The new target takes effect before its route is there. Guidance becomes null at once, since
    // the distance along the old line leads to a different place. For the same reason fixes far
    // from that line are not counted as a wrong turn, and the only second request is the one for
    // the new target.
    presenter._enterNavigationMode(30.1, 31.3);
    expect(lastGuidance(guidance)).toBeNull();
    const published = guidance.length;
    // The route to the destination has not come yet; the pickup's line is still drawn.
    [300, 310, 320].forEach((along) => emit(beside(along, 100)));
    expect(guidance).toHaveLength(published);
    expect(directions.calls).toHaveLength(2);
  });

  // The ride card shows the last value it was given, so each way out of navigation has to publish
  // null. Otherwise the card would keep a distance that no longer changes.
  it.each([
    ['navigation stops', (p: DashboardMapPresenter) => p._stopCameraTracking()],
    ['the lines are cleared', (p: DashboardMapPresenter) => p.deleteRouteLines()],
    ['the screen goes', (p: DashboardMapPresenter) => p.dispose()],
  ])('forgets the way left when %s', async (_, leave) => {
    const { presenter, guidance } = await navigating();
    leave(presenter);
    expect(lastGuidance(guidance)).toBeNull();
  });
});
