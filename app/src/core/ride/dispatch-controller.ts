// The home screen's dispatch logic, free of React and of the map: the façade the captain session
// and the screen call. Its parts: the session side (online switch, heartbeat, active-ride check,
// frame handlers) in dispatch-session.ts, offers and skips in dispatch-offers.ts, the ride's
// actions in ride-actions.ts. Every collaborator comes in through the constructor.
//
// Rule of the home screen: cards and sheets never write a store; they call this controller's
// operations (or a core api or use case). Besides the controller, only the frame handlers write
// the request list and the ride.
import type { StoreApi } from 'zustand/vanilla';
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import type { PositionFix } from '@/core/platform/ports';
import { triggerSos } from './sos-alert';
import type { RideRequest } from './rerezur-state-provider';
import type { PendingCounterOfferList } from './counter-offers';
import type { PositionListener } from './position/captain-position-source';
import { DispatchContext, type DispatchCollaborators } from './dispatch-context';
import { DispatchOffers } from './dispatch-offers';
import { DispatchSessionSide } from './dispatch-session';
import { RideActions } from './ride-actions';

export type {
  DispatchCollaborators,
  DispatchPlatform,
  DispatchSocket,
  RatingSheetRequest,
} from './dispatch-context';

export class DispatchController implements PositionListener {
  private readonly ctx: DispatchContext;
  private readonly offers: DispatchOffers;
  private readonly actions: RideActions;
  private readonly session: DispatchSessionSide;

  constructor(deps: DispatchCollaborators) {
    this.ctx = new DispatchContext(deps);
    this.offers = new DispatchOffers(this.ctx);
    this.actions = new RideActions(this.ctx);
    this.session = new DispatchSessionSide(this.ctx, this.offers, this.actions);
    this.session.start();
  }

  get isDisposed(): boolean {
    return this.ctx.disposed;
  }

  /** The counter-offers waiting for the passenger's answer, oldest first. */
  get pendingCounterOffers(): Pick<
    StoreApi<PendingCounterOfferList>,
    'getState' | 'getInitialState' | 'subscribe'
  > {
    return this.offers.counterOffers.store;
  }

  /** A first fix (at start or from the location button): reported when online, and shown. */
  onFirstFix(fix: PositionFix): void {
    const { ctx } = this;
    if (ctx.disposed) return;
    if (ctx.deps.isOnline.getState() && ctx.rerezurId) {
      ctx.deps.socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
    }
    ctx.mapCall((map) => map._showFirstFix(fix));
  }

  /**
   * A fix of the position stream: reported at once during a ride. Between rides the heartbeat
   * reports the last one.
   */
  onPositionFix(fix: PositionFix): void {
    const { ctx } = this;
    if (ctx.disposed || !ctx.deps.activeRide.state) return;
    ctx.deps.socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
  }

  /** Goes offline; resolves once the channel is closed and the background service told to stop. */
  goOffline(): Promise<void> {
    const { isOnline } = this.ctx.deps;
    if (!this.ctx.disposed && isOnline.getState()) isOnline.setState(false, true);
    return this.session.switchesApplied;
  }

  /** The status pill: inverts the online switch; the listener does the rest. */
  toggleOnline(): void {
    if (this.ctx.disposed) return;
    const { isOnline } = this.ctx.deps;
    isOnline.setState(!isOnline.getState(), true);
  }

  // The incoming ride card's actions, always for the first waiting request.

  onAccept(request: RideRequest): void {
    this.offers.onAccept(request);
  }

  onOffer(request: RideRequest, fare: number): void {
    this.offers.onOffer(request, fare);
  }

  onSkip(request: RideRequest): void {
    this.offers.onSkip(request);
  }

  // The active ride control card's actions; each resolves to whether the backend accepted it.

  onArrived(): Promise<boolean> {
    return this.actions.rideAction('arrived_pickup');
  }

  onStartRide(): Promise<boolean> {
    return this.actions.rideAction('start_ride');
  }

  onEndRide(finalFare: number): Promise<boolean> {
    return this.actions.rideAction('end_ride', { final_fare: finalFare });
  }

  /** The SOS button's action, once it has been held long enough; true when the alert went out. */
  onSosTriggered(): Promise<boolean> {
    const { deps } = this.ctx;
    const { platform, http, queryClient, dataHttp, notices } = deps;
    return triggerSos({
      haptics: platform.haptics,
      geolocation: platform.geolocation,
      http,
      auth: () => deps.auth.getState(),
      loadProfile: (rerezurId) =>
        queryClient.fetchQuery(rerezurProfileProvider.options(rerezurId, dataHttp)),
      knownProfile: (rerezurId) =>
        queryClient.getQueryData(rerezurProfileProvider.options(rerezurId, dataHttp).queryKey),
      lastPosition: () => deps.position.lastFix,
      isShown: () => !this.ctx.disposed,
      showToast: notices.showToast,
    });
  }

  /** Over: timers, listeners and the frame handlers stop; the connection stays as it is. */
  dispose(): void {
    const { ctx } = this;
    if (ctx.disposed) return;
    ctx.mapCall((map) => map._stopCameraTracking());
    ctx.disposed = true;
    // Nobody is left to show the chip or tell her the minute has passed.
    this.offers.counterOffers.clear();
    for (const unsubscribe of ctx.unsubscribers.splice(0)) unsubscribe();
    this.session.stopHeartbeat();
  }
}
