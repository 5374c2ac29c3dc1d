/*
 * Drives a real DispatchController and a real RerezurSocketService from the outside and checks
 * what comes out: frames on the fake channel, HTTP requests, map calls, bars, toasts and store
 * contents. `setup` builds one world per test, and its controller starts working during
 * construction, so anything that must shape the first answer is arranged before `setup` or between
 * `setup` and the first `flush`. The clock is faked: `flush` lets promise chains run, while
 * reconnects, heartbeats and offer expiry need the timers advanced. Races are staged with
 * `Deferred`, which holds an answer back while other events are pushed. The shared `world`
 * variable is replaced by the next test and disposed after each one.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { HttpError, type HttpResponse } from '@/core/http/http-client';
import { fakeBackend, json, type Reply } from '@/core/http/testing/fake-backend';
import type { AuthState } from '@/core/session/auth-provider';
import type { PositionFix } from '@/core/platform/ports';
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import { decodeCaptainProfile } from '@/core/captain/records/captain-profile';
import {
  createFakePlatform,
  fakeFix,
  FakePreferences,
  type FakeSocket,
} from '@/core/platform/fakes';
import { childActiveTripProvider } from '@/core/child/child-active-trip-provider';
import { installPlatform } from '@/core/platform/platform';
import { RerezurSocketService } from '@/core/live/rerezur-socket-service';
import { ActiveRideNotifier, RideMilestone } from './active-ride-provider';
import { ChatMessage, ChatNotifier } from './chat-provider';
import type { RideRequestList } from './rerezur-state-provider';
import { RecordingDashboardMap } from './testing/dashboard-map-recording';
import { DispatchController, type RatingSheetRequest } from './dispatch-controller';
import { NEGATIVE_WALLET_TEXT, OFFER_NOT_SENT_TEXT } from './dispatch-texts';

/**
 * Frozen because every test shares this object; a test that needs another name spreads it into a
 * new one. The id `cap_1` is written out in the paths `FakeHttp` answers and in the profile URL
 * that is counted, so changing it here means changing it there too.
 */
const CAPTAIN: AuthState = Object.freeze({
  isLoading: false,
  rerezurId: 'cap_1',
  fullName: 'سارة أحمد',
  personalPhoto: '/uploads/sara.jpg',
});
const ALERT_URL = 'https://sounds.test/alert.mp3';
/**
 * A proper answer that says there is no ride, sent with status 200. The controller acts on it by
 * ending a ride it holds, whereas a rejected request leaves the ride alone, so the two must not be
 * swapped in a test.
 */
const NO_RIDE = { success: false, message: 'no active ride' };

function reply(data: unknown, status = 200): HttpResponse {
  return { status, data, headers: new Headers() };
}

/**
 * A promise the test settles by hand, so that frames, taps or a dispose can be placed between a
 * request and its answer.
 */
class Deferred<T> {
  /**
   * These two fields stand above `promise` on purpose. The executor runs at once, while `promise`
   * is being initialised, and fills them in; with standard class fields, declaring them below it
   * would reset both to undefined afterwards.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * May answer directly or with a promise; `get` and `post` are async, so the caller sees a promise
 * in both cases, and a responder that throws becomes a rejection.
 */
type Responder = (body?: unknown) => HttpResponse | Promise<HttpResponse>;

/** The plain client: answers by method and path, records every request. */
class FakeHttp {
  /**
   * Filled before the answer is produced, so requests that fail or are still pending count as
   * well. That is what lets a test assert that a check was sent while its answer is still held
   * back.
   */
  readonly requests: { method: string; path: string; body?: unknown }[] = [];
  /**
   * The three responders are looked up at the moment of the request, so a test may replace one
   * half-way and affect only the requests sent after that.
   */
  activeRide: Responder = () => reply(NO_RIDE);
  rideAction: Responder = () => reply({ success: true });
  sos: Responder = () => reply({ success: true });

  async get(path: string): Promise<HttpResponse> {
    this.requests.push({ method: 'GET', path });
    if (path === '/api/captains/cap_1/active-ride') return this.activeRide();
    // An unexpected path rejects with a 404 instead of returning something harmless, so a wrong
    // URL reaches the controller as an error and not as an empty success.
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

  /**
   * Counts checks sent, not checks answered. Tests that share a setup with earlier checks
   * therefore compare against a count taken beforehand.
   */
  get activeRideChecks(): number {
    return this.count('GET', '/api/captains/cap_1/active-ride');
  }
}

/**
 * Gives pending promise chains 30 turns of the microtask queue without moving the fake clock. Work
 * behind a timer does not run here, and a chain more than 30 turns deep would be left unfinished,
 * so raise the number if the controller gains many more awaited steps.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Wires one controller to fakes and returns the handles the tests need. Constructing the
 * controller already prepares the map and, for a signed-in captain, sends the first active-ride
 * check; by the time this returns, that check is recorded but its answer has not been processed.
 */
function setup(
  options: {
    prefs?: Record<string, string | boolean>;
    auth?: AuthState;
    http?: FakeHttp;
  } = {},
) {
  const platform = createFakePlatform({ preferences: new FakePreferences(options.prefs ?? {}) });
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  // The real channel service runs over a fake web socket, so frame encoding, reconnecting and the
  // open or closed state are exercised together with the controller instead of being mocked.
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
  // The notifier and the controller must hold the same chat object, since a ride starting afresh
  // empties the chat that the tests then read through `world.chat`.
  const activeRide = new ActiveRideNotifier(chat);
  const auth = createStore<AuthState>(() => options.auth ?? CAPTAIN);
  // Query retries wait on timers by default. With the clock faked, a failing profile request would
  // stay pending through `flush` and the tests for a failed load would never see the failure.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const http = options.http ?? new FakeHttp();
  // The shared client of the captain's data: the profile the wallet check reads.
  let profileReply: Reply = () => json({ wallet_balance: 10 });
  // Wrapped in a closure so that `profileReply` is read for each request. Passing the variable
  // itself would pin the first answer and make `answerProfile` useless.
  const data = fakeBackend(() => profileReply());
  const map = new RecordingDashboardMap();
  const showBar = vi.fn();
  const showToast = vi.fn();
  const ratingSheets: RatingSheetRequest[] = [];
  // The controller keeps this object and reads `lastFix` when it needs it, so `at` changes the
  // field and must not replace the object.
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
    // Runs the callback immediately. The default waits for a timer after the frame, which the fake
    // clock would hold back until a test advanced it.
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
      // Looks up the newest connection on each access. After a reconnect the same expression means
      // the new socket, so a test should not keep the result across a drop.
      const last = platform.webSocket.last;
      if (!last) throw new Error('no connection was opened');
      return last;
    },
    /** Frames the app sent on the channel, parsed. */
    sent(action?: string): { action: string; payload?: Record<string, unknown> }[] {
      // Joins the frames of all connections in the order they were opened, so frames sent before a
      // reconnect are still included. Tests interested in new frames remember the length first and
      // slice from there.
      const frames = platform.webSocket.sockets.flatMap(
        (s) => s.sentFrames as { action: string; payload?: Record<string, unknown> }[],
      );
      return action ? frames.filter((f) => f.action === action) : frames;
    },
    // Delivery is synchronous: the frame's handler has run when this returns, which is why many
    // tests assert straight after a push. Only what the handler starts asynchronously, such as an
    // active-ride check, needs a `flush`.
    push(action: string, payload: unknown) {
      world.channel.serverSend({ action, payload });
    },
    async goOnline() {
      controller.toggleOnline();
      await flush();
    },
    // Puts a decoded profile straight into the query cache under the key the wallet check reads,
    // so the next cash offer finds a balance without any request.
    setProfile(profile: Record<string, unknown>) {
      queryClient.setQueryData(
        rerezurProfileProvider.options('cap_1').queryKey,
        decodeCaptainProfile(profile),
      );
    },
    /** How the backend answers the profile from now on. */
    answerProfile(reply: Reply) {
      profileReply = reply;
    },
    // Matches the end of the URL, so requests whose path continues after the captain's id are not
    // mistaken for profile loads.
    profileFetches: () => data.urls().filter((url) => url.endsWith('/api/captains/cap_1')).length,
    forgetProfile() {
      // Drops the cache entry altogether, including a remembered failure. The next wallet check
      // then has to fetch, and gets whatever `answerProfile` was last given.
      queryClient.removeQueries({ queryKey: rerezurProfileProvider.queryKey });
    },
  };
  return world;
}

type World = ReturnType<typeof setup>;

/**
 * For an undefined id the key is left out entirely rather than set to undefined, as in a frame
 * without it. `extra` is spread last, so it can override any default, for example `price:
 * undefined` to take the price away. The default price is the text '45', which makes the number 45
 * in a sent offer proof that it was converted.
 */
const request = (passengerId: string | undefined, extra: Record<string, unknown> = {}) => ({
  ...(passengerId === undefined ? {} : { passenger_id: passengerId }),
  passenger_name: 'منى',
  price: '45',
  payment_method: 'wallet',
  pickup: { lat: 30.05, lng: 31.24 },
  dropoff: { lat: 30.1, lng: 31.3 },
  ...extra,
});

const passengerIds = (world: World) => world.incomingRequests.getState().map((r) => r.passenger_id);

/**
 * Lives at module level so that `afterEach` can dispose it. The functions in the `it.each` tables
 * also read it, and this works because they look it up when called, long after the tables were
 * built.
 */
