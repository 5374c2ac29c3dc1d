/*
 * Checks what the captain's answers to waiting requests lead to: the frames that go out, the bar
 * or toast she sees, the requests left in the list and the counter-offers still waiting. Tests
 * drive a whole controller in a fake world, pushing frames in as dispatch would and then calling
 * onAccept, onOffer or onSkip with the first waiting request. The world sits in one variable that
 * setup() replaces, so helpers look it up when called. Timers are fake: waits are advanced by
 * hand, and flush() lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type Reply } from '@/core/http/testing/fake-backend';
import { fakeFix } from '@/core/platform/testing';
import { NEGATIVE_WALLET_TEXT, OFFER_NOT_SENT_TEXT } from './dispatch-texts';
import { flush, passengerIds, request, setup, type World } from './testing/dispatch-world';

/**
 * Holds the world of the running test; setup() must have filled it before a helper below reads it.
 */
let world: World;

// This outer hook runs before the nested ones, so timers started in setup() or goOnline() are
// already fake.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposing comes first, while the fake timers are still installed. A test that disposed the
  // controller itself is fine, since a second dispose returns at once; the optional chaining
  // covers a setup that never got as far as a world.
  world?.controller.dispose();
  vi.useRealTimers();
});

describe('skips', () => {
  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.map.clear();
  });

  it('skipping the first of two shows and frames the second', () => {
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    // Pushing the requests moves the map too; clearing here leaves just what the skip does.
    world.map.clear();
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

  // The order matters: sendOffer submits first and skips only after the socket took the offer, so
  // a failed offer never drops the request.
  it('accepting "45" sends submit_offer with 45 and then skip_ride, and the request leaves', () => {
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // Position reports share the channel and may fall in between, so they are filtered out before
    // the order is compared. The expected price 45 is the passenger's fare, not the heading 45 of
    // the fix, which an offer does not carry.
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

  // A missing price becomes 0 in onAccept, and _submitOffer returns for anything not above 0,
  // before the wallet check and before any bar. That no bar shows for "-3" also tells that it was
  // read as a number and not as 'invalid'.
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

  // Here askedFare is 'invalid', which onAccept answers with a bar before _submitOffer is reached.
  // The texts "NaN" and "Infinity" belong to this group although JavaScript can convert both to a
  // number.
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

  // onOffer passes her own fare on and never reads the asked one, so an unreadable price does not
  // block it.
  it('still sends a counter-offer on a request whose price is no number', () => {
    world.push('incoming_ride', request('p1', { price: 'مجاناً' }));
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 50);
    expect(world.sent('submit_offer')).toHaveLength(1);
    expect(passengerIds(world)).toEqual([]);
  });

  // Columns are the case, the profile (or 'loading'), fields laid over the request, and whether
  // the offer goes out. Only a cash ride is checked: -5 passes on 'wallet' and is refused on
  // 'cash'. A request without a payment method counts as cash, as the "-0.5" row shows, and a
  // balance of exactly 0 is allowed.
  it.each<[string, Record<string, unknown> | 'loading', Record<string, unknown>, boolean]>([
    ['balance 0 on cash', { wallet_balance: 0 }, { payment_method: 'cash' }, true],
    ['balance "12.5" on cash', { wallet_balance: '12.5' }, { payment_method: 'cash' }, true],
    ['no balance, no payment method', {}, { payment_method: undefined }, true],
    ['profile still loading', 'loading', { payment_method: 'cash' }, true],
    ['balance -5 on a wallet ride', { wallet_balance: -5 }, { payment_method: 'wallet' }, true],
    ['balance -5 on cash', { wallet_balance: -5 }, { payment_method: 'cash' }, false],
    ['balance "-0.5" and no payment method', { wallet_balance: '-0.5' }, {}, false],
  ])('wallet check: %s → sent: %s', async (_, profile, extra, sent) => {
    if (profile === 'loading') world.forgetProfile();
    else world.setProfile(profile);
    // The method is blanked before the row's fields are laid over it, so a row with {} really has
    // none, whatever request() puts there.
    const cash = { ...request('p1'), payment_method: undefined, ...extra };
    world.push('incoming_ride', cash);
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // Needed for the 'loading' row, where the accept first awaits a profile fetch; with a known
    // balance the outcome is there at once.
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
    // The hook above left an open channel. Going offline and online again with autoOpen off gives
    // a new one that stays unopened.
    world.controller.toggleOnline();
    await flush();
    world.platform.webSocket.autoOpen = false;
    await world.goOnline();
    expect(world.channel.isOpen).toBe(false);
    // A channel that is not open delivers no frames, so the request is put into the store
    // directly.
    world.incomingRequests.setState([request('p1')], true);

    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    expect(world.channel.sent.filter((t) => !t.includes('location_update'))).toEqual([]);
    expect(world.showBar).toHaveBeenCalledExactlyOnceWith(OFFER_NOT_SENT_TEXT, { isError: true });
    expect(passengerIds(world)).toEqual(['p1']);
    // The log lines with this sign belong to frames that went out, so a refused offer must leave
    // none.
    expect(world.lines.some((l) => l.startsWith('📤'))).toBe(false);
  });
});

describe('the wallet balance after a failed profile load', () => {
  // Rejects the way fetch does when the network is down, so there is no reply at all, unlike the
  // 500 case below.
  const down: Reply = () => Promise.reject(new TypeError('Failed to fetch'));

  // Going online loads the profile, so the failing answer is set before it. Forgetting the profile
  // afterwards leaves the balance unknown, and the two cash requests let a test see which of them
  // leaves the list.
  async function onlineWithoutProfile() {
    world = setup();
    world.answerProfile(down);
    await world.goOnline();
    world.forgetProfile();
    world.push('incoming_ride', request('p1', { payment_method: 'cash' }));
    world.push('incoming_ride', request('p2', { payment_method: 'cash' }));
  }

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
    // Nothing may go out before the balance is known; the send happens only after the awaited
    // fetch.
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

  // The first tap puts p1 into offersAwaitingBalance, and the second returns on finding it there.
  // So the fare of the first tap, 45, is sent and the 70 is dropped.
  it('a second tap while the balance loads sends one offer', async () => {
    await onlineWithoutProfile();
    world.answerProfile(() => json({ wallet_balance: 3 }));
    const first = world.incomingRequests.getState()[0]!;
    world.controller.onAccept(first);
    world.controller.onOffer(first, 70);
    await flush();
    expect(world.sent('submit_offer').map((f) => f.payload?.price)).toEqual([45]);
  });

  it('sends nothing for a request withdrawn while the balance loaded', async () => {
    await onlineWithoutProfile();
    world.answerProfile(() => json({ wallet_balance: 3 }));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // The withdrawal lands before the fetch has settled. After its await, offerOnceBalanceKnown
    // looks for the request in the list again and stops when it is gone.
    world.push('cancel_ride_request', { passenger_id: 'p1' });
    await flush();
    expect(world.sent('submit_offer')).toEqual([]);
    // Its card was on screen, so she is told why it went; no wallet message follows.
    expect(world.showBar.mock.calls).toEqual([['ألغت الراكبة الطلب', { durationMs: 3_000 }]]);
  });

  // The number is the total of profile fetches, including the failed one made on going online. The
  // first row therefore has an empty event and stays at 1.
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
    // Going online and the first opening of the channel together cost one fetch, not two.
    expect(before).toBe(1);
    world.answerProfile(() => json({ wallet_balance: 3 }));
    event(world);
    await flush();
    expect(world.profileFetches()).toBe(fetches);
    if (fetches === 1) return;
    // Once it has loaded, a cash offer goes out at once.
    world.push('incoming_ride', request('p1', { payment_method: 'cash' }));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // There is no flush before this check: the balance now comes from the query cache, so the
    // offer leaves within the call.
    expect(world.sent('submit_offer')).toHaveLength(1);
  });
});
describe('a counter-offer waiting for the passenger', () => {
  const offers = () => world.controller.pendingCounterOffers.getState();
  const NOT_TAKEN = 'لم تقبل الراكبة العرض';

  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request('p1'));
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 62.5);
    // The offer itself showed the "sent" bar; clearing it lets the tests below count only what
    // follows.
    world.showBar.mockClear();
  });

  // Only the 'counter' kind is handed to counterOffers, so accepting p2 at the asked fare adds
  // nothing to the list.
  it('waits with the offered fare; an accepted asked fare waits for no chip', () => {
    expect(offers()).toEqual([{ passengerId: 'p1', amount: 62.5 }]);
    world.push('incoming_ride', request('p2'));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    expect(offers()).toEqual([{ passengerId: 'p1', amount: 62.5 }]);
  });

  it('ends without a word when "ride_accepted" comes, and the ride starts', () => {
    world.push('ride_accepted', request('p1', { price: 62.5 }));
    expect(offers()).toEqual([]);
    expect(world.activeRide.state?.rideData.passenger_id).toBe('p1');
    // Twice the waiting time passes, which shows that the acceptance also cancelled the offer's
    // timer.
    vi.advanceTimersByTime(120_000);
    expect(world.showBar.mock.calls.map(([text]) => text)).toEqual(['تم قبول عرضك للرحلة!']);
  });

  // The boundary is exact: at 59,999 ms the offer still waits, and one millisecond later it is
  // gone. The further two minutes show that the bar comes once.
  it('after 60 s without an answer goes, with a bar saying it was not taken', () => {
    vi.advanceTimersByTime(59_999);
    expect(offers()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(offers()).toEqual([]);
    expect(world.showBar.mock.calls).toEqual([[NOT_TAKEN]]);
    vi.advanceTimersByTime(120_000);
    expect(world.showBar).toHaveBeenCalledTimes(1);
  });

  // The first offer starts at 0 s and ends at 60 s; the second starts at 30 s and ends at 90 s. A
  // single shared timer would end both together.
  it('gives every offer its own minute', () => {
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

  // Both ways empty the list through clear(), going offline by way of forgetOffers and the screen
  // by way of dispose. Neither may leave a timer that speaks up later.
  it.each<[string, (w: World) => void]>([
    ['she goes offline', (w) => w.controller.toggleOnline()],
    ['the screen goes', (w) => w.controller.dispose()],
  ])('ends without a word when %s', (_, end) => {
    end(world);
    expect(offers()).toEqual([]);
    vi.advanceTimersByTime(120_000);
    expect(world.showBar).not.toHaveBeenCalled();
  });

  // sendOffer returns before counterOffers.sent when the socket refuses the frame. The earlier
  // offer to p1 stays, since a dropped channel alone does not end the wait.
  it('a counter-offer that could not go out waits for nothing', async () => {
    world.push('incoming_ride', request('p2'));
    world.channel.serverClose();
    world.controller.onOffer(world.incomingRequests.getState()[0]!, 90);
    expect(offers().map((o) => o.passengerId)).toEqual(['p1']);
  });
});
