// @vitest-environment happy-dom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNotices } from '@/core/ui/notices';
import { appConfig } from '@/core/config/app-config';
import {
  createFakePlatform,
  fakeFix,
  FakeWebSocketPort,
  type FakePlatform,
} from '@/core/platform/testing';
import type { PositionFix } from '@/core/platform/ports';
import { installPlatform } from '@/core/platform/platform';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { queryClient } from '@/core/query/query-client';
import { rerezurSocketServiceProvider } from '@/core/live/rerezur-socket-service';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { captainSessionStore, createCaptainSession } from '@/core/ride/captain-session';
import { chatProvider } from '@/core/ride/chat-provider';
import { incomingRequestsProvider, isOnlineProvider } from '@/core/ride/rerezur-state-provider';
import { HEARTBEAT_INTERVAL_MS } from '@/core/ride/dispatch-texts';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { SOS_HOLD_MS } from './components/rerezur-sos-button';
import {
  describeRideRequest as describeView,
  type CaptainPosition,
} from './requests/incoming-ride-format';
import { RerezurDashboardScreen } from './rerezur-dashboard-screen';

/**
 * Expected texts come from the same decoding and formatting functions as the card, so the tests
 * compare against computed values instead of repeating the wording.
 */
const describeRideRequest = (record: Record<string, unknown>, captain: CaptainPosition | null) =>
  describeView(rideRequestView(record), captain);

// mapbox-gl cannot run here; the map opens at once on a surface that only records, or fails
// to open as on a phone without WebGL.
const mapLoad = vi.hoisted(() => ({ fails: false }));
// The factory is lifted above the file's ordinary constants, which is why `mapLoad` has to be
// hoisted too and the recording surface is imported inside.
vi.mock('@/core/map/mapbox-loader', async () => {
  const { RecordingMapSurface } = await import('@/core/map/testing/recording-map-surface');
  return {
    MAP_LOAD_CANCELLED: 'Map load cancelled',
    MAP_ERROR_LINE: 'Map error: ',
    // No load here counts as cancelled, so a rejected one has to surface as a real failure.
    isMapLoadCancelled: () => false,
    // `mapLoad.fails` is read when a map is opened, so a test must set it before it mounts the
    // screen.
    openMapboxMap: () => ({
      ready: mapLoad.fails
        ? Promise.reject(new Error('Failed to initialize WebGL'))
        : Promise.resolve(new RecordingMapSurface()),
      cancel() {},
    }),
  };
});

const CAPTAIN = 'cap_1';
/**
 * The pickup below lies 0.01 degrees north and 0.01 degrees east of this fix, roughly 1.5 km away.
 * No coordinate is 0, since `distanceText` would then answer "--".
 */
const CAPTAIN_FIX = fakeFix(30.0444, 31.2357, 90);
/**
 * The passenger id is also the card's React key, so two requests with different ids get separate
 * cards.
 */
const request = (passengerId: string, name: string) => ({
  passenger_id: passengerId,
  passenger_name: name,
  price: '45',
  payment_method: 'cash',
  pickup: { lat: 30.0544, lng: 31.2457 },
  dropoff: { lat: 30.0744, lng: 31.2657 },
});
const SARA = request('p1', 'سارة');
const MONA = request('p2', 'منى');

// The app's socket service is created once per process, so the file shares one channel.
const sockets = new FakeWebSocketPort();
/**
 * A new platform for each test, so its position, permission and watches start over; only the
 * socket port carries on.
 */
let platform: FakePlatform;

// A platform has to be installed before the socket service is first asked for. It holds the same
// `sockets` as the platforms installed later, so the tests can see what the service sends.
beforeAll(() => {
  installPlatform(createFakePlatform({ webSocket: sockets }));
  rerezurSocketServiceProvider();
});