let world: World;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposes before the real clock returns, so the heartbeat does not outlive the test. Several
  // tests dispose the controller themselves, so a second `dispose` has to be harmless. The
  // optional chaining covers a first test that fails before `world` is assigned.
  world?.controller.dispose();
  vi.useRealTimers();
});

describe('creating the home screen', () => {
  it('prepares the map and checks for a ride in progress', async () => {
    world = setup();
    await flush();
    // The slice pins the order as well as the calls: the token has to be installed before anything
    // is rendered for the map.
    expect(world.map.calls.slice(0, 2)).toEqual([
      { op: 'installAccessToken', token: 'pk.test' },
      { op: '_initLocationImages' },
    ]);
    expect(world.platform.lifecycle.listenerCount).toBe(1);
    expect(world.http.activeRideChecks).toBe(1);
    // Nothing stored: the captain starts offline.
    expect(world.isOnline.getState()).toBe(false);
    expect(world.platform.webSocket.sockets).toEqual([]);
  });

  // Each row brings its own reader, because the frames end up in different places: the request
  // list, the ride or the chat. For `incoming_ride`, p1 is already waiting when p2 is pushed, so
  // the expected list shows that a new request is appended behind the one on the card.
  it.each<[string, Record<string, unknown>, (world: World) => unknown, unknown]>([
    ['incoming_ride', request('p2'), passengerIds, ['p1', 'p2']],
    ['ride_cancelled', { passenger_id: 'p1' }, passengerIds, []],
    ['cancel_ride_request', { passenger_id: 'p1' }, passengerIds, []],
    ['ride_accepted', request('p1'), (w) => w.activeRide.state?.milestone, RideMilestone.accepted],
    ['ride_confirmed', { id: 77 }, (w) => w.activeRide.state?.rideData.ride_id, 77],
    [
      'ride_action',
      { sub_action: 'confirm_arrived' },
      (w) => w.activeRide.state?.milestone,
      RideMilestone.passengerConfirmedArrival,
    ],
    ['chat_message', { text: 'وصلت؟' }, (w) => w.chat.state.map((m) => m.text), ['وصلت؟']],
  ])('takes "%s" frames to their handler', async (action, payload, read, expected) => {
    world = setup();
    await world.goOnline();
    // Three starting points: `ride_confirmed` and `ride_action` need a ride to act on, the request
    // frames need p1 waiting in the list, and an acceptance or a chat message is pushed into an
    // empty state.
    if (action === 'ride_confirmed' || action === 'ride_action') {
      world.activeRide.startRide(request('p1'));
    } else if (action !== 'ride_accepted' && action !== 'chat_message') {
      world.push('incoming_ride', request('p1'));
    }
    world.push(action, payload);
    expect(read(world)).toEqual(expected);
  });

  it('shows no request card and plays no alert while a child trip runs, and keeps the channel', async () => {
    world = setup();
    installPlatform(world.platform);
    await world.goOnline();
    childActiveTripProvider.startTrip([{ id: 1, child_name: 'سارة' }]);
    // The child trip provider is shared by the whole module, not part of `world`. Without the
    // `finally`, a failed assertion would leave the trip running and later tests would see their
    // requests suppressed.
    try {
      world.push('incoming_ride', request('p1'));
      expect(world.incomingRequests.getState()).toEqual([]);
      expect(world.platform.sounds.played).toEqual([]);
      expect(world.channel.open).toBe(true);
    } finally {
      childActiveTripProvider.endTrip();
    }
    // A request after the trip shows that the suppression was decided per frame and the handlers
    // stayed subscribed; p1 is not brought back, so the list holds one entry.
    world.push('incoming_ride', request('p2'));
    expect(world.incomingRequests.getState()).toHaveLength(1);
  });

  it('reconnects without a tap when the switch was left on', async () => {
    world = setup({ prefs: { is_rerezur_online: true } });
    await flush();
    expect(world.isOnline.getState()).toBe(true);
    expect(world.channel.url).toBe('ws://dispatch.test/ws/rerezur/cap_1');
    expect(world.platform.backgroundService.startCalls).toBe(1);
  });

  it('does not come online after the screen is gone', async () => {
    world = setup({ prefs: { is_rerezur_online: true } });
    // The stored switch is read asynchronously, so disposing here lands between the read and its
    // result. The result must then be ignored, or a screen that is gone would open a connection.
    world.controller.dispose();
    await flush();
    expect(world.isOnline.getState()).toBe(false);
    expect(world.platform.webSocket.sockets).toEqual([]);
  });
});

describe('the online switch', () => {
  it('stores the switch first, then connects, reports the position once and starts the background service', async () => {
    world = setup();
    await flush();
    world.at(fakeFix(30.01, 31.02, 90));
    // The held-back write splits the sequence in two. Until it resolves, the store has been asked
    // to save but no socket may exist; connecting, the position report and the background service
    // all come after it.
    const write = new Deferred<void>();
    const setBool = vi.spyOn(world.platform.preferences, 'setBool').mockReturnValue(write.promise);

    world.controller.toggleOnline();
    await flush();
    expect(setBool).toHaveBeenCalledWith('is_rerezur_online', true);
    expect(world.platform.webSocket.sockets).toEqual([]);

    write.resolve();
    await flush();
    expect(world.channel.url).toBe('ws://dispatch.test/ws/rerezur/cap_1');
    // The report on going online carries latitude and longitude but not the heading of 90 that the
    // fix holds. The heartbeat and the ride reports do send the heading, so the payloads are not
    // interchangeable.
    expect(world.sent('location_update')).toEqual([
      { action: 'location_update', payload: { lat: 30.01, lng: 31.02 } },
    ]);
    expect(world.platform.backgroundService.startCalls).toBe(1);
    // Two checks by now: one from creating the controller and one from going online.
    expect(world.http.activeRideChecks).toBe(2);
  });

  it('going offline sends go_offline, stops the background service and clears the requests', async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request('p1'));
    world.map.clear();

    world.controller.toggleOnline();
    await flush();
    // The last frame on the channel has to be `go_offline`, so it must be sent before the client
    // closes the connection; a closed channel could no longer carry it.
    expect(world.sent().at(-1)).toEqual({ action: 'go_offline' });
    expect(world.channel.closedByClient).toBe(true);
    expect(world.platform.backgroundService.events).toEqual(['stopService']);
    expect(world.incomingRequests.getState()).toEqual([]);
    expect(world.map.ops).toEqual(['_checkAndFrameActiveRequest']);
    expect(world.platform.preferences.values.get('is_rerezur_online')).toBe('false');
  });

  it('with nobody signed in, turning it on connects nothing and the switch stays off', async () => {
    world = setup({ auth: { isLoading: false } });
    await world.goOnline();
    await flush();
    expect(world.platform.webSocket.sockets).toEqual([]);
    expect(world.http.requests).toEqual([]);
    // The switch is put back to off, and the stored value follows, so the next start does not try
    // to connect for nobody.
    expect(world.isOnline.getState()).toBe(false);
    expect(world.platform.preferences.values.get('is_rerezur_online')).toBe('false');
  });

  it('on and off again quickly ends offline, in the order tapped', async () => {
    world = setup();
    await flush();
    // Both taps happen before any awaited step can continue, so the second arrives while the first
    // is still being carried out. Changes are handled in the order tapped and the final state is
    // off, with no socket opened and no service started along the way.
    world.controller.toggleOnline();
    world.controller.toggleOnline();
    await flush();
    expect(world.platform.webSocket.sockets).toEqual([]);
    expect(world.platform.backgroundService.startCalls).toBe(0);
    expect(world.platform.preferences.values.get('is_rerezur_online')).toBe('false');
  });

  it('a change that fails half-way does not stall the next one', async () => {
    world = setup();
    await world.goOnline();
    // The service throws once, in the middle of going offline. The counts of 2 below come from the
    // first time online plus the second, and show that the queue of switch changes carried on
    // after the error was logged.
    vi.spyOn(world.platform.backgroundService, 'invoke').mockImplementationOnce(() => {
      throw new Error('service gone');
    });
    world.controller.toggleOnline();
    await flush();
    expect(world.lines).toContain('Online switch error: Error: service gone');

    world.controller.toggleOnline();
    await flush();
    expect(world.platform.webSocket.sockets).toHaveLength(2);
    expect(world.platform.backgroundService.startCalls).toBe(2);
  });

  it('still goes online when the switch cannot be stored', async () => {
    world = setup();
    // Storing the switch is best effort: the failure is logged and the captain still gets her
    // connection. The cost is that the choice may not survive a restart.
    world.platform.preferences.failure = new Error('disk full');
    await world.goOnline();
    expect(world.channel.url).toContain('/ws/rerezur/cap_1');
    expect(world.lines).toContain('Save online state error: Error: disk full');
  });
});

describe('skips', () => {
  // Runs after the outer `beforeEach`, so the clock is already fake when the world is built and
  // its timers belong to the test.
  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.map.clear();
  });

  it('skipping the first of two shows and frames the second', () => {
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    world.map.clear();
    // The entry at index 0 is the one on the card. Skipping it reports p1 on the channel, removes
    // it from the list and frames the map again, because p2 has now moved into first place.
    world.controller.onSkip(world.incomingRequests.getState()[0]!);
    expect(world.sent('skip_ride')).toEqual([
      { action: 'skip_ride', payload: { passenger_id: 'p1' } },
    ]);
    expect(passengerIds(world)).toEqual(['p2']);
    expect(world.map.ops).toEqual(['_checkAndFrameActiveRequest']);
    expect(world.lines).toContain('📤 Skipped ride from p1');
  });
});

