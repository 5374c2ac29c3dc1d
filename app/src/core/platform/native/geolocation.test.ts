/*
 * Drives the geolocation port with a fake plugin that keeps its open watches in a map, so a test
 * can play Android by sending positions or errors to their callbacks. The first groups check
 * single answers: how a position becomes a fix, and how a permission status or its failure is
 * read. The last group follows shared watches from opening to clearing. Watch ids and late fixes
 * arrive through promises, so those tests wait with settle between acting and asserting. The
 * fake's map and id counter are emptied before each test, along with the recorded calls.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import type {
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../ports';
import { createNativeGeolocation, LOCATION_DISABLED, toFix } from './geolocation';

/**
 * The cast admits the plugin's own codes, which Capacitor's ExceptionCode type does not list.
 */
const rejection = (code: string, message = code) =>
  new CapacitorException(message, code as ExceptionCode);

type Coords = Position['coords'];

/**
 * A position with a fixed timestamp and no speed or direction; extra is spread last, so a test
 * overrides just the coordinates it is about.
 */
const at = (latitude: number, longitude: number, extra: Partial<Coords> = {}): Position => ({
  timestamp: 1_700_000_000_000,
  coords: {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
    ...extra,
  },
});

// @capacitor/geolocation as documented: `watchPosition` resolves the watch's id and answers
// through its callback, a position or (null, error); `checkPermissions` rejects while location
// services are off.
const plugin = vi.hoisted(() => {
  // Open watches by id. The callback is kept so that a test can call it later, as the phone would.
  const watches = new Map<string, { options: unknown; callback: (...args: unknown[]) => void }>();
  let next = 1;
  return {
    watches,
    // Clearing the mocks does not touch this closure's state. The counter must restart too,
    // because tests name the first watch w1.
    reset() {
      watches.clear();
      next = 1;
    },
    Geolocation: {
      checkPermissions: vi.fn<() => Promise<PermissionStatus>>(async () => ({
        location: 'granted',
        coarseLocation: 'granted',
      })),
      getCurrentPosition: vi.fn<(options?: PositionOptions) => Promise<Position>>(),
      watchPosition: vi.fn(async (options: unknown, callback: (...args: unknown[]) => void) => {
        const id = `w${next++}`;
        watches.set(id, { options, callback });
        return id;
      }),
      clearWatch: vi.fn(async ({ id }: { id: string }) => {
        watches.delete(id);
      }),
    },
  };
});
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin.Geolocation }));

