// Frames and replies written to break the captain's phone, through the controller and the home
// map's presenter down to a recording map: nothing throws, no coordinate off the earth reaches
// the map, and no NaN or infinite number comes out of the readers.
import { QueryClient } from '@tanstack/react-query';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { lineText, type LogLine } from '@/core/log/console-log';
import type { HttpResponse } from '@/core/http/http-client';
import type { AuthState } from '@/core/session/auth-provider';
import { createFakePlatform, fakeFix } from '@/core/platform/testing';
import { RerezurSocketService } from '@/core/live/rerezur-socket-service';
import type { LngLatPair, MarkerImage } from '@/core/map/map-surface';
import { RecordingMapSurface, type MapSurfaceCall } from '@/core/map/testing/recording-map-surface';
import { isLngLatOnEarth } from '@/core/utils/geo-point';
import { ActiveRideNotifier } from '@/core/ride/active-ride-provider';
import { rideTarget } from '@/core/ride/ride-target';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { rideDataFromActiveRide } from '@/core/ride/records/active-ride';
import { ChatNotifier } from '@/core/ride/chat-provider';
import type { RideRequestList } from '@/core/ride/rerezur-state-provider';
import { DispatchController } from '@/core/ride/dispatch-controller';
import { DashboardMapPresenter } from './map/dashboard-map-presenter';
import { describeRideRequest } from './requests/incoming-ride-format';

const CAPTAIN: AuthState = Object.freeze({ isLoading: false, rerezurId: 'cap_1' });
const IMAGE: MarkerImage = { url: 'data:image/png;base64,p', width: 100, height: 100 };
const HERE = fakeFix(30.0444, 31.2357, 90);

const reply = (data: unknown, status = 200): HttpResponse => ({
  status,
  data,
  headers: new Headers(),
});

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/** Every position a recorded map call was handed. */
function positionsOf(call: MapSurfaceCall): readonly LngLatPair[] {
  switch (call.op) {
    case 'jumpTo':
    case 'easeTo':
      return [call.camera.center];
    case 'setPuckLocation':
    case 'setMarker':
      return [call.position];
    case 'setLine':
      return call.coordinates;
    default:
      return [];
  }
}