describe('offers', () => {
  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.02, 31.2, 45));
  });

  it('accepting "45" sends submit_offer with 45 and then skip_ride, and the request leaves', () => {
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    // The price '45' becomes the number 45, the position comes from the last fix and the identity
    // from the signed-in captain. The offer goes out before the skip for the same passenger, and
    // p1 leaves the list so that p2 is next. Payment is by wallet here, so no balance is needed
    // and the frames are out before the call returns.
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    const offerFrames = world.sent().filter((f) => f.action !== 'location_update');
    expect(offerFrames).toEqual([
      {
        action: 'submit_offer',
        payload: {
          passenger_id: 'p1',
          price: 45,
          rerezur_lat: 30.02,
          rerezur_lng: 31.2,
          rerezur_data: { id: 'cap_1', name: 'سارة أحمد', personal_photo: '/uploads/sara.jpg' },
          pickup: { lat: 30.05, lng: 31.24 },
          dropoff: { lat: 30.1, lng: 31.3 },
        },
      },
      { action: 'skip_ride', payload: { passenger_id: 'p1' } },
    ]);
    expect(world.lines).toContain('📤 Offer Submitted for 45.0 EGP to p1');
    expect(world.showBar).toHaveBeenCalledWith('تم إرسال عرضك بنجاح!', { durationMs: 4000 });
    expect(passengerIds(world)).toEqual(['p2']);
  });

  it('offers the fare the captain typed', () => {
    world.push('incoming_ride', request('p1'));
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 60);
    expect(world.sent('submit_offer')[0]?.payload?.price).toBe(60);
  });

  // A fare that is missing, zero or below zero is ignored without a bar and the request stays.
  // Prices that cannot be read as a fare at all, tested next, do get a message.
  it.each([
    ['no price', { price: undefined }],
    ['a price of 0', { price: 0 }],
    ['a negative price', { price: '-3' }],
  ])('does nothing for %s', (_, extra) => {
    world.push('incoming_ride', request('p1', extra));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    expect(world.sent('submit_offer')).toEqual([]);
    expect(world.sent('skip_ride')).toEqual([]);
    expect(world.showBar).not.toHaveBeenCalled();
    expect(passengerIds(world)).toEqual(['p1']);
  });

  // These values need more than a plain number conversion: 'Infinity' would convert to an infinite
  // fare and `true` to 1, while the others give NaN. None of them may reach `submit_offer`, and
  // the request stays so that a counter-offer is still possible.
  it.each([
    ['text', 'مجاناً'],
    ['"NaN"', 'NaN'],
    ['"Infinity"', 'Infinity'],
    ['a record', { amount: 45 }],
    ['true', true],
  ])(
    'refuses to accept a price that is %s, with the red bar, and keeps the request',
    (_, price) => {
      world.push('incoming_ride', request('p1', { price }));
      world.controller.onAccept(world.incomingRequests.getState()[0]!);
      expect(world.sent('submit_offer')).toEqual([]);
      expect(world.sent('skip_ride')).toEqual([]);
      expect(world.showBar).toHaveBeenCalledExactlyOnceWith('لا يمكن قبول هذا الطلب', {
        isError: true,
      });
      expect(passengerIds(world)).toEqual(['p1']);
    },
  );

  it('still sends a counter-offer on a request whose price is no number', () => {
    world.push('incoming_ride', request('p1', { price: 'مجاناً' }));
    // A counter-offer uses the fare typed by the captain, so the unreadable price on the request
    // does not matter: 50 is sent and the request leaves the list.
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 50);
    expect(world.sent('submit_offer')).toHaveLength(1);
    expect(passengerIds(world)).toEqual([]);
  });

  // An offer is refused only when the balance is below zero and the ride is not paid by wallet.
  // Zero passes, a missing balance passes, and so does -5 on a wallet ride. A request without a
  // payment method is treated like cash, so "-0.5" with no method is refused. Balances may arrive
  // as text.
  it.each<[string, Record<string, unknown> | 'loading', Record<string, unknown>, boolean]>([
    ['balance 0 on cash', { wallet_balance: 0 }, { payment_method: 'cash' }, true],
    ['balance "12.5" on cash', { wallet_balance: '12.5' }, { payment_method: 'cash' }, true],
    ['no balance, no payment method', {}, { payment_method: undefined }, true],
    ['profile still loading', 'loading', { payment_method: 'cash' }, true],
    ['balance -5 on a wallet ride', { wallet_balance: -5 }, { payment_method: 'wallet' }, true],
    ['balance -5 on cash', { wallet_balance: -5 }, { payment_method: 'cash' }, false],
    ['balance "-0.5" and no payment method', { wallet_balance: '-0.5' }, {}, false],
  ])('wallet check: %s → sent: %s', async (_, profile, extra, sent) => {
    // Emptying the cache makes the accept fetch the profile, and the default reply holds a balance
    // of 10. The offer therefore goes out, but only after the `flush` further down.
    if (profile === 'loading') world.forgetProfile();
    else world.setProfile(profile);
    // The default method 'wallet' is cleared before `extra` is applied, so a row with an empty
    // `extra` really has no payment method instead of silently passing as a wallet ride.
    const cash = { ...request('p1'), payment_method: undefined, ...extra };
    world.push('incoming_ride', cash);
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    await flush();
    expect(world.sent('submit_offer')).toHaveLength(sent ? 1 : 0);
    if (sent) return;
    expect(world.showToast).toHaveBeenCalledExactlyOnceWith({
      title: 'المحفظة الذكية',
      text: NEGATIVE_WALLET_TEXT,
      kind: 'warning',
      icon: 'wallet',
      position: 'topCenter',
      durationMs: 5000,
    });
    expect(world.sent('skip_ride')).toEqual([]);
    expect(passengerIds(world)).toEqual(['p1']);
  });

  it('an offer while the channel is not open says so and keeps the request', async () => {
    world.controller.toggleOnline();
    await flush();
    // From here new connections stay unopened, so the captain is online while the channel is not
    // yet usable.
    world.platform.webSocket.autoOpen = false;
    await world.goOnline();
    expect(world.channel.isOpen).toBe(false);
    // Written straight into the store, because a channel that is not open cannot deliver an
    // `incoming_ride` frame.
    world.incomingRequests.setState([request('p1')], true);

    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // An offer that cannot be sent must leave no trace of success: no frames, no 📤 log line, and
    // the request stays on the card for another try.
    expect(world.channel.sent.filter((t) => !t.includes('location_update'))).toEqual([]);
    expect(world.showBar).toHaveBeenCalledExactlyOnceWith(OFFER_NOT_SENT_TEXT, { isError: true });
    expect(passengerIds(world)).toEqual(['p1']);
    expect(world.lines.some((l) => l.startsWith('📤'))).toBe(false);
  });
});

describe('the wallet balance after a failed profile load', () => {
  const down: Reply = () => Promise.reject(new TypeError('Failed to fetch'));

  // Brings the captain online while the profile load fails, then removes the failed entry, so the
  // balance is unknown when the two cash requests arrive. Cash matters here: a wallet request
  // would skip the balance and go out at once.
  async function onlineWithoutProfile() {
    world = setup();
    world.answerProfile(down);
    await world.goOnline();
    world.forgetProfile();
    world.push('incoming_ride', request('p1', { payment_method: 'cash' }));
    world.push('incoming_ride', request('p2', { payment_method: 'cash' }));
  }

  // Four answers lead to three outcomes. A balance of 3 sends the offer, -5 shows the wallet
  // toast, and both a lost connection and a 500 show the red bar that the balance could not be
  // checked. An unknown balance after a failed load is thus not treated as a good one.
  it.each<[string, Reply, 'sent' | 'toast' | 'bar']>([
    ['loads now with a balance', () => json({ wallet_balance: 3 }), 'sent'],
    ['loads now with a negative balance', () => json({ wallet_balance: -5 }), 'toast'],
    ['fails again', down, 'bar'],
    ['answers 500', () => json({ detail: 'x' }, 500), 'bar'],
  ])('a cash accept fetches the profile first; when it %s: %s', async (_, answer, outcome) => {
    await onlineWithoutProfile();
    world.answerProfile(answer);
    const fetchesBefore = world.profileFetches();
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // Nothing may be sent yet: the offer has to wait for the balance. After the `flush` exactly
    // one more profile request has been made, so the check does not retry by itself.
    expect(world.sent('submit_offer')).toEqual([]);
    await flush();
    expect(world.profileFetches()).toBe(fetchesBefore + 1);
    expect(world.sent('submit_offer')).toHaveLength(outcome === 'sent' ? 1 : 0);
    expect(world.showToast).toHaveBeenCalledTimes(outcome === 'toast' ? 1 : 0);
    if (outcome === 'bar') {
      expect(world.showBar).toHaveBeenCalledExactlyOnceWith(
        'تعذّر التحقق من رصيد المحفظة، حاولي مرة أخرى',
        { isError: true },
      );
    }
    expect(passengerIds(world)).toEqual(outcome === 'sent' ? ['p2'] : ['p1', 'p2']);
  });

  it('a second tap while the balance loads sends one offer', async () => {
    await onlineWithoutProfile();
    world.answerProfile(() => json({ wallet_balance: 3 }));
    const first = world.incomingRequests.getState()[0]!;
    world.controller.onAccept(first);
    // The second tap comes while the first is still waiting for the balance, and with a different
    // fare. It is dropped, not queued: the one offer sent carries 45, the fare of the first tap,
    // and 70 never goes out.
    world.controller.onOffer(first, 70);
    await flush();
    expect(world.sent('submit_offer').map((f) => f.payload?.price)).toEqual([45]);
  });

  it('sends nothing for a request withdrawn while the balance loaded', async () => {
    await onlineWithoutProfile();
    world.answerProfile(() => json({ wallet_balance: 3 }));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // The withdrawal lands between the tap and the balance. Once the balance has loaded, the
    // request has to be looked for again, since sending on the strength of the earlier tap would
    // offer for a ride nobody wants.
    world.push('cancel_ride_request', { passenger_id: 'p1' });
    await flush();
    expect(world.sent('submit_offer')).toEqual([]);
    // Its card was on screen, so she is told why it went; no wallet message follows.
    expect(world.showBar.mock.calls).toEqual([['ألغت الراكبة الطلب', { durationMs: 3_000 }]]);
  });

  // The last column is the total number of profile loads. Going online already made one that
  // failed, so that row stays at 1, while the reopened channel and the return to the foreground
  // add a second that succeeds.
  it.each<[string, (w: World) => void, number]>([
    ['going online', () => {}, 1],
    [
      'the channel coming back',
      (w) => {
        w.channel.serverClose();
        vi.advanceTimersByTime(3_000);
        w.channel.serverOpen();
      },
      2,
    ],
    ['the app returning to the foreground', (w) => w.platform.lifecycle.emit('resumed'), 2],
  ])('fetches the profile again on %s', async (_, event, fetches) => {
    world = setup();
    world.answerProfile(down);
    world.platform.webSocket.autoOpen = false;
    await world.goOnline();
    world.channel.serverOpen();
    const before = world.profileFetches();
    // Taken after the first open, so it also shows that opening the channel for the first time
    // does not load the profile again; only a later reopen does.
    expect(before).toBe(1);
    world.answerProfile(() => json({ wallet_balance: 3 }));
    event(world);
    await flush();
    expect(world.profileFetches()).toBe(fetches);
    if (fetches === 1) return;
    // Once it has loaded, a cash offer goes out at once.
    world.push('incoming_ride', request('p1', { payment_method: 'cash' }));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // No `flush` stands between the accept and this line. With the balance in the cache the offer
    // must go out synchronously.
    expect(world.sent('submit_offer')).toHaveLength(1);
  });
});

