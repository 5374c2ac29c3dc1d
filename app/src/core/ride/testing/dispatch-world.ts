// A dispatch controller with fakes for every collaborator, for the tests of its parts.
import { QueryClient } from '@tanstack/react-query';
import { vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { lineText, type LogLine } from '@/core/log/console-log';
import { decodeCaptainProfile } from '@/core/captain/records/captain-profile';
import { HttpError, type HttpResponse } from '@/core/http/http-client';
import { fakeBackend, json, type Reply } from '@/core/http/testing/fake-backend';
import type { AuthState } from '@/core/session/auth-provider';
import type { PositionFix } from '@/core/platform/ports';
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import { createFakePlatform, FakePreferences, type FakeSocket } from '@/core/platform/testing';
import { RerezurSocketService } from '@/core/live/rerezur-socket-service';
import { ActiveRideNotifier } from '../active-ride-provider';
import { ChatNotifier } from '../chat-provider';
import type { RideRequestList } from '../rerezur-state-provider';
import { RecordingDashboardMap } from './dashboard-map-recording';
import { DispatchController, type RatingSheetRequest } from '../dispatch-controller';

/**
 * Frozen because every world built without its own `auth` starts from this same object. The id
 * matters: FakeHttp's active ride path, setProfile() and the fetch counters are all written for
 * cap_1, so another captain's active ride request ends in the 404 error.
 */
export const CAPTAIN: AuthState = Object.freeze({
  isLoading: false,
  rerezurId: 'cap_1',
  fullName: 'سارة أحمد',
  personalPhoto: '/uploads/sara.jpg',
});
export const ALERT_URL = 'https://sounds.test/alert.mp3';
export const NO_RIDE = { success: false, message: 'no active ride' };

export function reply(data: unknown, status = 200): HttpResponse {
  return { status, data, headers: new Headers() };
}

/**
 * A promise settled from outside, so a test can hold an answer back, look at the state in between,
 * and then resolve or reject it.
 */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs at once, so both functions are set before the constructor returns. Keep this
   * field below the two declarations: where class fields are defined in order, a bare declaration
   * that came later would reset its function to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type Responder = (body?: unknown) => HttpResponse | Promise<HttpResponse>;

/** The plain client: answers by method and path, records every request. */
export class FakeHttp {
  readonly requests: { method: string; path: string; body?: unknown }[] = [];
  /**
   * The three responders are plain fields read at each request, so a test can swap one midway and
   * the next request gets the new answer.
   */
  activeRide: Responder = () => reply(NO_RIDE);
  rideAction: Responder = () => reply({ success: true });
  sos: Responder = () => reply({ success: true });

  async get(path: string): Promise<HttpResponse> {
    // Recorded before the answer is made, so a request that fails or is still pending already
    // counts.
    this.requests.push({ method: 'GET', path });
    if (path === '/api/captains/cap_1/active-ride') return this.activeRide();
    // An unknown path rejects with a status error carrying a 404 reply, so it reaches the caller
    // as a failed request and not as an undefined response.
    throw new HttpError('status', `unexpected GET ${path}`, reply({}, 404));
  }

  async post(path: string, body?: unknown): Promise<HttpResponse> {
    this.requests.push({ method: 'POST', path, body });
    if (path === '/api/rides/action') return this.rideAction(body);
    if (path === '/api/sos/trigger') return this.sos(body);
    throw new HttpError('status', `unexpected POST ${path}`, reply({}, 404));
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  get activeRideChecks(): number {
    return this.count('GET', '/api/captains/cap_1/active-ride');
  }
}

/**
 * Each round lets queued promise callbacks run, so chains of up to about thirty steps settle.
 * Timers do not run here: work waiting on a setTimeout is still pending afterwards.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

export function setup(
  options: {
    prefs?: Record<string, string | boolean>;
    auth?: AuthState;
    http?: FakeHttp;
  } = {},
) {
  const platform = createFakePlatform({ preferences: new FakePreferences(options.prefs ?? {}) });
  const lines: string[] = [];
  const log = (line: LogLine) => lines.push(lineText(line));
  const socket = new RerezurSocketService(
    platform.webSocket,
    platform.haptics,
    platform.sounds,
    'ws://dispatch.test',
    log,
    // The middle of the spread: the channel comes back exactly 3 s after a drop.
    { random: () => 0.5 },
  );
  const isOnline = createStore<boolean>(() => false);
  const incomingRequests = createStore<RideRequestList>(() => Object.freeze([]));
  const chat = new ChatNotifier();
  const activeRide = new ActiveRideNotifier(chat);
  const auth = createStore<AuthState>(() => options.auth ?? CAPTAIN);
  // Without this a failing query would be tried again after a delay, which flush() cannot wait
  // out.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const http = options.http ?? new FakeHttp();
  // The shared client of the captain's data: the profile the wallet check reads.
  let profileReply: Reply = () => json({ wallet_balance: 10 });
  let tripsReply: Reply = () => json([]);
  // The reply variables are read per request, so answerProfile() and answerTrips() affect later
  // requests only. Any URL that does not end in /rides gets the profile reply.
  const data = fakeBackend((url) => (url?.endsWith('/rides') ? tripsReply() : profileReply()));
  const map = new RecordingDashboardMap();
  const showBar = vi.fn();
  const showToast = vi.fn();
  const ratingSheets: RatingSheetRequest[] = [];
  // The controller is handed this very object, so at() writes to its field; replacing the object
  // would leave the controller with the old one.
  const position = { lastFix: null as PositionFix | null };
  const controller = new DispatchController({
    socket,
    isOnline,
    incomingRequests,
    activeRide,
    chat,
    auth,
    queryClient,
    http,
    dataHttp: data.http,
    platform,
    notices: { showBar, showToast },
    config: { alertSoundUrl: ALERT_URL, mapboxAccessToken: 'pk.test' },
    map,
    position,
    openRatingSheet: (request) => ratingSheets.push(request),
    // The callback runs inside the call itself, so tests need no frame to pass.
    afterNextFrame: (callback) => callback(),
    log,
  });
  const world = {
    platform,
    socket,
    isOnline,
    incomingRequests,
    chat,
    activeRide,
    auth,
    queryClient,
    http,
    map,
    showBar,
    showToast,
    ratingSheets,
    controller,
    lines,
    /** The fix the position source holds now (its listeners are not called). */
    at(fix: PositionFix) {
      position.lastFix = fix;
    },
    /** The captain channel as the server sees it. */
    get channel(): FakeSocket {
      // Looked up on each access and not kept, so push() goes to whatever socket the fake platform
      // holds as its last one at that moment.
      const last = platform.webSocket.last;
      if (!last) throw new Error('no connection was opened');
      return last;
    },
    /** Frames the app sent on the channel, parsed. */
    sent(action?: string): { action: string; payload?: Record<string, unknown> }[] {
      // Gathers frames over the sockets of the whole test, not just the current one, so frames
      // sent before a drop are still in the result.
      const frames = platform.webSocket.sockets.flatMap(
        (s) => s.sentFrames as { action: string; payload?: Record<string, unknown> }[],
      );
      return action ? frames.filter((f) => f.action === action) : frames;
    },
    push(action: string, payload: unknown) {
      world.channel.serverSend({ action, payload });
    },
    async goOnline() {
      // This toggles, so it suits a world that is still offline, as setup() leaves it. The flush
      // lets the promise work started by the toggle settle.
      controller.toggleOnline();
      await flush();
    },
    setProfile(profile: Record<string, unknown>) {
      // Writes the decoded profile straight into the query cache under cap_1's key. No request is
      // made, so profileFetches() does not move.
      queryClient.setQueryData(
        rerezurProfileProvider.options('cap_1').queryKey,
        decodeCaptainProfile(profile),
      );
    },
    /** How the backend answers the profile from now on. */
    answerProfile(reply: Reply) {
      // Leaves a profile already in the cache as it is; forgetProfile() drops that one.
      profileReply = reply;
    },
    /** How the backend answers the trip history from now on. */
    answerTrips(reply: Reply) {
      tripsReply = reply;
    },
    tripFetches: () =>
      data.urls().filter((url) => url.endsWith('/api/captains/cap_1/rides')).length,
    // Matching the end of the URL keeps trip requests out: /api/captains/cap_1/rides does not end
    // in cap_1.
    profileFetches: () => data.urls().filter((url) => url.endsWith('/api/captains/cap_1')).length,
    forgetProfile() {
      queryClient.removeQueries({ queryKey: rerezurProfileProvider.queryKey });
    },
  };
  return world;
}

