// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { activeRideProvider, RideMilestone } from '@/core/ride/active-ride-provider';
import { createWebUrlLauncher } from '@/core/platform/web/url-launcher';
import { noticeStore, resetNotices } from '@/core/ui/notices';
import { WAITING_METER_KEY } from '@/core/ride/waiting/waiting-meter-store';
import { ActiveRideControlCard } from './active-ride-control-card';
import { RerezurChatSheet } from '../chat/chat-sheet-opening';
import { routeGuidanceStore } from '../ride/route-guidance';

// The real swipe is dragged; this one confirms on a click and, like the real one, stays
// confirmed for good. Each mounted control has its own serial number.
vi.mock('./swipe-to-confirm', async () => {
  // vi.mock is hoisted above the imports, so the factory loads React itself instead of relying on
  // a top-level binding.
  const { createElement, useState } = await import('react');
  // Lives in the factory's closure, so the count runs on over all the tests of the file and two
  // mounts never share a number.
  let serial = 0;
  return {
    SwipeToConfirm(props: {
      label: string;
      onConfirm: () => unknown;
      accentColor: string;
      testId?: string;
    }) {
      // The initializer runs once per mount: a re-render keeps the number, and a new number means
      // React built the control anew.
      const [instance] = useState(() => ++serial);
      const [confirmed, setConfirmed] = useState(false);
      return createElement(
        'button',
        {
          type: 'button',
          'data-testid': props.testId,
          'data-instance': instance,
          'data-confirmed': String(confirmed),
          'data-accent': props.accentColor,
          // A confirmed control ignores further clicks and has no way back, so the card can re-arm
          // an action only by mounting a new control.
          onClick: () => {
            if (confirmed) return;
            setConfirmed(true);
            // The answer is dropped here, so a refusal or a rejection has to be dealt with inside
            // the callback the card passes in.
            void props.onConfirm();
          },
        },
        props.label,
      );
    },
  };
});

// One mock function serves the whole file and beforeEach does not clear it. A test that counts its
// calls must clear it first or be sure that no earlier test opened the chat.
vi.mock('../chat/chat-sheet-opening', () => ({ RerezurChatSheet: { show: vi.fn() } }));

/**
 * The price is text on purpose, as the card has to turn it into a number: with a waiting charge of
 * 10 the fare reads 60.
 */
const RIDE = { passenger_id: 'pas_7', passenger_name: 'منى', price: '50', ride_id: 'r1' };

type Reply = () => Promise<Response>;
/**
 * Builds a new Response for each request, because a response body can be read only once.
 */
const ok: Reply = async () => new Response('{"success":true}', { status: 200 });
/**
 * Looked up at the moment of each request, so a test can replace it after beforeEach has already
 * installed the fetch mock.
 */
let reply: Reply;
let fetchMock: Mock<typeof fetch>;
let platform: FakePlatform;
let log: Mock<(line: string) => void>;

/**
 * The request bodies in the order they were sent, which lets a test check the sequence of pauses
 * and resumes as well as their content.
 */
const sentActions = () =>
  fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);

/**
 * By default the host accepts every action. A test overrides just the callback whose answer it
 * cares about.
 */
function props(overrides: Partial<Parameters<typeof ActiveRideControlCard>[0]> = {}) {
  return {
    onArrived: vi.fn(async () => true),
    onStartRide: vi.fn(async () => true),
    onEndRide: vi.fn(async (_fare: number) => true),
    ...overrides,
  };
}

/**
 * Goes through the shared provider instead of props, so it works before or after the card is
 * rendered; act flushes the redraw before the next assertion.
 */
function show(milestone: RideMilestone, rideData: Record<string, unknown> = RIDE) {
  act(() => activeRideProvider.restoreRide(rideData, milestone));
}

/**
 * These helpers query again at each call, since the card may have replaced or removed an element
 * since the last look.
 */
const card = () => screen.getByTestId('active-ride-card');
const toggle = () => screen.getByTestId('ride-wait-toggle');
const clock = () => screen.getByTestId('ride-wait-clock').textContent;
const fare = () => screen.getByTestId('ride-fare').textContent;