describe('finishing a ride', () => {
  it('"confirm_end" ends the ride, cleans the map and refreshes the five queries', async () => {
    world = setup();
    await world.goOnline();
    const invalidate = vi.spyOn(world.queryClient, 'invalidateQueries');
    world.push('ride_accepted', request('p1'));
    world.map.clear();
    world.push('ride_action', { sub_action: 'confirm_end' });
    expect(world.activeRide.state).toBeNull();
    // Ending a ride leaves the map in this order: passenger marker off, camera released, routes
    // deleted, and finally the waiting request or the captain framed. Framing comes last so that
    // the new view is not disturbed by the clean-up.
    expect(world.map.ops).toEqual([
      '_removePassengerAnnotation',
      '_stopCameraTracking',
      'deleteRouteLines',
      '_checkAndFrameActiveRequest',
    ]);
    // Only the key for today's earnings includes the captain's id. The other four are key
    // prefixes, which makes the query client invalidate whatever is cached beneath them.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['rerezur', 'today-earnings', 'cap_1'],
      ['rerezur', 'profile'],
      ['rerezur', 'earnings'],
      ['rerezur', 'trips'],
      ['rerezur', 'transactions'],
    ]);
  });

  it('an accepted offer reports the last position at once and navigates to the pickup', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.02, 31.2, 45));
    world.map.clear();
    // The pickup arrives as text and has to reach the map as numbers. The position is reported
    // immediately rather than at the next heartbeat, and this time with its heading.
    world.push('ride_accepted', request('p1', { pickup: { lat: '30.07', lng: '31.25' } }));
    expect(world.sent('location_update').at(-1)).toEqual({
      action: 'location_update',
      payload: { lat: 30.02, lng: 31.2, heading: 45 },
    });
    expect(world.map.calls).toEqual([{ op: '_enterNavigationMode', lat: 30.07, lng: 31.25 }]);
  });

  // Both values are finite numbers, so a check for NaN or infinity would let them through; they
  // fail because no latitude or longitude can be that large. The ride is still accepted, and the
  // map is cleared of old markers and routes instead of being sent to an impossible point.
  it.each([
    ['a longitude of 1e12', { lat: 30.07, lng: 1e12 }],
    ['a latitude of 1e21', { lat: 1e21, lng: 31.25 }],
  ])(
    'an accepted offer with a pickup at %s clears the map instead of navigating',
    async (_, pickup) => {
      world = setup();
      await world.goOnline();
      world.map.clear();
      world.push('ride_accepted', request('p1', { pickup }));
      expect(world.activeRide.state).not.toBeNull();
      expect(world.map.calls).toEqual([
        { op: '_removePassengerAnnotation' },
        { op: 'deleteRouteLines' },
      ]);
    },
  );
});

const activeRideReply = (ride: Record<string, unknown>) => reply({ success: true, data: { ride } });

/**
 * The backend's flat form of a ride, mixing numbers and numeric text on purpose. Restoring turns
 * `fare` into `price`, pairs such as `pickup_lat` and `pickup_lng` into a nested `pickup`, and
 * `id` into both `id` and `ride_id`; the values themselves are kept as they came, so '31.24' stays
 * text in the ride data.
 */
