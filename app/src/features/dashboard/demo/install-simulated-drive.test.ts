import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePlatform,
  FakeBackgroundService,
  FakePermissions,
} from '@/core/platform/testing';
import type { Geolocation } from '@/core/platform/ports';
import { ActiveRideNotifier, RideMilestone } from '@/core/ride/active-ride-provider';
import { DEMO_START, SIMULATED_DRIVE_LINE, withSimulatedDrive } from './install-simulated-drive';

describe('withSimulatedDrive', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the start-up line out of the test output and lets the first test check that it was
    // logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function install() {
    // The device refuses location, so a "granted" answer can only come from the wrapper.
    const device = createFakePlatform({
      permissions: new FakePermissions({ location: 'denied', locationAlways: 'denied' }),
    });
    const rides = new ActiveRideNotifier({ clear: () => undefined });
    // No route is ever found, so the driving test also covers reaching the pickup without one.
    const directions = { getDirections: vi.fn(async () => null) };
    let backgroundPositions: Geolocation | undefined;
    const background = new FakeBackgroundService();
    const demo = withSimulatedDrive(device, {
      rides,
      directions,
      // Runs inside withSimulatedDrive, so the captured source is set before install() returns it.
      backgroundService: (geolocation) => {
        backgroundPositions = geolocation;
        return background;
      },
    });
    return { device, rides, directions, demo, background, backgroundPositions };
  }

  it('puts the car in place of the device positions, for the screens and the background stream', async () => {
    const { device, demo, background, backgroundPositions } = install();
    expect(demo.platform.geolocation).toBe(demo.car);
    expect(backgroundPositions).toBe(demo.car);
    expect(demo.platform.backgroundService).toBe(background);
    expect(demo.platform.preferences).toBe(device.preferences);
    expect(demo.platform.webSocket).toBe(device.webSocket);
    const fix = await demo.platform.geolocation.getCurrentPosition();
    expect({ lat: fix.latitude, lng: fix.longitude }).toEqual(DEMO_START);
    expect(console.log).toHaveBeenCalledWith(SIMULATED_DRIVE_LINE);
    demo.driver.dispose();
  });

  it('answers location permission without asking the browser, and still asks for notifications', async () => {
    const { device, demo } = install();
    expect(await demo.platform.permissions.requestLocation()).toBe('granted');
    expect(await demo.platform.permissions.requestLocationAlways()).toBe('granted');
    expect(await demo.platform.permissions.requestNotifications()).toBe('granted');
    // Only the notification request reaches the device; both location requests are answered before
    // it.
    expect(device.permissions.calls).toEqual(['notifications']);
    demo.driver.dispose();
  });

  it('drives to the ride it follows', async () => {
    const { rides, directions, demo } = install();
    // The pickup lies 0.0005 degrees north, roughly 56 m away.
    rides.restoreRide(
      { pickup: { lat: DEMO_START.lat + 0.0005, lng: DEMO_START.lng } },
      RideMilestone.accepted,
    );
    // Longitude comes before latitude in both pairs. The request goes out as soon as the ride is
    // restored, before any time passes.
    expect(directions.getDirections).toHaveBeenCalledWith(
      DEMO_START.lng,
      DEMO_START.lat,
      DEMO_START.lng,
      DEMO_START.lat + 0.0005,
    );
    // The async form lets the directions promise settle between timers.
    await vi.advanceTimersByTimeAsync(10_000);
    // Nine decimals demand arrival at the pickup, not just nearness.
    expect(demo.car.position.latitude).toBeCloseTo(DEMO_START.lat + 0.0005, 9);
    demo.driver.dispose();
  });
});
