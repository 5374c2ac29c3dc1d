// The home map's presenter with the app's own collaborators. Its positions come from the
// screen's position source: the last fix to draw from, and a new look for her when the location
// button finds none (a fix found reaches the map as a first fix, through the controller).
import { getPlatform } from '@/core/platform/platform';
import { locationService } from '@/core/map/location-service';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { incomingRequestsProvider } from '@/core/ride/rerezur-state-provider';
import { canvasMarkerImages } from '@/core/map/marker-painters';
import type { CaptainPositionSource } from '@/core/ride/position/captain-position-source';
import { DashboardMapPresenter } from './dashboard-map-presenter';
import { routeGuidanceStore } from '../ride/route-guidance';

export function createDashboardMapPresenter(options: {
  position: Pick<CaptainPositionSource, 'lastFix' | 'locate'>;
}): DashboardMapPresenter {
  const { position } = options;
  return new DashboardMapPresenter({
    haptics: getPlatform().haptics,
    directions: locationService,
    incomingRequests: incomingRequestsProvider,
    activeRide: activeRideProvider,
    lastPosition: () => position.lastFix,
    determinePosition: () => position.locate(),
    images: canvasMarkerImages(),
    guidance: (guidance) => routeGuidanceStore.setState(guidance, true),
  });
}
