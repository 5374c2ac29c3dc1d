// The home screen catching up with the backend: what the passenger did while the channel was
// down, a ride that ended while a check was on its way, a passenger who cancels mid-ride, and
// cash offers after the profile could not be loaded.
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleLines, screenshotter } from './support/browser';
import {
  homeOf,
  requestCard,
  requestCardOf,
  rideCard,
  rideRequest,
  WAIT,
  waitForMilestone,
} from './support/home';
import { bar, DEMO_CAPTAIN, shown, usePhone } from './support/session';
import { swipeToConfirm } from './support/swipe';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { standin } = phone;
const CAPTAIN_ID = DEMO_CAPTAIN.id;
const ACTIVE_RIDE_PATH = `/api/captains/${CAPTAIN_ID}/active-ride`;
const PROFILE_PATH = `/api/captains/${CAPTAIN_ID}`;

const { framesOf, nextFrameIndex, pushFrame, simulate, openHome, goOnline } = homeOf(phone);

const PASSENGER = 'pass_recovery_1';
/**
 * The fare of 70 comes back at the end of the file as the final fare of the ride. The coordinates
 * are flat here, while a pushed frame nests them under pickup and dropoff.
 */
const RIDE = {
  passenger_id: PASSENGER,
  passenger_name: 'هدى سمير',
  fare: 70,
  pickup_lat: 30.05,
  pickup_lng: 31.24,
  dropoff_lat: 30.0626,
  dropoff_lng: 31.2497,
};

/** Opens home with a ride of the passenger at `status` in progress; the app comes online. */
async function homeWithRide(page: Page, status: string, milestone: string): Promise<void> {
  // The ride must be in place before the app opens, since it is found by the check made on the way
  // up. No request or offer is played through.
  await standin.setActiveRide(CAPTAIN_ID, { ...RIDE, status });
  await openHome(page, 'home');
  await waitForMilestone(page, milestone);
  // Both channels are awaited so that a drop made right afterwards closes two.
  await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
}

/**
 * The channel drops and `whileDown` runs before the app is back (it comes back 3 s later);
 * resolves once the app has reopened and asked for its ride again.
 */
async function whileChannelDown(page: Page, whileDown: () => Promise<unknown>): Promise<void> {
  // Collected from before the drop, so the line announcing the reconnect cannot slip by unnoticed.
  const lines = consoleLines(page);
  // Counted as the page sends them, so a check a test answers itself counts too.
  let checks = 0;
  // Method and exact path are both compared, so the profile request, whose path is the beginning
  // of this one, does not count as a ride check.
  const counted = (request: Request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === ACTIVE_RIDE_PATH) {
      checks += 1;
    }
  };
  page.on('request', counted);
  try {
    // Both channels must go. If one stayed open, what happens meanwhile could still reach the app
    // live, and the test would prove nothing about catching up.
    expect(await standin.dropConnections(CAPTAIN_ID)).toBe(2);
    // The stand-in lets go of a dropped connection once its close has gone through.
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(0);
    // Runs inside the gap before the reconnect, so it has to finish within those few seconds.
    await whileDown();
    // Nothing of it reached the app: no connection was open.
    expect(await standin.connections(CAPTAIN_ID)).toBe(0);
    // The log line shows that the app itself began to reconnect. The ride check after it is what
    // brings the missed news.
    await expect
      .poll(() => lines.includes('🔄 Attempting to reconnect Rerezur Socket...'), WAIT)
      .toBe(true);
    await expect.poll(() => checks, WAIT).toBeGreaterThan(0);
  } finally {
    // Taken off even when a step fails. Tests that call this several times on one page would
    // otherwise gather a listener per call.
    page.off('request', counted);
  }
}