export type World = ReturnType<typeof setup>;

/**
 * With an undefined passengerId the key is absent altogether, not present with an undefined value.
 * `extra` is spread last, so it can override any default, passenger_id included.
 */
export const request = (passengerId: string | undefined, extra: Record<string, unknown> = {}) => ({
  ...(passengerId === undefined ? {} : { passenger_id: passengerId }),
  passenger_name: 'منى',
  price: '45',
  payment_method: 'wallet',
  pickup: { lat: 30.05, lng: 31.24 },
  dropoff: { lat: 30.1, lng: 31.3 },
  ...extra,
});

export const passengerIds = (world: World) =>
  world.incomingRequests.getState().map((r) => r.passenger_id);

export const activeRideReply = (ride: Record<string, unknown>) =>
  reply({ success: true, data: { ride } });

/**
 * Numbers and numeric text are mixed on purpose of coverage: pickup_lat is a number while
 * pickup_lng and fare are text, so code reading this ride has to accept both forms.
 */
export const backendRide = (extra: Record<string, unknown> = {}) => ({
  id: 'r9',
  tracking_code: 'TRK9',
  passenger_id: 'p7',
  passenger_name: 'هدى',
  fare: '55.5',
  pickup_lat: 30.05,
  pickup_lng: '31.24',
  dropoff_lat: '30.1',
  dropoff_lng: 31.3,
  ...extra,
});
