// @vitest-environment happy-dom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { createAppQueryClient } from '@/core/query/query-client';
import { isOnlineProvider } from '@/core/ride/rerezur-state-provider';
import { COUNT_UP_MS } from './count-up-text';
import {
  DashboardTopBar,
  EARNINGS_RESIZE_MS,
  greetingFor,
  STATUS_FADE_MS,
  STATUS_OFFLINE,
  STATUS_ONLINE,
} from './dashboard-top-bar';

const CAPTAIN = 'cap_1';
/**
 * The stub compares the whole address with this one, so a request with anything added to it, such
 * as a query string, gets the 599 answer instead of a figure.
 */
const EARNINGS_URL = `${appConfig.serverOrigin}/api/captains/${CAPTAIN}/today-earnings`;
// One frame past the count-up's 900 ms, when its last frame has been drawn.
const COUNTED = COUNT_UP_MS + 16;

/**
 * A function that makes a response, not a response itself: a body can be read only once, so each
 * request needs a fresh one.
 */
type Reply = () => Promise<Response>;
const json =
  (body: unknown, status = 200): Reply =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let platform: FakePlatform;
/**
 * What the earnings address answers. The stub looks it up on each call, so a test may swap it
 * after `beforeEach` but must do so before the row sends its request.
 */
let earningsReply: Reply;
let fetchStub: ReturnType<typeof vi.fn<typeof fetch>>;

beforeEach(() => {
  // Faked before anything mounts, so that the fade and shrink timeouts land on the clock that
  // `advance` moves.
  vi.useFakeTimers();
  platform = createFakePlatform();
  installPlatform(platform);
  earningsReply = json({ today_earnings: 50, today_rides_count: 2 });
  fetchStub = vi.fn<typeof fetch>(async (url) => {
    if (String(url) === EARNINGS_URL) return earningsReply();
    return new Response('{"detail":"unexpected"}', { status: 599 });
  });
  vi.stubGlobal('fetch', fetchStub);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Both stores live in their modules and outlast a test, so they are put back here; otherwise the
  // next test would start online or signed in. `act` lets a bar that is still mounted take in the
  // change.
  act(() => {
    isOnlineProvider.setState(false, true);
    authProvider.store.setState(initialAuthState, true);
  });
});

/**
 * The async form also lets promises settle between timers, so `advance(0)` is enough to carry a
 * fetch reply through the query and into the page without moving the clock.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * The `true` replaces the whole state, so no name from an earlier sign-in stays behind. Without an
 * argument the `fullName` key is left out altogether.
 */
const signIn = (fullName?: string) =>
  act(() =>
    authProvider.store.setState(
      fullName === undefined
        ? { isLoading: false, rerezurId: CAPTAIN }
        : { isLoading: false, rerezurId: CAPTAIN, fullName },
      true,
    ),
  );
const setOnline = (online: boolean) => act(() => isOnlineProvider.setState(online, true));

/**
 * Each mount gets its own query client, so earnings cached by one test cannot answer for another.
 */
function mount(onToggleOnline: () => unknown = vi.fn()) {
  return render(
    <QueryClientProvider client={createAppQueryClient()}>
      <DashboardTopBar onToggleOnline={onToggleOnline} />
    </QueryClientProvider>,
  );
}

const earningsRequests = () => fetchStub.mock.calls.filter(([url]) => String(url) === EARNINGS_URL);

describe('greeting', () => {
  // Blank names take the fallback by way of the trim: three spaces become an empty string,
  // splitting that gives one empty part, and an empty part counts as no name.
  it.each([
    ['سارة أحمد محمود', 'مرحباً، سارة 👋'],
    ['منى', 'مرحباً، منى 👋'],
    ['  هدى علي', 'مرحباً، هدى 👋'],
    ['', 'مرحباً، الكابتن 👋'],
    ['   ', 'مرحباً، الكابتن 👋'],
    [undefined, 'مرحباً، الكابتن 👋'],
  ])('full name %j greets with %j', (name, text) => {
    expect(greetingFor(name)).toBe(text);
  });

  it('follows the signed-in captain', () => {
    signIn('ريم حسن');
    mount();
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('مرحباً، ريم 👋');
    // Signing out with the bar still mounted shows that the greeting follows the store rather than
    // the name it was first drawn with.
    act(() => authProvider.store.setState(initialAuthState, true));
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('مرحباً، الكابتن 👋');
  });
});

