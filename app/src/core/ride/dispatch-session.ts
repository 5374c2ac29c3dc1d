// The session side of dispatch: the online switch and its stored state, the heartbeat, the
// active-ride check that catches up with the backend (at start, sign-in, resume, a reopened
// channel), and the captain channel's frame handlers (what each frame does lives in frames/).
import { isChildTripRunning } from '@/core/child/child-active-trip-provider';
import type { LifecycleState } from '@/core/platform/ports';
import type { JsonRecord } from '@/core/utils/json-readers';
import { rerezurTripsProvider } from '@/core/captain/api/get-trips';
import type { TripRecord } from '@/core/captain/records/trip-record';
import { getActiveRide } from './api/get-active-ride';
import { mergeRestoredRide } from './records/active-ride';
import { hasRequestFrom, passengerIdOf, passengerIdText, rideIdText } from './ride-requests';
import { isSameRide, RideMilestone, type RideData } from './active-ride-provider';
import { rideTarget } from './ride-target';
import type { ChatMessage } from './chat-provider';
import {
  CANCELLED_RIDE_CHECK_ERROR_LINE,
  CANCELLED_TRIP_STATUS,
  CHECK_ACTIVE_RIDE_ERROR_LINE,
  HEARTBEAT_INTERVAL_MS,
  ONLINE_STATE_KEY,
  PASSENGER_CANCELLED_TEXT,
  REQUEST_WITHDRAWN_MS,
  REQUEST_WITHDRAWN_TEXT,
} from './dispatch-texts';
import { onChatMessage, type ChatFramesContext } from './frames/chat-frames';
import {
  onIncomingRide,
  onRequestWithdrawn,
  type RequestFramesContext,
} from './frames/request-frames';
import {
  onActiveRideCancelled,
  onRideAccepted,
  onRideAction,
  onRideConfirmed,
  type RideFramesContext,
} from './frames/ride-frames';
import { describeError, type DispatchContext, type DispatchSocket } from './dispatch-context';
import type { DispatchOffers } from './dispatch-offers';
import type { RideActions } from './ride-actions';

/**
 * The same ride's conversation after a restore: the backend's history, then what the phone
 * holds that the history lacks: messages that arrived while the check was on its way, and the
 * captain's own messages that never went out (so she can send them again).
 */
function mergedChat(
  history: readonly ChatMessage[],
  before: readonly ChatMessage[],
  now: readonly ChatMessage[],
): ChatMessage[] {
  const kept = now.filter(
    (message) =>
      (!before.includes(message) ||
        (message.isFromRerezur && (message.notSent === true || message.sending === true))) &&
      !history.some((item) => item.sameContentAs(message)),
  );
  return [...history, ...kept];
}

export class DispatchSessionSide {
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** Online-switch changes are applied one after the other, in the order they were made. */
  private switchQueue: Promise<void> = Promise.resolve();
  /** Only the newest active-ride check may change the ride. */
  private activeRideChecks = 0;
  /** The passenger whose cancellation is being checked; her ride ends with a notice. */
  private cancelledPassenger: unknown;

  constructor(
    private readonly ctx: DispatchContext,
    private readonly offers: DispatchOffers,
    private readonly actions: RideActions,
  ) {}

  /** Listens to the phone, the switch, the sign-in and the channel; then catches up. */
  start(): void {
    const { ctx } = this;
    const { deps } = ctx;
    ctx.unsubscribers.push(
      deps.platform.lifecycle.onChange((state) => this.onLifecycleChange(state)),
    );
    ctx.mapCall((map) => map.installAccessToken(deps.config.mapboxAccessToken));
    ctx.mapCall((map) => map._initLocationImages());
    // Fixes come from the screen's position source, through onFirstFix and onPositionFix.
    this._setupSockets();
    this._startHeartbeatTimer();
    ctx.unsubscribers.push(
      deps.isOnline.subscribe((online, previous) => {
        if (online !== previous) this.onOnlineChanged(online);
      }),
      deps.auth.subscribe((state, previous) => {
        if (state.rerezurId && state.rerezurId !== previous.rerezurId) {
          void this._checkActiveRide();
        }
      }),
    );
    ctx.unsubscribers.push(
      deps.socket.addOpenListener((reopened) => {
        // Frames sent while the channel was down are lost: catch up with the backend.
        if (!reopened || ctx.disposed || !deps.isOnline.getState()) return;
        void this._checkActiveRide();
        this.offers.refreshProfile();
      }),
    );
    void this._checkActiveRide();
    void this._loadOnlineState();
  }