const backendRide = (extra: Record<string, unknown> = {}) => ({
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

describe('restoring a ride in progress', () => {
  // Maps the backend's status to a milestone and a destination. An unknown status such as
  // 'searching', or none at all, falls back to accepted. With 'in_progress' and 'ended' the route
  // leads to the drop-off at 30.1, 31.3, with the rest to the pickup at 30.05, 31.24, and the
  // mixed text and numbers arrive at the map as numbers.
  it.each<[string | undefined, RideMilestone, { lat: number; lng: number }]>([
    ['in_progress', RideMilestone.passengerConfirmedStart, { lat: 30.1, lng: 31.3 }],
    ['started', RideMilestone.rideStarted, { lat: 30.05, lng: 31.24 }],
    ['arrived', RideMilestone.arrivedAtPickup, { lat: 30.05, lng: 31.24 }],
    ['arrived_confirmed', RideMilestone.passengerConfirmedArrival, { lat: 30.05, lng: 31.24 }],
    ['ended', RideMilestone.rideEnded, { lat: 30.1, lng: 31.3 }],
    ['searching', RideMilestone.accepted, { lat: 30.05, lng: 31.24 }],
    [undefined, RideMilestone.accepted, { lat: 30.05, lng: 31.24 }],
  ])('status %s restores milestone %i and routes there', async (status, milestone, target) => {
    // The answer is prepared before `setup` because the controller sends its first check while it
    // is being constructed.
    const http = new FakeHttp();
    http.activeRide = () => activeRideReply(backendRide({ status }));
    world = setup({ http });
    await flush();
    expect(world.activeRide.state).toEqual({
      milestone,
      rideData: {
        id: 'r9',
        ride_id: 'r9',
        tracking_code: 'TRK9',
        passenger_id: 'p7',
        passenger_name: 'هدى',
        price: '55.5',
        pickup: { lat: 30.05, lng: '31.24' },
        dropoff: { lat: '30.1', lng: 31.3 },
      },
    });
    expect(world.map.calls.at(-1)).toEqual({ op: '_enterNavigationMode', ...target });
    // A captain with a ride in progress is online.
    expect(world.isOnline.getState()).toBe(true);
  });

  it('keeps the addresses, the rating and the rest of what the ride card reads', async () => {
    const http = new FakeHttp();
    const card = {
      pickup_location: 'المعادي',
      dropoff_location: 'مدينة نصر',
      passenger_rating: 4.8,
      passenger_photo: '/media/p7.jpg',
      payment_method: 'cash',
      options: ['ac'],
      notes: 'عند البوابة',
    };
    http.activeRide = () => activeRideReply(backendRide({ status: 'started', ...card }));
    world = setup({ http });
    await flush();
    expect(world.activeRide.state?.rideData).toMatchObject(card);
  });

  it('does not navigate towards a point without coordinates', async () => {
    const http = new FakeHttp();
    // One coordinate is null and the other is text that is no number. The ride is restored
    // regardless; only the navigation is left out, so no call with a made-up point such as 0, 0
    // may appear.
    http.activeRide = () =>
      activeRideReply(backendRide({ status: 'started', pickup_lat: null, pickup_lng: 'x' }));
    world = setup({ http });
    await flush();
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideStarted);
    expect(world.map.count('_enterNavigationMode')).toBe(0);
  });

  // The out-of-range rule also holds for a restored ride and for numbers given as text. A bad
  // point must not abort the rest of the restore: the milestone is set, the captain is online and
  // no check error is logged.
  it.each([
    ['a pickup longitude of 1e12', { pickup_lng: 1e12 }],
    ['a pickup latitude of 1e21', { pickup_lat: 1e21 }],
    ['a pickup longitude of -1e300 as text', { pickup_lng: '-1e300' }],
  ])('restores a ride with %s without navigating or failing', async (_, extra) => {
    const http = new FakeHttp();
    http.activeRide = () => activeRideReply(backendRide({ status: 'started', ...extra }));
    world = setup({ http });
    await flush();
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideStarted);
    expect(world.map.count('_enterNavigationMode')).toBe(0);
    expect(world.lines.filter((line) => line.startsWith('Check active ride error'))).toEqual([]);
    expect(world.isOnline.getState()).toBe(true);
  });

  it('restores the chat history, the captain’s own messages by sender_type', async () => {
    const http = new FakeHttp();
    http.activeRide = () =>
      activeRideReply(
        backendRide({
          chat_history: [
            { sender_type: 'rerezur', type: 'text', text: 'في الطريق', time: '01:00 PM' },
            { sender_type: 'passenger', type: 'text', text: 'تمام', time: '01:01 PM' },
          ],
        }),
      );
    world = setup({ http });
    // Added while the first check is still unanswered. It belongs to no ride the backend knows, so
    // the restored history replaces it instead of being appended to it.
    world.chat.addMessage(ChatMessage.fromJson({ text: 'an older ride' }, false));
    await flush();
    expect(world.chat.state.map((m) => [m.text, m.isFromRerezur])).toEqual([
      ['في الطريق', true],
      ['تمام', false],
    ]);
  });

  it('empties the chat for a ride without history, but keeps the same ride’s messages', async () => {
    const http = new FakeHttp();
    http.activeRide = () => activeRideReply(backendRide());
    world = setup({ http });
    world.chat.addMessage(ChatMessage.fromJson({ text: 'another passenger' }, false));
    await flush();
    expect(world.chat.state).toEqual([]);

    // The second half has ride r9 already held, and the backend again sends no history. For the
    // same ride that means nothing new, so the message just received stays; for a newly restored
    // ride, as above, the chat is emptied.
    world.push('chat_message', { text: 'وصلت؟' });
    world.platform.lifecycle.emit('resumed');
    await flush();
    expect(http.activeRideChecks).toBeGreaterThanOrEqual(2);
    expect(world.chat.state.map((m) => m.text)).toEqual(['وصلت؟']);
  });

  it('ends a ride the backend no longer has, and takes it off the map', async () => {
    world = setup();
    // Started directly on the notifier, not through a frame, so the controller has counted no ride
    // event. That is why the first check, already on its way, still applies and its "no ride" ends
    // this ride.
    world.activeRide.startRide(request('p1'));
    world.map.clear();
    await flush();
    expect(world.activeRide.state).toBeNull();
    expect(world.map.ops).toEqual([
      '_removePassengerAnnotation',
      '_stopCameraTracking',
      'deleteRouteLines',
      '_checkAndFrameActiveRequest',
    ]);
  });

  it('leaves the map alone when there was no ride to end', async () => {
    world = setup();
    world.map.clear();
    await flush();
    expect(world.map.calls).toEqual([]);
  });

  // Neither answer says that the ride is over: the first is no answer at all, and the second
  // claims success but carries no ride. Both are logged, and the state must remain the very same
  // object, not just an equal one.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'a network failure',
      () => Promise.reject(new HttpError('network', 'Network error: offline')),
      'Check active ride error: HttpError: Network error: offline',
    ],
    [
      'a success without a ride',
      () => reply({ success: true, data: { ride: null } }),
      'Check active ride error: Error: Active ride reply without a ride',
    ],
  ])('leaves the state as it was after %s', async (_, answer, line) => {
    const http = new FakeHttp();
    http.activeRide = answer;
    world = setup({ http });
    world.activeRide.startRide(request('p1'));
    const before = world.activeRide.state;
    await flush();
    expect(world.activeRide.state).toBe(before);
    expect(world.lines).toContain(line);
  });

  it('keeps a ride accepted while an older check was on its way', async () => {
    const http = new FakeHttp();
    const answer = new Deferred<HttpResponse>();
    http.activeRide = () => answer.promise;
    world = setup({ http, prefs: { is_rerezur_online: true } });
    await flush();
    // The acceptance arrives as a frame and counts as a ride event after the check was sent. The
    // held-back "no ride" then describes an older moment and is dropped; applying it would end the
    // ride just accepted.
    world.push('ride_accepted', request('p1'));
    answer.resolve(reply(NO_RIDE));
    await flush();
    expect(world.activeRide.state?.rideData.passenger_id).toBe('p1');
  });

  it('lets only the newest check change the ride', async () => {
    const http = new FakeHttp();
    const answers = [new Deferred<HttpResponse>(), new Deferred<HttpResponse>()];
    // Hands out the answers in the order the checks are sent. A third check would find no entry
    // and fail, so the test also depends on there being exactly two.
    let n = 0;
    http.activeRide = () => answers[n++]!.promise;
    world = setup({ http });
    // The rename keeps the same id and sends no check. Signing out and in again does, giving two
    // checks in all. The newer one is answered first with a ride in progress, and the older "no
    // ride" that follows must not overwrite it.
    world.auth.setState({ ...CAPTAIN, fullName: 'renamed' }, true);
    world.auth.setState({ isLoading: false }, true);
    world.auth.setState(CAPTAIN, true);
    expect(http.activeRideChecks).toBe(2);
    answers[1]!.resolve(activeRideReply(backendRide({ status: 'in_progress' })));
    await flush();
    answers[0]!.resolve(reply(NO_RIDE));
    await flush();
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedStart);
  });

  it('changes nothing once the screen is gone', async () => {
    const http = new FakeHttp();
    const answer = new Deferred<HttpResponse>();
    http.activeRide = () => answer.promise;
    world = setup({ http });
    // Disposed while the first check is unanswered, so the late reply, which does contain a ride,
    // may neither restore it nor switch the captain online.
    world.controller.dispose();
    answer.resolve(activeRideReply(backendRide()));
    await flush();
    expect(world.activeRide.state).toBeNull();
    expect(world.isOnline.getState()).toBe(false);
  });

  // A check is sent only for 'resumed' and only while online; pausing or going inactive is not a
  // return, and an offline captain without a ride has nothing to catch up on.
  it.each<[string, boolean, number]>([
    ['resumed', true, 1],
    ['paused', true, 0],
    ['inactive', true, 0],
    ['resumed', false, 0],
  ])('the app coming back (%s, online %s) checks %i more time(s)', async (state, online, more) => {
    world = setup();
    if (online) await world.goOnline();
    await flush();
    const before = world.http.activeRideChecks;
    world.platform.lifecycle.emit(state as 'resumed');
    await flush();
    expect(world.http.activeRideChecks - before).toBe(more);
  });

  it('checks again when another captain signs in, not for the same one', async () => {
    world = setup({ auth: { isLoading: false } });
    await flush();
    expect(world.http.activeRideChecks).toBe(0);
    // The first change brings in a captain and triggers the check; the second changes only her
    // name. What counts is the id, not the state object, which is new both times.
    world.auth.setState(CAPTAIN, true);
    world.auth.setState({ ...CAPTAIN, fullName: 'سارة' }, true);
    await flush();
    expect(world.http.activeRideChecks).toBe(1);
  });
});

