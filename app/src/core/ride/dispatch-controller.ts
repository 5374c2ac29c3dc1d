// The home screen's dispatch logic, free of React and of the map: online and offline, the
// captain channel's handler slots (what each frame does lives in frames/, by domain), offers and
// skips, the ride's actions, and the position reports. The screen creates one when it mounts and
// disposes it when it unmounts; every collaborator comes in through the constructor.
//
// Rule of the home screen: cards and sheets never write a store; they call this controller's
// operations (or a core api or use case). Besides the controller, only the frame handlers write
// the request list and the ride.
import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import type { showBar as ShowBar, showToast as ShowToast } from '@/core/ui/notices';
import type { AppConfig } from '@/core/config/app-config';
import type { HttpClient } from '@/core/http/http-client';
import { isChildTripRunning } from '@/core/child/child-active-trip-provider';
import type { AuthState } from '@/core/session/auth-provider';
import { invalidateAfterRide } from '@/core/captain/api/refresh-rules';
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import type { CaptainProfile } from '@/core/captain/records/captain-profile';
import type { LifecycleState, Platform, PositionFix } from '@/core/platform/ports';
import type { RerezurSocketService } from '@/core/live/rerezur-socket-service';
import { readText, type JsonRecord } from '@/core/utils/json-readers';
import type { GeoPoint } from '@/core/utils/geo-point';
import { getActiveRide } from './api/get-active-ride';
import { mergeRestoredRide, rideDataFromActiveRide } from './active-ride-record';
import {
  RIDE_ACTION_ERROR_LINES,
  rideActionBody,
  sendRideAction,
  type RideActionKind,
} from './api/send-ride-action';
import {
  askedFare,
  hasRequestFrom,
  passengerIdOf,
  passengerIdText,
  rawValue,
  rideIdText,
  withoutPassenger,
} from './ride-requests';
import {
  isSameRide,
  milestoneForStatus,
  ridePoint,
  RideMilestone,
  rideTarget,
  type ActiveRideNotifier,
  type RideData,
} from './active-ride-provider';
import { ChatMessage, type ChatNotifier } from './chat-provider';
import type { RideRequest, RideRequestList } from './rerezur-state-provider';
import type { DashboardMap, MapCallResult } from './dashboard-map';
import {
  CHECK_ACTIVE_RIDE_ERROR_LINE,
  COUNTER_OFFER_NOT_TAKEN_TEXT,
  HEARTBEAT_INTERVAL_MS,
  NEGATIVE_WALLET_TEXT,
  OFFER_NOT_SENT_TEXT,
  OFFER_SENT_TEXT,
  ONLINE_STATE_KEY,
  PASSENGER_CANCELLED_TEXT,
  REQUEST_NOT_ACCEPTABLE_TEXT,
  REQUEST_WITHDRAWN_MS,
  REQUEST_WITHDRAWN_TEXT,
  WALLET_CHECK_FAILED_TEXT,
  WALLET_TOAST_MS,
  WALLET_TOAST_TITLE,
} from './dispatch-texts';
import { triggerSos } from './sos-alert';
import { CounterOffers, type PendingCounterOfferList } from './counter-offers';
import { onChatMessage, type ChatFramesContext } from './frames/chat-frames';
import {
  onIncomingRide,
  onRequestWithdrawn,
  publishRequests,
  type RequestFramesContext,
} from './frames/request-frames';
import {
  onActiveRideCancelled,
  onRideAccepted,
  onRideAction,
  onRideConfirmed,
  type RideFramesContext,
} from './frames/ride-frames';
import type { PositionListener } from './position/captain-position-source';

/** The channel's frames, and what the home screen sends on it. */
export type DispatchSocket = Pick<
  RerezurSocketService,
  | 'on'
  | 'connect'
  | 'disconnect'
  | 'addOpenListener'
  | 'sendLocationUpdate'
  | 'submitOffer'
  | 'skipRide'
>;

export type DispatchPlatform = Pick<
  Platform,
  'preferences' | 'backgroundService' | 'lifecycle' | 'sounds' | 'geolocation' | 'haptics'
>;

/** What the rating sheet is given when the end of a ride was accepted. */
export interface RatingSheetRequest {
  /** The ride's data as it was when the captain swiped to end it. */
  readonly rideData: RideData;
  /** Called once the sheet has closed (rated or skipped): ends the ride and refreshes. */
  readonly onDone: () => void;
}

