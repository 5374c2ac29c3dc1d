import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleLines, screenshotter } from './support/browser';
import { homeOf, requestCard, rideCard, rideRequest, waitForMilestone } from './support/home';
import { DEMO_CAPTAIN, usePhone } from './support/session';
import { swipeToConfirm } from './support/swipe';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { appUrl, standin } = phone;
const CAPTAIN_ID = DEMO_CAPTAIN.id;

/**
 * The shared goOnline is renamed here so the local function of that name can wrap it and add the
 * check of the reported position.
 */
const {
  receivedFrames,
  receivedActions,
  nextFrameIndex,
  pushFrame,
  simulate,
  openHome,
  goOnline: goOnlineAndReport,
} = homeOf(phone);
/**
 * Asks 45 for passenger pass_e2e_1, the values the offer, the ride actions and the final fare are
 * compared with further down.
 */
const REQUEST = rideRequest();

async function goOnline(page: Page) {
  await goOnlineAndReport(page);
  // Takes the first position report received, and the frames are read once without polling. The
  // helper called before must therefore have waited for the report. With none found, undefined
  // fails the match below.
  const reported = (await receivedFrames()).find((f) => f.action === 'location_update');
  expect(reported).toMatchObject({ payload: { lat: HERE.latitude, lng: HERE.longitude } });
}

async function rideActions(): Promise<unknown[]> {
  const posts = await standin.requests({ method: 'POST', path: '/api/rides/action' });
  return posts.map((r) => r.body);
}

/**
 * Counts how often the day's earnings were fetched. The number itself means little; a test
 * compares it before and after a ride to see that the figures were read again.
 */
const todayEarningsReads = async () =>
  (await standin.requests({ method: 'GET', path: `/api/captains/${CAPTAIN_ID}/today-earnings` }))
    .length;

