import {
  Geolocation as GeolocationPlugin,
  type PermissionStatus,
  type Position,
  type PositionOptions,
} from '@capacitor/geolocation';
import type { Geolocation, PermissionAnswer, PositionFix } from '../ports';
import { deliverFix, type PositionWatcher } from '../position-watchers';
import { asError, pluginErrorCode, toPermissionAnswer } from './plugin-error';

/** The plugin's code for "Location services are not enabled". */
export const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const UNAVAILABLE = 'Location unavailable';

/** How often Android is asked for a fix: every second while navigating, else every five. */
export function watchOptions(highAccuracy: boolean): PositionOptions {
  const every = highAccuracy ? 1_000 : 5_000;
  return {
    enableHighAccuracy: highAccuracy,
    maximumAge: 0,
    interval: every,
    minimumUpdateInterval: every,
  };
}

const degreesOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

export function toFix(position: Position): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    // The direction of travel first, as the map follows the car; the compass (which the plugin
    // now puts first in "heading") only when the phone has no course, standing still.
    heading: degreesOrNull(coords.course) ?? degreesOrNull(coords.heading),
    accuracy: coords.accuracy,
    speed: degreesOrNull(coords.speed),
    timestamp: position.timestamp,
  };
}

/** Foreground location as the app reads it: approximate only is "limited". */
export function locationAnswer(status: PermissionStatus): PermissionAnswer {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  return toPermissionAnswer(status.location);
}

// One Android watch per accuracy, shared by every screen that watches (the trip map over the
// home map), so the GPS is asked once; each watcher keeps its own distance filter. While a watch
// runs it reports every move, so the newest fix is the current position: a new watcher gets it
// at once instead of waiting for the next update.
export function createNativeGeolocation(): Geolocation {
  let latest: PositionFix | null = null;
  let running = 0;
  const watches = new Map<boolean, (watcher: PositionWatcher) => () => void>();

  const sharedWatch = (highAccuracy: boolean) => {
    const existing = watches.get(highAccuracy);
    if (existing) return existing;
    const watchers = new Set<PositionWatcher>();
    // The current native watch; callbacks of a cleared one are ignored.
    let current: { id: Promise<string | null>; fixes: number } | null = null;

    const close = () => {
      const closing = current;
      current = null;
      running -= 1;
      // Nothing reports moves any more: the newest fix may go stale.
      if (running === 0) latest = null;
      void closing?.id.then((id) => {
        if (id) return GeolocationPlugin.clearWatch({ id }).catch(() => undefined);
      });
    };

    const open = () => {
      const watch: { id: Promise<string | null>; fixes: number } = {
        id: Promise.resolve(null),
        fixes: 0,
      };
      current = watch;
      running += 1;
      watch.id = GeolocationPlugin.watchPosition(watchOptions(highAccuracy), (position, error) => {
        if (current !== watch) return;
        if (position) {
          watch.fixes += 1;
          const fix = toFix(position);
          latest = fix;
          for (const w of [...watchers]) if (watchers.has(w)) deliverFix(w, fix);
          return;
        }
        const failure = asError(error, UNAVAILABLE);
        // Capacitor drops a watch whose first answer is an error (no permission, location off):
        // it is over, and the next watcher opens a new one.
        if (watch.fixes === 0) close();
        for (const w of [...watchers]) w.onError?.(failure);
      }).catch((error: unknown) => {
        if (current === watch) {
          close();
          const failure = asError(error, UNAVAILABLE);
          for (const w of [...watchers]) w.onError?.(failure);
        }
        return null;
      });
    };

    const add = (watcher: PositionWatcher) => {
      const known = running > 0 ? latest : null;
      watchers.add(watcher);
      if (!current) open();
      if (known) {
        // After the caller holds its stop function, as the plugin's own answer would come.
        queueMicrotask(() => {
          if (watchers.has(watcher) && !watcher.last) deliverFix(watcher, known);
        });
      }
      return () => {
        if (!watchers.delete(watcher) || watchers.size > 0 || !current) return;
        close();
      };
    };
    watches.set(highAccuracy, add);
    return add;
  };

  return {
    async isServiceEnabled() {
      try {
        // The plugin refuses to read the permission while location services are off.
        await GeolocationPlugin.checkPermissions();
        return true;
      } catch (error) {
        if (pluginErrorCode(error) === LOCATION_DISABLED) return false;
        throw error;
      }
    },
    async checkPermission() {
      try {
        return locationAnswer(await GeolocationPlugin.checkPermissions());
      } catch (error) {
        if (pluginErrorCode(error) === LOCATION_DISABLED) return 'denied';
        throw error;
      }
    },
    async getCurrentPosition(options = {}) {
      try {
        const fix = toFix(
          await GeolocationPlugin.getCurrentPosition({
            enableHighAccuracy: options.highAccuracy ?? true,
            timeout: options.timeoutMs ?? 15_000,
            maximumAge: 0,
          }),
        );
        if (running > 0) latest = fix;
        return fix;
      } catch (error) {
        throw asError(error, UNAVAILABLE);
      }
    },
    watchPosition(options, onFix, onError) {
      return sharedWatch(options.highAccuracy)({
        filterMeters: options.distanceFilterMeters,
        last: null,
        onFix,
        onError,
      });
    },
  };
}
