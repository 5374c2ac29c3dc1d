// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '@/core/utils/json-readers';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { IncomingRideCard, rideRequestIdentity } from './incoming-ride-card';
import { FRONT_TAP_GUARD_MS } from './use-front-tap-guard';
import type { CaptainPosition } from '../requests/incoming-ride-format';

/**
 * Pixel height the tests give the root element, because the test DOM does no layout and would
 * measure nothing. Swipe lengths are written as shares of it: 0.5 of it is 180 px and 0.3 of it is
 * 108 px.
 */
const CARD_HEIGHT = 360;

/**
 * A request with the shown fields filled in. Tests share it, so it is frozen; the freeze covers
 * the top level only, and a test that needs other values spreads it into a new object.
 */
const REQUEST: JsonRecord = Object.freeze({
  passenger_id: 'p_1',
  passenger_name: 'منى علي',
  passenger_rating: 4.9,
  price: 45,
  payment_method: 'cash',
  pickup: { lat: 30.0444, lng: 31.2357 },
  dropoff: { lat: 30.0459, lng: 31.2243 },
  pickup_location: 'ميدان التحرير',
  dropoff_location: 'برج القاهرة',
  options: { ac: true, quiet: false, kids: true },
  notes: 'أنا أمام البوابة',
});
const CAPTAIN: CaptainPosition = { latitude: 30.0626, longitude: 31.2497 };

/**
 * Pass null for a captain without a position. Passing undefined would bring back the CAPTAIN
 * default.
 */
