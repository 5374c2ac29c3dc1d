// The dispatch controller with the app's own collaborators, for the home screen.
import { showBar, showToast } from '@/core/ui/notices';
import { appConfig } from '@/core/config/app-config';
import { dioProvider, plainClient } from '@/core/http/clients';
import { authProvider } from '@/core/session/auth-provider';
import { queryClient } from '@/core/query/query-client';
import { getPlatform } from '@/core/platform/platform';
import { rerezurSocketServiceProvider } from '@/core/live/rerezur-socket-service';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { chatProvider } from '@/core/ride/chat-provider';
import { incomingRequestsProvider, isOnlineProvider } from '@/core/ride/rerezur-state-provider';
import type { DashboardMap } from '../map/dashboard-map';
import type { CaptainPositionSource } from '../position/captain-position-source';
import { DispatchController, type RatingSheetRequest } from './dispatch-controller';

/**
 * The caller passes what belongs to its screen; the rest are the app's shared stores, clients and
 * services. Each call builds a new controller, which starts listening as soon as it is
 * constructed, so the caller has to dispose it when the screen goes.
 */
export function createDispatchController(options: {
  map: DashboardMap;
  position: Pick<CaptainPositionSource, 'lastFix'>;
  openRatingSheet: (request: RatingSheetRequest) => void;
}): DispatchController {
  // Two HTTP clients go in and are not interchangeable: `http` carries the active-ride check and
  // the ride actions, while `dataHttp` loads the captain's profile, whose balance decides whether
  // a cash offer may be sent.
  return new DispatchController({
    socket: rerezurSocketServiceProvider(),
    isOnline: isOnlineProvider,
    incomingRequests: incomingRequestsProvider,
    activeRide: activeRideProvider,
    chat: chatProvider,
    auth: authProvider,
    queryClient,
    http: plainClient(),
    dataHttp: dioProvider(),
    platform: getPlatform(),
    notices: { showBar, showToast },
    config: appConfig,
    map: options.map,
    position: options.position,
    openRatingSheet: options.openRatingSheet,
  });
}