describe('ride actions of the control card', () => {
  // Places a ride at any milestone without playing the frames that would lead there. It sends
  // nothing and leaves the map alone, so what a test sees afterwards comes from the action under
  // test.
  const rideAt = (milestone: RideMilestone) => {
    world.activeRide.restoreRide(
      { ...request('p1'), id: 'r1', ride_id: 'r1', price: 50 },
      milestone,
    );
  };

  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.map.clear();
  });

  // The rows give the milestone to start from, the one expected after success, and the part of the
  // body that differs. The rest is shared: the passenger is the target and the signed-in captain
  // the actor. For the end, the fare passed in is sent, 62, and not the 50 stored on the ride.
  it.each<[string, () => Promise<boolean>, RideMilestone, RideMilestone, object]>([
    [
      'arrived',
      () => world.controller.onArrived(),
      RideMilestone.accepted,
      RideMilestone.arrivedAtPickup,
      { sub_action: 'arrived_pickup' },
    ],
    [
      'start',
      () => world.controller.onStartRide(),
      RideMilestone.passengerConfirmedArrival,
      RideMilestone.rideStarted,
      { sub_action: 'start_ride' },
    ],
    [
      'end',
      () => world.controller.onEndRide(62),
      RideMilestone.passengerConfirmedStart,
      RideMilestone.rideEnded,
      { sub_action: 'end_ride', extra_data: { final_fare: 62 } },
    ],
  ])('%s: posts the action and moves the milestone', async (_, act, from, to, specific) => {
    rideAt(from);
    await expect(act()).resolves.toBe(true);
    expect(world.http.requests.at(-1)).toEqual({
      method: 'POST',
      path: '/api/rides/action',
      body: {
        target_id: 'p1',
        target_type: 'passenger',
        actor_id: 'cap_1',
        actor_type: 'rerezur',
        ...specific,
      },
    });
    expect(world.activeRide.state?.milestone).toBe(to);
  });

  it('start navigates to the destination', async () => {
    rideAt(RideMilestone.passengerConfirmedArrival);
    await world.controller.onStartRide();
    expect(world.map.calls).toEqual([{ op: '_enterNavigationMode', lat: 30.1, lng: 31.3 }]);
  });

  it.each<[string, () => Promise<boolean>, RideMilestone, string, RideMilestone]>([
    [
      'arrived',
      () => world.controller.onArrived(),
      RideMilestone.accepted,
      'confirm_arrived',
      RideMilestone.passengerConfirmedArrival,
    ],
    [
      'start',
      () => world.controller.onStartRide(),
      RideMilestone.passengerConfirmedArrival,
      'confirm_start',
      RideMilestone.passengerConfirmedStart,
    ],
  ])(
    '%s: a confirmation that overtakes the reply is not undone by it',
    async (_, act, from, confirmation, confirmed) => {
      rideAt(from);
      const answer = new Deferred<HttpResponse>();
      world.http.rideAction = () => answer.promise;
      const done = act();
      // The passenger's confirmation arrives before the HTTP reply to the captain's own action.
      // For 'arrived', the milestone is already `passengerConfirmedArrival` when the reply would
      // set `arrivedAtPickup`, so the reply may only move a ride forward.
      world.push('ride_action', { sub_action: confirmation });
      // Cleared after the confirmation, so whatever is recorded from here on could come only from
      // the late reply. It must add nothing, not even the navigation that a start normally
      // triggers.
      world.map.clear();

      answer.resolve(reply({ success: true }));
      await expect(done).resolves.toBe(true);
      expect(world.activeRide.state?.milestone).toBe(confirmed);
      expect(world.map.calls).toEqual([]);
    },
  );

  it('end opens the rating sheet; when it is done the ride ends and everything refreshes', async () => {
    rideAt(RideMilestone.passengerConfirmedStart);
    const invalidate = vi.spyOn(world.queryClient, 'invalidateQueries');
    await world.controller.onEndRide(62);
    expect(world.ratingSheets).toHaveLength(1);
    // The sheet opens while the ride is still held at `rideEnded`; the ride is cleared only when
    // the sheet reports that it is done. The ride's data is handed over with the request, so the
    // sheet does not depend on the ride still existing.
    const sheet = world.ratingSheets[0]!;
    expect(sheet.rideData).toMatchObject({ id: 'r1', passenger_name: 'منى' });
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideEnded);

    sheet.onDone();
    // A second call must have no effect. Five invalidations and a single run of the map clean-up
    // below prove it; without the guard there would be ten and two.
    sheet.onDone();
    expect(world.activeRide.state).toBeNull();
    expect(invalidate).toHaveBeenCalledTimes(5);
    expect(world.map.ops).toEqual([
      '_removePassengerAnnotation',
      '_stopCameraTracking',
      'deleteRouteLines',
      '_checkAndFrameActiveRequest',
    ]);
  });

  // On a failed request the action resolves to false instead of throwing, so the control card can
  // simply go back. The milestone stays, the reason is logged under the action's name, and a
  // failed end opens no rating sheet.
  it.each<[string, () => Promise<boolean>, RideMilestone, string]>([
    ['arrived', () => world.controller.onArrived(), RideMilestone.accepted, 'arrived'],
    [
      'start',
      () => world.controller.onStartRide(),
      RideMilestone.passengerConfirmedArrival,
      'start ride',
    ],
    [
      'end',
      () => world.controller.onEndRide(50),
      RideMilestone.passengerConfirmedStart,
      'end ride',
    ],
  ])('%s: a failed request keeps the milestone and prints why', async (_, act, from, name) => {
    rideAt(from);
    world.http.rideAction = () => Promise.reject(new HttpError('timeout', 'Timed out'));
    await expect(act()).resolves.toBe(false);
    expect(world.activeRide.state?.milestone).toBe(from);
    expect(world.lines).toContain(`Error sending ${name} action: HttpError: Timed out`);
    expect(world.ratingSheets).toEqual([]);
  });

  // Only the boolean `true` counts as accepted; the text 'true' and a body that is not a record
  // are refusals. Unlike a failed request, a refusal is not logged, which the unchanged number of
  // lines shows.
  it.each([{ success: false }, { success: 'true' }, 'OK'])(
    'a refusal (%j) changes nothing and prints nothing',
    async (body) => {
      rideAt(RideMilestone.accepted);
      world.http.rideAction = () => reply(body);
      const linesBefore = world.lines.length;
      await expect(world.controller.onArrived()).resolves.toBe(false);
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.accepted);
      expect(world.lines.length).toBe(linesBefore);
    },
  );

  it('sends nothing without a ride, and one request for a double swipe', async () => {
    await expect(world.controller.onArrived()).resolves.toBe(false);
    expect(world.http.count('POST', '/api/rides/action')).toBe(0);

    rideAt(RideMilestone.accepted);
    // Both calls start before either reply can arrive. The second finds an action under way and
    // resolves to false without sending, so the backend never sees the action twice.
    const [first, second] = await Promise.all([
      world.controller.onArrived(),
      world.controller.onArrived(),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(world.http.count('POST', '/api/rides/action')).toBe(1);
  });

  it('does not move the milestone once the screen is gone', async () => {
    rideAt(RideMilestone.accepted);
    const answer = new Deferred<HttpResponse>();
    world.http.rideAction = () => answer.promise;
    const result = world.controller.onArrived();
    // The backend has accepted the action, but the controller is gone when the reply comes. The
    // result is false and the shared ride store is not touched; a later check can bring the
    // milestone up to date.
    world.controller.dispose();
    answer.resolve(reply({ success: true }));
    await expect(result).resolves.toBe(false);
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.accepted);
  });
});

describe('the heartbeat', () => {
  it('repeats the last position every 5 s while online', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.1, 31.1, 270));
    const before = world.sent('location_update').length;
    // The clock stands at 4,999 ms after this step, one short of the first tick. The next step
    // takes it to 10,000, which covers the ticks at 5,000 and 10,000 and gives exactly two frames.
    // Since the fix was set after going online, none of them comes from the report made at that
    // point.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(world.sent('location_update').length).toBe(before);
    await vi.advanceTimersByTimeAsync(5_001);
    expect(world.sent('location_update').slice(before)).toEqual([
      { action: 'location_update', payload: { lat: 30.1, lng: 31.1, heading: 270 } },
      { action: 'location_update', payload: { lat: 30.1, lng: 31.1, heading: 270 } },
    ]);
  });

  it('skips the tick without a position', async () => {
    world = setup();
    await world.goOnline();
    // Three ticks pass without a fix. Each one is skipped, so no update with missing coordinates
    // is sent.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.sent('location_update')).toEqual([]);
  });

  it('runs during a ride even when offline, and is silent offline without one', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.1, 31.1, null));
    // Offline, no ride: nothing (the socket is closed anyway, so watch the calls).
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.toggleOnline();
    await flush();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).not.toHaveBeenCalled();

    // With the switch off, holding a ride is enough to make the next tick report. The heading is
    // null in this fix and is passed on as null rather than dropped or turned into 0.
    world.activeRide.startRide(request('p1'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).toHaveBeenCalledExactlyOnceWith(30.1, 31.1, null);
  });

  it('stops with the screen', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.1, 31.1));
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sendLocation).not.toHaveBeenCalled();
  });
});

describe('position fixes', () => {
  it('the first fix is reported with its heading only when online and signed in, and shown', async () => {
    world = setup();
    await flush();
    // Still offline, so this fix is shown on the map but not reported. The second one, after going
    // online, does both, and takes its values from the argument, because the position source of
    // this test never holds a fix.
    world.controller.onFirstFix(fakeFix(30.3, 31.3, 10));
    expect(world.map.calls.at(-1)).toEqual({ op: '_showFirstFix', lat: 30.3, lng: 31.3 });
    await world.goOnline();
    const updates = world.sent('location_update').length;
    world.controller.onFirstFix(fakeFix(30.4, 31.4, 20));
    expect(world.sent('location_update').slice(updates)).toEqual([
      { action: 'location_update', payload: { lat: 30.4, lng: 31.4, heading: 20 } },
    ]);
    expect(world.map.calls.at(-1)).toEqual({ op: '_showFirstFix', lat: 30.4, lng: 31.4 });
  });

  it('a first fix with nobody signed in is shown, not reported', async () => {
    world = setup({ auth: { isLoading: false } });
    // Set directly in the store, because the controller's own toggle puts the switch back to off
    // when nobody is signed in.
    world.isOnline.setState(true, true);
    await flush();
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.onFirstFix(fakeFix(30.3, 31.3, 10));
    expect(sendLocation).not.toHaveBeenCalled();
    expect(world.map.count('_showFirstFix')).toBe(1);
  });

  // For fixes of the stream only a held ride decides, and the switch plays no part. Between rides
  // the heartbeat every 5 s carries the position, so a moving captain does not send a frame for
  // each fix.
  it.each<[string, boolean, boolean, boolean]>([
    // case, online, ride, reported
    ['online between rides', true, false, false],
    ['offline between rides', false, false, false],
    ['online during a ride', true, true, true],
    ['offline during a ride', false, true, true],
  ])('a fix of the stream %s: reported %s', async (_, online, ride, reported) => {
    world = setup();
    if (online) await world.goOnline();
    if (ride) world.activeRide.startRide(request('p1'));
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.onPositionFix(fakeFix(30.5, 31.5, 30));
    world.controller.onPositionFix(fakeFix(30.6, 31.6, null));
    expect(sendLocation.mock.calls).toEqual(
      reported
        ? [
            [30.5, 31.5, 30],
            [30.6, 31.6, null],
          ]
        : [],
    );
  });

  it('handles no fix once the screen is gone', async () => {
    world = setup();
    await world.goOnline();
    world.activeRide.startRide(request('p1'));
    world.controller.dispose();
    world.map.clear();
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.onFirstFix(fakeFix(30.3, 31.3, 10));
    world.controller.onPositionFix(fakeFix(30.4, 31.4, 10));
    expect(sendLocation).not.toHaveBeenCalled();
    expect(world.map.calls).toEqual([]);
  });
});

describe('removing the screen', () => {
  // Disposing releases the lifecycle listener, the frame handlers and the camera, but not the
  // socket, which is shared and outlives the screen. The pushes and the switch change that follow
  // show that nothing of this controller reacts any more, although the channel is still open.
  it('stops listening and takes its frame handlers off, but leaves the connection', async () => {
    world = setup();
    await world.goOnline();
    world.map.clear();
    world.controller.dispose();
    expect(world.platform.lifecycle.listenerCount).toBe(0);
    expect(world.map.ops).toEqual(['_stopCameraTracking']);
    expect(world.channel.isOpen).toBe(true);

    world.push('incoming_ride', request('p1'));
    expect(passengerIds(world)).toEqual([]);
    expect(world.map.ops).toEqual(['_stopCameraTracking']);

    // The switch no longer drives this controller.
    world.isOnline.setState(false, true);
    await flush();
    expect(world.sent('go_offline')).toEqual([]);
  });
});