/** Lets pending promises (the request, the host's answer) settle, without moving the clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the fake Date and the timers together, as in a page that is awake. For a page whose timers
 * were held back, a test uses setSystemTime instead.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The meter changes only after the request has been answered, so the tap is not complete until the
 * promises have settled.
 */
async function tapToggle() {
  fireEvent.click(toggle());
  await settle();
}

beforeEach(() => {
  // Comes first, so that whatever the platform, the stores and the card schedule or read from the
  // clock afterwards is on fake time.
  vi.useFakeTimers();
  platform = createFakePlatform();
  installPlatform(platform);
  // The second argument replaces the whole state instead of merging, so nothing of an earlier
  // session stays. The id 'cap_1' is what later shows up as actor_id in the requests.
  authProvider.store.setState({ isLoading: false, rerezurId: 'cap_1' }, true);
  reply = ok;
  // The arrow reads `reply` late; passing `reply` itself would fix the answer to the default one.
  fetchMock = vi.fn<typeof fetch>(() => reply());
  vi.stubGlobal('fetch', fetchMock);
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation((line: string) => log(line));
});

// The ride, guidance, notice and session stores outlive a test, so each is put back here. The act
// calls cover a card that is still mounted and redraws when its ride goes.
afterEach(() => {
  act(() => activeRideProvider.endRide());
  act(() => routeGuidanceStore.setState(null, true));
  resetNotices();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  authProvider.store.setState(initialAuthState, true);
});

