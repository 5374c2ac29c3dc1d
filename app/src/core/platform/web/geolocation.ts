import type { Geolocation, PermissionAnswer, PositionFix } from '../ports';
import { deliverFix, type PositionWatcher } from '../position-watchers';

function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: coords.heading ?? null,
    accuracy: coords.accuracy,
    speed: coords.speed ?? null,
    timestamp: position.timestamp,
  };
}

type GeolocationLike = Pick<
  globalThis.Geolocation,
  'watchPosition' | 'clearWatch' | 'getCurrentPosition'
>;

interface SharedWatch {
  add(watcher: PositionWatcher): () => void;
}

// One browser watch per accuracy, shared by every watcher of the page. A browser answers a
// second request for an unmoved position with nothing at all (neither a new watch nor a one-off
// request), so a screen that starts watching while another already does (the trip map over the
// home map) would wait for the phone to move. While a watch runs it reports every move, so the
// newest fix the page was given is still the current position: a new watcher gets it at once.
interface PageLocation {
  latest: PositionFix | null;
  running: number;
  readonly watches: Map<boolean, SharedWatch>;
}

const pages = new WeakMap<GeolocationLike, PageLocation>();

function pageOf(source: GeolocationLike): PageLocation {
  let page = pages.get(source);
  if (!page) pages.set(source, (page = { latest: null, running: 0, watches: new Map() }));
  return page;
}

function sharedWatch(source: GeolocationLike, highAccuracy: boolean): SharedWatch {
  const page = pageOf(source);
  const existing = page.watches.get(highAccuracy);
  if (existing) return existing;

  const watchers = new Set<PositionWatcher>();
  let id: number | null = null;
  const shared: SharedWatch = {
    add(watcher) {
      const known = page.running > 0 ? page.latest : null;
      watchers.add(watcher);
      if (id === null) {
        try {
          id = source.watchPosition(
            (position) => {
              const fix = toFix(position);
              page.latest = fix;
              for (const w of [...watchers]) if (watchers.has(w)) deliverFix(w, fix);
            },
            (error) => {
              const failure = new Error(error.message || 'Location unavailable');
              for (const w of [...watchers]) w.onError?.(failure);
            },
            { enableHighAccuracy: highAccuracy, maximumAge: 0 },
          );
        } catch (error) {
          watchers.delete(watcher);
          watcher.onError?.(error);
          return () => {};
        }
        page.running += 1;
      }
      if (known) {
        // After the caller holds its stop function, as a browser's own answer would come.
        queueMicrotask(() => {
          if (watchers.has(watcher) && !watcher.last) deliverFix(watcher, known);
        });
      }
      return () => {
        if (!watchers.delete(watcher) || watchers.size > 0 || id === null) return;
        source.clearWatch(id);
        id = null;
        page.running -= 1;
        // Nothing reports moves any more: the newest fix may go stale.
        if (page.running === 0) page.latest = null;
      };
    },
  };
  page.watches.set(highAccuracy, shared);
  return shared;
}

export function createWebGeolocation(
  nav: Navigator | undefined = globalThis.navigator,
): Geolocation {
  const geo = () => {
    if (!nav?.geolocation) throw new Error('Location services are disabled.');
    return nav.geolocation;
  };
  return {
    async isServiceEnabled() {
      return Boolean(nav?.geolocation);
    },
    async checkPermission(): Promise<PermissionAnswer> {
      try {
        const status = await nav?.permissions?.query({ name: 'geolocation' });
        if (status?.state === 'granted') return 'granted';
        if (status?.state === 'denied') return 'denied';
      } catch {
        // Some browsers cannot query this permission; asking will tell.
      }
      return 'denied';
    },
    getCurrentPosition(options = {}) {
      return new Promise<PositionFix>((resolve, reject) => {
        try {
          const source = geo();
          source.getCurrentPosition(
            (position) => {
              const fix = toFix(position);
              pageOf(source).latest = fix;
              resolve(fix);
            },
            (error) => reject(new Error(error.message || 'Location unavailable')),
            {
              enableHighAccuracy: options.highAccuracy ?? true,
              timeout: options.timeoutMs ?? 15_000,
              maximumAge: 0,
            },
          );
        } catch (error) {
          reject(error);
        }
      });
    },
    watchPosition(options, onFix, onError) {
      let source: GeolocationLike;
      try {
        source = geo();
      } catch (error) {
        onError?.(error);
        return () => {};
      }
      return sharedWatch(source, options.highAccuracy).add({
        filterMeters: options.distanceFilterMeters,
        last: null,
        onFix,
        onError,
      });
    },
  };
}