  /** Resolves once every switch change made so far has been applied. */
  get switchesApplied(): Promise<void> {
    return this.switchQueue;
  }

  stopHeartbeat(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private _setupSockets(): void {
    const { ctx, offers, actions } = this;
    const { socket, incomingRequests, activeRide, chat, platform, config, notices } = ctx.deps;
    const frameRequests = () => ctx.mapCall((map) => map._checkAndFrameActiveRequest());
    const requests: RequestFramesContext = {
      incomingRequests,
      activeRide,
      sounds: platform.sounds,
      alertSoundUrl: config.alertSoundUrl,
      frameRequests,
      afterNextFrame: ctx.afterNextFrame,
      log: ctx.log,
    };
    const rides: RideFramesContext = {
      activeRide,
      incomingRequests,
      showBar: notices.showBar,
      countRideEvent: () => ctx.countRideEvent(),
      checkAfterCancel: (passengerId) => {
        this.cancelledPassenger = passengerId;
        void this._checkActiveRide();
      },
      reportPosition: () => {
        const fix = ctx.lastFix;
        if (fix) socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
      },
      navigate: (point) => actions.navigateToPoint(point),
      finishRide: () => actions.finishRide(),
      awaitsPassenger: (passengerId) =>
        offers.offeredPassengers.has(passengerId) ||
        hasRequestFrom(incomingRequests.getState(), passengerId),
      log: ctx.log,
    };
    const chats: ChatFramesContext = { chat, activeRide, log: ctx.log };
    const on: DispatchSocket['on'] = (action, handler) => {
      const off = socket.on(action, handler);
      ctx.unsubscribers.push(off);
      return off;
    };
    on('incoming_ride', (payload) => {
      // With children in the car she cannot take a ride: no card, no alert.
      if (isChildTripRunning()) return;
      onIncomingRide(requests, payload);
    });
    on('ride_accepted', (payload) => {
      const before = activeRide.state;
      onRideAccepted(rides, payload);
      // Refused as another ride's: the ride under way and what waits stay as they were.
      if (activeRide.state === before) return;
      // Her offer was taken (or another one was): nothing waits any more once a ride begins.
      offers.counterOffers.clear();
      offers.offeredPassengers.delete(passengerIdOf(payload));
    });
    on('ride_confirmed', (payload) => onRideConfirmed(rides, payload));
    on('ride_action', (payload) => onRideAction(rides, payload));
    const withdrawn = (payload: JsonRecord) => {
      const shown = onRequestWithdrawn(requests, payload) === 'shown';
      const passengerId = passengerIdOf(payload);
      const offered = passengerId !== undefined && offers.counterOffers.forget(passengerId);
      offers.offeredPassengers.delete(passengerId);
      // Only a request she saw or answered with her own fare: the rest went unnoticed.
      if (shown || offered) {
        notices.showBar(REQUEST_WITHDRAWN_TEXT, { durationMs: REQUEST_WITHDRAWN_MS });
      }
    };
    on('ride_cancelled', (payload) => {
      withdrawn(payload);
      onActiveRideCancelled(rides, payload);
    });
    on('cancel_ride_request', withdrawn);
    on('chat_message', (payload) => onChatMessage(chats, payload));
  }

  private _startHeartbeatTimer(): void {
    const { ctx } = this;
    this.heartbeat = setInterval(() => {
      const fix = ctx.lastFix;
      if (ctx.disposed || !fix) return;
      if (!ctx.deps.isOnline.getState() && !ctx.deps.activeRide.state) return;
      ctx.deps.socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
    }, HEARTBEAT_INTERVAL_MS);
  }

  private async _loadOnlineState(): Promise<void> {
    const { ctx } = this;
    let online: boolean | null;
    try {
      online = await ctx.deps.platform.preferences.getBool(ONLINE_STATE_KEY);
    } catch {
      // Nothing readable: the captain starts offline and taps the switch herself.
      return;
    }
    if (online !== true || ctx.disposed) return;
    ctx.afterNextFrame(() => {
      if (!ctx.disposed) ctx.deps.isOnline.setState(true, true);
    });
  }

  private onOnlineChanged(online: boolean): void {
    if (!online) this.offers.forgetOffers();
    // A change that fails half-way must not stall every change after it.
    this.switchQueue = this.switchQueue
      .then(() => this.applyOnlineSwitch(online))
      .catch((error: unknown) => this.ctx.log(`Online switch error: ${describeError(error)}`));
  }

  private async applyOnlineSwitch(online: boolean): Promise<void> {
    const { ctx } = this;
    const { preferences, backgroundService } = ctx.deps.platform;
    try {
      await preferences.setBool(ONLINE_STATE_KEY, online);
    } catch (error) {
      // The switch still works for this run; only the restore at the next start is lost.
      ctx.log(`Save online state error: ${describeError(error)}`);
    }
    if (ctx.disposed) return;
    // Flipped again while the value was being stored: the newer change is queued and applies.
    if (ctx.deps.isOnline.getState() !== online) return;

    const rerezurId = ctx.rerezurId;
    const socket = ctx.deps.socket;
    if (online && rerezurId) {
      socket.connect(rerezurId);
      const fix = ctx.lastFix;
      if (fix) socket.sendLocationUpdate(fix.latitude, fix.longitude);
      backgroundService
        .start()
        .catch((error: unknown) =>
          ctx.log(`Background service start error: ${describeError(error)}`),
        );
      void this._checkActiveRide();
      this.offers.refreshProfile();
    } else {
      socket.disconnect();
      backgroundService.invoke('stopService');
      ctx.publishRequests([]);
      ctx.mapCall((map) => map._checkAndFrameActiveRequest());
      // Nobody to put in service: the switch must not claim she is.
      if (online) ctx.deps.isOnline.setState(false, true);
    }
  }

  private onLifecycleChange(state: LifecycleState): void {
    if (state !== 'resumed') return;
    if (this.ctx.deps.isOnline.getState()) void this._checkActiveRide();
    this.offers.refreshProfile();
  }

  private async _checkActiveRide(): Promise<void> {
    const { ctx } = this;
    const { deps } = ctx;
    const rerezurId = ctx.rerezurId;
    if (!rerezurId) return;
    const check = ++this.activeRideChecks;
    const eventsBefore = ctx.rideEvents;
    const chatBefore = deps.chat.state;
    try {
      const [answer] = await Promise.all([
        getActiveRide(deps.http, rerezurId),
        this.actions.endedRidesKnown,
      ]);
      // Gone, overtaken by a newer check, or another captain by now: the answer is stale.
      if (ctx.disposed || check !== this.activeRideChecks) return;
      if (ctx.rerezurId !== rerezurId) return;
      // A ride event since the check was sent is newer than the answer: a ride ended meanwhile
      // stays ended, one accepted meanwhile stays.
      if (ctx.rideEvents !== eventsBefore) return;
      if (answer.kind === 'broken') throw answer.error;
      if (answer.kind === 'none') {
        this.rideGone();
        return;
      }
      const { rideData, milestone, chatHistory } = answer.ride;
      const heldBefore = deps.activeRide.state;
      if (this.actions.hasEnded(rideIdText(rideData))) {
        // Ended here already (rated, skipped or confirmed): the backend is behind.
        if (isSameRide(heldBefore, rideData)) this.rideGone();
        return;
      }
      this.cancelledPassenger = undefined;
      // A ride under way: whatever offer waited was taken, or is moot.
      this.offers.counterOffers.clear();

      const sameRide = isSameRide(heldBefore, rideData);
      const restored =
        sameRide && heldBefore ? mergeRestoredRide(heldBefore.rideData, rideData) : rideData;
      deps.activeRide.restoreRide(restored, milestone);
      // Accepted while the app was not listening: the requests waiting then are long gone,
      // as they go when "ride_accepted" arrives.
      if (!sameRide && deps.incomingRequests.getState().length > 0) ctx.publishRequests([]);
      if (chatHistory) {
        deps.chat.replaceAll(
          sameRide ? mergedChat(chatHistory, chatBefore, deps.chat.state) : chatHistory,
        );
      } else if (!sameRide) {
        // Another passenger's messages must not show in this ride; the same ride keeps its own.
        deps.chat.clear();
      }
      // A captain with a ride in progress is online.
      ctx.afterNextFrame(() => {
        if (!ctx.disposed) deps.isOnline.setState(true, true);
      });
      const target = rideTarget({ rideData: restored, milestone });
      if (target && target.lat !== 0 && target.lng !== 0) {
        ctx.mapCall((map) => map._enterNavigationMode(target.lat, target.lng));
      }
      // Ended before the app knew it: the rating is what is left to do.
      if (milestone === RideMilestone.rideEnded) this.actions.openRatingSheet(restored);
    } catch (error) {
      ctx.log(CHECK_ACTIVE_RIDE_ERROR_LINE + describeError(error));
    }
  }

  /** The backend has no ride (any more): whatever ride is shown ends. */
  private rideGone(): void {
    const { deps } = this.ctx;
    const cancelled = this.cancelledPassenger;
    this.cancelledPassenger = undefined;
    const held = deps.activeRide.state;
    if (!held) return;
    if (cancelled !== undefined && passengerIdOf(held.rideData) === cancelled) {
      // Ended as the passenger's own end does, but without a rating of a ride that never was.
      this.actions.finishRide();
      deps.notices.showBar(PASSENGER_CANCELLED_TEXT, { isError: true });
      return;
    }
    // Ended or cancelled while we were away: the route and the passenger go with it, and her
    // figures are refreshed as after any end.
    this.actions.finishRide();
    void this.tellIfCancelled(held.rideData);
  }

  /**
   * A ride gone while the channel was down may have been cancelled, whose frame was lost: the
   * trip history (newest first) tells, by the newest trip of her passenger.
   */
  private async tellIfCancelled(rideData: RideData): Promise<void> {
    const { ctx } = this;
    const { deps } = ctx;
    const rerezurId = ctx.rerezurId;
    const passengerId = passengerIdOf(rideData);
    if (!rerezurId || passengerId === undefined) return;
    const eventsBefore = ctx.rideEvents;
    let trips: readonly TripRecord[];
    try {
      trips = await deps.queryClient.fetchQuery(
        rerezurTripsProvider.options(rerezurId, deps.dataHttp),
      );
    } catch (error) {
      ctx.log(CANCELLED_RIDE_CHECK_ERROR_LINE + describeError(error));
      return;
    }
    // Another ride began meanwhile, or she is gone: the notice would be about the wrong ride.
    if (ctx.disposed || ctx.rerezurId !== rerezurId || ctx.rideEvents !== eventsBefore) return;
    const trip = trips.find((item) => item.passengerId === passengerIdText(passengerId));
    if (trip?.status === CANCELLED_TRIP_STATUS) {
      deps.notices.showBar(PASSENGER_CANCELLED_TEXT, { isError: true });
    }
  }
}