describe('online look and switch', () => {
  it.each([
    [false, STATUS_OFFLINE, 'ابدئي'],
    [true, STATUS_ONLINE, 'متصلة'],
  ])('online %s: status %j and switch %j', (online, status, word) => {
    setOnline(online);
    mount();
    expect(screen.getByTestId('top-bar')).toHaveAttribute('data-online', String(online));
    expect(screen.getByTestId('online-status')).toHaveTextContent(status);
    expect(screen.getByTestId('online-switch')).toHaveTextContent(word);
    expect(screen.getByTestId('online-switch')).toHaveAttribute('aria-pressed', String(online));
  });

  it('a tap gives a medium pulse first, then flips the switch once', () => {
    // The check sits inside the callback because the order can be seen only at that moment: the
    // pulse must already be counted when the switch is flipped. The call count below proves that
    // the callback ran.
    const onToggle = vi.fn(() => {
      expect(platform.haptics.counts.mediumImpact).toBe(1);
    });
    mount(onToggle);
    fireEvent.click(screen.getByTestId('online-switch'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(platform.haptics.counts).toMatchObject({ mediumImpact: 1, heavyImpact: 0 });
  });

  it('the status text changes at once while the old one fades out for 300 ms', async () => {
    mount();
    setOnline(true);
    expect(screen.getByTestId('online-status')).toHaveTextContent(STATUS_ONLINE);
    // The fading text is drawn from an attribute, so no query finds it as text.
    expect(screen.queryByText(STATUS_OFFLINE)).toBeNull();
    // Looked up anew each time, since every status change draws a new ghost element under a new
    // key.
    const ghost = () => document.querySelector('[data-text]');
    expect(ghost()).toHaveAttribute('data-text', STATUS_OFFLINE);

    // Switching back at 299 ms, just before the first fade ends, must start a full new fade.
    await advance(STATUS_FADE_MS - 1);
    setOnline(false);
    expect(screen.getByTestId('online-status')).toHaveTextContent(STATUS_OFFLINE);
    expect(ghost()).toHaveAttribute('data-text', STATUS_ONLINE);
    // Now 598 ms after the first change. An end left over from the first fade would have come at
    // 300 ms, 1 ms into the second, and removed the wrong ghost.
    await advance(STATUS_FADE_MS - 1);
    expect(ghost()).not.toBeNull();
    await advance(1);
    expect(ghost()).toBeNull();
  });
});

describe('earnings row', () => {
  it('is absent offline and for nobody signed in, even online', async () => {
    signIn('سارة');
    mount();
    expect(screen.queryByTestId('today-earnings')).toBeNull();
    // Signed out before going online, so that the two conditions for the row are not met together
    // even for a moment.
    act(() => authProvider.store.setState(initialAuthState, true));
    setOnline(true);
    await advance(1_000);
    expect(screen.queryByTestId('today-earnings')).toBeNull();
    expect(earningsRequests()).toHaveLength(0);
  });

  it('going online shows a spinner until the figure comes, then counts up to it', async () => {
    let answer!: (response: Response) => void;
    // Holds the reply back so the waiting state can be looked at. `answer` is set only when the
    // stub is called, so the request must have gone out before it is used.
    earningsReply = () => new Promise((resolve) => (answer = resolve));
    signIn('سارة');
    mount();
    setOnline(true);
    await advance(0);
    expect(screen.getByTestId('today-earnings')).toHaveTextContent('أرباح اليوم');
    expect(screen.getByTestId('today-earnings-spinner')).toBeInTheDocument();
    expect(screen.queryByTestId('today-earnings-amount')).toBeNull();

    // The figure comes as text with a fraction. The count-up shows 0 for anything that is not a
    // finite number, so reaching 120 also proves the text was turned into a number.
    await act(async () => answer(await json({ today_earnings: '120.4' })()));
    await advance(0);
    expect(screen.queryByTestId('today-earnings-spinner')).toBeNull();
    // `parseInt` reads the digits and drops the suffix. An empty text would give NaN, which is not
    // below 120, so it fails too.
    expect(
      Number.parseInt(screen.getByTestId('today-earnings-amount').textContent ?? ''),
    ).toBeLessThan(120);
    await advance(COUNTED);
    expect(screen.getByTestId('today-earnings-amount')).toHaveTextContent(/^120 ج\.م$/u);
    expect(earningsRequests()).toHaveLength(1);
  });

  it.each([
    ['a refusal', json({ detail: 'boom' }, 500)],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply without the figure', json({ today_rides_count: 3 })],
    ['a reply that is not a record', json([50])],
  ])('shows 0 after %s', async (_name, reply) => {
    earningsReply = reply;
    signIn('سارة');
    setOnline(true);
    mount();
    // The full wait matters even for 0: every count starts there, so an earlier look would pass
    // for any amount.
    await advance(COUNTED);
    // Anchored because a plain string matches anywhere in the text, and "50 ج.م" also contains "0
    // ج.م".
    expect(screen.getByTestId('today-earnings-amount')).toHaveTextContent(/^0 ج\.م$/u);
  });

  it('going offline shrinks the row away over 350 ms, and it comes back online', async () => {
    signIn('سارة');
    setOnline(true);
    mount();
    await advance(COUNTED);
    expect(screen.getByTestId('today-earnings-amount')).toHaveTextContent('50 ج.م');

    setOnline(false);
    await advance(EARNINGS_RESIZE_MS - 1);
    expect(
      screen.getByTestId('today-earnings').closest('.dashboard-top-bar__earnings'),
    ).toHaveClass('dashboard-top-bar__earnings--leaving');
    await advance(1);
    expect(screen.queryByTestId('today-earnings')).toBeNull();

    setOnline(true);
    // The row was unmounted, so its number counts from 0 again and needs the whole run.
    await advance(COUNTED);
    expect(screen.getByTestId('today-earnings-amount')).toHaveTextContent('50 ج.م');
    expect(
      screen.getByTestId('today-earnings').closest('.dashboard-top-bar__earnings'),
    ).not.toHaveClass('dashboard-top-bar__earnings--leaving');
  });
});