export interface DispatchCollaborators {
  socket: DispatchSocket;
  isOnline: StoreApi<boolean>;
  incomingRequests: StoreApi<RideRequestList>;
  activeRide: Pick<
    ActiveRideNotifier,
    'state' | 'startRide' | 'updateRideData' | 'updateMilestone' | 'restoreRide' | 'endRide'
  >;
  chat: Pick<ChatNotifier, 'state' | 'addMessage' | 'replaceAll' | 'clear'>;
  auth: {
    getState(): AuthState;
    subscribe(listener: (s: AuthState, p: AuthState) => void): () => void;
  };
  queryClient: QueryClient;
  /** The plain backend client (active-ride check, ride actions, SOS). */
  http: Pick<HttpClient, 'get' | 'post'>;
  /** The shared client the captain data queries use; their default when absent. */
  dataHttp?: HttpClient;
  platform: DispatchPlatform;
  notices: { showBar: typeof ShowBar; showToast: typeof ShowToast };
  config: Pick<AppConfig, 'alertSoundUrl' | 'mapboxAccessToken'>;
  map: DashboardMap;
  /** The screen's position source: the last fix it holds (null before the first). */
  position: { readonly lastFix: PositionFix | null };
  /** Opens the rating sheet over the whole app; the screen owns the sheet. */
  openRatingSheet: (request: RatingSheetRequest) => void;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
  log?: (line: string) => void;
}

/** 'asked': accepted at the passenger's fare; 'counter': her own fare, which the chip shows. */
type OfferKind = 'asked' | 'counter';