beforeEach(() => {
  // With fake timers, the SOS hold and the heartbeat interval pass only when a test advances the
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  platform = createFakePlatform({ webSocket: sockets });
  // Set before any mount, so the screen's first request for a position can succeed unless a test
  // holds it back.
  platform.geolocation.current = CAPTAIN_FIX;
  installPlatform(platform);
  vi.stubGlobal(
    'fetch',
    vi.fn<typeof fetch>(async (input) => {
      const path = new URL(String(input)).pathname;
      // There is no ride to resume, so each test starts outside a ride. Paths not named here, the
      // SOS one among them, succeed with an empty object.
      const body = path.endsWith('/active-ride')
        ? { success: false, detail: 'no active ride' }
        : path.endsWith('/today-earnings')
          ? { today_earnings: 75, today_rides_count: 3 }
          : {};
      // Built anew per call, because a response body can be read only once.
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  // The `true` replaces the whole state instead of merging, so nothing of an earlier sign-in
  // remains.
  authProvider.store.setState(
    { isLoading: false, rerezurId: CAPTAIN, fullName: 'ريم حسن علي' },
    true,
  );
});

// The stores, the query cache and the socket service are module-wide and outlive a test, so each
// is put back by hand. The screen is unmounted first, so that it detaches its map while the
// session still exists.
afterEach(async () => {
  mapLoad.fails = false;
  cleanup();
  // Awaited before the store is emptied, so the session has let go of its position stream before
  // the next platform comes in. In the test that stops the session itself, this is a second stop.
  await captainSessionStore.getState()?.stop();
  captainSessionStore.setState(null, true);
  rerezurSocketServiceProvider().disconnect();
  isOnlineProvider.setState(false, true);
  incomingRequestsProvider.setState(Object.freeze([]), true);
  activeRideProvider.endRide();
  chatProvider.clear();
  authProvider.store.setState(initialAuthState, true);
  queryClient.clear();
  resetNotices();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form also lets pending promises run between timers, and `act` commits the resulting
 * state. The 50 ms are enough for the painted frame and the zero timeout that the map waits for.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

/** How many times the screen was committed since it mounted. */
let commits = 0;

/** The signed-in captain's session, as the app starts it at her sign-in. */
function startSession() {
  if (!captainSessionStore.getState()) captainSessionStore.setState(createCaptainSession(), true);
}

/**
 * Returns with the screen at rest: its parts made, the map created or failed, and the first fix
 * handled if one was available.
 */
async function mount() {
  // Reset before rendering, so that the count belongs to this mount alone.
  commits = 0;
  startSession();
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/home']}>
        <Profiler id="home" onRender={() => (commits += 1)}>
          <RerezurDashboardScreen />
        </Profiler>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  await settle();
}

/** Through the status pill, as the captain does. */
async function goOnline() {
  fireEvent.click(screen.getByTestId('online-switch'));
  await settle();
  // Makes sure the newest socket is this captain's, since the helpers below send and count on
  // `sockets.last`.
  expect(sockets.last?.url).toBe(`${appConfig.socketOrigin}/ws/rerezur/${CAPTAIN}`);
}

/**
 * Call it after `goOnline`: the optional chaining would let a message without a socket vanish
 * silently.
 */
async function serverSends(action: string, payload: Record<string, unknown>) {
  act(() => sockets.last?.serverSend({ action, payload }));
  await settle();
}

const incoming = (ride: Record<string, unknown>) => serverSends('incoming_ride', ride);
/**
 * The accepted ride is Sara's request with a ride id added, so tests send her request first.
 */
const accepted = () => serverSends('ride_accepted', { ...SARA, id: 'ride_9' });
const confirmEnd = () => serverSends('ride_action', { sub_action: 'confirm_end' });

/**
 * The order matters: `shownLayers` filters this list and `toEqual` compares order, so expected
 * lists follow this sequence, not the order in the page.
 */
const LAYERS = [
  'top-bar',
  'sos-button',
  'location-button',
  'events-side-tab',
  'incoming-ride-card',
  'active-ride-card',
] as const;
type Layer = (typeof LAYERS)[number];

/**
 * `queryByTestId` throws when an id matches twice, so this also proves that no layer is drawn
 * double, such as one card per waiting request.
 */
const shownLayers = () => LAYERS.filter((id) => screen.queryByTestId(id) !== null);
/**
 * happy-dom does no layout and measures heights as 0. The screen passes at least 1 as the height
 * of a shown request card, so the button still moves up for it.
 */
const locationButtonBottom = () => screen.getByTestId('location-button').style.bottom;
/**
 * Throws while there is no map, so tests of a late or failed map query it in another way.
 */
const map = () => screen.getByTestId('dashboard-map');

describe('RerezurDashboardScreen layout', () => {
  const IDLE: Layer[] = ['top-bar', 'sos-button', 'location-button', 'events-side-tab'];

  // An omitted field is not checked. The ride case leaves out three of them, because the top bar
  // and the location button are not on screen then.
  it.each<{
    state: string;
    reach: () => Promise<void>;
    layers: Layer[];
    online?: boolean;
    earnings?: boolean;
    button?: string;
  }>([
    {
      state: 'offline',
      reach: async () => {},
      layers: IDLE,
      online: false,
      earnings: false,
      button: '115px',
    },
    {
      state: 'online, idle',
      reach: goOnline,
      layers: IDLE,
      online: true,
      earnings: true,
      button: '115px',
    },
    {
      state: 'online with requests waiting',
      // Two requests wait, yet one card is expected, since the screen draws only the first of the
      // list.
      reach: async () => {
        await goOnline();
        await incoming(SARA);
        await incoming(MONA);
      },
      layers: [...IDLE, 'incoming-ride-card'],
      online: true,
      earnings: true,
      button: '380px',
    },
    {
      state: 'ride active',
      reach: async () => {
        await goOnline();
        await incoming(SARA);
        await accepted();
      },
      layers: ['sos-button', 'active-ride-card'],
    },
  ])('$state', async ({ reach, layers, online, earnings, button }) => {
    await mount();
    await reach();
    expect(map()).toBeInTheDocument();
    expect(shownLayers()).toEqual(layers);
    if (online !== undefined) {
      expect(screen.getByTestId('top-bar')).toHaveAttribute('data-online', String(online));
    }
    if (earnings !== undefined) {
      expect(screen.queryByTestId('today-earnings') !== null).toBe(earnings);
    }
    if (button !== undefined) expect(locationButtonBottom()).toBe(button);
  });

  it('greets the captain by her first name and shows today’s earnings once online', async () => {
    await mount();
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('مرحباً، ريم 👋');
    await goOnline();
    // The 75 is the `today_earnings` of the stubbed fetch; the extra second goes beyond the 50 ms
    // that `goOnline` already waited.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('today-earnings-amount')).toHaveTextContent('75 ج.م');
  });

  it('shows the first request and frames it on the map', async () => {
    await mount();
    await goOnline();
    await incoming(SARA);
    await incoming(MONA);
    expect(screen.getByTestId('ride-passenger-name')).toHaveTextContent('سارة');
    expect(map().dataset.camera).toBe('request');
  });

  it('when the last request leaves, the card goes and the button moves back to 115', async () => {
    await mount();
    await goOnline();
    await incoming(SARA);
    await incoming(MONA);

    // Mona's request moves to the front and gets a card of its own, as the key changes from p1 to
    // p2. The button stays at 380px because a card is still shown.
    await serverSends('cancel_ride_request', { passenger_id: 'p1' });
    expect(screen.getByTestId('ride-passenger-name')).toHaveTextContent('منى');
    expect(locationButtonBottom()).toBe('380px');

    // The second request leaves through the other message, so both ways of withdrawing a request
    // are covered.
    await serverSends('ride_cancelled', { passenger_id: 'p2' });
    expect(screen.queryByTestId('incoming-ride-card')).toBeNull();
    expect(locationButtonBottom()).toBe('115px');
    expect(map().dataset.camera).toBe('idle');
  });

  // Both controls are brought out of their resting state before the ride. The ride's layout
  // unmounts them, so afterwards they must start afresh.
  it('after the ride, the top bar, an unfired SOS button and a closed side tab come back', async () => {
    await mount();
    await goOnline();
    fireEvent.click(screen.getByTestId('events-side-tab-toggle'));
    // Looked up on each use, because the button after the ride is a different element from the one
    // before it.
    const sos = () => screen.getByTestId('sos-button');
    fireEvent.keyDown(sos(), { key: 'Enter' });
    // The key stays down 50 ms past the hold time; releasing it before that time would not be a
    // full hold.
    await act(() => vi.advanceTimersByTimeAsync(SOS_HOLD_MS + 50));
    fireEvent.keyUp(sos(), { key: 'Enter' });
    expect(sos()).toHaveAttribute('data-fired', 'true');
    expect(screen.getByTestId('events-side-tab')).toHaveAttribute('data-expanded', 'true');

    await incoming(SARA);
    await accepted();
    expect(shownLayers()).toEqual(['sos-button', 'active-ride-card']);
    expect(map().dataset.navigating).toBe('true');

    await confirmEnd();
    expect(shownLayers()).toEqual(['top-bar', 'sos-button', 'location-button', 'events-side-tab']);
    expect(sos()).toHaveAttribute('data-fired', 'false');
    expect(screen.getByTestId('events-side-tab')).toHaveAttribute('data-expanded', 'false');
    // Being online is kept in a store outside the screen's controls, so it survives the ride,
    // unlike the two states above.
    expect(screen.getByTestId('top-bar')).toHaveAttribute('data-online', 'true');
    expect(locationButtonBottom()).toBe('115px');
    expect(map().dataset.navigating).toBe('false');
  });
});

describe('RerezurDashboardScreen SOS during a ride', () => {
  it('sends the alert from the button above the ride card, with where she is', async () => {
    await mount();
    await goOnline();
    await incoming(SARA);
    await accepted();
    const sos = screen.getByTestId('sos-button');
    // Above the ride card, in the same panel.
    expect(sos.compareDocumentPosition(screen.getByTestId('active-ride-card'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.keyDown(sos, { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(SOS_HOLD_MS + 50));
    fireEvent.keyUp(sos, { key: 'Enter' });
    // The screen fetches other things as well, so only calls to the alert's path are counted.
    const alerts = vi
      .mocked(fetch)
      .mock.calls.filter(([input]) => String(input).endsWith('/api/sos/trigger'));
    // Exactly one: letting go of the key after the hold must not send a second alert.
    expect(alerts).toHaveLength(1);
    expect(JSON.parse(String(alerts[0]?.[1]?.body))).toMatchObject({
      user_id: CAPTAIN,
      lat: CAPTAIN_FIX.latitude,
      lng: CAPTAIN_FIX.longitude,
    });
    expect(sos).toHaveAttribute('data-state', 'resting');
  });
});

describe('RerezurDashboardScreen first fix', () => {
  const pickupDistance = () => screen.getByTestId('ride-pickup-distance').textContent;

  // Each way holds the fix back at first and returns how it finally arrives.
  it.each<{ way: string; holdBack: () => () => Promise<void> }>([
    {
      way: 'the screen’s own first fix',
      // Only the first request for a position is held; later ones get the fake's usual answer.
      // `answer` does nothing until the screen has asked, as only then is `resolve` stored in it.
      holdBack: () => {
        let answer: (fix: PositionFix) => void = () => {};
        vi.spyOn(platform.geolocation, 'getCurrentPosition').mockImplementationOnce(
          () => new Promise((resolve) => (answer = resolve)),
        );
        return async () => {
          answer(CAPTAIN_FIX);
          await settle();
        };
      },
    },
    {
      way: 'the location button',
      // With the location service off, the first request yields no fix; a tap on the button after
      // it is back on asks again. `platform` is read inside the function because it does not exist
      // yet when the table is built.
      holdBack: () => {
        platform.geolocation.serviceEnabled = false;
        return async () => {
          platform.geolocation.serviceEnabled = true;
          fireEvent.click(screen.getByTestId('location-button'));
          await settle();
        };
      },
    },
  ])('a request shown before it measures from the captain once it comes: $way', async (way) => {
    // Must come before `mount`, which already asks for the first fix.
    const fixArrives = way.holdBack();
    await mount();
    await goOnline();
    await incoming(SARA);
    // With no captain position the text is "-- كم".
    const fromNowhere = describeRideRequest(SARA, null).pickupDistance;
    expect(pickupDistance()).toBe(fromNowhere);

    await fixArrives();
    const fromCaptain = describeRideRequest(SARA, CAPTAIN_FIX).pickupDistance;
    // Guards the test itself: if both texts were equal, the last check would pass without any fix
    // arriving.
    expect(fromCaptain).not.toBe(fromNowhere);
    expect(pickupDistance()).toBe(fromCaptain);
  });
});

describe('RerezurDashboardScreen positions', () => {
  // Counts the position frames on the newest socket. Going online or the heartbeat may have sent
  // some already, so tests compare with an earlier count, not with a fixed number.
  const reported = () =>
    (sockets.last?.sentFrames ?? []).filter(
      (frame) => (frame as { action?: string }).action === 'location_update',
    ).length;
  /** The device moves; the fix reaches the app at once (no timer runs). */
  const moveTo = (latitude: number, longitude: number) =>
    act(() => platform.geolocation.emit(fakeFix(latitude, longitude, 45)));

  it('keeps one stream from the first fix to the end of a ride, and reports each fix only during it', async () => {
    await mount();
    expect(platform.geolocation.watches.size).toBe(1);
    await goOnline();

    // Between rides a fix only refreshes what the heartbeat will report.
    const idle = reported();
    // No time passes during a move, so the heartbeat cannot add a frame between the two counts.
    moveTo(30.045, 31.236);
    expect(reported()).toBe(idle);

    await incoming(SARA);
    await accepted();
    expect(map().dataset.navigating).toBe('true');
    const riding = reported();
    moveTo(30.046, 31.237);
    moveTo(30.047, 31.238);
    // One frame per fix, with no merging of the two moves.
    expect(reported()).toBe(riding + 2);
    expect(sockets.last?.sentFrames.at(-1)).toEqual({
      action: 'location_update',
      payload: { lat: 30.047, lng: 31.238, heading: 45 },
    });

    await confirmEnd();
    const after = reported();
    moveTo(30.048, 31.239);
    expect(reported()).toBe(after);
    // Still the stream opened at the start: the ride neither added a second nor closed the first.
    expect(platform.geolocation.watches.size).toBe(1);
  });

  // During a ride the screen's position selector returns null whatever the fix is, so its value
  // never changes and React has nothing to redraw. The count covers all components under the
  // Profiler.
  it('draws nothing again per fix while the ride card shows', async () => {
    await mount();
    await goOnline();
    await incoming(SARA);
    await accepted();
    const before = commits;
    moveTo(30.046, 31.237);
    moveTo(30.047, 31.238);
    expect(commits).toBe(before);
  });

  it('the request card measures from her newest fix', async () => {
    await mount();
    await goOnline();
    await incoming(SARA);
    // This fix is about 7.5 km from the pickup, against roughly 1.5 km from the first one, so a
    // stale position would show.
    const moved = fakeFix(30.0, 31.2, 45);
    moveTo(moved.latitude, moved.longitude);
    expect(screen.getByTestId('ride-pickup-distance').textContent).toBe(
      describeRideRequest(SARA, moved).pickupDistance,
    );
  });

  it('goes on reporting her ride once the screen is gone, and stops with her session', async () => {
    await mount();
    await goOnline();
    await incoming(SARA);
    await accepted();
    // Unmounts the screen only; the session stays in its store and keeps its position stream.
    cleanup();
    const sent = reported();
    platform.geolocation.emit(fakeFix(30.046, 31.237, 45));
    expect(reported()).toBe(sent + 1);
    await captainSessionStore.getState()?.stop();
    expect(platform.geolocation.watches.size).toBe(0);
    // The stream is closed by now, so this fix has no listener and the count stays at one more
    // than before.
    platform.geolocation.emit(fakeFix(30.047, 31.238, 45));
    expect(reported()).toBe(sent + 1);
  });

  it('without a map, says so in its place and still reports where she moves', async () => {
    mapLoad.fails = true;
    await mount();
    expect(screen.getByTestId('dashboard-map-failed')).toHaveTextContent('تعذّر تحميل الخريطة');
    expect(platform.geolocation.watches.size).toBe(1);
    await goOnline();
    moveTo(30.05, 31.24);
    // Outside a ride the fix is only remembered, and the frame goes out at the next heartbeat, so
    // a whole interval has to pass.
    await act(() => vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS));
    expect(sockets.last?.sentFrames.at(-1)).toEqual({
      action: 'location_update',
      payload: { lat: 30.05, lng: 31.24, heading: 45 },
    });

    // During a ride every fix goes out at once, map or none.
    await incoming(SARA);
    await accepted();
    const riding = reported();
    moveTo(30.051, 31.241);
    expect(reported()).toBe(riding + 1);
  });

  it('opens no stream without a first fix', async () => {
    // The platform still has a current fix to give, so the refused permission alone keeps the
    // stream from opening.
    platform.geolocation.permission = 'permanentlyDenied';
    await mount();
    expect(platform.geolocation.watches.size).toBe(0);
  });
});

describe('RerezurDashboardScreen start', () => {
  it('shows its controls first and creates the map only once they are painted', async () => {
    // Renders by itself instead of through `mount`, whose settling would already run past the
    // moment being tested.
    startSession();
    render(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={['/home']}>
          <RerezurDashboardScreen />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    // The screen's parts are made and its controls committed; no frame has been painted yet.
    await act(async () => {});
    expect(screen.getByTestId('top-bar')).toBeInTheDocument();
    // The controls need only the screen's parts, while the map also waits for one frame and a zero
    // timeout after it. The settling below lets both pass.
    expect(screen.queryByTestId('dashboard-map')).toBeNull();
    await settle();
    expect(map()).toBeInTheDocument();
  });
});
