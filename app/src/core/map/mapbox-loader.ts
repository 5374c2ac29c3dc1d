// Opens the home map. mapbox-gl and its CSS load here, on demand, in chunks of their own, so
// nothing before the home map waits for them. The library's ES-module build is the one used: it
// is about a third smaller than the single-file build.
import { appLog } from '@/core/log/console-log';
import type { MapSurface } from './map-surface';
import type { MapboxLibrary, MapboxMapSurface } from './mapbox-map-surface';

export interface MapOpenRequest {
  readonly container: HTMLElement;
  readonly accessToken: string;
  /** The map style, e.g. "mapbox://styles/velmora/rerezur-dark". */
  readonly styleUri: string;
  /** Where mapbox:// addresses and the library's own reports go. */
  readonly apiOrigin: string;
}

export interface MapLoad {
  /** The map once its style has loaded; rejects when the map cannot be shown. */
  readonly ready: Promise<MapSurface>;
  /** Stops a load still on its way (its map, if any, is removed). */
  cancel(): void;
}

export type OpenMap = (request: MapOpenRequest) => MapLoad;

export const MAP_LOAD_CANCELLED = 'Map load cancelled';
export const MAP_ERROR_LINE = 'Map error: ';

export function isMapLoadCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === MAP_LOAD_CANCELLED;
}

interface MapboxParts {
  mapboxgl: MapboxLibrary;
  MapboxMapSurface: typeof MapboxMapSurface;
}

let library: Promise<MapboxParts> | null = null;

function loadLibrary(): Promise<MapboxParts> {
  library ??= Promise.all([
    import('mapbox-gl/esm'),
    import('./mapbox-map-surface'),
    import('mapbox-gl/dist/mapbox-gl.css'),
  ]).then(([mapbox, surface]) => ({
    mapboxgl: mapbox,
    MapboxMapSurface: surface.MapboxMapSurface,
  }));
  // A failed chunk may load on a later try.
  library.catch(() => {
    library = null;
  });
  return library;
}

/** Opens a mapbox-gl map in the container. */
export const openMapboxMap: OpenMap = (request) => {
  let cancelled = false;
  let dispose: (() => void) | null = null;

  const ready = loadLibrary().then(
    ({ mapboxgl, MapboxMapSurface }) =>
      new Promise<MapSurface>((resolve, reject) => {
        if (cancelled) {
          reject(new Error(MAP_LOAD_CANCELLED));
          return;
        }
        mapboxgl.setAccessToken(request.accessToken);
        mapboxgl.setBaseApiUrl(request.apiOrigin);
        // Throws without WebGL.
        const map = new mapboxgl.Map({
          container: request.container,
          style: request.styleUri,
          projection: 'mercator',
          attributionControl: false,
          logoPosition: 'bottom-left',
          // The view resizes the map itself: on window resize and when the page is shown again.
          trackResize: false,
          antialias: false,
          // No fade-in of new tiles and labels: each would redraw the map for its 300 ms on
          // every camera step.
          fadeDuration: 0,
        });
        map.addControl(new mapboxgl.AttributionControl({ compact: true }), 'bottom-left');
        const surface = new MapboxMapSurface(mapboxgl, map);
        let loaded = false;
        let styleIn = false;
        let reported = false;
        const onError = (event: { error?: unknown; sourceId?: unknown; tile?: unknown }) => {
          // Errors before the style is in mean a blank map; one line says why.
          if (loaded || reported) return;
          reported = true;
          appLog(MAP_ERROR_LINE + String(event.error ?? 'unknown'));
          // The style itself never came (refused, no connection): this map will never load, and
          // the screen says so instead of waiting for ever.
          const fromSource = event.sourceId !== undefined || event.tile !== undefined;
          if (!styleIn && !fromSource && !cancelled) {
            dispose = null;
            surface.remove();
            reject(event.error instanceof Error ? event.error : new Error(String(event.error)));
          }
        };
        map.on('error', onError);
        map.once('style.load', () => {
          styleIn = true;
        });
        map.once('load', () => {
          loaded = true;
          map.off('error', onError);
          if (cancelled) return;
          dispose = null;
          resolve(surface);
        });
        dispose = () => {
          surface.remove();
          reject(new Error(MAP_LOAD_CANCELLED));
        };
      }),
  );

  return {
    ready,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      const stop = dispose;
      dispose = null;
      stop?.();
    },
  };
};