describe('catching up after the channel was down', () => {
  it("shows the passenger's acceptance she missed", async () => {
    const shot = screenshotter('recovery-accept');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
    const request = rideRequest({ passenger_id: PASSENGER, payment_method: 'wallet' });
    await simulate('request', { ...request });
    await requestCardOf(page, PASSENGER).waitFor();
    // Marks the place in the frame log before the tap, so that the offer counted next is the one
    // made here.
    const beforeOffer = await nextFrameIndex();
    await page.getByTestId('ride-accept').click();
    await expect
      .poll(async () => (await framesOf('submit_offer', beforeOffer)).length, WAIT)
      .toBe(1);
    // The offer is out and the card is gone before the channel drops, so what remains to be missed
    // is the passenger's answer.
    await requestCard(page).waitFor({ state: 'detached' });

    // The acceptance is recorded by the backend while the app is cut off, so the ride can appear
    // only through the check after reconnecting.
    await whileChannelDown(page, () => simulate('accept', { passenger_id: PASSENGER }));
    await waitForMilestone(page, 'accepted');
    await rideCard(page).getByText('منى خالد').waitFor();
    await shot(page, 'ride-after-reconnect');
  });

  // Each row names the step the passenger takes and the milestone the app must then reach. Both
  // start from an arrived captain.
  it.each([
    ['confirm-arrived', 'passengerConfirmedArrival'],
    ['confirm-start', 'passengerConfirmedStart'],
  ])('shows her %s she sent meanwhile', async (step, milestone) => {
    const page = await phone.context.newPage();
    await homeWithRide(page, 'arrived', 'arrivedAtPickup');
    await whileChannelDown(page, () => simulate(step));
    await waitForMilestone(page, milestone);
  });

  it('ends a ride she cancelled meanwhile', async () => {
    const shot = screenshotter('recovery-cancelled');
    const page = await phone.context.newPage();
    await homeWithRide(page, 'accepted', 'accepted');
    await whileChannelDown(page, () => simulate('cancel-ride', { passenger_id: PASSENGER }));
    // Spreading `WAIT` adds its timeout to the state being waited for.
    await rideCard(page).waitFor({ state: 'detached', ...WAIT });
    // The "ride_cancelled" frame was lost with the channel; she is still told, as live.
    await bar(page).getByText('ألغت الراكبة الرحلة').waitFor(WAIT);
    // A cancelled ride must not ask for a rating, unlike one that came to its end.
    expect(await page.getByTestId('rating-sheet').count()).toBe(0);
    await page.getByTestId('online-switch').waitFor();
    await shot(page, 'home-after-reconnect');
  });

  it('keeps the ride under way when the check is answered by what is not the service', async () => {
    const shot = screenshotter('recovery-hostile-replies');
    const page = await phone.context.newPage();
    const lines = consoleLines(page);
    await homeWithRide(page, 'in_progress', 'passengerConfirmedStart');
    // A captive portal's page, a reply cut short, and bodies of the wrong shape, one per check.
    const answers = [
      { contentType: 'text/html', body: '<!doctype html><title>تسجيل الدخول إلى الشبكة</title>' },
      { contentType: 'application/json', body: '{"success": true, "data": {"ri' },
      { contentType: 'application/json', body: '[]' },
      { contentType: 'application/json', body: '{}' },
    ];
    // Doubles as the number of answers given and the index of the next one.
    let served = 0;
    // Installed once the ride is on screen, so the check that restored it was answered by the
    // backend, and the false answers begin with the first reconnect.
    await page.route(`**${ACTIVE_RIDE_PATH}`, async (route) => {
      const answer = answers[served];
      if (!answer) return route.continue();
      // Counted before the reply is awaited, so a check arriving in between would take the next
      // answer and not the same one again.
      served += 1;
      await route.fulfill({ status: 200, ...answer });
    });
    // Round i uses the i-th answer, so after it both the answers served and the errors logged must
    // stand at i. After the second round, for example, both are 2.
    for (let i = 1; i <= answers.length; i += 1) {
      // Both of her connections are back before the next drop.
      await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
      // Nothing happens during the gap: the drop is there for the ride check that follows it.
      await whileChannelDown(page, async () => {});
      await expect.poll(() => served, WAIT).toBe(i);
      // The last two bodies are valid JSON and still have to be logged as errors. If an empty
      // object were read as "no ride", the ride under way would disappear.
      await expect
        .poll(
          () => lines.filter((line) => line.startsWith('Check active ride error: ')).length,
          WAIT,
        )
        .toBe(i);
      await waitForMilestone(page, 'passengerConfirmedStart');
      await rideCard(page).getByText('هدى سمير').waitFor();
      if (i === 1) await shot(page, 'ride-kept-after-portal');
    }
    // The swipe below has to reach the backend, so the channels must be up again first.
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
    // She can still end her ride.
    await swipeToConfirm(page, 'swipe-end');
    await page.getByTestId('rating-sheet').waitFor(WAIT);
  });

  it('shows her message, and sends again on a tap the one that did not go out', async () => {
    const shot = screenshotter('recovery-chat');
    const page = await phone.context.newPage();
    await homeWithRide(page, 'arrived_confirmed', 'passengerConfirmedArrival');
    await page.getByTestId('ride-chat-button').click();
    const sheet = page.getByTestId('chat-sheet');
    await sheet.waitFor();

    // Both directions are tried in the same gap: her message is written by the passenger while the
    // captain's own one fails to leave.
    await whileChannelDown(page, async () => {
      await simulate('chat', { text: 'أنا نازلة حالاً' });
      await page.getByTestId('chat-input').fill('أنا عند البوابة');
      await page.getByTestId('chat-send').click();
      // The failure has to show before the app reconnects, or the message might simply go out late
      // and leave nothing to tap.
      await sheet.getByTestId('chat-not-sent').waitFor();
    });
    await sheet
      .locator('[data-testid="chat-message"][data-from="passenger"]')
      .getByText('أنا نازلة حالاً')
      .waitFor(WAIT);
    const notSent = sheet.getByTestId('chat-not-sent');
    await notSent.waitFor();
    await shot(page, 'not-sent-after-reconnect');

    // The message stays marked after the reconnect and waits for her tap. The tap comes once the
    // channels are open, so that it can succeed.
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
    const beforeResend = await nextFrameIndex();
    await notSent.click();
    await notSent.waitFor({ state: 'detached', ...WAIT });
    // Exactly one frame with the same text: the tap sends the message again and does not send it
    // twice.
    await expect
      .poll(async () => (await framesOf('chat_message', beforeResend)).map((f) => f.payload), WAIT)
      .toEqual([expect.objectContaining({ type: 'text', text: 'أنا عند البوابة' })]);
    // One message from each side. Sending again turns the failed one into a sent one and adds no
    // third.
    expect(await sheet.getByTestId('chat-message').count()).toBe(2);
    await shot(page, 'sent-again');
  });
});

