// A ride on the home screen from the request to the rating, with the phone driven along the
// stand-in's route, and the moments around it: a refused cash offer, a skipped request, the SOS
// hold and a restart in the middle of a ride.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleLines, screenshotter } from './support/browser';
import { directionsRequestCount, driveAlong, routeTheAppAskedFor } from './support/drive';
import {
  homeOf,
  requestCard,
  requestCardOf,
  rideCard,
  rideRequest,
  WAIT,
  waitForMilestone,
} from './support/home';
import { DEMO_CAPTAIN, shown, usePhone } from './support/session';
import { swipeDown, swipeToConfirm } from './support/swipe';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
/** About ten metres north of HERE. */
const MOVED_ON = { latitude: 30.0445, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { appUrl, standin } = phone;
const CAPTAIN_ID = DEMO_CAPTAIN.id;
const PROFILE_PATH = `/api/captains/${CAPTAIN_ID}`;

const { receivedFrames, framesOf, nextFrameIndex, pushFrame, simulate, openHome, goOnline } =
  homeOf(phone);

/** The ride actions the app posted with this "sub_action", by body. */
async function rideActions(...subActions: string[]): Promise<Record<string, unknown>[]> {
  const posts = await standin.requests({ method: 'POST', path: '/api/rides/action' });
  return posts
    .map((r) => r.body as Record<string, unknown>)
    .filter((body) => subActions.includes(String(body['sub_action'])));
}

async function todayEarnings(): Promise<number> {
  const reply = await fetch(`${standin.url}/api/captains/${CAPTAIN_ID}/today-earnings`);
  return ((await reply.json()) as { today_earnings: number }).today_earnings;
}

const REQUEST = rideRequest({
  passenger_id: 'pass_ride_1',
  options: { ac: true, quiet: true, kids: false },
  notes: 'عند البوابة الرئيسية',
});

/** What the map view tells about the map (it cannot be read from its pixels). */
const mapState = (page: Page, key: 'navigating' | 'routePoints' | 'mapReady') =>
  page
    .getByTestId('dashboard-map')
    .evaluate((el, k) => (el as HTMLElement).dataset[k] ?? null, key);
const routePoints = async (page: Page) => Number(await mapState(page, 'routePoints'));

describe('a ride on the home screen', () => {
  // A whole ride step by step: more than the usual minute on a busy machine.
  const WHOLE_RIDE = { timeout: 180_000 };

  it(
    'drives to the pickup, waits, chats and ends the ride at the charged fare',
    WHOLE_RIDE,
    async () => {
      const shot = screenshotter('ride-whole');
      const page = await phone.context.newPage();
      const lines = consoleLines(page);
      // The waiting meter runs on the page's clock, installed before anything loads.
      await page.clock.install();
      await openHome(page);
      await expect.poll(() => mapState(page, 'mapReady'), { timeout: 20_000 }).toBe('true');
      await shot(page, 'home-offline');

      await goOnline(page);
      await page.getByTestId('today-earnings-amount').waitFor();
      await shot(page, 'home-online');

      await pushFrame('incoming_ride', REQUEST);
      await requestCardOf(page, REQUEST.passenger_id).waitFor();
      await shot(page, 'request');

      // A fare of her own.
      const beforeOffer = await nextFrameIndex();
      await page.getByTestId('ride-negotiate').click();
      await page.getByTestId('ride-offer-input').fill('60');
      await shot(page, 'negotiating');
      await page.getByTestId('ride-offer-send').click();
      await expect
        .poll(async () => (await framesOf('submit_offer', beforeOffer)).map((f) => f.payload), WAIT)
        .toEqual([expect.objectContaining({ passenger_id: REQUEST.passenger_id, price: 60 })]);
      await requestCard(page).waitFor({ state: 'detached' });
      expect(lines).toContain('📤 Offer Submitted for 60.0 EGP to pass_ride_1');

      // The passenger takes it: navigation to the pickup along the route the app asked for.
      const routesBefore = await directionsRequestCount(standin);
      const accepted = (await simulate('accept', { passenger_id: REQUEST.passenger_id })) as {
        ride_id: string;
      };
      await waitForMilestone(page, 'accepted');
      await page.getByTestId('ride-fare').getByText('60 ج.م').waitFor();
      await expect.poll(() => mapState(page, 'navigating'), WAIT).toBe('true');
      const route = await routeTheAppAskedFor(standin, routesBefore);
      expect(route.start).toEqual([HERE.longitude, HERE.latitude]);
      expect(route.end).toEqual([REQUEST.pickup.lng, REQUEST.pickup.lat]);
      await expect.poll(() => routePoints(page), WAIT).toBe(route.points.length);
      await shot(page, 'navigating-to-pickup');

      // Driving it: the line is eaten from its start, and every fix is reported.
      const total = route.points.length;
      const stops = route.points
        .map((point, index) => ({ point, index }))
        .filter(({ index }) => index > 0 && index < total - 2 && index % 4 === 0);
      const remaining: number[] = [];
      await driveAlong(
        phone.context,
        stops.map((stop) => stop.point),
        async (_, n) => {
          const index = stops[n]?.index ?? 0;
          await expect.poll(() => routePoints(page), WAIT).toBeLessThanOrEqual(total - index);
          remaining.push(await routePoints(page));
        },
      );
      expect(remaining.length).toBeGreaterThan(5);
      expect(remaining).toEqual([...remaining].sort((a, b) => b - a));
      expect(new Set(remaining).size).toBe(remaining.length);
      const lastStop = stops.at(-1)?.point;
      await expect
        .poll(async () => (await framesOf('location_update')).at(-1)?.payload, WAIT)
        .toMatchObject({ lat: lastStop?.[1], lng: lastStop?.[0] });
      await shot(page, 'near-pickup');

      // Arrival, once the bar about the accepted offer has cleared the swipe.
      await page.getByTestId('snack-bar').waitFor({ state: 'detached', ...WAIT });
      await swipeToConfirm(page, 'swipe-arrived');
      await waitForMilestone(page, 'arrivedAtPickup');
      await page.getByTestId('ride-waiting').waitFor();
      await shot(page, 'arrived-waiting');
      await simulate('confirm-arrived');
      await waitForMilestone(page, 'passengerConfirmedArrival');
      await page.getByText('أكدت الراكبة وصولك. يمكنك بدء الرحلة.').waitFor();
      await shot(page, 'arrival-confirmed');

      // The start, confirmed: navigation on to the destination from where she stands.
      const routesBeforeStart = await directionsRequestCount(standin);
      await swipeToConfirm(page, 'swipe-start');
      await waitForMilestone(page, 'rideStarted');
      await simulate('confirm-start');
      await waitForMilestone(page, 'passengerConfirmedStart');
      const onward = await routeTheAppAskedFor(standin, routesBeforeStart);
      expect(onward.start).toEqual(lastStop);
      expect(onward.end).toEqual([REQUEST.dropoff.lng, REQUEST.dropoff.lat]);
      await expect.poll(() => mapState(page, 'navigating'), WAIT).toBe('true');
      await shot(page, 'ride-under-way');

      // Seven minutes of waiting on the page's clock, between a pause and a resume.
      const wait = page.getByTestId('ride-wait-toggle');
      await wait.click();
      await expect.poll(() => wait.getAttribute('data-waiting'), WAIT).toBe('true');
      await page.clock.fastForward('07:00');
      await expect
        .poll(() => page.getByTestId('ride-wait-clock').textContent(), WAIT)
        .toMatch(/^07:0\d$/);
      await shot(page, 'waiting-meter-running');
      await wait.click();
      await expect.poll(() => wait.getAttribute('data-waiting'), WAIT).toBe('false');
      await page.getByTestId('ride-fare').getByText('72 ج.م').waitFor();
      await expect(page.getByTestId('ride-wait-charge').textContent()).resolves.toBe('+12 انتظار');
      expect(await rideActions('pause_ride', 'resume_ride')).toEqual([
        {
          target_id: REQUEST.passenger_id,
          target_type: 'passenger',
          sub_action: 'pause_ride',
          actor_id: CAPTAIN_ID,
          actor_type: 'rerezur',
        },
        expect.objectContaining({ sub_action: 'resume_ride', target_id: REQUEST.passenger_id }),
      ]);
      await shot(page, 'waiting-charged');

      // A chat both ways.
      await page.getByTestId('ride-chat-button').click();
      const sheet = page.getByTestId('chat-sheet');
      await sheet.waitFor();
      const beforeChat = await nextFrameIndex();
      await page.getByTestId('chat-input').fill('أنا عند البوابة');
      await page.getByTestId('chat-send').click();
      await sheet
        .locator('[data-testid="chat-message"][data-from="rerezur"]')
        .getByText('أنا عند البوابة')
        .waitFor();
      await expect
        .poll(async () => (await framesOf('chat_message', beforeChat)).map((f) => f.payload), WAIT)
        .toEqual([
          expect.objectContaining({
            target_id: REQUEST.passenger_id,
            ride_id: accepted.ride_id,
            type: 'text',
            text: 'أنا عند البوابة',
          }),
        ]);
      await simulate('chat', { text: 'تمام، جاية حالاً' });
      await sheet
        .locator('[data-testid="chat-message"][data-from="passenger"]')
        .getByText('تمام، جاية حالاً')
        .waitFor();
      await shot(page, 'chat');
      await page.getByTestId('chat-close').click();
      await sheet.waitFor({ state: 'detached' });

      // The end, at the base fare plus the waiting charge.
      const earningsBefore = await todayEarnings();
      await swipeToConfirm(page, 'swipe-end');
      await waitForMilestone(page, 'rideEnded');
      await page.getByTestId('rating-sheet').waitFor();
      expect(await rideActions('end_ride')).toEqual([
        {
          target_id: REQUEST.passenger_id,
          target_type: 'passenger',
          sub_action: 'end_ride',
          actor_id: CAPTAIN_ID,
          actor_type: 'rerezur',
          extra_data: { final_fare: 72 },
        },
      ]);
      await shot(page, 'rating-sheet');

      // Four stars and a word about her.
      await page.getByTestId('rating-star-4').click();
      await page.getByTestId('rating-comment').fill('  راكبة لطيفة  ');
      await shot(page, 'rating-chosen');
      await page.getByTestId('rating-submit').click();
      await shown(page, 'تم إرسال التقييم بنجاح، شكراً لك!').waitFor();
      const rates = (await standin.requests({ method: 'POST', path: '/api/rides/' })).filter((r) =>
        r.path.endsWith('/rate'),
      );
      expect(rates).toEqual([
        expect.objectContaining({
          path: `/api/rides/${accepted.ride_id}/rate`,
          body: { rater_type: 'rerezur', rating: 4, comment: 'راكبة لطيفة' },
        }),
      ]);

      // Over: the card and the route are gone, the top bar is back with today's new total.
      await rideCard(page).waitFor({ state: 'detached' });
      await page.getByTestId('rating-sheet').waitFor({ state: 'detached' });
      const earningsAfter = await todayEarnings();
      // The fare less the service's 10 %.
      expect(earningsAfter).toBeCloseTo(earningsBefore + 72 * 0.9, 2);
      await page
        .getByTestId('today-earnings-amount')
        .getByText(`${Math.round(earningsAfter)} ج.م`)
        .waitFor(WAIT);
      await expect(page.getByTestId('sos-button').getAttribute('data-fired')).resolves.toBe(
        'false',
      );
      await expect.poll(() => mapState(page, 'navigating'), WAIT).toBe('false');
      await expect.poll(() => routePoints(page), WAIT).toBe(0);
      await shot(page, 'ride-over');
    },
  );

  it('keeps a cash request and says why while the wallet is negative; a card request still goes', async () => {
    await standin.updateCaptain(CAPTAIN_ID, { wallet_balance: -5 });
    const shot = screenshotter('ride-negative-wallet');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    await pushFrame('incoming_ride', REQUEST);
    await requestCardOf(page, REQUEST.passenger_id).waitFor();

    const before = await nextFrameIndex();
    await page.getByTestId('ride-accept').click();
    const toast = page.getByTestId('toast');
    await toast.getByText('المحفظة الذكية', { exact: true }).waitFor();
    await toast
      .getByText(
        'عذراً كابتن، رصيدك في المحفظة الذكية بالسالب. يرجى الشحن لتتمكني من قبول رحلات الكاش.',
      )
      .waitFor();
    await shot(page, 'wallet-toast');
    expect((await receivedFrames(before)).map((f) => f.action)).not.toContain('submit_offer');
    await expect(requestCardOf(page, REQUEST.passenger_id).count()).resolves.toBe(1);

    // Withdrawn by the passenger: the request leaves.
    await simulate('cancel-request', { passenger_id: REQUEST.passenger_id });
    await requestCard(page).waitFor({ state: 'detached' });

    // Paid by card, the fare does not touch her wallet: the offer goes out.
    const byCard = { ...REQUEST, passenger_id: 'pass_card_1', payment_method: 'wallet' };
    await pushFrame('incoming_ride', byCard);
    await requestCardOf(page, 'pass_card_1').waitFor();
    await page.getByTestId('ride-payment-method').getByText('فيزا').waitFor();
    await page.getByTestId('ride-accept').click();
    await expect
      .poll(async () => (await framesOf('submit_offer', before)).map((f) => f.payload), WAIT)
      .toEqual([expect.objectContaining({ passenger_id: 'pass_card_1', price: 45 })]);
  });

  it('skips the first of two waiting requests by swiping the card down', async () => {
    const shot = screenshotter('ride-skip');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    const second = {
      ...REQUEST,
      passenger_id: 'pass_ride_2',
      passenger_name: 'ليلى حسن',
      price: '38',
    };
    await pushFrame('incoming_ride', REQUEST);
    await pushFrame('incoming_ride', second);
    await requestCardOf(page, REQUEST.passenger_id).waitFor();
    await shot(page, 'two-waiting');

    const before = await nextFrameIndex();
    await swipeDown(page, requestCard(page));
    await requestCardOf(page, 'pass_ride_2').waitFor();
    await page.getByTestId('ride-passenger-name').getByText('ليلى حسن').waitFor();
    await page.getByTestId('ride-fare-chip').getByText('38 ج.م').waitFor();
    await expect
      .poll(async () => (await receivedFrames(before)).map((f) => [f.action, f.payload]), WAIT)
      .toEqual([['skip_ride', { passenger_id: REQUEST.passenger_id }]]);
    await shot(page, 'second-shown');

    // A short pull is no skip: the card springs back and stays.
    await swipeDown(page, requestCard(page), { distance: 30 });
    await expect.poll(() => requestCard(page).getAttribute('data-swipe-state'), WAIT).toBe('idle');
    await expect(requestCardOf(page, 'pass_ride_2').count()).resolves.toBe(1);
    expect(await framesOf('skip_ride', before)).toHaveLength(1);
  });

  it('sends the SOS alert after a two-second hold, and nothing after 1.9 seconds', async () => {
    const shot = screenshotter('ride-sos');
    const page = await phone.context.newPage();
    await page.clock.install();
    await openHome(page);
    const sos = page.getByTestId('sos-button');
    await sos.waitFor();
    // Her profile (the phone number the alert carries) is asked for before the clock stops.
    await expect
      .poll(
        async () => (await standin.requests({ method: 'GET', path: PROFILE_PATH })).length,
        WAIT,
      )
      .toBeGreaterThan(0);
    await shot(page, 'sos-idle');

    const bounds = await sos.boundingBox();
    if (!bounds) throw new Error('No SOS button on screen');
    await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
    // From here on the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const progress = async () => Number(await sos.getAttribute('data-progress'));

    // 1.9 s: the ring nearly full; let go, and it empties again without firing.
    await page.mouse.down();
    await page.clock.runFor(1_900);
    await expect.poll(progress, WAIT).toBeGreaterThanOrEqual(0.9);
    await expect(sos.getAttribute('data-fired')).resolves.toBe('false');
    await page.mouse.up();
    await page.clock.runFor(2_000);
    await expect.poll(progress, WAIT).toBe(0);
    await expect(sos.getAttribute('data-fired')).resolves.toBe('false');

    // 2 s: it fires.
    await page.mouse.down();
    await page.clock.runFor(2_000);
    await expect.poll(() => sos.getAttribute('data-fired'), WAIT).toBe('true');
    await page.mouse.up();
    await page.clock.resume();
    // The alert asks for a fresh fix; a phone's next one comes a few metres on. (An emulated
    // position that never moves gives a page that already watches it no new fix at all.)
    await phone.context.setGeolocation(MOVED_ON);
    await shown(page, 'تم إرسال نداء الاستغاثة بنجاح!').waitFor(WAIT);
    await shot(page, 'sos-sent');
    const profile = (await (await fetch(standin.url + PROFILE_PATH)).json()) as { phone1: string };
    expect(await standin.sosAlerts()).toEqual([
      expect.objectContaining({
        user_id: CAPTAIN_ID,
        user_type: 'rerezur',
        name: DEMO_CAPTAIN.name,
        // Where she stands: the fix she had, or the fresh one.
        lat: expect.closeTo(HERE.latitude, 3),
        lng: expect.closeTo(HERE.longitude, 3),
        phone: profile.phone1,
      }),
    ]);

    // Spent: another full hold sends nothing more.
    await page.mouse.down();
    await page.clock.runFor(2_500);
    await page.mouse.up();
    await expect(sos.getAttribute('data-fired')).resolves.toBe('true');
    expect(await standin.sosAlerts()).toHaveLength(1);
  });

  it("comes back after a restart at the ride's milestone, with its chat", async () => {
    const shot = screenshotter('ride-restart');
    const page = await phone.context.newPage();
    await openHome(page);
    await standin.setActiveRide(CAPTAIN_ID, {
      status: 'arrived',
      passenger_id: 'pass_restored',
      passenger_name: 'هدى سمير',
      fare: 55,
      pickup_lat: 30.05,
      pickup_lng: 31.24,
      dropoff_lat: 30.07,
      dropoff_lng: 31.25,
      chat_history: [
        { sender_type: 'rerezur', type: 'text', text: 'وصلت، أنا عند الباب', time: '09:40 PM' },
        { sender_type: 'passenger', type: 'text', text: 'نازلة حالاً', time: '09:41 PM' },
      ],
    });

    // A restart: the phone opens the app at its start, as after the process was killed.
    const routesBefore = await directionsRequestCount(standin);
    await page.goto(appUrl);
    await expect.poll(() => page.url(), WAIT).toMatch(/\/home$/);
    await waitForMilestone(page, 'arrivedAtPickup');
    await rideCard(page).getByText('هدى سمير').waitFor();
    await page.getByTestId('ride-waiting').getByText('في انتظار الراكبة...').waitFor();
    await expect(rideCard(page).locator('[data-testid^="swipe-"]').count()).resolves.toBe(0);
    await page.getByTestId('ride-fare').getByText('55 ج.م').waitFor();
    // Still on her way to the pickup point, and reporting where she is.
    await expect.poll(() => mapState(page, 'navigating'), { timeout: 20_000 }).toBe('true');
    expect((await routeTheAppAskedFor(standin, routesBefore)).end).toEqual([31.24, 30.05]);
    await expect
      .poll(async () => (await framesOf('location_update')).length, WAIT)
      .toBeGreaterThan(0);
    await shot(page, 'restored');

    await page.getByTestId('ride-chat-button').click();
    const messages = page.getByTestId('chat-sheet').getByTestId('chat-message');
    await expect
      .poll(
        () =>
          messages.evaluateAll((rows) =>
            rows.map((row) => [row.getAttribute('data-from'), row.querySelector('p')?.textContent]),
          ),
        WAIT,
      )
      .toEqual([
        ['rerezur', 'وصلت، أنا عند الباب'],
        ['passenger', 'نازلة حالاً'],
      ]);
    await shot(page, 'restored-chat');
    await page.getByTestId('chat-close').click();

    // The passenger's confirmation carries the restored ride on.
    await simulate('confirm-arrived');
    await waitForMilestone(page, 'passengerConfirmedArrival');
    await swipeToConfirm(page, 'swipe-start');
    await waitForMilestone(page, 'rideStarted');
    expect(await rideActions('start_ride')).toEqual([
      expect.objectContaining({ target_id: 'pass_restored', actor_id: CAPTAIN_ID }),
    ]);
  });
});
