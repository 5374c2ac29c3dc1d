// The signed-in captain's live session: the dispatch controller (channel, online switch,
// heartbeat, active ride and catch-up, offers, SOS) and the one position source, from sign-in to
// sign-out, whatever screens come and go. The home screen attaches its map and shows the rating
// sheet the session asks for; no screen owns any of it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { showBar, showToast } from '@/core/ui/notices';
import { appConfig } from '@/core/config/app-config';
import { dioProvider, plainClient } from '@/core/http/clients';
import { authProvider, type AuthState } from '@/core/session/auth-provider';
import { queryClient } from '@/core/query/query-client';
import { getPlatform } from '@/core/platform/platform';
import {
  rerezurSocketServiceProvider,
  type RerezurSocketService,
} from '@/core/live/rerezur-socket-service';
import { activeRideProvider, type ActiveRideNotifier } from './active-ride-provider';
import { AttachedDashboardMap } from './attached-map';
import { chatProvider, type ChatNotifier } from './chat-provider';
import type { DashboardMap } from './dashboard-map';
import { DispatchController, type RatingSheetRequest } from './dispatch-controller';
import { CaptainPositionSource } from './position/captain-position-source';
import { incomingRequestsProvider, isOnlineProvider } from './rerezur-state-provider';
import { clearWaitingMeterWhenRideEnds } from './waiting/waiting-meter-store';

/** The chat's side of her channel: a message out, and whether (and when) the channel is open. */
export type ChatChannel = Pick<
  RerezurSocketService,
  'sendChatMessage' | 'isConnected' | 'addOpenListener'
>;

/** What a session is made of; `createCaptainSession` builds it from the app's own. */
export interface CaptainSessionParts {
  chatChannel: ChatChannel;
  controller: (map: DashboardMap, position: CaptainPositionSource) => DispatchController;
  position: CaptainPositionSource;
  accessToken: string;
  activeRide: Pick<ActiveRideNotifier, 'endRide' | 'subscribe'>;
  chat: Pick<ChatNotifier, 'clear'>;
  incomingRequests: Pick<StoreApi<readonly unknown[]>, 'setState'>;
  /** Forgets the ride's meter when the ride ends; returns what stops that. */
  clearMeterWhenRideEnds: () => () => void;
}

export class CaptainSession {
  readonly controller: DispatchController;
  readonly position: CaptainPositionSource;
  /** Where the chat sheet sends her messages. */
  readonly chatChannel: ChatChannel;
  /** The rating sheet the session asks for; the home screen shows it while it is set. */
  readonly ratingSheet = createStore<RatingSheetRequest | null>(() => null);
  private readonly map: AttachedDashboardMap;
  private readonly stopClearingMeter: () => void;
  private stopping: Promise<void> | null = null;

  constructor(private readonly parts: CaptainSessionParts) {
    this.position = parts.position;
    this.chatChannel = parts.chatChannel;
    this.map = new AttachedDashboardMap(parts.accessToken);
    this.controller = parts.controller(this.map, this.position);
    // The controller reports a fix before any map draws it: it listens first.
    this.position.listen(this.controller);
    this.stopClearingMeter = parts.clearMeterWhenRideEnds();
    void this.position.locate();
  }

  /** The home screen's map, until the returned function takes it off. */
  attachMap(map: DashboardMap): () => void {
    return this.map.attach(map);
  }

  /**
   * Signs her session off: offline first (her "go_offline" while her id is known), then every
   * timer, listener and frame handler stops, and her ride, chat and requests leave the screens.
   */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      try {
        await this.controller.goOffline();
      } finally {
        this.controller.dispose();
        this.position.dispose();
        // Her ride's meter stays stored for her; only what is on screen goes.
        this.stopClearingMeter();
        this.ratingSheet.setState(null, true);
        this.parts.activeRide.endRide();
        this.parts.chat.clear();
        this.parts.incomingRequests.setState(Object.freeze([]), true);
      }
    })();
    return this.stopping;
  }
}

/** The session of the captain signed in now, or null. */
export const captainSessionStore: StoreApi<CaptainSession | null> =
  createStore<CaptainSession | null>(() => null);

/** A session on the app's own collaborators. */
export function createCaptainSession(): CaptainSession {
  const platform = getPlatform();
  const session: CaptainSession = new CaptainSession({
    chatChannel: rerezurSocketServiceProvider(),
    position: new CaptainPositionSource({
      geolocation: platform.geolocation,
      permissions: platform.permissions,
    }),
    accessToken: appConfig.mapboxAccessToken,
    activeRide: activeRideProvider,
    chat: chatProvider,
    incomingRequests: incomingRequestsProvider,
    clearMeterWhenRideEnds: () =>
      clearWaitingMeterWhenRideEnds(activeRideProvider, platform.preferences),
    controller: (map, position) =>
      new DispatchController({
        socket: rerezurSocketServiceProvider(),
        isOnline: isOnlineProvider,
        incomingRequests: incomingRequestsProvider,
        activeRide: activeRideProvider,
        chat: chatProvider,
        auth: authProvider,
        queryClient,
        http: plainClient(),
        dataHttp: dioProvider(),
        platform,
        notices: { showBar, showToast },
        config: appConfig,
        map,
        position,
        openRatingSheet: (request) => session.ratingSheet.setState(request, true),
      }),
  });
  return session;
}

type AuthSource = {
  getState(): AuthState;
  subscribe(listener: (state: AuthState, previous: AuthState) => void): () => void;
};

/**
 * Keeps one session for whoever is signed in: started when a captain signs in (or is restored),
 * stopped when she signs out or another captain takes her place. Returns what stops following.
 */
export function followSignedInCaptain(
  create: () => CaptainSession = createCaptainSession,
  auth: AuthSource = authProvider,
  store: StoreApi<CaptainSession | null> = captainSessionStore,
): () => void {
  let captain: string | undefined;
  // Changes apply one after the other: the next captain's session starts once the last one's
  // "go_offline" has gone.
  let queue: Promise<void> = Promise.resolve();
  const follow = (rerezurId: string | undefined) => {
    if (rerezurId === captain) return;
    captain = rerezurId;
    queue = queue.then(async () => {
      await store.getState()?.stop();
      store.setState(null, true);
      if (rerezurId !== undefined && rerezurId === captain) store.setState(create(), true);
    });
  };
  follow(auth.getState().rerezurId);
  return auth.subscribe((state) => follow(state.rerezurId));
}

/** Stops the session of the captain signed in now; resolves once she is offline. */
export async function stopCaptainSession(
  store: StoreApi<CaptainSession | null> = captainSessionStore,
): Promise<void> {
  await store.getState()?.stop();
}