describe('a ride that ended', () => {
  it('stays ended when an older check answers after the passenger ended it', async () => {
    const page = await phone.context.newPage();
    await homeWithRide(page, 'in_progress', 'passengerConfirmedStart');

    // The next check's answer is read from the backend now (the ride under way) and handed to
    // the app only after the passenger has ended the ride.
    let held: { route: Route; body: string } | undefined;
    await page.route(`**${ACTIVE_RIDE_PATH}`, async (route) => {
      // Only the first one is held; any later check goes through.
      if (held) return route.continue();
      // Set before the answer is fetched, so that a second check arriving meanwhile already finds
      // it and passes through.
      held = { route, body: '' };
      // Fetches the real answer without handing it to the app, whose request stays open until it
      // is fulfilled further down.
      const response = await route.fetch();
      held.body = await response.text();
    });
    await whileChannelDown(page, async () => {});
    // An empty body means that the answer has not been read yet. Ending the ride before then could
    // put the ended state into the held answer.
    await expect.poll(() => held?.body ?? '', WAIT).not.toBe('');
    // Confirms that the held answer is out of date in the intended way: it still tells of a ride
    // under way.
    expect(held?.body).toContain('in_progress');
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);

    await simulate('confirm-end');
    // The card must be gone before the old answer is released, or the test would not show that the
    // answer arrives too late.
    await rideCard(page).waitFor({ state: 'detached', ...WAIT });
    await held?.route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: held.body,
    });
    // Give the stale answer its chance to land.
    await page.waitForTimeout(1_000);
    // The old answer describes a ride, and taking it at its word would bring the card back.
    expect(await rideCard(page).count()).toBe(0);
  });

  it('restored at its end, asks for the rating, and is over once skipped', async () => {
    const shot = screenshotter('recovery-ended');
    const page = await phone.context.newPage();
    // The backend keeps this status for the whole test, since skipping the rating does not clear
    // it. The app itself has to remember that it is done with the ride.
    await standin.setActiveRide(CAPTAIN_ID, { ...RIDE, status: 'ended' });
    await openHome(page, 'home');
    const sheet = page.getByTestId('rating-sheet');
    await sheet.waitFor(WAIT);
    await sheet.getByText('هدى سمير', { exact: false }).waitFor();
    await shot(page, 'rating');

    await page.getByTestId('rating-skip').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await rideCard(page).waitFor({ state: 'detached', ...WAIT });
    // The backend still has the unrated ride as ended: coming back does not bring it back.
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
    // The reconnect makes the app ask again, and it is told of the same ended ride.
    await whileChannelDown(page, async () => {});
    // Something that must not appear cannot be waited for, so the test leaves a second for it to
    // show up and then looks.
    await page.waitForTimeout(1_000);
    expect(await sheet.count()).toBe(0);
    expect(await rideCard(page).count()).toBe(0);
    await shot(page, 'home-after-rating');

    // Nor does a restart: the skipped rating is not asked for again.
    const checksBefore = (await standin.requests({ method: 'GET', path: ACTIVE_RIDE_PATH })).length;
    // The reload empties the memory of the page, so the skipped rating must have been stored
    // somewhere that outlives it.
    await page.reload();
    await page.getByTestId('online-switch').waitFor(WAIT);
    // Waits until the restarted app has asked for its ride. Looking earlier would find no sheet
    // merely because no answer had come.
    await expect
      .poll(
        async () => (await standin.requests({ method: 'GET', path: ACTIVE_RIDE_PATH })).length,
        WAIT,
      )
      .toBeGreaterThan(checksBefore);
    // A request in the log does not mean that its answer has been handled, so there is a further
    // second for that.
    await page.waitForTimeout(1_000);
    expect(await sheet.count()).toBe(0);
    expect(await rideCard(page).count()).toBe(0);
    await shot(page, 'home-after-restart');
  });
});