function setup(options: { activeRide?: unknown; route?: unknown } = {}) {
  const platform = createFakePlatform();
  const lines: string[] = [];
  const log = (line: LogLine) => lines.push(lineText(line));
  const socket = new RerezurSocketService(
    platform.webSocket,
    platform.haptics,
    platform.sounds,
    'ws://dispatch.test',
    log,
  );
  const isOnline = createStore<boolean>(() => false);
  const incomingRequests = createStore<RideRequestList>(() => Object.freeze([]));
  const chat = new ChatNotifier();
  const activeRide = new ActiveRideNotifier(chat);
  const position = { lastFix: HERE };
  const surface = new RecordingMapSurface();
  const frames: (() => void)[] = [];
  const presenter = new DashboardMapPresenter({
    haptics: platform.haptics,
    directions: { getDirections: async () => (options.route ?? null) as never },
    incomingRequests,
    activeRide,
    lastPosition: () => position.lastFix,
    determinePosition: () => undefined,
    images: { passenger: () => IMAGE, navigationArrow: () => IMAGE },
    frames: {
      request: (callback) => frames.push(callback),
      cancel: () => undefined,
    },
    // Framing waits for the card's paint; here it paints at once, so framing shows at once too.
    afterPaint: (callback) => {
      callback();
      return () => {};
    },
    log,
  });
  const http = {
    get: async () => reply(options.activeRide ?? { success: false }),
    post: async () => reply({ success: true }),
  };
  const showBar = vi.fn();
  const controller = new DispatchController({
    socket,
    isOnline,
    incomingRequests,
    activeRide,
    chat,
    auth: createStore<AuthState>(() => CAPTAIN),
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    http,
    platform,
    notices: { showBar, showToast: vi.fn() },
    config: { alertSoundUrl: 'https://sounds.test/alert.mp3', mapboxAccessToken: 'pk.test' },
    map: presenter,
    position,
    openRatingSheet: () => undefined,
    afterNextFrame: (callback) => callback(),
    log,
  });
  presenter._onMapCreated(surface);
  const world = {
    controller,
    presenter,
    surface,
    incomingRequests,
    activeRide,
    showBar,
    lines,
    async settle() {
      await flush();
      while (frames.length > 0) frames.shift()?.();
      await flush();
    },
    async goOnline() {
      controller.toggleOnline();
      await world.settle();
      controller.onFirstFix(HERE);
      platform.webSocket.last?.serverOpen();
      await world.settle();
    },
    push(action: string, payload: unknown) {
      platform.webSocket.last?.serverSend({ action, payload });
    },
    /** Positions off the earth that reached the map. */
    offTheEarth(): LngLatPair[] {
      return surface.calls.flatMap(positionsOf).filter((p) => !isLngLatOnEarth(p));
    },
    /** Numbers the app sent on the channel that are not finite (NaN goes out as null). */
    badNumbersSent(): unknown[] {
      const frames = platform.webSocket.sockets.flatMap(
        (socket) => socket.sentFrames as { action: string; payload?: Record<string, unknown> }[],
      );
      const keys: Record<string, string[]> = {
        submit_offer: ['price', 'rerezur_lat', 'rerezur_lng'],
        location_update: ['lat', 'lng'],
      };
      return frames.flatMap((frame) =>
        (keys[frame.action] ?? [])
          .map((key) => frame.payload?.[key])
          .filter((value) => typeof value !== 'number' || !Number.isFinite(value)),
      );
    },
    /** Lines of handlers that threw. */
    failures(): string[] {
      return lines.filter((line) => / failed: |error: /i.test(line));
    },
  };
  return world;
}

type World = ReturnType<typeof setup>;
let world: World | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  world?.controller.dispose();
  world = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const request = (extra: Record<string, unknown> = {}) => ({
  passenger_id: 'p1',
  passenger_name: 'منى',
  price: '45',
  payment_method: 'wallet',
  pickup: { lat: 30.05, lng: 31.24 },
  dropoff: { lat: 30.1, lng: 31.3 },
  ...extra,
});

const OFF_THE_EARTH: [string, { lat: unknown; lng: unknown }][] = [
  ['a longitude of 1e12', { lat: 30.05, lng: 1e12 }],
  ['a longitude of -4e15 as text', { lat: 30.05, lng: '-4e15' }],
  ['a latitude of 1e21', { lat: 1e21, lng: 31.24 }],
  ['a latitude of 1.7e308', { lat: 1.7e308, lng: 31.24 }],
  ['a latitude just past the pole', { lat: 90.5, lng: 31.24 }],
];