function nextFrame(callback: () => void): void {
  const raf = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined;
  if (typeof raf === 'function') raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

function describeError(error: unknown): string {
  return String(error);
}

/** A skip names the passenger as the request did: text, a number's text form, else null. */
function skipPassengerId(passengerId: unknown): string | null {
  if (typeof passengerId === 'string') return passengerId;
  if (typeof passengerId === 'number' && Number.isFinite(passengerId)) return String(passengerId);
  return null;
}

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

export class DispatchController implements PositionListener {
  private readonly deps: DispatchCollaborators;
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly log: (line: string) => void;
  private disposed = false;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private readonly unsubscribers: (() => void)[] = [];
  /** Online-switch changes are applied one after the other, in the order they were made. */
  private switchQueue: Promise<void> = Promise.resolve();
  /** Only the newest active-ride check may change the ride. */
  private activeRideChecks = 0;
  /**
   * Counts ride events (the passenger's frames, the captain's accepted actions, a ride ended
   * here): a check sent before one of them answers with an older picture and is dropped.
   */
  private rideEvents = 0;
  /** Rides ended on this phone; the backend reporting one of them again cannot bring it back. */
  private readonly endedRideIds = new Set<string>();
  /** The passenger whose cancellation is being checked; her ride ends with a notice. */
  private cancelledPassenger: unknown;
  private ratingSheetOpen = false;
  /** Cash offers waiting for the wallet balance, by passenger, so a second tap adds none. */
  private readonly offersAwaitingBalance = new Set<unknown>();
  private rideActionInFlight = false;
  /**
   * Passengers she sent an offer to since going online: only their acceptance may replace a
   * ride under way.
   */
  private readonly offeredPassengers = new Set<unknown>();
  /** Counter-offers sent and not answered yet; the home screen shows each as a chip. */
  private readonly counterOffers: CounterOffers;

  constructor(deps: DispatchCollaborators) {
    this.deps = deps;
    this.afterNextFrame = deps.afterNextFrame ?? nextFrame;
    this.log = deps.log ?? ((line) => console.log(line));
    this.counterOffers = new CounterOffers(() =>
      deps.notices.showBar(COUNTER_OFFER_NOT_TAKEN_TEXT),
    );

    this.unsubscribers.push(
      deps.platform.lifecycle.onChange((state) => this.onLifecycleChange(state)),
    );
    this.mapCall((map) => map.installAccessToken(deps.config.mapboxAccessToken));
    this.mapCall((map) => map._initLocationImages());
    // Fixes come from the screen's position source, through onFirstFix and onPositionFix.
    this._setupSockets();
    this._startHeartbeatTimer();
    this.unsubscribers.push(
      deps.isOnline.subscribe((online, previous) => {
        if (online !== previous) this.onOnlineChanged(online);
      }),
      deps.auth.subscribe((state, previous) => {
        if (state.rerezurId && state.rerezurId !== previous.rerezurId) {
          void this._checkActiveRide();
        }
      }),
    );
    this.unsubscribers.push(
      deps.socket.addOpenListener((reopened) => {
        // Frames sent while the channel was down are lost: catch up with the backend.
        if (!reopened || this.disposed || !this.deps.isOnline.getState()) return;
        void this._checkActiveRide();
        this.refreshProfile();
      }),
    );
    void this._checkActiveRide();
    void this._loadOnlineState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The counter-offers waiting for the passenger's answer, oldest first. */
  get pendingCounterOffers(): Pick<
    StoreApi<PendingCounterOfferList>,
    'getState' | 'getInitialState' | 'subscribe'
  > {
    return this.counterOffers.store;
  }

  /** A first fix (at start or from the location button): reported when online, and shown. */
  onFirstFix(fix: PositionFix): void {
    if (this.disposed) return;
    if (this.deps.isOnline.getState() && this.rerezurId) {
      this.deps.socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
    }
    this.mapCall((map) => map._showFirstFix(fix));
  }

  /**
   * A fix of the position stream: reported at once during a ride. Between rides the heartbeat
   * reports the last one.
   */
  onPositionFix(fix: PositionFix): void {
    if (this.disposed || !this.deps.activeRide.state) return;
    this.deps.socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
  }

  /** Goes offline; resolves once the channel is closed and the background service told to stop. */
  goOffline(): Promise<void> {
    if (!this.disposed && this.deps.isOnline.getState()) this.deps.isOnline.setState(false, true);
    return this.switchQueue;
  }

  /** The status pill: inverts the online switch; the listener does the rest. */
  toggleOnline(): void {
    if (this.disposed) return;
    this.deps.isOnline.setState(!this.deps.isOnline.getState(), true);
  }

  // The incoming ride card's actions, always for the first waiting request.

  onAccept(request: RideRequest): void {
    const fare = askedFare(request);
    if (fare === 'invalid') {
      // A fare that is no number cannot be offered, and saying nothing would look like a freeze.
      this.deps.notices.showBar(REQUEST_NOT_ACCEPTABLE_TEXT, { isError: true });
      return;
    }
    this._submitOffer(request, fare === 'missing' ? 0 : fare, 'asked');
  }

  onOffer(request: RideRequest, fare: number): void {
    this._submitOffer(request, fare, 'counter');
  }

  onSkip(request: RideRequest): void {
    this._skipRequest(passengerIdOf(request));
  }

  // The active ride control card's actions; each resolves to whether the backend accepted it.

  onArrived(): Promise<boolean> {
    return this.rideAction('arrived_pickup');
  }

  onStartRide(): Promise<boolean> {
    return this.rideAction('start_ride');
  }

  onEndRide(finalFare: number): Promise<boolean> {
    return this.rideAction('end_ride', { final_fare: finalFare });
  }

  /** The SOS button's action, once it has been held long enough; true when the alert went out. */
  onSosTriggered(): Promise<boolean> {
    const { platform, http, queryClient, dataHttp, notices } = this.deps;
    return triggerSos({
      haptics: platform.haptics,
      geolocation: platform.geolocation,
      http,
      auth: () => this.deps.auth.getState(),
      loadProfile: (rerezurId) =>
        queryClient.fetchQuery(rerezurProfileProvider.options(rerezurId, dataHttp)),
      knownProfile: (rerezurId) =>
        queryClient.getQueryData(rerezurProfileProvider.options(rerezurId, dataHttp).queryKey),
      lastPosition: () => this.deps.position.lastFix,
      isShown: () => !this.disposed,
      showToast: notices.showToast,
    });
  }

  /** Over: timers, listeners and the frame handlers stop; the connection stays as it is. */
  dispose(): void {
    if (this.disposed) return;
    this.mapCall((map) => map._stopCameraTracking());
    this.disposed = true;
    // Nobody is left to show the chip or tell her the minute has passed.
    this.counterOffers.clear();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private get rerezurId(): string | undefined {
    return this.deps.auth.getState().rerezurId;
  }

  private get lastFix(): PositionFix | null {
    return this.deps.position.lastFix;
  }

  private publishRequests(list: readonly RideRequest[]): void {
    publishRequests(this.deps.incomingRequests, list);
  }

  /** Map calls are never awaited, and a failing map never stops the step that called it. */
  private mapCall(op: (map: DashboardMap) => MapCallResult): void {
    // The map goes with the screen; the stores carry on without it.
    if (this.disposed) return;
    const failed = (error: unknown) => this.log(`Dashboard map error: ${describeError(error)}`);
    try {
      const result = op(this.deps.map);
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private _setupSockets(): void {
    const { socket, incomingRequests, activeRide, chat, platform, config, notices } = this.deps;
    const frameRequests = () => this.mapCall((map) => map._checkAndFrameActiveRequest());
    const requests: RequestFramesContext = {
      incomingRequests,
      activeRide,
      sounds: platform.sounds,
      alertSoundUrl: config.alertSoundUrl,
      frameRequests,
      afterNextFrame: this.afterNextFrame,
      log: this.log,
    };
    const rides: RideFramesContext = {
      activeRide,
      incomingRequests,
      showBar: notices.showBar,
      countRideEvent: () => this.countRideEvent(),
      checkAfterCancel: (passengerId) => {
        this.cancelledPassenger = passengerId;
        void this._checkActiveRide();
      },
      reportPosition: () => {
        const fix = this.lastFix;
        if (fix) socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
      },
      navigate: (point) => this.navigateToPoint(point),
      finishRide: () => this.finishRide(),
      awaitsPassenger: (passengerId) =>
        this.offeredPassengers.has(passengerId) ||
        hasRequestFrom(incomingRequests.getState(), passengerId),
      log: this.log,
    };
    const chats: ChatFramesContext = { chat, activeRide, log: this.log };
    const on: DispatchSocket['on'] = (action, handler) => {
      const off = socket.on(action, handler);
      this.unsubscribers.push(off);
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
      this.counterOffers.clear();
      this.offeredPassengers.delete(passengerIdOf(payload));
    });
    on('ride_confirmed', (payload) => onRideConfirmed(rides, payload));
    on('ride_action', (payload) => onRideAction(rides, payload));
    const withdrawn = (payload: JsonRecord) => {
      const shown = onRequestWithdrawn(requests, payload) === 'shown';
      const passengerId = passengerIdOf(payload);
      const offered = passengerId !== undefined && this.counterOffers.forget(passengerId);
      this.offeredPassengers.delete(passengerId);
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
    this.heartbeat = setInterval(() => {
      const fix = this.lastFix;
      if (this.disposed || !fix) return;
      if (!this.deps.isOnline.getState() && !this.deps.activeRide.state) return;
      this.deps.socket.sendLocationUpdate(fix.latitude, fix.longitude, fix.heading);
    }, HEARTBEAT_INTERVAL_MS);
  }

  private async _loadOnlineState(): Promise<void> {
    let online: boolean | null;
    try {
      online = await this.deps.platform.preferences.getBool(ONLINE_STATE_KEY);
    } catch {
      // Nothing readable: the captain starts offline and taps the switch herself.
      return;
    }
    if (online !== true || this.disposed) return;
    this.afterNextFrame(() => {
      if (!this.disposed) this.deps.isOnline.setState(true, true);
    });
  }

  private onOnlineChanged(online: boolean): void {
    // Offline she hears no answer, so no offer of hers waits any more.
    if (!online) {
      this.counterOffers.clear();
      this.offeredPassengers.clear();
    }
    // A change that fails half-way must not stall every change after it.
    this.switchQueue = this.switchQueue
      .then(() => this.applyOnlineSwitch(online))
      .catch((error: unknown) => this.log(`Online switch error: ${describeError(error)}`));
  }

  private async applyOnlineSwitch(online: boolean): Promise<void> {
    const { preferences, backgroundService } = this.deps.platform;
    try {
      await preferences.setBool(ONLINE_STATE_KEY, online);
    } catch (error) {
      // The switch still works for this run; only the restore at the next start is lost.
      this.log(`Save online state error: ${describeError(error)}`);
    }
    if (this.disposed) return;
    // Flipped again while the value was being stored: the newer change is queued and applies.
    if (this.deps.isOnline.getState() !== online) return;

    const rerezurId = this.rerezurId;
    const socket = this.deps.socket;
    if (online && rerezurId) {
      socket.connect(rerezurId);
      const fix = this.lastFix;
      if (fix) socket.sendLocationUpdate(fix.latitude, fix.longitude);
      backgroundService
        .start()
        .catch((error: unknown) =>
          this.log(`Background service start error: ${describeError(error)}`),
        );
      void this._checkActiveRide();
      this.refreshProfile();
    } else {
      socket.disconnect();
      backgroundService.invoke('stopService');
      this.publishRequests([]);
      this.mapCall((map) => map._checkAndFrameActiveRequest());
      // Nobody to put in service: the switch must not claim she is.
      if (online) this.deps.isOnline.setState(false, true);
    }
  }

  private onLifecycleChange(state: LifecycleState): void {
    if (state !== 'resumed') return;
    if (this.deps.isOnline.getState()) void this._checkActiveRide();
    this.refreshProfile();
  }

  private countRideEvent(): void {
    this.rideEvents += 1;
  }

  /** Loads the profile again, so the wallet balance of cash offers is known and current. */
  private refreshProfile(): void {
    if (!this.rerezurId) return;
    this.loadProfile().catch((error: unknown) =>
      this.log(`Refresh profile error: ${describeError(error)}`),
    );
  }

  /** The profile fetched now (joining a load already on its way). */
  private loadProfile(): Promise<CaptainProfile> {
    const options = rerezurProfileProvider.options(this.rerezurId ?? null, this.deps.dataHttp);
    return this.deps.queryClient.fetchQuery({ ...options, staleTime: 0 });
  }

  /** Remembers a ride as over, so no later answer of the backend restores it. */
  private markEnded(rideData: RideData | undefined): void {
    const id = rideData ? rideIdText(rideData) : undefined;
    if (id !== undefined) this.endedRideIds.add(id);
  }

  /** The ride is over: gone from the screen and the map, and the captain's figures refreshed. */
  private finishRide(): void {
    this.countRideEvent();
    this.markEnded(this.deps.activeRide.state?.rideData);
    this.deps.activeRide.endRide();
    this.clearRideFromMap();
    invalidateAfterRide(this.deps.queryClient, this.rerezurId).catch((error: unknown) =>
      this.log(`Refresh after ride error: ${describeError(error)}`),
    );
  }

  private clearRideFromMap(): void {
    this.mapCall((map) => map._removePassengerAnnotation());
    this.mapCall((map) => map._stopCameraTracking());
    this.mapCall((map) => map.deleteRouteLines());
    this.mapCall((map) => map._checkAndFrameActiveRequest());
  }

  private navigateTo(rideData: RideData, key: 'pickup' | 'dropoff'): void {
    this.navigateToPoint(ridePoint(rideData, key));
  }

  /** A target outside the earth is none: no marker and no route (an old one would mislead). */
  private navigateToPoint(point: GeoPoint | null): void {
    if (point) {
      this.mapCall((map) => map._enterNavigationMode(point.lat, point.lng));
      return;
    }
    this.mapCall((map) => map._removePassengerAnnotation());
    this.mapCall((map) => map.deleteRouteLines());
  }

  /**
   * The wallet balance for a cash offer from what the profile query holds right now; undefined
   * while it is not known (not loaded yet, still loading, or failed).
   */
  private knownBalance(): number | undefined {
    const key = rerezurProfileProvider.options(this.rerezurId ?? null).queryKey;
    return this.deps.queryClient.getQueryData(key)?.walletBalance;
  }

  private _submitOffer(request: RideRequest, price: number, kind: OfferKind): void {
    if (!(price > 0)) return;
    if (readText(request, 'payment_method', 'cash') === 'cash') {
      const balance = this.knownBalance();
      if (balance === undefined) {
        void this.offerOnceBalanceKnown(request, price, kind);
        return;
      }
      if (!this.walletAllowsCash(balance)) return;
    }
    this.sendOffer(request, price, kind);
  }

  /** A negative wallet cannot take cash rides: says so and sends nothing. Zero is allowed. */
  private walletAllowsCash(balance: number): boolean {
    if (balance >= 0) return true;
    this.deps.notices.showToast({
      title: WALLET_TOAST_TITLE,
      text: NEGATIVE_WALLET_TEXT,
      kind: 'warning',
      icon: 'wallet',
      position: 'topCenter',
      durationMs: WALLET_TOAST_MS,
    });
    return false;
  }

  /** A cash offer while the balance is unknown: the profile is fetched first. */
  private async offerOnceBalanceKnown(
    request: RideRequest,
    price: number,
    kind: OfferKind,
  ): Promise<void> {
    const passengerId = passengerIdOf(request);
    if (this.offersAwaitingBalance.has(passengerId)) return;
    this.offersAwaitingBalance.add(passengerId);
    let profile: CaptainProfile | undefined;
    try {
      profile = await this.loadProfile();
    } catch (error) {
      this.log(`Load profile for offer error: ${describeError(error)}`);
    } finally {
      this.offersAwaitingBalance.delete(passengerId);
    }
    if (this.disposed) return;
    // Withdrawn or overtaken by a ride while the balance was loading: nothing to answer.
    if (this.deps.activeRide.state) return;
    if (!hasRequestFrom(this.deps.incomingRequests.getState(), passengerId)) return;
    if (!profile) {
      // The request stays, so she can try again.
      this.deps.notices.showBar(WALLET_CHECK_FAILED_TEXT, { isError: true });
      return;
    }
    if (!this.walletAllowsCash(profile.walletBalance)) return;
    this.sendOffer(request, price, kind);
  }

  private sendOffer(request: RideRequest, price: number, kind: OfferKind): void {
    const auth = this.deps.auth.getState();
    const passengerId = passengerIdOf(request);
    const fix = this.lastFix;
    const sent = this.deps.socket.submitOffer(
      {
        id: auth.rerezurId ?? null,
        name: auth.fullName ?? null,
        personal_photo: auth.personalPhoto ?? null,
      },
      passengerIdText(passengerId),
      request,
      fix?.latitude ?? 0,
      fix?.longitude ?? 0,
      price,
    );
    if (!sent) {
      // The channel is down or still opening: the request stays so she can offer again.
      this.deps.notices.showBar(OFFER_NOT_SENT_TEXT, { isError: true });
      return;
    }
    this.offeredPassengers.add(passengerId);
    this.deps.notices.showBar(OFFER_SENT_TEXT, { durationMs: 4_000 });
    if (kind === 'counter') this.counterOffers.sent(passengerId, price);
    this._skipRequest(passengerId);
  }

  private _skipRequest(passengerId: unknown): void {
    // Declining needs no answer from dispatch: the request leaves the list even when the
    // skip cannot go out, and the passenger's search simply goes on elsewhere.
    this.deps.socket.skipRide(skipPassengerId(passengerId));
    this.publishRequests(withoutPassenger(this.deps.incomingRequests.getState(), passengerId));
    this.mapCall((map) => map._checkAndFrameActiveRequest());
  }

  private async _checkActiveRide(): Promise<void> {
    const rerezurId = this.rerezurId;
    if (!rerezurId) return;
    const check = ++this.activeRideChecks;
    const eventsBefore = this.rideEvents;
    const chatBefore = this.deps.chat.state;
    try {
      const answer = await getActiveRide(this.deps.http, rerezurId);
      // Gone, overtaken by a newer check, or another captain by now: the answer is stale.
      if (this.disposed || check !== this.activeRideChecks) return;
      if (this.rerezurId !== rerezurId) return;
      // A ride event since the check was sent is newer than the answer: a ride ended meanwhile
      // stays ended, one accepted meanwhile stays.
      if (this.rideEvents !== eventsBefore) return;
      if (answer.kind === 'broken') throw answer.error;
      if (answer.kind === 'none') {
        this.rideGone();
        return;
      }
      const ride = answer.ride;
      const rideData = rideDataFromActiveRide(ride);
      const heldBefore = this.deps.activeRide.state;
      const restoredId = rideIdText(rideData);
      if (restoredId !== undefined && this.endedRideIds.has(restoredId)) {
        // Ended here already (rated, skipped or confirmed): the backend is behind.
        if (isSameRide(heldBefore, rideData)) this.rideGone();
        return;
      }
      this.cancelledPassenger = undefined;
      // A ride under way: whatever offer waited was taken, or is moot.
      this.counterOffers.clear();

      const milestone = milestoneForStatus(rawValue(ride, 'status'));
      const sameRide = isSameRide(heldBefore, rideData);
      const restored =
        sameRide && heldBefore ? mergeRestoredRide(heldBefore.rideData, rideData) : rideData;
      this.deps.activeRide.restoreRide(restored, milestone);
      // Accepted while the app was not listening: the requests waiting then are long gone,
      // as they go when "ride_accepted" arrives.
      if (!sameRide && this.deps.incomingRequests.getState().length > 0) this.publishRequests([]);
      const history = Object.hasOwn(ride, 'chat_history') ? ride.chat_history : undefined;
      if (Array.isArray(history)) {
        const restored = ChatMessage.listFromHistory(history);
        this.deps.chat.replaceAll(
          sameRide ? mergedChat(restored, chatBefore, this.deps.chat.state) : restored,
        );
      } else if (!sameRide) {
        // Another passenger's messages must not show in this ride; the same ride keeps its own.
        this.deps.chat.clear();
      }
      // A captain with a ride in progress is online.
      this.afterNextFrame(() => {
        if (!this.disposed) this.deps.isOnline.setState(true, true);
      });
      const target = rideTarget({ rideData: restored, milestone });
      if (target && target.lat !== 0 && target.lng !== 0) {
        this.mapCall((map) => map._enterNavigationMode(target.lat, target.lng));
      }
      // Ended before the app knew it: the rating is what is left to do.
      if (milestone === RideMilestone.rideEnded) this.openRatingSheet(restored);
    } catch (error) {
      this.log(CHECK_ACTIVE_RIDE_ERROR_LINE + describeError(error));
    }
  }

  /** The backend has no ride (any more): whatever ride is shown ends. */
  private rideGone(): void {
    const cancelled = this.cancelledPassenger;
    this.cancelledPassenger = undefined;
    const held = this.deps.activeRide.state;
    if (!held) return;
    if (cancelled !== undefined && passengerIdOf(held.rideData) === cancelled) {
      // Ended as the passenger's own end does, but without a rating of a ride that never was.
      this.finishRide();
      this.deps.notices.showBar(PASSENGER_CANCELLED_TEXT, { isError: true });
      return;
    }
    // Ended or cancelled while we were away: the route and the passenger go with it.
    this.deps.activeRide.endRide();
    this.clearRideFromMap();
  }

  private async rideAction(
    kind: RideActionKind,
    extraData?: Record<string, unknown>,
  ): Promise<boolean> {
    const ride = this.deps.activeRide.state;
    // One action at a time: a second swipe while the first is on its way sends nothing.
    if (this.disposed || !ride || this.rideActionInFlight) return false;
    this.rideActionInFlight = true;
    let accepted: boolean;
    try {
      const body = rideActionBody(kind, ride.rideData, this.rerezurId, extraData);
      accepted = await sendRideAction(this.deps.http, body);
    } catch (error) {
      this.log(RIDE_ACTION_ERROR_LINES[kind] + describeError(error));
      return false;
    } finally {
      this.rideActionInFlight = false;
    }
    if (!accepted || this.disposed) return false;
    this.countRideEvent();

    const rides = this.deps.activeRide;
    // The passenger's confirmation can overtake our own reply; going back to waiting for it
    // would leave the captain stuck with no swipe to make.
    const stillBefore = (milestone: RideMilestone) => {
      const current = rides.state;
      return current !== null && current.milestone < milestone;
    };
    switch (kind) {
      case 'arrived_pickup':
        if (stillBefore(RideMilestone.arrivedAtPickup)) {
          rides.updateMilestone(RideMilestone.arrivedAtPickup);
        }
        break;
      case 'start_ride':
        if (stillBefore(RideMilestone.rideStarted)) {
          rides.updateMilestone(RideMilestone.rideStarted);
          this.navigateTo(rides.state?.rideData ?? ride.rideData, 'dropoff');
        }
        break;
      case 'end_ride':
        rides.updateMilestone(RideMilestone.rideEnded);
        this.openRatingSheet(rides.state?.rideData ?? ride.rideData);
        break;
    }
    return true;
  }

  private openRatingSheet(rideData: RideData): void {
    // One sheet at a time: a check answering "ended" while she is rating opens no second one.
    if (this.ratingSheetOpen) return;
    this.ratingSheetOpen = true;
    let done = false;
    this.deps.openRatingSheet({
      rideData,
      onDone: () => {
        if (done) return;
        done = true;
        this.ratingSheetOpen = false;
        // Also after the screen is gone: the ride must not stay stuck at its end.
        this.finishRide();
      },
    });
  }
}