describe('a passenger who cancels mid-ride', () => {
  it('ends the ride with the red bar, and no rating', async () => {
    const shot = screenshotter('recovery-passenger-cancels');
    const page = await phone.context.newPage();
    await homeWithRide(page, 'in_progress', 'passengerConfirmedStart');
    // The channels are open here, so the news arrives live. The outcome must be the same as when
    // it is found out after a drop.
    await simulate('cancel-ride', { passenger_id: PASSENGER });
    await bar(page).getByText('ألغت الراكبة الرحلة').waitFor(WAIT);
    await rideCard(page).waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByTestId('rating-sheet').count()).toBe(0);
    await page.getByTestId('online-switch').waitFor();
    await shot(page, 'cancelled');
  });
});

describe('cash offers when the profile could not be loaded', () => {
  it('fetches the balance first; says so when it fails and keeps the request', async () => {
    const shot = screenshotter('recovery-wallet');
    // No number of times is given, so the profile keeps failing until the faults are cleared. It
    // is set before the app opens, which leaves the balance unknown from the start.
    await standin.addFault({ method: 'GET', path: PROFILE_PATH, mode: 'fail', status: 500 });
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    const request = rideRequest({ passenger_id: PASSENGER, payment_method: 'cash' });
    await simulate('request', { ...request });
    await requestCardOf(page, PASSENGER).waitFor();

    const beforeOffer = await nextFrameIndex();
    await page.getByTestId('ride-accept').click();
    await bar(page).getByText('تعذّر التحقق من رصيد المحفظة، حاولي مرة أخرى').waitFor(WAIT);
    // The request stays on its card, so that she can try again without waiting for another one.
    await requestCardOf(page, PASSENGER).waitFor();
    expect(await framesOf('submit_offer', beforeOffer)).toEqual([]);
    await shot(page, 'balance-unknown');

    // The backend answers again: the next tap loads the balance and the offer goes out.
    await fetch(`${standin.url}/__standin/faults`, { method: 'DELETE' });
    await page.getByTestId('ride-accept').click();
    // Counts from the same index as before the first tap, so the total of one covers both taps:
    // the refused one sent nothing, then or later.
    await expect
      .poll(async () => (await framesOf('submit_offer', beforeOffer)).length, WAIT)
      .toBe(1);
    await requestCard(page).waitFor({ state: 'detached', ...WAIT });
  });
});

