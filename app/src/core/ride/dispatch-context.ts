// What the parts of the dispatch logic share: the collaborators, whether the controller is
// still alive, the console, the map calls and the count of ride events.
import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import type { showBar as ShowBar, showToast as ShowToast } from '@/core/ui/notices';
import type { AppConfig } from '@/core/config/app-config';
import type { HttpClient } from '@/core/http/http-client';
import type { AuthState } from '@/core/session/auth-provider';
import type { Platform, PositionFix } from '@/core/platform/ports';
import type { RerezurSocketService } from '@/core/live/rerezur-socket-service';
import { appLog } from '@/core/log/console-log';
import type { ActiveRideNotifier, RideData } from './active-ride-provider';
import type { ChatNotifier } from './chat-provider';
import type { RideRequest, RideRequestList } from './rerezur-state-provider';
import type { DashboardMap, MapCallResult } from './dashboard-map';
import { publishRequests } from './frames/request-frames';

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

function nextFrame(callback: () => void): void {
  const raf = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined;
  if (typeof raf === 'function') raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

export function describeError(error: unknown): string {
  return String(error);
}

export class DispatchContext {
  readonly deps: DispatchCollaborators;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly log: (line: string) => void;
  disposed = false;
  /** Listeners and frame handlers, taken off when the controller is disposed. */
  readonly unsubscribers: (() => void)[] = [];
  /**
   * Counts ride events (the passenger's frames, the captain's accepted actions, a ride ended
   * here): a check sent before one of them answers with an older picture and is dropped.
   */
  rideEvents = 0;

  constructor(deps: DispatchCollaborators) {
    this.deps = deps;
    this.afterNextFrame = deps.afterNextFrame ?? nextFrame;
    this.log = deps.log ?? appLog;
  }

  get rerezurId(): string | undefined {
    return this.deps.auth.getState().rerezurId;
  }

  get lastFix(): PositionFix | null {
    return this.deps.position.lastFix;
  }

  publishRequests(list: readonly RideRequest[]): void {
    publishRequests(this.deps.incomingRequests, list);
  }

  countRideEvent(): void {
    this.rideEvents += 1;
  }

  /** Map calls are never awaited, and a failing map never stops the step that called it. */
  mapCall(op: (map: DashboardMap) => MapCallResult): void {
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
}
