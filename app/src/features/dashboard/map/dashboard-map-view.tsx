import { useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { appConfig, type AppConfig } from '@/core/config/app-config';
import type { DashboardMapPresenter, DashboardMapViewState } from './dashboard-map-presenter';
import type { MapSurface } from '@/core/map/map-surface';
import { isMapLoadCancelled, openMapboxMap, type OpenMap } from '@/core/map/mapbox-loader';
import './dashboard-map-view.css';

export const MAP_CONTAINER_ID = 'rerezurMap';
export const MAP_LOAD_ERROR_LINE = 'Could not load the map: ';

export interface DashboardMapViewProps {
  presenter: DashboardMapPresenter;
  /** How the map is opened; mapbox-gl unless a test gives its own. */
  openMap?: OpenMap;
  config?: Pick<AppConfig, 'mapStyleUri' | 'mapboxApiOrigin'>;
}

function writeState(container: HTMLElement, state: DashboardMapViewState): void {
  const data = container.dataset;
  data.navigating = String(state.navigating);
  data.routePoints = String(state.routePoints);
  data.passengerMarker = String(state.passengerMarker);
  data.camera = state.camera ?? 'none';
}

/**
 * The home screen's full-screen map, behind everything else. If the map cannot be shown the
 * container stays blank and the screen works on without it.
 */
export function DashboardMapView({
  presenter,
  openMap = openMapboxMap,
  config = appConfig,
}: DashboardMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<MapSurface | null>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let active = true;
    container.dataset.mapReady = 'false';
    // The presenter calls back at most once per animation frame.
    const stopListening = presenter.setViewListener((state) => writeState(container, state));

    const load = openMap({
      container,
      accessToken: presenter.accessToken,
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
        container.dataset.mapReady = 'true';
        presenter._onMapCreated(surface);
      },
      (error: unknown) => {
        if (active && !isMapLoadCancelled(error)) console.log(MAP_LOAD_ERROR_LINE + String(error));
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
        presenter._onMapRemoved(surface);
        surface.remove();
      }
      container.dataset.mapReady = 'false';
    };
  }, [presenter, openMap, config]);

  // A map laid out while its tab was hidden has the wrong size.
  useIonViewDidEnter(() => surfaceRef.current?.resize());

  return (
    <div
      id={MAP_CONTAINER_ID}
      ref={containerRef}
      className="dashboard-map"
      data-testid="dashboard-map"
      dir="ltr"
    />
  );
}