describe('an acceptance told again', () => {
  it('keeps the ride where it stands, heading for the destination', async () => {
    const shot = screenshotter('recovery-repeated-accept');
    const page = await phone.context.newPage();
    await homeWithRide(page, 'in_progress', 'passengerConfirmedStart');
    // Collected after the ride is restored, so the acceptance line awaited below belongs to the
    // frame pushed next.
    const lines = consoleLines(page);

    // Names the same passenger and the same places as the ride under way, as if the backend had
    // repeated an acceptance the app already knows.
    await pushFrame(
      'ride_accepted',
      rideRequest({
        passenger_id: PASSENGER,
        passenger_name: 'هدى سمير',
        pickup: { lat: RIDE.pickup_lat, lng: RIDE.pickup_lng },
        dropoff: { lat: RIDE.dropoff_lat, lng: RIDE.dropoff_lng },
      }),
    );
    // The log line proves that the app received the frame. Without it the checks below could pass
    // before anything had arrived.
    await expect
      .poll(() => lines.some((line) => line.startsWith('✅ Offer Accepted by Passenger: ')), WAIT)
      .toBe(true);
    await page.waitForTimeout(500);
    // Starting over would put the ride back at accepted. Staying here keeps the swipe that ends it
    // within her reach.
    await waitForMilestone(page, 'passengerConfirmedStart');
    await rideCard(page).getByTestId('swipe-end').waitFor();
    expect(await bar(page).getByText('تم قبول عرضك للرحلة!').count()).toBe(0);
    await shot(page, 'ride-kept');
  });
});

describe('frames about another ride', () => {
  it('leave the ride under way, its fare and its rating target as they were', async () => {
    const shot = screenshotter('recovery-foreign-frames');
    const page = await phone.context.newPage();
    const lines = consoleLines(page);
    await homeWithRide(page, 'in_progress', 'passengerConfirmedStart');
    const held = (await (await fetch(standin.url + ACTIVE_RIDE_PATH)).json()) as {
      data: { ride: { id: string } };
    };
    const rideId = held.data.ride.id;

    // The most harmful of the three if it were taken for hers, since it would end the ride under
    // way. Both the ride and the passenger differ.
    await pushFrame('ride_action', {
      sub_action: 'confirm_end',
      ride_id: `${rideId}-other`,
      passenger_id: 'pass_someone_else',
    });
    await pushFrame('ride_accepted', rideRequest({ passenger_id: 'pass_someone_else' }));
    // Carries no passenger at all, so the ride id is what tells it apart.
    await pushFrame('ride_confirmed', { id: `${rideId}-other`, tracking_code: 'OTHER' });
    // One line for each of the three frames, which shows that they all arrived and were turned
    // away, and were not just slow.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Ignored ')).length, WAIT)
      .toBe(3);
    await waitForMilestone(page, 'passengerConfirmedStart');
    await rideCard(page).getByText('هدى سمير').waitFor();
    await shot(page, 'ride-kept');

    // Her own end still books her ride's fare, and the rating goes to her ride.
    await swipeToConfirm(page, 'swipe-end');
    await page.getByTestId('rating-sheet').waitFor(WAIT);
    // This path takes the other ride actions too, so the ending is picked out by its sub-action.
    const ends = (await standin.requests({ method: 'POST', path: '/api/rides/action' })).filter(
      (r) => (r.body as { sub_action?: string }).sub_action === 'end_ride',
    );
    // One ending, for her own passenger and at the fare of 70 set at the top. A fare taken from a
    // foreign request would show up here.
    expect(ends.map((r) => r.body)).toEqual([
      expect.objectContaining({ target_id: PASSENGER, extra_data: { final_fare: 70 } }),
    ]);
    await page.getByTestId('rating-star-5').click();
    await page.getByTestId('rating-submit').click();
    await shown(page, 'تم إرسال التقييم بنجاح، شكراً لك!').waitFor(WAIT);
    // The id sits in the middle of the path, so the rating calls are recognised by how they end.
    const rates = (await standin.requests({ method: 'POST', path: '/api/rides/' })).filter((r) =>
      r.path.endsWith('/rate'),
    );
    // The rating must carry the id read from the backend, without the added ending of the foreign
    // frames.
    expect(rates.map((r) => r.path)).toEqual([`/api/rides/${rideId}/rate`]);
  });
});
