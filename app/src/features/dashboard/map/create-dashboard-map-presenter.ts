// The home map's presenter with the app's own collaborators. The dispatch controller is created
// after the presenter (it takes the presenter as its map), so it is reached through a getter.
import { getPlatform } from '@/core/platform/platform';
import { locationService } from '@/core/map/location-service';
import type { DispatchController } from '../dispatch/dispatch-controller';
import { determineFirstFix } from '../dispatch/first-fix';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { incomingRequestsProvider } from '@/core/ride/rerezur-state-provider';
import { DashboardMapPresenter } from './dashboard-map-presenter';
import { canvasMarkerImages } from '@/core/map/marker-painters';

export function createDashboardMapPresenter(options: {
  controller: () => DispatchController | null;
  /** A fix asked for by the location button has been handed to the controller. */
  onFirstFix?: () => void;
}): DashboardMapPresenter {
  const platform = getPlatform();
  const live = () => {
    const controller = options.controller();
    return controller && !controller.isDisposed ? controller : null;
  };
  return new DashboardMapPresenter({
    geolocation: platform.geolocation,
    haptics: platform.haptics,
    directions: locationService,
    incomingRequests: incomingRequestsProvider,
    activeRide: activeRideProvider,
    lastPosition: () => live()?.lastPosition ?? null,
    onNavigationFix: (fix) => live()?.onNavigationFix(fix),
    keepPosition: (fix) => live()?.setLastPosition(fix),
    determinePosition: async () => {
      const fix = await determineFirstFix(platform.geolocation, platform.permissions);
      // The controller keeps and reports it, and hands it back to the map (_showFirstFix).
      const controller = live();
      if (!fix || !controller) return;
      controller.onFirstFix(fix);
      options.onFirstFix?.();
    },
    isShown: () => live() !== null,
    images: canvasMarkerImages(),
  });
}