describe('catching up with the backend', () => {
  /** Online with the channel open, a ride r9 of passenger p7 held at `milestone`. */
  async function riding(milestone = RideMilestone.passengerConfirmedArrival) {
    world = setup();
    world.platform.webSocket.autoOpen = false;
    await world.goOnline();
    world.channel.serverOpen();
    world.push('ride_accepted', request('p7', { passenger_name: 'هدى' }));
    world.push('ride_confirmed', { id: 'r9', tracking_code: 'TRK9' });
    world.activeRide.updateMilestone(milestone);
    await flush();
    world.map.clear();
    world.showBar.mockClear();
  }

  /** The channel drops and comes back by itself 3 s later. */
  function dropAndReopen() {
    world.channel.serverClose();
    // Exactly the reconnect delay fixed in `setup`. The clock has to move before `serverOpen`,
    // because the new connection is created by that timer and `world.channel` would otherwise
    // still be the closed one.
    vi.advanceTimersByTime(3_000);
    world.channel.serverOpen();
  }

  describe('when the channel comes back', () => {
    it('checks the ride only on a reopen, not on the first open or while offline', async () => {
      world = setup();
      world.platform.webSocket.autoOpen = false;
      await world.goOnline();
      // Taken after going online, which makes a check of its own. The first open then adds none,
      // since nothing can have been missed yet, while the reopen adds exactly one.
      const checks = world.http.activeRideChecks;
      world.channel.serverOpen();
      await flush();
      expect(world.http.activeRideChecks).toBe(checks);
      dropAndReopen();
      await flush();
      expect(world.http.activeRideChecks).toBe(checks + 1);
    });

    it('brings back the milestone and history she missed, and keeps her unsent messages', async () => {
      await riding(RideMilestone.accepted);
      // A message that never went out is unknown to the backend, so replacing the chat with the
      // history would lose it. The merged chat puts the history first and the unsent message after
      // it, still marked as unsent.
      world.chat.addMessage(
        new ChatMessage({
          type: 'text',
          isFromRerezur: true,
          text: 'وصلت',
          time: '02:05 PM',
          notSent: true,
        }),
      );
      world.http.activeRide = () =>
        activeRideReply(
          backendRide({
            status: 'arrived_confirmed',
            chat_history: [
              { type: 'text', text: 'أنا نازلة', time: '02:04 PM', sender_type: 'passenger' },
            ],
          }),
        );
      dropAndReopen();
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedArrival);
      expect(world.chat.state.map((m) => [m.text, m.isFromRerezur, m.notSent ?? false])).toEqual([
        ['أنا نازلة', false, false],
        ['وصلت', true, true],
      ]);
    });

    it('keeps what the request told her that the backend leaves out, and takes what it says', async () => {
      await riding(RideMilestone.accepted);
      // Traces the merge for the same ride: a field missing from the reply (`pickup_location`) or
      // null in it (`passenger_name`) keeps the value held, while a field with a value wins, so
      // the drop-off changes and the price goes from '45' to '55.5'.
      world.activeRide.updateRideData({
        pickup_location: 'المعادي، شارع 9',
        dropoff_location: 'مدينة نصر',
        passenger_rating: '4.6',
        options: ['ac'],
      });
      world.http.activeRide = () =>
        activeRideReply(
          backendRide({ status: 'arrived', passenger_name: null, dropoff_location: 'التجمع' }),
        );
      dropAndReopen();
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.arrivedAtPickup);
      expect(world.activeRide.state?.rideData).toMatchObject({
        id: 'r9',
        passenger_name: 'هدى',
        pickup_location: 'المعادي، شارع 9',
        dropoff_location: 'التجمع',
        passenger_rating: '4.6',
        options: ['ac'],
        price: '55.5',
      });
    });

    it('keeps a message that arrived while the check was on its way', async () => {
      await riding();
      const answer = new Deferred<HttpResponse>();
      world.http.activeRide = () => answer.promise;
      dropAndReopen();
      await flush();
      // Unlike the frames that change the ride, a chat message does not make the pending check
      // outdated: the milestone and history of the reply are still applied. The message is newer
      // than that history, so it is kept and placed after it.
      world.push('chat_message', { type: 'text', text: 'أنا جاية', time: '02:06 PM' });
      answer.resolve(
        activeRideReply(
          backendRide({
            status: 'arrived_confirmed',
            chat_history: [{ type: 'text', text: 'السلام عليكم', time: '02:01 PM' }],
          }),
        ),
      );
      await flush();
      expect(world.chat.state.map((m) => m.text)).toEqual(['السلام عليكم', 'أنا جاية']);
    });

    // `before` prepares the ending and `end` completes it after a check has been sent. In the
    // second row the rating sheet is already open, and closing it is what ends the ride.
    it.each<[string, () => Promise<unknown>, () => void]>([
      [
        'the passenger ended it',
        () => Promise.resolve(),
        () => world.push('ride_action', { sub_action: 'confirm_end' }),
      ],
      [
        'she skipped the rating',
        () => world.controller.onEndRide(55),
        () => world.ratingSheets[0]?.onDone(),
      ],
    ])('a ride that ended while a check was on its way stays ended: %s', async (_, before, end) => {
      await riding(RideMilestone.passengerConfirmedStart);
      await before();
      const answer = new Deferred<HttpResponse>();
      world.http.activeRide = () => answer.promise;
      world.platform.lifecycle.emit('resumed');
      end();
      expect(world.activeRide.state).toBeNull();
      answer.resolve(activeRideReply(backendRide({ status: 'in_progress' })));
      await flush();
      expect(world.activeRide.state).toBeNull();
      // The backend behind by a while cannot bring it back either.
      world.http.activeRide = () => activeRideReply(backendRide({ status: 'in_progress' }));
      // This check is sent after the ending, so it is not outdated by any event, and the backend
      // still reports r9 as in progress. The ride stays gone only because the controller remembers
      // that r9 ended here.
      dropAndReopen();
      await flush();
      expect(world.activeRide.state).toBeNull();
      expect(world.ratingSheets.length).toBeLessThanOrEqual(1);
    });

    it('an acceptance she missed becomes her ride, and the requests waiting then go', async () => {
      world = setup();
      world.platform.webSocket.autoOpen = false;
      await world.goOnline();
      world.channel.serverOpen();
      world.push('incoming_ride', request('p2'));
      // The acceptance is never pushed as a frame; it is learned from the check after the reopen.
      // The effect must be the same as for a frame: the ride is taken on and the waiting request
      // of p2 is cleared.
      world.http.activeRide = () => activeRideReply(backendRide({ status: 'accepted' }));
      dropAndReopen();
      await flush();
      expect(world.activeRide.state?.rideData).toMatchObject({ id: 'r9', passenger_id: 'p7' });
      expect(world.incomingRequests.getState()).toEqual([]);
    });

    it('a check sent before a confirmation does not take the ride back', async () => {
      await riding(RideMilestone.accepted);
      const answer = new Deferred<HttpResponse>();
      world.http.activeRide = () => answer.promise;
      world.platform.lifecycle.emit('resumed');
      // The confirmation counts as a ride event, so the check sent just before it is outdated. Its
      // 'accepted' would move the ride back from the milestone the passenger has just confirmed.
      world.push('ride_action', { sub_action: 'confirm_arrived' });
      answer.resolve(activeRideReply(backendRide({ status: 'accepted' })));
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedArrival);
    });
  });

  describe('a ride restored at its end', () => {
    it('opens the rating sheet once; when done the ride is over for good', async () => {
      const http = new FakeHttp();
      // The backend still has the ride as ended, so the sheet was not completed before. Restoring
      // it opens the sheet without any swipe by the captain, and the ride is held at `rideEnded`
      // until `onDone` is called.
      http.activeRide = () => activeRideReply(backendRide({ status: 'ended' }));
      world = setup({ http });
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideEnded);
      expect(world.ratingSheets).toHaveLength(1);
      expect(world.ratingSheets[0]?.rideData).toMatchObject({ id: 'r9', passenger_name: 'هدى' });
      // Back from the background while the sheet is open: no second sheet.
      world.platform.lifecycle.emit('resumed');
      await world.goOnline();
      expect(world.ratingSheets).toHaveLength(1);

      world.ratingSheets[0]!.onDone();
      expect(world.activeRide.state).toBeNull();
      // The backend still reports the unrated ride as ended: it does not come back.
      world.platform.lifecycle.emit('resumed');
      await flush();
      expect(world.activeRide.state).toBeNull();
      expect(world.ratingSheets).toHaveLength(1);
    });
  });

  describe('"ride_cancelled" for the passenger of the ride', () => {
    it('checks at once; a ride the backend no longer has ends with the red bar and no rating', async () => {
      await riding(RideMilestone.passengerConfirmedStart);
      const invalidate = vi.spyOn(world.queryClient, 'invalidateQueries');
      const checks = world.http.activeRideChecks;
      world.http.activeRide = () => reply(NO_RIDE);
      world.push('ride_cancelled', { passenger_id: 'p7', ride_id: 'r9' });
      // Asserted without a `flush`: the check goes out in the frame's handler. The frame alone
      // does not end the ride; the backend's answer decides, and here it is "no ride". The ride
      // then ends with the usual map clean-up and refreshes, but as a cancellation, so with a red
      // bar and no rating.
      expect(world.http.activeRideChecks).toBe(checks + 1);
      await flush();
      expect(world.activeRide.state).toBeNull();
      expect(world.showBar).toHaveBeenCalledExactlyOnceWith('ألغت الراكبة الرحلة', {
        isError: true,
      });
      expect(world.ratingSheets).toEqual([]);
      expect(world.map.ops).toContain('deleteRouteLines');
      expect(invalidate).toHaveBeenCalledTimes(5);
    });

    it('keeps a ride the backend still has, without a bar', async () => {
      await riding(RideMilestone.passengerConfirmedStart);
      // Same frame as before, but the backend still has the ride. It is kept, and no bar may claim
      // a cancellation that did not happen.
      world.http.activeRide = () => activeRideReply(backendRide({ status: 'in_progress' }));
      world.push('ride_cancelled', { passenger_id: 'p7' });
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedStart);
      expect(world.showBar).not.toHaveBeenCalled();
    });

    it('asks nothing when another passenger cancels her request', async () => {
      await riding();
      const checks = world.http.activeRideChecks;
      // Nobody with the id p2 is in the car, as the ride belongs to p7. The frame only concerns
      // the request list and must not cost a check.
      world.push('ride_cancelled', { passenger_id: 'p2' });
      await flush();
      expect(world.http.activeRideChecks).toBe(checks);
      expect(world.activeRide.state).not.toBeNull();
    });
  });
});