function renderCard(request: JsonRecord = REQUEST, position: CaptainPosition | null = CAPTAIN) {
  const actions = { onAccept: vi.fn(), onOffer: vi.fn(), onSkip: vi.fn() };
  // Keyed the way a host has to key the card: a rerender with the same identity keeps the card's
  // state, and one with another identity mounts a new card.
  const card = (r: JsonRecord) => (
    <IncomingRideCard
      key={rideRequestIdentity(rideRequestView(r))}
      rideRequest={rideRequestView(r)}
      rerezurPosition={position}
      {...actions}
    />
  );
  const view = render(card(request));
  // A function and not a stored element, because a rerender with another identity replaces the
  // root node and a stored one would be stale.
  const root = () => screen.getByTestId('incoming-ride-card');
  // The stub sits on the element mounted now. A card mounted later by a rerender with another
  // identity has a new root without this height, so the swipe tests stay on the first card.
  vi.spyOn(root(), 'getBoundingClientRect').mockReturnValue({
    height: CARD_HEIGHT,
    width: 390,
  } as DOMRect);
  // The rerendered card gets the same three mocks, so their call counts add up over all the cards
  // one test shows.
  return { ...actions, view, root, rerender: (r: JsonRecord) => view.rerender(card(r)) };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * A click fired without a detail has detail 0, which the card takes as a keyboard press. It
 * therefore needs no pointer down first, but the button must already be enabled.
 */
const negotiate = () => fireEvent.click(screen.getByTestId('ride-negotiate'));
const priceInput = () => screen.getByTestId('ride-offer-input') as HTMLInputElement;

describe('IncomingRideCard: what it shows', () => {
  it('shows the request from top to bottom', () => {
    const { root } = renderCard();
    expect(root()).toHaveAttribute('data-passenger-id', 'p_1');
    expect(screen.getByText('الطلبات الجديدة')).toBeInTheDocument();
    expect(text('ride-fare-chip')).toBe('45 ج.م');
    expect(text('ride-passenger-name')).toBe('منى علي');
    expect(text('ride-passenger-rating')).toBe('4.9');
    expect(text('ride-payment-method')).toBe('كاش');
    expect(text('ride-note')).toBe('أنا أمام البوابة');
    expect(text('ride-pickup-address')).toBe('ميدان التحرير');
    expect(text('ride-dropoff-address')).toBe('برج القاهرة');
    // The two points lie about 1.11 km apart in a straight line, which gives 1.1.
    expect(text('ride-trip-distance')).toBe('1.1 كم');
    // Only the form is checked here: digits, one decimal and the unit.
    expect(text('ride-pickup-distance')).toMatch(/^\d+\.\d كم$/);
    expect(screen.getByText('مسافة الرحلة')).toBeInTheDocument();
    expect(screen.getByText('إلى العميل')).toBeInTheDocument();
    expect(screen.getByTestId('ride-negotiate')).toHaveTextContent('تفاوض');
    expect(screen.getByTestId('ride-accept')).toHaveTextContent('الموافقة');
    // The price field exists only during negotiation; it is not merely hidden.
    expect(screen.queryByTestId('ride-offer-input')).toBeNull();
  });

  // The rating is printed as it came and not rounded: 4.85 stays 4.85, and the text 4.7 is
  // accepted like a number. Blank text and null both count as having no rating.
  it.each([
    ['4.85', 4.85, '4.85'],
    ['a rating sent as text', '4.7', '4.7'],
    ['a blank text', ' ', 'بلا تقييم'],
    ['null', null, 'بلا تقييم'],
  ])('shows the rating by its text form: %s', (_, rating, shown) => {
    renderCard({ passenger_id: 'p_3', passenger_rating: rating });
    expect(text('ride-passenger-rating')).toBe(shown);
  });

  it('shows the defaults for a bare request', () => {
    // The explicit null matters, since leaving the argument out would give the card a captain
    // position.
    renderCard({ passenger_id: 'p_2' }, null);
    // A missing fare reads 0.0, while the whole fare 45 is printed without decimals.
    expect(text('ride-fare-chip')).toBe('0.0 ج.م');
    expect(text('ride-passenger-name')).toBe('العميل');
    expect(text('ride-passenger-rating')).toBe('بلا تقييم');
    expect(text('ride-payment-method')).toBe('كاش');
    expect(text('ride-pickup-address')).toBe('الموقع الحالي');
    expect(text('ride-dropoff-address')).toBe('الوجهة المحددة');
    expect(text('ride-trip-distance')).toBe('-- كم');
    expect(text('ride-pickup-distance')).toBe('-- كم');
    // Without options or notes these elements are left out altogether, so no empty row takes up
    // space.
    expect(screen.queryByTestId('ride-preferences')).toBeNull();
    expect(screen.queryByTestId('ride-note')).toBeNull();
  });

  // The trip needs pickup and dropoff, the way to the customer needs captain and pickup. Losing
  // the pickup therefore blanks both distances, while losing either other point blanks one.
  it.each([
    { case: 'no pickup', change: { pickup: undefined }, trip: false, toPickup: false },
    { case: 'no dropoff', change: { dropoff: undefined }, trip: false, toPickup: true },
    { case: 'no captain position', change: {}, position: null, trip: true, toPickup: false },
  ])('$case shows -- where that point is needed', ({ change, position, trip, toPickup }) => {
    // An undefined in the change overwrites the point copied from REQUEST. Rows that don't name a
    // position have undefined there, not null, and so get CAPTAIN.
    renderCard({ ...REQUEST, ...change }, position === null ? null : CAPTAIN);
    const shown = (testId: string) => text(testId) !== '-- كم';
    expect(shown('ride-trip-distance')).toBe(trip);
    expect(shown('ride-pickup-distance')).toBe(toPickup);
  });

  // Chips come in the fixed order quiet, ac, kids, whatever the order of the keys: the second row
  // lists kids first and still expects quiet first. With all options false there is no list, not
  // an empty one.
  it.each([
    { options: { ac: true, quiet: true, kids: true }, chips: ['هدوء', 'مكيف', 'أطفال'] },
    { options: { kids: true, quiet: true }, chips: ['هدوء', 'أطفال'] },
    { options: { ac: false, quiet: false, kids: false }, chips: null },
  ])('options $options', ({ options, chips }) => {
    renderCard({ ...REQUEST, options });
    const row = screen.queryByTestId('ride-preferences');
    if (chips === null) expect(row).toBeNull();
    else
      expect(
        within(row!)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(chips);
  });

  // A note of spaces counts as no note, the same as an empty one.
  it.each([
    { notes: '', shown: false },
    { notes: '   ', shown: false },
    { notes: 'معي حقيبة', shown: true },
  ])('note $notes shown: $shown', ({ notes, shown }) => {
    renderCard({ ...REQUEST, notes });
    expect(screen.queryByTestId('ride-note') !== null).toBe(shown);
  });

  // The wallet method gets the card label and look. A request without a method falls back to cash.
  it.each([
    { method: 'wallet', shows: 'فيزا', look: 'card' },
    { method: 'cash', shows: 'كاش', look: 'cash' },
    { method: undefined, shows: 'كاش', look: 'cash' },
  ])('payment method $method shows $shows', ({ method, shows, look }) => {
    renderCard({ ...REQUEST, payment_method: method });
    const payment = screen.getByTestId('ride-payment-method');
    expect(payment).toHaveTextContent(shows);
    expect(payment.className).toContain(`incoming-ride-card__payment--${look}`);
  });
});

/** A card shown long enough to take taps. */
function renderShown(request: JsonRecord = REQUEST) {
  // Needs fake timers already installed, which the describe blocks using it do in beforeEach. The
  // guard's wait starts when the card mounts, so the clock may move only after rendering.
  const card = renderCard(request);
  // Wrapped in act because the end of the wait changes state, and the buttons must be rendered as
  // enabled before a test clicks them.
  act(() => vi.advanceTimersByTime(FRONT_TAP_GUARD_MS));
  return card;
}

describe('IncomingRideCard: answering', () => {
  beforeEach(() => {
    // Must run before the card mounts, or the guard and the swipe would start real timers that the
    // tests can't advance.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('accepting hands the decision to the host without a fare', () => {
    // This request has no fare, and accepting still works: the fare is not a condition for the
    // accept button.
    const { onAccept, onOffer } = renderShown({ passenger_id: 'p_3' });
    expect(text('ride-fare-chip')).toBe('0.0 ج.م');
    fireEvent.click(screen.getByTestId('ride-accept'));
    expect(onAccept).toHaveBeenCalledTimes(1);
    // Checks for no arguments at all, so the click event must not leak through to the host.
    expect(onAccept).toHaveBeenCalledWith();
    expect(onOffer).not.toHaveBeenCalled();
  });

  it('negotiation starts from the asked fare, or 0 without one', () => {
    renderShown();
    negotiate();
    // The field holds the bare number, without the currency that the fare chip shows.
    expect(priceInput().value).toBe('45');
    expect(priceInput()).toHaveAttribute('inputmode', 'decimal');
    expect(priceInput()).toHaveAttribute('placeholder', 'السعر');
    // The two modes replace each other, so accepting at the asked fare is not possible while a
    // counter-offer is being typed.
    expect(screen.queryByTestId('ride-accept')).toBeNull();
    expect(screen.getByTestId('ride-offer-send')).toHaveTextContent('إرسال العرض');
    expect(screen.getByTestId('ride-negotiate-cancel')).toHaveTextContent('إلغاء');
  });

  // Zero, negative numbers, words and empty text are refused. The last row writes 12.5 with Arabic
  // digits and the Arabic decimal separator, and must give the same number as the row before it.
  it.each([
    { typed: '0', fare: null },
    { typed: '-5', fare: null },
    { typed: 'abc', fare: null },
    { typed: '', fare: null },
    { typed: '12.5', fare: 12.5 },
    { typed: '١٢٫٥', fare: 12.5 },
  ])('sending $typed offers $fare', ({ typed, fare }) => {
    const { onOffer } = renderShown();
    negotiate();
    fireEvent.change(priceInput(), { target: { value: typed } });
    // Clicks the submit button and not a handler of its own, so the offer goes through the form's
    // submit event.
    fireEvent.click(screen.getByTestId('ride-offer-send'));
    if (fare === null) expect(onOffer).not.toHaveBeenCalled();
    else expect(onOffer).toHaveBeenCalledExactlyOnceWith(fare);
    // The card stays in negotiation; the host removes the request once it has sent.
    expect(screen.getByTestId('ride-offer-input')).toBeInTheDocument();
  });

  it('sends the asked fare as it stands', () => {
    const { onOffer } = renderShown();
    negotiate();
    fireEvent.click(screen.getByTestId('ride-offer-send'));
    // The field's text 45 reaches the host as the number 45.
    expect(onOffer).toHaveBeenCalledExactlyOnceWith(45);
  });

  // The typed text belongs to the card and not to the form. Cancelling unmounts the form only, so
  // 60 is there again when negotiation reopens.
  it('cancel leaves negotiation and keeps the typed fare for this request', () => {
    const { onOffer, onAccept } = renderShown();
    negotiate();
    fireEvent.change(priceInput(), { target: { value: '60' } });
    fireEvent.click(screen.getByTestId('ride-negotiate-cancel'));
    expect(screen.queryByTestId('ride-offer-input')).toBeNull();
    expect(onOffer).not.toHaveBeenCalled();
    expect(onAccept).not.toHaveBeenCalled();
    negotiate();
    expect(priceInput().value).toBe('60');
  });

  it('a different request at the front starts over; the same one keeps its state', () => {
    const { rerender } = renderShown();
    negotiate();
    fireEvent.change(priceInput(), { target: { value: '60' } });

    // A new price alone does not change the identity, so the card is not remounted and the typed
    // 60 survives.
    rerender({ ...REQUEST, price: 50 });
    expect(priceInput().value).toBe('60');

    // Another passenger changes the identity and a new card mounts: negotiation is off again and
    // the field will start from 70.
    rerender({ ...REQUEST, passenger_id: 'p_9', price: 70 });
    expect(screen.queryByTestId('ride-offer-input')).toBeNull();
    expect(text('ride-fare-chip')).toBe('70 ج.م');
    // The new card runs its own wait from the moment it mounts. Without this step its negotiate
    // button would still be disabled and the click would do nothing.
    act(() => vi.advanceTimersByTime(FRONT_TAP_GUARD_MS));
    negotiate();
    expect(priceInput().value).toBe('70');
  });
});

describe('IncomingRideCard: taps meant for the card before it', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const NEXT: JsonRecord = { ...REQUEST, passenger_id: 'p_next', price: 38 };
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  /** A finger's tap: press, release and the browser's click, as one pointer does it. */
  const tap = (testId: string) => {
    // The detail of 1 marks the click as made by a pointer, so the card also asks where the press
    // began. That is why the pointer down must come first and on the same button.
    const target = screen.getByTestId(testId);
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', button: 0 });
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', button: 0 });
    fireEvent.click(target, { detail: 1 });
  };

  /** The host as the dispatch controller is: an answered request leaves the front. */
  function renderHost(first = REQUEST, second = NEXT) {
    // Holds the waiting requests; the first one is at the front. When the list runs out nothing is
    // rerendered, and the last card stays.
    let list = [first, second];
    const card = renderCard(first);
    const leave = () => {
      list = list.slice(1);
      const front = list[0];
      if (front) card.rerender(front);
    };
    // The list moves on inside the answer callback, so the next card is already mounted when the
    // first tap ends. That is the worst case for a double tap.
    card.onAccept.mockImplementation(leave);
    card.onOffer.mockImplementation(leave);
    return card;
  }

  // The third item brings the card to where the button exists: the send button appears only after
  // negotiation has been opened.
  it.each<[string, string, () => void]>([
    ['الموافقة', 'ride-accept', () => {}],
    [
      'إرسال العرض',
      'ride-offer-send',
      () => {
        tap('ride-negotiate');
      },
    ],
  ])('a double tap on "%s" answers only the first request', (_, button, prepare) => {
    const { onAccept, onOffer, root } = renderHost();
    wait(FRONT_TAP_GUARD_MS);
    prepare();
    tap(button);
    expect(root().dataset.passengerId).toBe('p_next');
    // The second tap of the pair, a moment later where the finger already was.
    wait(120);
    // Only 120 of the 400 ms have passed on the new card, so neither button may react. The total
    // over both mocks stays at 1, whichever answer the first tap gave.
    tap('ride-accept');
    tap('ride-negotiate');
    expect(onAccept.mock.calls.length + onOffer.mock.calls.length).toBe(1);
    expect(screen.queryByTestId('ride-offer-input')).toBeNull();
  });

  it('takes taps once the card has been at the front for 400 ms, and not before', () => {
    const { onAccept, root } = renderCard(NEXT);
    expect(root().dataset.armed).toBe('false');
    expect(screen.getByTestId('ride-accept')).toBeDisabled();
    // Stops at 399 ms to pin the limit exactly: a tap here is dropped, and one more millisecond
    // enables the buttons.
    wait(FRONT_TAP_GUARD_MS - 1);
    tap('ride-accept');
    expect(onAccept).not.toHaveBeenCalled();
    wait(1);
    expect(screen.getByTestId('ride-accept')).toBeEnabled();
    tap('ride-accept');
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  // In both rows the button is enabled when the click arrives, so the wait alone would let it
  // through. What must stop it is that the press did not begin on this card while it was ready.
  it.each<[string, (card: ReturnType<typeof renderCard>) => void]>([
    [
      'on the card before it',
      (card) => {
        // The press lands on the first card's button. The rerender then replaces that button, and
        // the wait makes the new one ready before the finger lifts.
        fireEvent.pointerDown(screen.getByTestId('ride-accept'), { pointerId: 1 });
        card.rerender(NEXT);
        wait(FRONT_TAP_GUARD_MS);
      },
    ],
    [
      'while this card was not yet ready',
      () => {
        fireEvent.pointerDown(screen.getByTestId('ride-accept'), { pointerId: 1 });
        wait(FRONT_TAP_GUARD_MS);
      },
    ],
  ])('ignores the end of a press that began %s', (_, pressed) => {
    // Not renderShown, because the second row has to press while the card is still waiting.
    const card = renderCard(REQUEST);
    pressed(card);
    // Looked up again after the press, since in the first row the button is now a different
    // element.
    const accept = screen.getByTestId('ride-accept');
    fireEvent.pointerUp(accept, { pointerId: 1 });
    fireEvent.click(accept, { detail: 1 });
    expect(card.onAccept).not.toHaveBeenCalled();
    // A complete new tap counts straight away, so a refused press leaves nothing blocked behind
    // it.
    tap('ride-accept');
    expect(card.onAccept).toHaveBeenCalledTimes(1);
  });

  it('takes a keyboard press once ready (it has no pointer)', () => {
    const { onAccept } = renderCard(NEXT);
    wait(FRONT_TAP_GUARD_MS);
    // Detail 0 and no pointer down: the card may not demand a press it can never see, yet the wait
    // still applies to the keyboard.
    fireEvent.click(screen.getByTestId('ride-accept'), { detail: 0 });
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it("sends the typed fare on the keyboard's Enter once ready", () => {
    const { onOffer } = renderCard(NEXT);
    wait(FRONT_TAP_GUARD_MS);
    tap('ride-negotiate');
    fireEvent.change(priceInput(), { target: { value: '55' } });
    // Fires submit from the field, past the send button and its click check, so the form's own
    // handler has to do the sending.
    fireEvent.submit(priceInput());
    expect(onOffer).toHaveBeenCalledExactlyOnceWith(55);
  });

  it('releases its timer with the card', () => {
    const { view } = renderCard(NEXT);
    view.unmount();
    // The card is unmounted before its 400 ms are over, so a count of 0 shows that the pending
    // timer was cancelled and had not simply run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('IncomingRideCard: swiping away', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Drags from the accept button: down (positive) or up, in steps of 20 ms. */
  function drag(dy: number, options: { steps?: number; stepMs?: number; restMs?: number } = {}) {
    // By default the finger moves for 6 steps of 20 ms and then rests for 80 ms before lifting, so
    // the distance decides and not the speed. A restMs of 0 releases while still moving, which
    // makes a fling.
    const { steps = 6, stepMs = 20, restMs = 80 } = options;
    const from = screen.getByTestId('ride-accept');
    fireEvent.pointerDown(from, { pointerId: 3, clientX: 200, clientY: 500 });
    let y = 500;
    for (let i = 0; i < steps; i += 1) {
      // The clock moves before each pointer move, so the moves carry different times and the drag
      // has a speed.
      act(() => vi.advanceTimersByTime(stepMs));
      y += dy / steps;
      fireEvent.pointerMove(from, { pointerId: 3, clientX: 200, clientY: y });
    }
    act(() => vi.advanceTimersByTime(restMs));
    fireEvent.pointerUp(from, { pointerId: 3, clientX: 200, clientY: y });
    // The browser's click after a press and release on the same button.
    fireEvent.click(from);
  }

  it('a long swipe down moves out, collapses and then skips, once', () => {
    const { root, onSkip, onAccept } = renderShown();
    // 180 px, half the card's height, is enough to skip even after the finger has come to rest.
    drag(0.5 * CARD_HEIGHT);
    expect(root().dataset.swipeState).toBe('leaving');
    expect(onAccept).not.toHaveBeenCalled();

    // The timeline from release is 200 ms moving out and then 300 ms collapsing. After these 200
    // and the next 299 ms the clock is at 499, one short of the skip.
    act(() => vi.advanceTimersByTime(200));
    expect(root().dataset.swipeState).toBe('collapsing');
    expect(root().style.height).toBe('0px');
    act(() => vi.advanceTimersByTime(299));
    expect(onSkip).not.toHaveBeenCalled();

    // Nothing answers while the card leaves.
    fireEvent.click(screen.getByTestId('ride-accept'));
    // Zero step and rest times keep the clock at 499 ms, so the single millisecond after it is the
    // end of the first swipe and not part of a new one.
    drag(CARD_HEIGHT, { stepMs: 0, restMs: 0 });
    act(() => vi.advanceTimersByTime(1));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onAccept).not.toHaveBeenCalled();
    // Waits far beyond another 500 ms, to show that the second drag did not queue a skip of its
    // own.
    act(() => vi.advanceTimersByTime(2000));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  it('a fast fling down skips even when short', () => {
    const { onSkip } = renderShown();
    // Only 60 px, a sixth of the height, but covered in 30 ms and released without a rest. The
    // speed of 2 px per ms is what makes it a skip.
    drag(60, { steps: 3, stepMs: 10, restMs: 0 });
    act(() => vi.advanceTimersByTime(500));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  // The second row is 108 px with a rest before release: too short by distance and too slow to be
  // a fling. The first row is as long as the card but goes the wrong way.
  it.each([
    { case: 'an upward drag', dy: -CARD_HEIGHT },
    { case: 'a slow, short drag down', dy: 0.3 * CARD_HEIGHT },
  ])('$case does not skip', ({ dy }) => {
    const { root, onSkip, onAccept } = renderShown();
    drag(dy);
    // Leaves time for the panel to slide back, after which the phase is idle and the inline
    // transform is gone.
    act(() => vi.advanceTimersByTime(2000));
    expect(onSkip).not.toHaveBeenCalled();
    expect(root().dataset.swipeState).toBe('idle');
    expect(root().querySelector<HTMLElement>('.incoming-ride-card__panel')!.style.transform).toBe(
      '',
    );
    // An upward drag never became a drag, so its tap still counts; a drag down's does not.
    expect(onAccept).toHaveBeenCalledTimes(dy < 0 ? 1 : 0);
  });

  // The first move settles the direction for the whole press. The finger ends 300 px below its
  // start, more than the 180 px that skips a card, and still nothing happens.
  it('a drag that starts upward stays no swipe when it turns down', () => {
    const { root, onSkip } = renderShown();
    fireEvent.pointerDown(root(), { pointerId: 6, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(root(), { pointerId: 6, clientX: 100, clientY: 250 });
    fireEvent.pointerMove(root(), { pointerId: 6, clientX: 100, clientY: 600 });
    fireEvent.pointerUp(root(), { pointerId: 6, clientX: 100, clientY: 600 });
    act(() => vi.advanceTimersByTime(1000));
    expect(root().dataset.swipeState).toBe('idle');
    expect(onSkip).not.toHaveBeenCalled();
  });

  it('the panel follows the finger downward only', () => {
    const { root } = renderShown();
    const panel = root().querySelector<HTMLElement>('.incoming-ride-card__panel')!;
    fireEvent.pointerDown(root(), { pointerId: 4, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(root(), { pointerId: 4, clientX: 100, clientY: 400 });
    // The finger has moved 100 px and the panel 90: it trails the finger by 10 px.
    expect(panel.style.transform).toBe('translateY(90px)');
    // Above the start it rests in place instead of rising.
    fireEvent.pointerMove(root(), { pointerId: 4, clientX: 100, clientY: 200 });
    // Both values put the panel in its resting place, so the test accepts either an absent
    // transform or one of zero.
    expect(['', 'translateY(0px)']).toContain(panel.style.transform);
  });

  // The 300 px would be enough to skip from elsewhere on the card. Inside the field the same
  // movement belongs to the text, for instance to selecting it.
  it('a drag that starts in the price field is left to the field', () => {
    const { root, onSkip } = renderShown();
    negotiate();
    fireEvent.pointerDown(priceInput(), { pointerId: 5, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(priceInput(), { pointerId: 5, clientX: 100, clientY: 600 });
    fireEvent.pointerUp(priceInput(), { pointerId: 5, clientX: 100, clientY: 600 });
    act(() => vi.advanceTimersByTime(1000));
    expect(root().dataset.swipeState).toBe('idle');
    expect(onSkip).not.toHaveBeenCalled();
  });

  it('skips nothing once the card is gone before the end', () => {
    const { view, onSkip } = renderShown();
    drag(CARD_HEIGHT);
    // At 250 ms the card is collapsing, between the move that ends at 200 ms and the skip due at
    // 500 ms. Unmounting then must cancel the skip.
    act(() => vi.advanceTimersByTime(250));
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onSkip).not.toHaveBeenCalled();
  });

  // The onSkip mock removes nothing, so the same card stays mounted after the skip. It has to drop
  // its height of 0, or a request that is still waiting would be invisible.
  it('shows the card again when the host keeps the request', () => {
    const { root, onSkip } = renderShown();
    drag(CARD_HEIGHT);
    act(() => vi.advanceTimersByTime(500));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(root().dataset.swipeState).toBe('idle');
    expect(root().style.height).toBe('');
  });
});