describe('ActiveRideControlCard: what it shows', () => {
  it('draws nothing without a ride', () => {
    const { container } = render(<ActiveRideControlCard {...props()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the passenger, the fixed rating, the fare and opens the chat', () => {
    render(<ActiveRideControlCard {...props()} />);
    // The ride has neither a name nor a rating, so the card falls back to the general word for the
    // passenger and to 4.9.
    show(RideMilestone.accepted, { passenger_id: 'p', price: 'abc' });
    expect(card()).toHaveTextContent('الراكبة');
    expect(card()).toHaveTextContent('4.9');
    // A price that is not a number counts as 0.
    expect(fare()).toBe('0 ج.م');
    // Without waiting the charge element is absent altogether, not drawn as a zero.
    expect(screen.queryByTestId('ride-wait-charge')).toBeNull();
    fireEvent.click(screen.getByTestId('ride-chat-button'));
    expect(RerezurChatSheet.show).toHaveBeenCalledTimes(1);
  });

  it.each<[keyof typeof RideMilestone, string, string | null, string | null]>([
    ['accepted', 'توجّهي الآن إلى موقع الراكبة.', 'swipe-arrived', 'اسحب لتأكيد الوصول'],
    ['arrivedAtPickup', 'في انتظار تأكيد الراكبة لوصولك.', null, null],
    [
      'passengerConfirmedArrival',
      'أكدت الراكبة وصولك. يمكنك بدء الرحلة.',
      'swipe-start',
      'اسحب لبدء الرحلة',
    ],
    ['rideStarted', 'في انتظار تأكيد الراكبة لبدء الرحلة.', null, null],
    ['passengerConfirmedStart', 'نقاط التوقف (الانتظار)', 'swipe-end', 'اسحب لإنهاء الرحلة'],
    ['rideEnded', 'تم إنهاء الرحلة. بانتظار التقييم.', null, null],
  ])('at %s shows its status and its one action', (name, status, swipe, label) => {
    const milestone = RideMilestone[name];
    // Restored straight into the milestone, as after a restart.
    render(<ActiveRideControlCard {...props()} />);
    show(milestone);
    expect(card()).toHaveAttribute('data-milestone', RideMilestone[milestone]);
    expect(screen.getByTestId('ride-status')).toHaveTextContent(status);
    const swipes = ['swipe-arrived', 'swipe-start', 'swipe-end'];
    // Checks all three swipes at each milestone, so an action left over from another milestone
    // fails the test as surely as a missing one.
    for (const id of swipes) {
      if (id === swipe) expect(screen.getByTestId(id)).toHaveTextContent(label ?? '');
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    // The swipe and the waiting line exclude each other: three milestones wait for the captain and
    // three for the passenger.
    if (swipe) expect(screen.queryByTestId('ride-waiting')).toBeNull();
    else expect(screen.getByTestId('ride-waiting')).toHaveTextContent('في انتظار الراكبة...');
    expect(screen.queryByTestId('ride-wait-toggle') !== null).toBe(
      milestone === RideMilestone.passengerConfirmedStart,
    );
  });

  it('cross-fades to the next action: the confirmed swipe leaves over 500 ms', async () => {
    const p = props();
    render(<ActiveRideControlCard {...p} />);
    show(RideMilestone.accepted);
    const first = screen.getByTestId('swipe-arrived');
    // Confirming calls the host but leaves the milestone alone; the test itself moves it on below,
    // as the provider would.
    fireEvent.click(first);
    await settle();
    expect(p.onArrived).toHaveBeenCalledTimes(1);
    show(RideMilestone.arrivedAtPickup);
    // Still the same, confirmed control, now fading and out of reach.
    expect(screen.getByTestId('swipe-arrived')).toBe(first);
    expect(first).toHaveAttribute('data-confirmed', 'true');
    expect(first.parentElement).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('ride-waiting')).toBeInTheDocument();
    // 499 ms and then 1 ms more pin the end of the fade to exactly 500 ms: a shorter one fails the
    // first check, a longer one the second.
    await wait(499);
    expect(screen.queryByTestId('swipe-arrived')).not.toBeNull();
    await wait(1);
    expect(screen.queryByTestId('swipe-arrived')).toBeNull();
  });
});

describe('ActiveRideControlCard: ride actions', () => {
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('boom'))],
  ])('a %s action re-arms its swipe; an accepted one stays confirmed', async (_name, answer) => {
    // The callback does not touch the milestone, so a change of the control can come only from the
    // answer.
    const onStartRide = vi.fn(answer);
    render(<ActiveRideControlCard {...props({ onStartRide })} />);
    show(RideMilestone.passengerConfirmedArrival);
    const first = screen.getByTestId('swipe-start');
    fireEvent.click(first);
    await settle();
    const second = screen.getByTestId('swipe-start');
    // A different DOM node proves a new mount. Resetting the old one is impossible, as a confirmed
    // swipe stays confirmed.
    expect(second).not.toBe(first);
    expect(second).toHaveAttribute('data-confirmed', 'false');

    onStartRide.mockImplementation(() => Promise.resolve(true));
    fireEvent.click(second);
    await settle();
    expect(onStartRide).toHaveBeenCalledTimes(2);
    const third = screen.getByTestId('swipe-start');
    // After an accepted answer the node must be the same one: a remount here would offer the
    // action again while the milestone is still on its way.
    expect(third).toBe(second);
    expect(third).toHaveAttribute('data-confirmed', 'true');
  });

  it('logs an action whose promise rejected with its own line', async () => {
    const onArrived = vi.fn(() => Promise.reject(new Error('boom')));
    render(<ActiveRideControlCard {...props({ onArrived })} />);
    show(RideMilestone.accepted);
    fireEvent.click(screen.getByTestId('swipe-arrived'));
    await settle();
    // The text after the prefix is the error turned into a string, so it carries the error's class
    // name too.
    expect(log).toHaveBeenCalledWith('Error sending arrived action: Error: boom');
  });

  it('gives each action its accent colour', () => {
    render(<ActiveRideControlCard {...props()} />);
    const accents = [
      RideMilestone.accepted,
      RideMilestone.passengerConfirmedArrival,
      RideMilestone.passengerConfirmedStart,
    ].map((m) => {
      show(m);
      // No time passes between the milestones, so an earlier swipe can still be in its fade. The
      // name pattern picks the swipes and the last match is the newest.
      return screen.getAllByRole('button', { name: /^اسحب/ }).at(-1)?.getAttribute('data-accent');
    });
    expect(accents).toEqual(['#FF3366', '#00C853', '#F44336']);
  });
});