describe('a point off the earth on the home map', () => {
  it.each(OFF_THE_EARTH)('"incoming_ride" with %s: no marker, no framing', async (_, pickup) => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request({ pickup }));
    await world.settle();
    expect(world.incomingRequests.getState()).toHaveLength(1);
    expect(world.surface.markers.has('passenger')).toBe(false);
    expect(world.offTheEarth()).toEqual([]);
    expect(world.failures()).toEqual([]);
  });

  it.each(OFF_THE_EARTH)(
    '"ride_accepted" with %s starts the ride with no route and no marker',
    async (_, pickup) => {
      world = setup({ route: { geometry: { type: 'LineString', coordinates: [[31, 30]] } } });
      await world.goOnline();
      world.push('incoming_ride', request());
      await world.settle();
      world.push('ride_accepted', request({ pickup }));
      await world.settle();
      expect(world.activeRide.state).not.toBeNull();
      expect(world.surface.markers.has('passenger')).toBe(false);
      expect(world.surface.lines.size).toBe(0);
      expect(world.offTheEarth()).toEqual([]);
      expect(world.failures()).toEqual([]);
    },
  );

  it.each(OFF_THE_EARTH)(
    '"confirm_start" towards a dropoff with %s takes the old route and marker away',
    async (_, dropoff) => {
      const route = {
        geometry: {
          type: 'LineString',
          coordinates: [
            [31.2357, 30.0444],
            [31.24, 30.05],
          ],
        },
      };
      world = setup({ route });
      await world.goOnline();
      world.push('ride_accepted', request({ dropoff }));
      await world.settle();
      expect(world.surface.lines.has('route')).toBe(true);
      world.push('ride_action', { sub_action: 'confirm_start' });
      await world.settle();
      expect(world.surface.markers.has('passenger')).toBe(false);
      expect(world.surface.lines.has('route')).toBe(false);
      expect(world.offTheEarth()).toEqual([]);
      expect(world.failures()).toEqual([]);
    },
  );

  it.each(OFF_THE_EARTH)(
    'a ride restored at start with %s lets the captain in, without navigating',
    async (_, pickup) => {
      world = setup({
        activeRide: {
          success: true,
          data: {
            ride: { id: 'r9', status: 'started', pickup_lat: pickup.lat, pickup_lng: pickup.lng },
          },
        },
      });
      await world.settle();
      expect(world.activeRide.state?.rideData.ride_id).toBe('r9');
      expect(world.presenter.isNavigating).toBe(false);
      // The first fix must not enter navigation towards it either.
      world.presenter._showFirstFix(HERE);
      await world.settle();
      expect(world.presenter.isNavigating).toBe(false);
      expect(world.offTheEarth()).toEqual([]);
      expect(world.failures()).toEqual([]);
    },
  );

  it('leaves out route points off the earth', async () => {
    const route = {
      geometry: {
        type: 'LineString',
        coordinates: [
          [31.2357, 30.0444],
          [1e12, 30],
          [31.24, 1e21],
          [31.24, 30.05],
        ],
      },
    };
    world = setup({ route });
    await world.goOnline();
    world.push('ride_accepted', request());
    await world.settle();
    expect(world.surface.lines.get('route')).toEqual([
      [31.2357, 30.0444],
      [31.24, 30.05],
    ]);
  });
});

// Values a hostile backend or passenger might send where a number or a text belongs.
const hostileNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(1e12, -1e12, 1e21, 1.7e308, -1.7e308, 90.0001, -180.5, 0, 5e-324),
  fc.double().map(String),
  fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e999', '', ' ', 'abc'),
  fc.constant(null),
  fc.boolean(),
);
const hostileText = fc.oneof(
  fc.string(),
  fc.string({ maxLength: 3 }).map((s) => s.repeat(2_000)),
  fc.constant('ش'.repeat(20_000)),
  hostileNumber,
  fc.anything({ maxDepth: 1 }),
);
const hostilePoint = fc.oneof(
  fc.record({ lat: hostileNumber, lng: hostileNumber }, { requiredKeys: [] }),
  fc.anything({ maxDepth: 1 }),
);
const hostileRequest = fc.record(
  {
    passenger_id: fc.oneof(fc.constantFrom('p1', 'p2', 'p3'), fc.integer(), fc.anything()),
    passenger_name: hostileText,
    passenger_rating: hostileText,
    price: fc.oneof(hostileNumber, hostileText),
    payment_method: fc.oneof(fc.constantFrom('cash', 'wallet'), hostileText),
    pickup: hostilePoint,
    dropoff: hostilePoint,
    pickup_location: hostileText,
    dropoff_location: hostileText,
    notes: hostileText,
    options: fc.anything({ maxDepth: 1 }),
  },
  { requiredKeys: [] },
);
const hostileFrame = fc.oneof(
  fc.record({ action: fc.constant('incoming_ride'), payload: hostileRequest }),
  fc.record({ action: fc.constant('ride_accepted'), payload: hostileRequest }),
  fc.record({
    action: fc.constant('ride_confirmed'),
    payload: fc.record({ id: hostileText, tracking_code: hostileText }, { requiredKeys: [] }),
  }),
  fc.record({
    action: fc.constant('ride_action'),
    payload: fc.record({
      sub_action: fc.oneof(
        fc.constantFrom('confirm_arrived', 'confirm_start', 'confirm_end'),
        hostileText,
      ),
    }),
  }),
  fc.record({
    action: fc.constantFrom('ride_cancelled', 'cancel_ride_request'),
    payload: fc.record({ passenger_id: fc.oneof(fc.constantFrom('p1', 'p2'), fc.anything()) }),
  }),
  fc.record({
    action: fc.constant('chat_message'),
    payload: fc.record(
      {
        type: fc.oneof(fc.constantFrom('text', 'audio'), hostileText),
        text: hostileText,
        audioBase64: hostileText,
        time: hostileText,
      },
      { requiredKeys: [] },
    ),
  }),
  fc.record({
    action: fc.constantFrom(
      'incoming_ride',
      'ride_accepted',
      'ride_confirmed',
      'ride_action',
      'chat_message',
    ),
    payload: fc.anything({ maxDepth: 2 }),
  }),
);
const hostileRide = fc.record(
  {
    id: hostileText,
    status: fc.oneof(fc.constantFrom('started', 'in_progress', 'arrived', 'ended'), hostileText),
    fare: hostileNumber,
    passenger_name: hostileText,
    pickup_lat: hostileNumber,
    pickup_lng: hostileNumber,
    dropoff_lat: hostileNumber,
    dropoff_lng: hostileNumber,
  },
  { requiredKeys: [] },
);
const hostileRoute = fc.record({
  geometry: fc.record({
    type: fc.constant('LineString'),
    coordinates: fc.array(fc.tuple(hostileNumber, hostileNumber), { maxLength: 5 }),
  }),
});