/** Every running watch reports the position, as Android would. */
const moveTo = (position: Position) => {
  // Goes over a copy, so a watch opened or cleared inside a callback does not change who hears
  // this position.
  for (const { callback } of [...plugin.watches.values()])
    (callback as WatchPositionCallback)(position);
};
const failWatches = (error: unknown) => {
  for (const { callback } of [...plugin.watches.values()])
    (callback as WatchPositionCallback)(null, error);
};
/**
 * A zero timer fires after the pending promise jobs, so by then the watch id has arrived, a queued
 * clearWatch has run and a joining watcher has its first fix.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const latitudes = (fixes: PositionFix[]) => fixes.map((fix) => fix.latitude);

const NAVIGATION = { highAccuracy: true, distanceFilterMeters: 1 };

beforeEach(() => {
  vi.clearAllMocks();
  plugin.reset();
});

describe('native geolocation: one fix', () => {
  it.each([
    ['the course before the compass', { course: 90, heading: 10 }, 90],
    ['the compass without a course', { course: null, heading: 10 }, 10],
    ['no direction', { course: undefined, heading: null }, null],
    ['an unknown course (-1)', { course: -1, heading: -1 }, null],
    ['a course that is not a number', { course: Number.NaN, heading: 45 }, 45],
  ])('takes %s as the heading', (_name, coords, heading) => {
    // Course and compass go through the same filter, which drops null, NaN and negative numbers,
    // and the first survivor wins. With course NaN and heading 45 the result is 45; with both at
    // -1 nothing is left, so null.
    expect(toFix(at(30, 31, coords)).heading).toBe(heading);
  });

  it('maps the plugin position to a fix', () => {
    expect(toFix(at(30.0444, 31.2357, { accuracy: 8, speed: 12.5 }))).toEqual({
      latitude: 30.0444,
      longitude: 31.2357,
      heading: null,
      accuracy: 8,
      speed: 12.5,
      timestamp: 1_700_000_000_000,
    });
    // A negative speed means unknown and must not reach the app as a number.
    expect(toFix(at(30, 31, { speed: -1 })).speed).toBeNull();
  });

  // Without options the port fills in high accuracy and a 15-second limit. maximumAge stays 0 in
  // both rows, so a cached position is not accepted.
  it.each([
    [undefined, { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }],
    [
      { highAccuracy: false, timeoutMs: 5_000 },
      { enableHighAccuracy: false, timeout: 5_000, maximumAge: 0 },
    ],
  ])('asks for the current position with %o as %o', async (options, expected) => {
    plugin.Geolocation.getCurrentPosition.mockResolvedValueOnce(at(30.05, 31.24));
    const fix = await createNativeGeolocation().getCurrentPosition(options);
    expect(fix.latitude).toBe(30.05);
    expect(plugin.Geolocation.getCurrentPosition).toHaveBeenCalledWith(expected);
  });

  it('rejects with the plugin message when there is no fix', async () => {
    plugin.Geolocation.getCurrentPosition.mockRejectedValueOnce(
      rejection('OS-PLUG-GLOC-0010', 'Could not obtain location in time.'),
    );
    await expect(createNativeGeolocation().getCurrentPosition()).rejects.toThrow(
      'Could not obtain location in time.',
    );
  });
});

describe('native geolocation: service and permission', () => {
  it.each([
    ['on', null, true],
    ['off', rejection(LOCATION_DISABLED), false],
  ])('location services %s', async (_name, failure, enabled) => {
    // The "on" row needs no setup: the fake's default answer is granted, and any resolved status
    // counts as enabled.
    if (failure) plugin.Geolocation.checkPermissions.mockRejectedValueOnce(failure);
    expect(await createNativeGeolocation().isServiceEnabled()).toBe(enabled);
  });

  it('passes on a failure that says nothing about the service', async () => {
    // This error lacks the LOCATION_DISABLED code, so it is rethrown; answering false would tell
    // the user to switch on a service that may already be on.
    plugin.Geolocation.checkPermissions.mockRejectedValueOnce(new Error('bridge down'));
    await expect(createNativeGeolocation().isServiceEnabled()).rejects.toThrow('bridge down');
  });

  // The precise permission is read first, then the approximate one, so denied with approximate
  // granted is still limited. Only when neither is granted does the precise status decide between
  // denied and permanentlyDenied.
  it.each<[PermissionStatus['location'], PermissionStatus['coarseLocation'], string]>([
    ['granted', 'granted', 'granted'],
    // Android 12+: "approximate" only.
    ['prompt-with-rationale', 'granted', 'limited'],
    ['denied', 'granted', 'limited'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    // Android shows no dialog any more.
    ['denied', 'denied', 'permanentlyDenied'],
  ])('location %s, approximate %s → %s', async (location, coarseLocation, answer) => {
    plugin.Geolocation.checkPermissions.mockResolvedValueOnce({ location, coarseLocation });
    expect(await createNativeGeolocation().checkPermission()).toBe(answer);
  });

  it('reads a missing permission while location services are off', async () => {
    // The status cannot be read in this state, so the port settles for denied rather than
    // permanentlyDenied, which would claim that Android no longer asks.
    plugin.Geolocation.checkPermissions.mockRejectedValueOnce(rejection(LOCATION_DISABLED));
    expect(await createNativeGeolocation().checkPermission()).toBe('denied');
  });
});

describe('native geolocation: watches', () => {
  it('shares one Android watch per accuracy; each watcher keeps its own distance filter', async () => {
    const geo = createNativeGeolocation();
    const home: PositionFix[] = [];
    const trip: PositionFix[] = [];
    geo.watchPosition(NAVIGATION, (fix) => home.push(fix));
    // Joins the watch opened one line above: the port marks it as current before its id arrives,
    // so two calls in a row do not open two.
    geo.watchPosition({ highAccuracy: true, distanceFilterMeters: 50 }, (fix) => trip.push(fix));
    await settle();
    expect(plugin.Geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(plugin.Geolocation.watchPosition.mock.calls[0]?.[0]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      interval: 1_000,
      minimumUpdateInterval: 1_000,
    });

    moveTo(at(30.0444, 31.2357));
    moveTo(at(30.04442, 31.2357)); // about 2 m on
    moveTo(at(30.0454, 31.2357)); // about 110 m on
    // The 2 m step passes the 1 m filter but not the 50 m one; the 110 m step passes both. Hence
    // three fixes here and two for the trip.
    expect(latitudes(home)).toEqual([30.0444, 30.04442, 30.0454]);
    expect(latitudes(trip)).toEqual([30.0444, 30.0454]);

    // Low accuracy has its own entry in the port's map, so this opens a second Android watch,
    // asked every five seconds instead of every second.
    geo.watchPosition({ highAccuracy: false, distanceFilterMeters: 10 }, () => {});
    await settle();
    expect(plugin.Geolocation.watchPosition).toHaveBeenCalledTimes(2);
    expect(plugin.Geolocation.watchPosition.mock.calls[1]?.[0]).toMatchObject({
      enableHighAccuracy: false,
      interval: 5_000,
    });
  });

  it('gives a watcher that joins a running watch the current position at once', async () => {
    const geo = createNativeGeolocation();
    geo.watchPosition(NAVIGATION, () => {});
    await settle();
    moveTo(at(30.0444, 31.2357));
    const trip: PositionFix[] = [];
    // No moveTo follows, so the fix checked below can only be the remembered one. The port hands
    // it over in a microtask.
    geo.watchPosition({ highAccuracy: true, distanceFilterMeters: 2 }, (fix) => trip.push(fix));
    expect(trip).toEqual([]); // not before the caller holds its stop function
    await settle();
    expect(latitudes(trip)).toEqual([30.0444]);
  });

  it('clears the Android watch when the last watcher stops, even before its id arrived', async () => {
    const geo = createNativeGeolocation();
    const stopHome = geo.watchPosition(NAVIGATION, () => {});
    const stopTrip = geo.watchPosition(NAVIGATION, () => {});
    // One watcher is left after this, so the watch stays open; the next stop empties the set and
    // closes it. Since the id is still a promise, clearWatch is chained to it, and without that
    // the Android watch would keep running.
    stopHome();
    stopTrip(); // the id is still on its way
    await settle();
    expect(plugin.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
    expect(plugin.watches.size).toBe(0);

    // A new watcher starts a new watch, and gets no stale fix from the old one.
    const later: PositionFix[] = [];
    geo.watchPosition(NAVIGATION, (fix) => later.push(fix));
    await settle();
    expect(plugin.Geolocation.watchPosition).toHaveBeenCalledTimes(2);
    expect(later).toEqual([]);
  });

  it('ignores what a cleared watch still reports', async () => {
    const geo = createNativeGeolocation();
    const fixes: PositionFix[] = [];
    const stop = geo.watchPosition(NAVIGATION, (fix) => fixes.push(fix));
    await settle();
    // Taken before stopping, because clearWatch removes the entry from the fake's map.
    const cleared = plugin.watches.get('w1')!.callback as WatchPositionCallback;
    stop();
    // No settle is needed: stop drops the current watch synchronously, and a callback that no
    // longer belongs to the current watch returns at once.
    cleared(at(30.1, 31.1));
    expect(fixes).toEqual([]);
  });

  it('keeps a watch through an error once it has reported', async () => {
    const geo = createNativeGeolocation();
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    geo.watchPosition(
      NAVIGATION,
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    await settle();
    moveTo(at(30.0444, 31.2357));
    // One fix has been counted by now, so the error is passed on without closing the watch, and
    // the next move still arrives through the same callback.
    failWatches(
      rejection('OS-PLUG-GLOC-0002', 'There was an error trying to obtain the location.'),
    );
    moveTo(at(30.0454, 31.2357));
    expect(errors).toEqual([
      expect.objectContaining({ message: 'There was an error trying to obtain the location.' }),
    ]);
    expect(latitudes(fixes)).toEqual([30.0444, 30.0454]);
    expect(plugin.Geolocation.clearWatch).not.toHaveBeenCalled();
  });

  it('counts a watch whose first answer is an error as over: the next watcher opens a new one', async () => {
    const geo = createNativeGeolocation();
    const errors: unknown[] = [];
    geo.watchPosition(
      NAVIGATION,
      () => {},
      (error) => errors.push(error),
    );
    await settle();
    // No fix has been counted yet, so the port closes the watch before telling the watcher. The
    // watcher stays registered, but nothing reopens a watch on its behalf.
    failWatches(rejection('OS-PLUG-GLOC-0003', 'Location permission request was denied.'));
    await settle();
    expect(errors).toHaveLength(1);
    // Not asked again by itself (that would prompt in a loop)...
    expect(plugin.Geolocation.watchPosition).toHaveBeenCalledTimes(1);
    // ...but the next screen that watches does.
    const fixes: PositionFix[] = [];
    // With no current watch, adding a watcher opens one; the move below then reaches it through
    // the second watch.
    geo.watchPosition(NAVIGATION, (fix) => fixes.push(fix));
    await settle();
    expect(plugin.Geolocation.watchPosition).toHaveBeenCalledTimes(2);
    moveTo(at(30.0444, 31.2357));
    expect(latitudes(fixes)).toEqual([30.0444]);
  });
});