describe('ActiveRideControlCard: waiting meter', () => {
  it('accumulates over several pauses and charges by the minute', async () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    expect(toggle()).toHaveAttribute('data-waiting', 'false');
    expect(toggle()).toHaveTextContent('توقف مؤقت');

    await tapToggle();
    expect(toggle()).toHaveAttribute('data-waiting', 'true');
    expect(toggle()).toHaveTextContent('مؤقت الانتظار يعمل');
    expect(toggle()).toHaveTextContent('إستئناف الرحلة');
    // One second short of a minute: the clock already counts, but there is no charge yet.
    await wait(59_000);
    expect(clock()).toBe('00:59');
    expect(screen.queryByTestId('ride-wait-charge')).toBeNull();
    // 59 s + 121 s = 180 s, so the clock reads 03:00 and the charge is 6.
    await wait(121_000);
    expect(clock()).toBe('03:00');
    expect(screen.getByTestId('ride-wait-charge')).toHaveTextContent('+6 انتظار');

    await tapToggle();
    expect(toggle()).toHaveAttribute('data-waiting', 'false');
    // Stopped: time passes, the meter does not.
    await wait(10 * 60_000);
    expect(clock()).toBe('03:00');

    await tapToggle();
    // The second pause adds to the first instead of starting over: 3 min + 2 min = 05:00, a charge
    // of 10, and a fare of 50 + 10 = 60.
    await wait(2 * 60_000);
    await tapToggle();
    expect(clock()).toBe('05:00');
    expect(fare()).toBe('60 ج.م+10 انتظار');
    expect(sentActions().map((b) => b.sub_action)).toEqual([
      'pause_ride',
      'resume_ride',
      'pause_ride',
      'resume_ride',
    ]);
    expect(sentActions()[0]).toEqual({
      target_id: 'pas_7',
      target_type: 'passenger',
      sub_action: 'pause_ride',
      actor_id: 'cap_1',
      actor_type: 'rerezur',
    });
    // One light tap for each of the four accepted toggles; a failed one gives none, as the test of
    // the failing pause shows.
    expect(platform.haptics.counts.lightImpact).toBe(4);
  });

  it('counts the real time when the ticks were throttled', async () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    // The page was in the background: five minutes pass with hardly a tick.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    // The jump above moved the date without running a timer. This second lets one tick through,
    // which must read 05:01; a meter that counted ticks would show 00:01.
    await wait(1_000);
    expect(clock()).toBe('05:01');
    expect(screen.getByTestId('ride-wait-charge')).toHaveTextContent('+10 انتظار');
  });

  it('ends the ride at base fare plus the waiting charge and keeps that fare', async () => {
    const p = props();
    render(<ActiveRideControlCard {...p} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    // The meter is still running when the ride is ended, so ending has to close the open stretch
    // itself.
    await wait(7 * 60_000 + 5_000);
    expect(clock()).toBe('07:05');
    fireEvent.click(screen.getByTestId('swipe-end'));
    await settle();
    // The host gets the total as a number: the price text '50' plus the charge of 12 that the card
    // shows.
    expect(p.onEndRide).toHaveBeenCalledWith(62);
    show(RideMilestone.rideEnded);
    // Five more minutes would raise the charge if the meter were still running.
    await wait(5 * 60_000);
    // The fare that was charged stays on the card while the rating is pending.
    expect(fare()).toBe('62 ج.م+12 انتظار');
    expect(screen.getByTestId('ride-status')).toHaveTextContent(
      'تم إنهاء الرحلة. بانتظار التقييم.',
    );
  });

  it('keeps the meter as it was when the pause fails, and logs it', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    expect(toggle()).toHaveAttribute('data-waiting', 'false');
    // Two minutes of standing still show that the meter did not start in secret behind a toggle
    // that reads as stopped.
    await wait(120_000);
    expect(clock()).toBe('00:00');
    expect(log).toHaveBeenCalledWith(
      'Error toggling wait state: HttpError: Network error: Failed to fetch',
    );
    expect(platform.haptics.counts.lightImpact).toBe(0);
  });

  it('sends one request for taps made while one is on its way', async () => {
    let answer!: (r: Response) => void;
    // Keeps the request open until the test calls `answer`, which is assigned only once fetch has
    // been called; hence the `!` on its declaration.
    reply = () => new Promise((resolve) => (answer = resolve));
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    fireEvent.click(toggle());
    // The second tap comes before any promise has settled, so what holds it back must be set
    // synchronously by the first.
    fireEvent.click(toggle());
    await settle();
    expect(toggle()).toHaveAttribute('aria-busy', 'true');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // An empty body with status 200 is enough for the pause to count as accepted.
    answer(new Response('', { status: 200 }));
    await settle();
    expect(toggle()).toHaveAttribute('data-waiting', 'true');
    expect(toggle()).toHaveAttribute('aria-busy', 'false');
  });

  it('starts from nothing for the next passenger and stops its timer with the card', async () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    await wait(90_000);
    // The next ride replaces this one without an endRide between them and while the meter runs, so
    // the reset must follow from the change of ride and not from an unmount.
    act(() => activeRideProvider.startRide({ passenger_id: 'pas_8', price: 30 }));
    act(() => activeRideProvider.updateMilestone(RideMilestone.passengerConfirmedStart));
    expect(clock()).toBe('00:00');
    expect(toggle()).toHaveAttribute('data-waiting', 'false');
    act(() => activeRideProvider.endRide());
    expect(screen.queryByTestId('active-ride-card')).toBeNull();
    // Counts every fake timer still pending, so a forgotten tick or fade would show here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ActiveRideControlCard: the waiting meter kept with the ride', () => {
  const stored = () => platform.preferences.values.get(WAITING_METER_KEY);

  /**
   * The card gone and built again, as after a reload or a restart: the store holds what it
   * held when the card went.
   */
  async function rebuild(rideData: Record<string, unknown> = RIDE) {
    // Read before the ride is ended and put back afterwards, so that whatever endRide does to the
    // stored meter cannot pass for the effect of a restart.
    const record = stored();
    cleanup();
    act(() => activeRideProvider.endRide());
    if (record !== undefined) platform.preferences.values.set(WAITING_METER_KEY, record);
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart, rideData);
    // The stored meter is read asynchronously, so it is not on the card until the promises have
    // settled.
    await settle();
  }

  it('goes on from where it was, running, with the time that passed meanwhile', async () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    await wait(3 * 60_000);
    // While the meter runs, the open stretch is kept only as its starting moment. accumulated_ms
    // stays 0 after three minutes, and the elapsed time can be worked out again after any gap.
    expect(JSON.parse(stored() ?? '')).toEqual({
      rerezur_id: 'cap_1',
      ride_id: 'r1',
      passenger_id: 'pas_7',
      accumulated_ms: 0,
      running_since: expect.any(Number),
    });
    await rebuild();
    expect(toggle()).toHaveAttribute('data-waiting', 'true');
    expect(clock()).toBe('03:00');
    await wait(60_000);
    expect(clock()).toBe('04:00');
    // Four minutes, one of them after the rebuild, are charged as 8: 50 + 8 = 58.
    expect(fare()).toBe('58 ج.م+8 انتظار');
  });

  // Where both sides name a ride, the ride id decides, even for the same passenger. Where the ride
  // has no id yet, the passenger decides. The price's type plays no part.
  it.each<[string, Record<string, unknown>, string]>([
    ['the same ride restored by the check', { ...RIDE, id: 'r1', price: 50 }, '02:00'],
    ['its passenger before the ride was named', { passenger_id: 'pas_7', price: '50' }, '02:00'],
    ['another ride of the same passenger', { ...RIDE, ride_id: 'r2' }, '00:00'],
    ['another passenger', { passenger_id: 'pas_8', price: '50' }, '00:00'],
  ])('a stopped meter comes back only for its own ride: %s', async (_, rideData, expected) => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    await wait(2 * 60_000);
    await tapToggle();
    // The meter is stopped, so these ten minutes must not appear in the 02:00 expected after the
    // rebuild.
    await wait(10 * 60_000);
    await rebuild(rideData);
    expect(clock()).toBe(expected);
    expect(toggle()).toHaveAttribute('data-waiting', 'false');
  });

  it('a tap made before the stored meter is back stops it rather than starting it', async () => {
    const at = Date.now();
    // The record holds one minute already counted and a stretch that began a minute ago, so
    // stopping it now gives 60,000 + 60,000 ms = 02:00. It names no rerezur_id and is still taken
    // up.
    platform.preferences.values.set(
      WAITING_METER_KEY,
      JSON.stringify({
        ride_id: 'r1',
        passenger_id: 'pas_7',
        accumulated_ms: 60_000,
        running_since: at - 60_000,
      }),
    );
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    // At once, before the store has answered.
    await tapToggle();
    // The tap has to wait for the stored meter: judged by the empty one on screen, it would have
    // sent pause_ride.
    expect(sentActions().map((b) => b.sub_action)).toEqual(['resume_ride']);
    expect(toggle()).toHaveAttribute('data-waiting', 'false');
    expect(clock()).toBe('02:00');
  });

  it('the end of the ride stores the charged meter, stopped', async () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    await wait(7 * 60_000);
    fireEvent.click(screen.getByTestId('swipe-end'));
    await settle();
    // Ending folds the open stretch into the total: 7 × 60,000 = 420,000 ms and no starting
    // moment, so a later restore cannot go on counting.
    expect(JSON.parse(stored() ?? '')).toMatchObject({
      accumulated_ms: 7 * 60_000,
      running_since: null,
    });
  });

  it('works on without a store: the meter runs, and the failure is logged', async () => {
    // Makes the fake store fail; the meter then has to live from memory alone.
    platform.preferences.failure = new Error('storage full');
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    await wait(60_000);
    expect(clock()).toBe('01:00');
    expect(log).toHaveBeenCalledWith('Save waiting meter error: Error: storage full');
  });
});