describe('small things of the frames', () => {
  it('a repeated "ride_accepted" for the ride held keeps its chat; another she offered to starts afresh', async () => {
    world = setup();
    await world.goOnline();
    // She offered to both; only an acceptance she waits for may replace the ride under way.
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    // The same expression twice accepts two requests: after the first call p1 has left the list
    // and p2 has moved to index 0. Both pay by wallet, so both offers go out at once and both
    // acceptances are ones she is waiting for.
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    world.push('ride_accepted', request('p1'));
    world.push('chat_message', { type: 'text', text: 'أنا جاية', time: '02:06 PM' });
    world.push('ride_accepted', request('p1'));
    expect(world.chat.state.map((m) => m.text)).toEqual(['أنا جاية']);
    world.push('ride_accepted', request('p2'));
    expect(world.chat.state).toEqual([]);
  });

  it('skipping a request without passenger_id sends null', async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request(undefined));
    // The request has no id at all, yet the frame needs the field, so it is sent as null. Removing
    // the request cannot rely on the id either, and the list still ends up empty.
    world.controller.onSkip(world.incomingRequests.getState()[0]!);
    expect(world.sent('skip_ride')).toEqual([
      { action: 'skip_ride', payload: { passenger_id: null } },
    ]);
    expect(world.incomingRequests.getState()).toEqual([]);
  });
});

describe('a request withdrawn by its passenger', () => {
  const WITHDRAWN_BAR = ['ألغت الراكبة الطلب', { durationMs: 3_000 }];

  // p1 is on the card and p2 waits unseen behind it. The cases below depend on this order, because
  // only a request that was on screen deserves a message when it goes.
  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    world.showBar.mockClear();
  });

  const withdrawals = ['cancel_ride_request', 'ride_cancelled'];
  // Each entry holds a name, what the captain does first, whose request is withdrawn, and whether
  // she is told. She is told when the request was on the card or when her counter-offer to that
  // passenger was still open. She is not told after skipping it, after accepting the asked fare,
  // or for a request she never saw.
  const situations: [string, (w: World) => void, string, boolean][] = [
    ['on the card', () => {}, 'p1', true],
    ['never shown, behind the card', () => {}, 'p2', false],
    [
      'already dismissed',
      (w) => w.controller.onSkip(w.incomingRequests.getState()[0]!),
      'p1',
      false,
    ],
    [
      'already accepted at her fare',
      (w) => w.controller.onAccept(w.incomingRequests.getState()[0]!),
      'p1',
      false,
    ],
    [
      'answered with a counter-offer',
      (w) => w.controller.onOffer(w.incomingRequests.getState()[0]!, 60),
      'p1',
      true,
    ],
    ['of a passenger unknown here', () => {}, 'p9', false],
  ];

  // Crosses the two frame names with the six situations, twelve cases in all, because both frames
  // must treat a withdrawn request alike.
  it.each(
    withdrawals.flatMap((action) =>
      situations.map(([name, before, passengerId, told]) => ({
        action,
        name,
        before,
        passengerId,
        told,
      })),
    ),
  )('"$action" for a request $name: told $told', ({ action, before, passengerId, told }) => {
    before(world);
    world.showBar.mockClear();
    world.push(action, { passenger_id: passengerId });
    expect(world.showBar.mock.calls).toEqual(told ? [WITHDRAWN_BAR] : []);
    expect(passengerIds(world)).not.toContain(passengerId);
    // After a counter-offer this shows that the withdrawal also removed the waiting offer, so no
    // second message can follow when its minute would have run out.
    expect(world.controller.pendingCounterOffers.getState()).toEqual([]);
  });

  // p2 goes silently while hidden behind p1. Withdrawing p1 then gives the first bar and empties
  // the list, so p3 lands directly on the card and its withdrawal gives the second.
  it('the request behind the card becomes the one shown, and is told of when withdrawn', () => {
    world.push('cancel_ride_request', { passenger_id: 'p2' });
    world.push('cancel_ride_request', { passenger_id: 'p1' });
    world.push('incoming_ride', request('p3'));
    world.push('cancel_ride_request', { passenger_id: 'p3' });
    expect(world.showBar.mock.calls).toEqual([WITHDRAWN_BAR, WITHDRAWN_BAR]);
  });
});

describe('a counter-offer waiting for the passenger', () => {
  const offers = () => world.controller.pendingCounterOffers.getState();
  const NOT_TAKEN = 'لم تقبل الراكبة العرض';

  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request('p1'));
    // Offering a fare of 62.5 against the asked 45 takes p1 off the list and starts the wait for
    // an answer. The bar for the sent offer is cleared so that the tests see only what follows.
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 62.5);
    world.showBar.mockClear();
  });

  it('waits with the offered fare; an accepted asked fare waits for no chip', () => {
    expect(offers()).toEqual([{ passengerId: 'p1', amount: 62.5 }]);
    world.push('incoming_ride', request('p2'));
    // Accepting p2 at the asked fare sends an offer as well, but adds no entry: only a
    // counter-offer is shown as waiting.
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    expect(offers()).toEqual([{ passengerId: 'p1', amount: 62.5 }]);
  });

  it('ends without a word when "ride_accepted" comes, and the ride starts', () => {
    world.push('ride_accepted', request('p1', { price: 62.5 }));
    expect(offers()).toEqual([]);
    expect(world.activeRide.state?.rideData.passenger_id).toBe('p1');
    // Runs well past the minute the offer would have had. The acceptance must also have cancelled
    // its timer, or a bar saying the offer was not taken would appear during the ride.
    vi.advanceTimersByTime(120_000);
    expect(world.showBar.mock.calls.map(([text]) => text)).toEqual(['تم قبول عرضك للرحلة!']);
  });

  it('after 60 s without an answer goes, with a bar saying it was not taken', () => {
    // Pins the limit to the millisecond: the offer is still there at 59,999 and gone at 60,000.
    // The further two minutes show that the expiry does not repeat.
    vi.advanceTimersByTime(59_999);
    expect(offers()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(offers()).toEqual([]);
    expect(world.showBar.mock.calls).toEqual([[NOT_TAKEN]]);
    vi.advanceTimersByTime(120_000);
    expect(world.showBar).toHaveBeenCalledTimes(1);
  });

  it('gives every offer its own minute', () => {
    // The first offer starts at 0 s and the second at 30 s. At 60 s the 62.5 goes and 80 remains,
    // and at 90 s the 80 goes too, with one bar for each. A single shared timer would have removed
    // both together or restarted the first.
    vi.advanceTimersByTime(30_000);
    world.push('incoming_ride', request('p2'));
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 80);
    world.showBar.mockClear();
    expect(offers().map((o) => o.amount)).toEqual([62.5, 80]);
    vi.advanceTimersByTime(30_000);
    expect(offers().map((o) => o.amount)).toEqual([80]);
    vi.advanceTimersByTime(30_000);
    expect(offers()).toEqual([]);
    expect(world.showBar.mock.calls).toEqual([[NOT_TAKEN], [NOT_TAKEN]]);
  });

  it.each<[string, (w: World) => void]>([
    ['she goes offline', (w) => w.controller.toggleOnline()],
    ['the screen goes', (w) => w.controller.dispose()],
  ])('ends without a word when %s', (_, end) => {
    end(world);
    // Checked without a `flush`, so the waiting offers must be dropped in the call itself and not
    // later, once the queued switch change has run. The two minutes afterwards show that their
    // timers went with them.
    expect(offers()).toEqual([]);
    vi.advanceTimersByTime(120_000);
    expect(world.showBar).not.toHaveBeenCalled();
  });

  it('a counter-offer that could not go out waits for nothing', async () => {
    world.push('incoming_ride', request('p2'));
    // The drop makes the new offer fail, so p2 gets no entry and no timer. The earlier offer to p1
    // did reach the passenger, so losing the channel must not remove it.
    world.channel.serverClose();
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 90);
    expect(offers().map((o) => o.passengerId)).toEqual(['p1']);
  });
});
