// The development demo's positions: loaded only by a development build with the simulated
// drive switched on, so no other build carries any of this.
import type { Platform } from '@/core/platform/ports';
import { createWebBackgroundService } from '@/core/platform/web/background-service';
import { locationService } from '@/core/map/location-service';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { appLog } from '@/core/log/console-log';
import type { LatLng } from './drive-path';
import { SimulatedDriveGeolocation, type DriveClock } from './simulated-drive-geolocation';
import { SimulatedDriver, type SimulatedDriverDeps } from './simulated-driver';

/** Where the stand-in's passengers wait before the captain has reported a position. */
export const DEMO_START: LatLng = Object.freeze({ lat: 30.0444, lng: 31.2357 });

export const SIMULATED_DRIVE_LINE = 'Simulated drive: positions follow the ride, not the device.';

export interface SimulatedDriveInstallOptions {
  start?: LatLng;
  clock?: DriveClock;
  rides?: SimulatedDriverDeps['rides'];
  directions?: SimulatedDriverDeps['directions'];
  /** The background service's host, given the position source it must use. */
  backgroundService?: (geolocation: SimulatedDriveGeolocation) => Platform['backgroundService'];
}

export interface SimulatedDrive {
  readonly platform: Platform;
  readonly car: SimulatedDriveGeolocation;
  readonly driver: SimulatedDriver;
}

/**
 * The given adapters with the car's positions in place of the device's: for the screens, for
 * the background service's stream, and a location permission that is simply there (a desktop
 * browser would otherwise ask for, or refuse, a position nobody uses).
 */
export function withSimulatedDrive(
  platform: Platform,
  options: SimulatedDriveInstallOptions = {},
): SimulatedDrive {
  const car = new SimulatedDriveGeolocation({
    start: options.start ?? DEMO_START,
    clock: options.clock,
  });
  const driver = new SimulatedDriver({
    rides: options.rides ?? activeRideProvider,
    directions: options.directions ?? locationService,
    car,
  });
  const granted = async () => 'granted' as const;
  const backgroundService =
    options.backgroundService ?? ((geolocation) => createWebBackgroundService({ geolocation }));
  const simulated: Platform = {
    ...platform,
    geolocation: car,
    permissions: {
      requestNotifications: platform.permissions.requestNotifications.bind(platform.permissions),
      requestLocation: granted,
      requestLocationAlways: granted,
    },
    backgroundService: backgroundService(car),
  };
  driver.start();
  appLog(SIMULATED_DRIVE_LINE);
  return { platform: simulated, car, driver };
}