describe('ActiveRideControlCard: collapse and expand', () => {
  // A whole drag in a single move event, straight up or down, so the distance between `from` and
  // `to` is also the size of the one step.
  const move = (el: Element, from: number, to: number) => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: from });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: to });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: to });
  };

  it('collapses on a downward step over 10 px and expands on an upward one', async () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    await tapToggle();
    // 8 px is under the threshold, so the card stays open.
    move(card(), 100, 108);
    expect(card()).toHaveAttribute('data-expanded', 'true');
    // Two small steps are not one large one.
    fireEvent.pointerDown(card(), { pointerId: 1, clientX: 100, clientY: 100 });
    // Two steps of 8 px add up to 16, but the card judges each step alone and neither exceeds 10.
    fireEvent.pointerMove(card(), { pointerId: 1, clientX: 100, clientY: 108 });
    fireEvent.pointerMove(card(), { pointerId: 1, clientX: 100, clientY: 116 });
    fireEvent.pointerUp(card(), { pointerId: 1 });
    expect(card()).toHaveAttribute('data-expanded', 'true');

    move(card(), 100, 112);
    expect(card()).toHaveAttribute('data-expanded', 'false');
    // The details are hidden but stay mounted, which is why the status can still be found and the
    // meter below has lost nothing.
    const more = screen.getByTestId('ride-status').closest('[aria-hidden]');
    expect(more).toHaveAttribute('aria-hidden', 'true');
    // Collapsed, the meter keeps running.
    await wait(60_000);
    move(card(), 200, 180);
    expect(card()).toHaveAttribute('data-expanded', 'true');
    expect(clock()).toBe('01:00');
  });

  it.each([
    { on: 'the waiting row', target: () => toggle(), requests: 1, chats: 0 },
    {
      on: 'the chat button',
      target: () => screen.getByTestId('ride-chat-button'),
      requests: 0,
      chats: 1,
    },
  ])('a drag that starts on $on moves the card without pressing it', async (c) => {
    // Earlier tests opened the chat through the same mock, and the checks below need a count that
    // starts at zero.
    vi.mocked(RerezurChatSheet.show).mockClear();
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart);
    const pressed = c.target();
    move(pressed, 100, 120);
    // The browser's click after a press and release on the same element.
    fireEvent.click(pressed);
    await settle();
    expect(card()).toHaveAttribute('data-expanded', 'false');
    // Dragging up opens the card again, and the click that follows on the card itself must not
    // close it.
    move(card(), 200, 180);
    fireEvent.click(card());
    expect(card()).toHaveAttribute('data-expanded', 'true');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(RerezurChatSheet.show).not.toHaveBeenCalled();

    // A plain tap still counts.
    fireEvent.pointerDown(pressed, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pressed, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.click(pressed);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(c.requests);
    expect(RerezurChatSheet.show).toHaveBeenCalledTimes(c.chats);
  });

  it('ignores a drag that starts on the swipe control and a mostly sideways one', () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.accepted);
    // Sideways movement belongs to the swipe, so the card ignores even 40 px down when the press
    // began there.
    move(screen.getByTestId('swipe-arrived'), 100, 140);
    expect(card()).toHaveAttribute('data-expanded', 'true');
    fireEvent.pointerDown(card(), { pointerId: 1, clientX: 0, clientY: 100 });
    // 12 px down would be enough by itself, but 40 px sideways outweighs it.
    fireEvent.pointerMove(card(), { pointerId: 1, clientX: 40, clientY: 112 });
    expect(card()).toHaveAttribute('data-expanded', 'true');
  });
});