describe('dispatch on the home screen', () => {
  it('goes online, answers a request and carries the ride to its end', async () => {
    const shot = screenshotter('dispatch-ride');
    const page = await phone.context.newPage();
    const lines = consoleLines(page);
    await openHome(page);
    await shot(page, 'home-offline');

    await goOnline(page);
    await page.getByTestId('today-earnings-amount').waitFor();
    await shot(page, 'home-online');

    // A request arrives and is shown.
    await pushFrame('incoming_ride', REQUEST);
    await page
      .locator('[data-testid="incoming-ride-card"][data-passenger-id="pass_e2e_1"]')
      .waitFor();
    await page.getByText('منى خالد').waitFor();
    await shot(page, 'request-waiting');

    // Accepting sends the offer at the asked price, then the skip for the same passenger.
    const beforeOffer = await nextFrameIndex();
    // The frame index is taken before this click, so frames from going online cannot be mistaken
    // for the answer.
    await page.getByTestId('ride-accept').click();
    await page.getByText('تم إرسال عرضك بنجاح!').waitFor();
    // arrayContaining ignores order and tolerates other frames, such as a position report in
    // between. It only waits until both answers are there; their order is checked separately on
    // the filtered list.
    await expect
      .poll(() => receivedActions(beforeOffer), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['submit_offer', 'skip_ride']));
    const answered = (await receivedFrames(beforeOffer)).filter(
      (f) => f.action === 'submit_offer' || f.action === 'skip_ride',
    );
    expect(answered.map((f) => f.action)).toEqual(['submit_offer', 'skip_ride']);
    // The price is the passenger's own 45, and the position is the simulated one, so the offer
    // must combine the request with the captain's current place.
    expect(answered[0]?.payload).toMatchObject({
      passenger_id: 'pass_e2e_1',
      price: 45,
      rerezur_lat: HERE.latitude,
      rerezur_lng: HERE.longitude,
      rerezur_data: { id: CAPTAIN_ID },
      pickup: REQUEST.pickup,
    });
    expect(answered[1]?.payload).toEqual({ passenger_id: 'pass_e2e_1' });
    await requestCard(page).waitFor({ state: 'detached' });
    expect(lines).toContain('📤 Offer Submitted for 45.0 EGP to pass_e2e_1');

    // The passenger accepts: the ride starts at "accepted".
    await simulate('accept', { passenger_id: 'pass_e2e_1' });
    await page.getByText('تم قبول عرضك للرحلة!').waitFor();
    await waitForMilestone(page, 'accepted');
    await page.getByText('توجّهي الآن إلى موقع الراكبة.').waitFor();
    await shot(page, 'ride-accepted');

    // Arrival, confirmed by the passenger (once the bar has cleared the swipe).
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
    await swipeToConfirm(page, 'swipe-arrived');
    await waitForMilestone(page, 'arrivedAtPickup');
    await page.getByTestId('ride-waiting').waitFor();
    await shot(page, 'ride-arrived-waiting');
    // Arrival and start each take two sides. The captain's swipe reaches arrivedAtPickup and waits
    // there; the passenger's confirmation moves the ride to passengerConfirmedArrival, where the
    // start swipe is made.
    await simulate('confirm-arrived');
    await waitForMilestone(page, 'passengerConfirmedArrival');

    // Start, confirmed by the passenger.
    await swipeToConfirm(page, 'swipe-start');
    await waitForMilestone(page, 'rideStarted');
    await simulate('confirm-start');
    await waitForMilestone(page, 'passengerConfirmedStart');
    await shot(page, 'ride-under-way');

    // End at the asked fare: the rating sheet opens; skipped, the ride is gone and the
    // figures refresh.
    const readsBefore = await todayEarningsReads();
    // The count of earnings reads is taken before this swipe, so a refresh set off by the end of
    // the ride is counted whether it comes before or after the rating sheet closes.
    await swipeToConfirm(page, 'swipe-end');
    await waitForMilestone(page, 'rideEnded');
    await page.getByTestId('rating-sheet').waitFor();
    await shot(page, 'rating-sheet');
    // The list must hold exactly these three actions in this order, so a swipe sent twice fails.
    // The final fare of 45 is the price offered at the start.
    expect(await rideActions()).toEqual([
      expect.objectContaining({ sub_action: 'arrived_pickup', target_id: 'pass_e2e_1' }),
      expect.objectContaining({ sub_action: 'start_ride' }),
      expect.objectContaining({ sub_action: 'end_ride', extra_data: { final_fare: 45 } }),
    ]);
    // objectContaining above lets extra fields pass; this comparison fixes the complete body for
    // one action.
    expect((await rideActions())[0]).toEqual({
      target_id: 'pass_e2e_1',
      target_type: 'passenger',
      sub_action: 'arrived_pickup',
      actor_id: CAPTAIN_ID,
      actor_type: 'rerezur',
    });

    await page.getByTestId('rating-skip').click();
    await rideCard(page).waitFor({ state: 'detached' });
    await expect.poll(todayEarningsReads, { timeout: 10_000 }).toBeGreaterThan(readsBefore);
    // The rating path contains more than this prefix, so the posts are narrowed to those ending in
    // /rate. Skipping the sheet must leave none.
    const rates = await standin.requests({ method: 'POST', path: '/api/rides/' });
    expect(rates.filter((r) => r.path.endsWith('/rate'))).toEqual([]);
    await shot(page, 'ride-over');

    // Going offline says goodbye on the channel.
    const beforeOffline = await nextFrameIndex();
    await page.getByTestId('online-switch').click();
    await page.getByText('غير متصلة بالشبكة').waitFor();
    await expect
      .poll(() => receivedActions(beforeOffline), { timeout: 10_000 })
      .toContain('go_offline');
    await shot(page, 'offline-again');
  });

  it('comes back by itself after the network drops, and requests reach her again', async () => {
    const shot = screenshotter('dispatch-network-drop');
    const page = await phone.context.newPage();
    const lines = consoleLines(page);
    await openHome(page);
    await goOnline(page);
    // The screens' channel and the background service's own one.
    await expect.poll(() => standin.connections(CAPTAIN_ID), { timeout: 10_000 }).toBe(2);

    const before = await nextFrameIndex();
    // The returned 2 confirms that both channels were cut, so the later count of 2 can only come
    // from new connections.
    expect(await standin.dropConnections(CAPTAIN_ID)).toBe(2);
    await expect
      .poll(() => lines.includes('🔄 Attempting to reconnect Rerezur Socket...'), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(lines).toContain('❌ Rerezur Socket disconnected');
    // The heartbeat reports her position again on the new connection.
    await expect
      .poll(() => receivedActions(before), { timeout: 15_000 })
      .toContain('location_update');

    // Both come back, the background one too.
    await expect.poll(() => standin.connections(CAPTAIN_ID), { timeout: 10_000 }).toBe(2);

    // Sent only after both connections are back. Pushed any earlier, the request could go out
    // while the screen has no channel to receive it.
    await pushFrame('incoming_ride', REQUEST);
    await requestCard(page).waitFor();
    await shot(page, 'request-after-reconnect');
  });

  it('restores a ride in progress after a restart', async () => {
    const shot = screenshotter('dispatch-restore');
    const page = await phone.context.newPage();
    await openHome(page);
    // Set while the app is already open on home; the navigation that follows loads the app anew,
    // and that load has to find the ride.
    await standin.setActiveRide(CAPTAIN_ID, {
      status: 'in_progress',
      passenger_id: 'pass_restored',
      passenger_name: 'هدى',
      fare: 70,
      pickup_lat: 30.05,
      pickup_lng: 31.24,
      dropoff_lat: 30.07,
      dropoff_lng: 31.25,
      chat_history: [{ sender_type: 'passenger', type: 'text', text: 'أنا في الطريق' }],
    });

    await page.goto(appUrl);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
    // The service's in_progress corresponds to the milestone after the passenger has confirmed the
    // start. The next swipe is therefore the one that ends the ride, with no arrival or start to
    // repeat.
    await waitForMilestone(page, 'passengerConfirmedStart');
    await rideCard(page).getByText('هدى').waitFor();
    // A captain with a ride in progress is online (the top bar shows it once the ride is
    // over), and her channel is open again.
    await expect
      .poll(async () => (await receivedFrames()).some((f) => f.action === 'location_update'), {
        timeout: 10_000,
      })
      .toBe(true);
    await shot(page, 'restored');

    await swipeToConfirm(page, 'swipe-end');
    await page.getByTestId('rating-sheet').waitFor();
    // No offer was made in this run, so the fare of 70 and the passenger id can only come from the
    // restored ride.
    expect((await rideActions()).at(-1)).toMatchObject({
      sub_action: 'end_ride',
      target_id: 'pass_restored',
      extra_data: { final_fare: 70 },
    });
    await page.getByTestId('rating-skip').click();
    await rideCard(page).waitFor({ state: 'detached' });
    await page.getByTestId('online-status').getByText('أنتِ في الخدمة الآن 🟢').waitFor();
    await shot(page, 'ended');
  });
});
