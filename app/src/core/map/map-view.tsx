import { useIonViewDidEnter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { appConfig, type AppConfig } from '@/core/config/app-config';
import { appLog } from '@/core/log/console-log';
import type { MapSurface } from './map-surface';
import { isMapLoadCancelled, openMapboxMap, type OpenMap } from './mapbox-loader';

export const MAP_LOAD_ERROR_LINE = 'Could not load the map: ';

/** The presenter that draws on the map a view opens. */
export interface MapHost<State = never> {
  /** The map access token, handed to the map library. */
  readonly accessToken: string;
  /** The map has loaded; the host draws on it from now on. */
  _onMapCreated(surface: MapSurface): void;
  /** The view is gone and is about to remove the map; the host lets go of it. */
  _onMapRemoved(surface: MapSurface): void;
  /** What the map shows, for the view to expose; called back at most once per frame. */
  setViewListener?(listener: ((state: State) => void) | null): () => void;
}

export interface MapViewProps<State> {
  host: MapHost<State>;
  id?: string;
  className: string;
  testId: string;
  /**
   * Writes the host's view state onto the container (attributes for tests that cannot look at
   * pixels). A function made once, not per render: a new one opens the map again.
   */
  showState?: (container: HTMLElement, state: State) => void;
  /** How the map is opened; mapbox-gl unless a test gives its own. */
  openMap?: OpenMap;
  config?: Pick<AppConfig, 'mapStyleUri' | 'mapboxApiOrigin'>;
  /** Shown where the map would be when it cannot be shown (no WebGL, the library failed). */
  failedText?: string;
  /** The class of that text's box, placed by the screen like the map itself. */
  failedClassName?: string;
}

/**
 * A map filling its container, opened once the view mounts and removed when it unmounts. If the
 * map cannot be shown the screen works on without it, and `failedText` says so in its place.
 */
export function MapView<State>({
  host,
  id,
  className,
  testId,
  showState,
  openMap = openMapboxMap,
  config = appConfig,
  failedText,
  failedClassName = 'map-view-failed',
}: MapViewProps<State>) {
  const containerRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<MapSurface | null>(null);
  const shownRef = useRef(true);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let active = true;
    container.dataset.mapReady = 'false';
    delete container.dataset.mapFailed;
    const stopListening =
      showState && host.setViewListener
        ? host.setViewListener((state) => showState(container, state))
        : () => {};

    const load = openMap({
      container,
      accessToken: host.accessToken,
      styleUri: config.mapStyleUri,
      apiOrigin: config.mapboxApiOrigin,
    });
    load.ready.then(
      (surface) => {
        if (!active) {
          surface.remove();
          return;
        }
        surfaceRef.current = surface;
        if (!shownRef.current) surface.setDrawing(false);
        container.dataset.mapReady = 'true';
        host._onMapCreated(surface);
      },
      (error: unknown) => {
        if (!active || isMapLoadCancelled(error)) return;
        appLog(MAP_LOAD_ERROR_LINE + String(error));
        container.dataset.mapFailed = 'true';
        setFailed(true);
      },
    );

    let resizeFrame: number | null = null;
    const onWindowResize = () => {
      // One resize per frame however many events arrive.
      if (resizeFrame !== null) return;
      resizeFrame = requestAnimationFrame(() => {
        resizeFrame = null;
        surfaceRef.current?.resize();
      });
    };
    window.addEventListener('resize', onWindowResize);

    return () => {
      active = false;
      window.removeEventListener('resize', onWindowResize);
      if (resizeFrame !== null) cancelAnimationFrame(resizeFrame);
      stopListening();
      load.cancel();
      const surface = surfaceRef.current;
      surfaceRef.current = null;
      if (surface) {
        host._onMapRemoved(surface);
        surface.remove();
      }
      container.dataset.mapReady = 'false';
      setFailed(false);
    };
  }, [host, showState, openMap, config]);

  // A map laid out while its tab was hidden has the wrong size.
  useIonViewDidEnter(() => surfaceRef.current?.resize());
  // Another screen is shown over it or instead of it: no frames for a map nobody sees.
  useIonViewWillLeave(() => {
    shownRef.current = false;
    surfaceRef.current?.setDrawing(false);
  });
  useIonViewWillEnter(() => {
    shownRef.current = true;
    surfaceRef.current?.setDrawing(true);
  });

  return (
    <>
      {/* mapbox-gl lays out its controls left to right. */}
      <div id={id} ref={containerRef} className={className} data-testid={testId} dir="ltr" />
      {failed && failedText !== undefined && (
        <div className={failedClassName} role="status" data-testid={`${testId}-failed`}>
          {failedText}
        </div>
      )}
    </>
  );
}