describe('ActiveRideControlCard: where she is going', () => {
  const PICKUP = { lat: 30.05, lng: 31.24 };
  const DROPOFF = { lat: 30.1, lng: 31.3 };
  // The destination's coordinates are text while the pickup's are numbers, so both forms have to
  // be understood.
  const TRIP = {
    ...RIDE,
    pickup: PICKUP,
    dropoff: { lat: '30.1', lng: '31.3' },
    pickup_location: 'شارع التحرير، الدقي',
    dropoff_location: 'مدينة نصر، شارع عباس العقاد',
  };
  const target = () => screen.getByTestId('ride-target');
  // Null means the element is not there at all, which differs from an element with empty text.
  const wayLeft = () => screen.queryByTestId('ride-target-left')?.textContent ?? null;
  // Stands in for the map's route: the card shows these figures only when `point` is the place it
  // is heading for.
  const guide = (point: { lat: number; lng: number }, meters: number, seconds: number | null) =>
    act(() => routeGuidanceStore.setState({ target: point, meters, seconds }, true));

  // The pickup remains the target even at rideStarted; the destination takes over once the
  // passenger has confirmed the start.
  it.each([
    ['accepted', RideMilestone.accepted, 'إلى الراكبة', TRIP.pickup_location, PICKUP],
    ['rideStarted', RideMilestone.rideStarted, 'إلى الراكبة', TRIP.pickup_location, PICKUP],
    [
      'passengerConfirmedStart',
      RideMilestone.passengerConfirmedStart,
      'إلى الوجهة',
      TRIP.dropoff_location,
      DROPOFF,
    ],
  ])(
    'at %s heads for %s: its address, distance and time left',
    (_, milestone, label, address, point) => {
      render(<ActiveRideControlCard {...props()} />);
      show(milestone, TRIP);
      expect(target()).toHaveTextContent(label);
      expect(screen.getByTestId('ride-target-address').textContent).toBe(address);
      // No route yet: the address only.
      expect(wayLeft()).toBeNull();
      // 3,449 m is shown in kilometres with one decimal, 3.4, and 720 s as 12 minutes.
      guide(point, 3449, 12 * 60);
      expect(wayLeft()).toBe('3.4 كم · 12 دقيقة');
      // Under a kilometre the distance goes to tens of metres, 344 to 340, and 50 s still counts
      // as one minute rather than none.
      guide(point, 344, 50);
      expect(wayLeft()).toBe('340 م · 1 دقيقة');
      // Without a time only the distance is left, with no dangling separator.
      guide(point, 344, null);
      expect(wayLeft()).toBe('340 م');
    },
  );

  it('shows no way left of a line that still leads to the last target', () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart, TRIP);
    // The route is still the one to the pickup while the card already heads for the destination;
    // its 500 m would be the wrong distance.
    guide(PICKUP, 500, 60);
    expect(wayLeft()).toBeNull();
  });

  it('caps a long address and falls back when there is none', () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.accepted, { ...TRIP, pickup_location: 'ش'.repeat(5000) });
    expect(screen.getByTestId('ride-target-address').textContent).toHaveLength(301);
    // An address of nothing but spaces counts as none.
    show(RideMilestone.passengerConfirmedStart, { ...TRIP, dropoff_location: '  ' });
    expect(screen.getByTestId('ride-target-address').textContent).toBe('الوجهة المحددة');
  });

  it.each<[string, unknown, string]>([
    ['the rating of her request', 4.8, '4.8'],
    ['a rating sent as text, as the request card showed it', '3.96', '3.96'],
    ['the fixed rating without one', undefined, '4.9'],
    ['the fixed rating for a blank one', '  ', '4.9'],
    ['the fixed rating for one that is no text or number', { stars: 4 }, '4.9'],
  ])('shows %s', (_, rating, text) => {
    render(<ActiveRideControlCard {...props()} />);
    // For the case without a rating the key is left out altogether, as in a request that never
    // carried one.
    show(
      RideMilestone.accepted,
      rating === undefined ? TRIP : { ...TRIP, passenger_rating: rating },
    );
    expect(screen.getByTestId('ride-passenger-rating').textContent).toBe(text);
  });

  const navigateButton = () => screen.getByRole('button', { name: 'التنقل بتطبيق آخر' });

  it("opens the target in the phone's navigation app with a geo: address", async () => {
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.accepted, TRIP);
    fireEvent.click(navigateButton());
    // The launcher is asked asynchronously, so its calls are complete only after this.
    await settle();
    const geo = 'geo:30.050000,31.240000?q=30.050000,31.240000';
    // The order matters: the phone is asked whether it can open the address before it is told to,
    // both times with the same text.
    expect(platform.urlLauncher.calls).toEqual([
      { method: 'canLaunch', url: geo },
      { method: 'launchExternal', url: geo },
    ]);
    expect(noticeStore.getState().bar).toBeNull();
  });

  it('opens the map web address in a browser, towards the destination once she is on board', async () => {
    // With 'noopener' a browser's window.open returns null even when the page opened, and the stub
    // does the same.
    const open = vi.fn(() => null);
    const win = { open, location: { assign: vi.fn() } } as unknown as Window;
    // Replaces the platform from beforeEach, and has to do so before the button is pressed.
    installPlatform(createFakePlatform({ urlLauncher: createWebUrlLauncher(win) }));
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.passengerConfirmedStart, TRIP);
    fireEvent.click(navigateButton());
    await settle();
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://www.google.com/maps/dir/?api=1&destination=30.100000,31.300000',
      '_blank',
      'noopener',
    );
  });

  it.each([
    ['refuses', (p: FakePlatform) => (p.urlLauncher.launchResult = false)],
    ['fails', (p: FakePlatform) => (p.urlLauncher.failure = new Error('no activity'))],
  ])('says so in a short bar when the launcher %s', async (_, breakIt) => {
    // One case answers false and the other throws; both must end in the same error bar.
    breakIt(platform);
    render(<ActiveRideControlCard {...props()} />);
    show(RideMilestone.accepted, TRIP);
    fireEvent.click(navigateButton());
    await settle();
    expect(noticeStore.getState().bar).toMatchObject({
      text: 'تعذّر فتح تطبيق التنقل',
      isError: true,
    });
  });

  it('has no button without a target on the earth', () => {
    render(<ActiveRideControlCard {...props()} />);
    // A latitude of 200 lies outside -90 to 90, so there is no point to navigate to, yet the
    // address is still worth showing.
    show(RideMilestone.accepted, { ...TRIP, pickup: { lat: 200, lng: 31.24 } });
    expect(screen.getByTestId('ride-target-address').textContent).toBe(TRIP.pickup_location);
    expect(screen.queryByTestId('ride-navigate')).toBeNull();
  });
});