const NOT_A_NUMBER = /NaN|Infinity/;

/** The card's texts of a request held (the decoder's own table covers each key's reading). */
function checkReaders(record: Record<string, unknown>): void {
  const request = rideRequestView(record);
  const view = describeRideRequest(request, { latitude: HERE.latitude, longitude: HERE.longitude });
  for (const text of [view.tripDistance, view.pickupDistance]) {
    expect(text).not.toMatch(NOT_A_NUMBER);
  }
  expect(view.passengerName.length).toBeLessThanOrEqual(301);
  expect(view.pickupAddress.length).toBeLessThanOrEqual(301);
  expect(view.dropoffAddress.length).toBeLessThanOrEqual(301);
  expect((view.note ?? '').length).toBeLessThanOrEqual(1_001);
  for (const point of [request.pickup, request.dropoff]) {
    if (point) expect(isLngLatOnEarth([point.lng, point.lat])).toBe(true);
  }
}

describe('generated hostile input', () => {
  it('never throws, never yields NaN, and never hands the map a point off the earth', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(hostileRide, { nil: undefined }),
        fc.option(hostileRoute, { nil: undefined }),
        fc.array(hostileFrame, { maxLength: 6 }),
        async (ride, route, frames) => {
          world?.controller.dispose();
          world = setup({
            activeRide: ride === undefined ? undefined : { success: true, data: { ride } },
            route,
          });
          await world.goOnline();
          if (ride !== undefined) {
            const restored = rideDataFromActiveRide(ride);
            checkReaders(restored);
            const target = rideTarget({ rideData: restored, milestone: 0 });
            if (target) expect(isLngLatOnEarth([target.lng, target.lat])).toBe(true);
          }
          for (const frame of frames) {
            world.push(frame.action, frame.payload);
            await world.settle();
            const first = world.incomingRequests.getState()[0];
            if (first) {
              checkReaders(first);
              world.controller.onAccept(first);
              await world.settle();
            }
          }
          expect(world.offTheEarth()).toEqual([]);
          expect(world.badNumbersSent()).toEqual([]);
          expect(world.failures()).toEqual([]);
        },
      ),
      { numRuns: 60 },
    );
  });
});
