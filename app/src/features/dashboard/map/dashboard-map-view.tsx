import type { AppConfig } from '@/core/config/app-config';
import type { OpenMap } from '@/core/map/mapbox-loader';
import { MapView } from '@/core/map/map-view';
import type { DashboardMapViewState } from './dashboard-map-parts';
import type { DashboardMapPresenter } from './dashboard-map-presenter';
import './dashboard-map-view.css';

export const MAP_CONTAINER_ID = 'rerezurMap';

/** Where the map would be, when it cannot be shown; the rest of home works on without it. */
export const MAP_FAILED_TEXT = 'تعذّر تحميل الخريطة';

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

/** The home screen's full-screen map, behind everything else. */
export function DashboardMapView({ presenter, openMap, config }: DashboardMapViewProps) {
  return (
    <MapView
      host={presenter}
      id={MAP_CONTAINER_ID}
      className="dashboard-map"
      testId="dashboard-map"
      showState={writeState}
      openMap={openMap}
      config={config}
      failedText={MAP_FAILED_TEXT}
      failedClassName="dashboard-map-failed"
    />
  );
}
