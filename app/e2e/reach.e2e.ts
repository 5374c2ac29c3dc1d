// She always knows whether she can be reached, and nothing vanishes without a word: the bar
// under the top bar through a drop and without a network, a request withdrawn on its card,
// the chip of a counter-offer until the passenger answers or the minute passes, and the hint
// of a short tap on SOS.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, screenshotter } from './support/browser';
import {
  homeOf,
  requestCard,
  requestCardOf,
  rideRequest,
  WAIT,
  waitForMilestone,
} from './support/home';
import { bar, DEMO_CAPTAIN, shown, usePhone } from './support/session';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { standin } = phone;
const CAPTAIN_ID = DEMO_CAPTAIN.id;

const { framesOf, nextFrameIndex, pushFrame, simulate, openHome, goOnline } = homeOf(phone);

/**
 * The visibility filter makes a count of zero mean that nothing is on screen, even when a bar
 * element is still in the page.
 */
const reachability = (page: Page) => page.getByTestId('reachability-bar').filter({ visible: true });
/**
 * Reads the dashboard's bar whether or not it is visible. That is how a test can read `reachable`
 * here while `reachability` counts zero.
 */
const reachabilityState = (page: Page) =>
  page.locator('.dashboard [data-testid="reachability-bar"]').getAttribute('data-state');
const chips = (page: Page) => page.getByTestId('counter-offer-chip');

/** Online, both channels (the screens' and the background service's) open. */
async function onlineAtHome(page: Page): Promise<void> {
  await openHome(page);
  await goOnline(page);
  // Waiting for both channels matters to the tests that drop them: a drop made while one was still
  // opening would not close the two they expect.
  await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
  await expect.poll(() => reachabilityState(page), WAIT).toBe('reachable');
}

/** A request on the card answered with her own fare, sent. */
async function counterOffer(page: Page, passengerId: string, fare: string): Promise<void> {
  await pushFrame('incoming_ride', rideRequest({ passenger_id: passengerId }));
  await requestCardOf(page, passengerId).waitFor();
  // Taken before the tap, so the lookup below starts at the frames this offer causes and passes
  // over what came earlier.
  const before = await nextFrameIndex();
  await page.getByTestId('ride-negotiate').click();
  await page.getByTestId('ride-offer-input').fill(fare);
  await page.getByTestId('ride-offer-send').click();
  // The list must hold exactly one offer, so a double send fails too. The typed text has to leave
  // as a number: '60' in the field becomes a price of 60.
  await expect
    .poll(async () => (await framesOf('submit_offer', before)).map((f) => f.payload), WAIT)
    .toEqual([expect.objectContaining({ passenger_id: passengerId, price: Number(fare) })]);
  await requestCard(page).waitFor({ state: 'detached' });
}

describe('whether she can be reached', () => {
  it('a drop shows the bar under the top bar until the channel is open again', async () => {
    const shot = screenshotter('reach-drop');
    const page = await phone.context.newPage();
    // Installed before the page loads, so that the timers the app creates on its way up already
    // belong to the controlled clock. Time still runs normally until it is paused.
    await page.clock.install();
    await onlineAtHome(page);
    expect(await reachability(page).count()).toBe(0);

    // The page's clock stands still, so the way back (about 3 s later) waits for us.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // The result is the number of channels closed. With one of them left open the app might still
    // count as reachable, and the bar would not be tested.
    expect(await standin.dropConnections(CAPTAIN_ID)).toBe(2);
    await shown(page, 'جاري إعادة الاتصال…').waitFor(WAIT);
    // A missing box fails the comparison below on either side: the bar falls back to 0 and the top
    // bar to Infinity, so an absent element cannot pass for a well-placed one.
    const barBox = await reachability(page).boundingBox();
    const topBarBox = await page.getByTestId('online-status').boundingBox();
    // Under the top bar.
    expect(barBox?.y ?? 0).toBeGreaterThan(topBarBox?.y ?? Infinity);
    // The accessibility check runs on timers of the page, which stand still: a plain picture.
    await page.clock.runFor(200);
    await page.screenshot({ path: screenshotPath('reach-drop', '00-reconnecting') });

    // Not yet after 2.4 s; back within 3.5 s.
    await page.clock.runFor(2_200);
    // The paused clock has moved 200 + 2,200 = 2,400 ms since the drop, which is short of the wait
    // before reconnecting.
    expect(await reachabilityState(page)).toBe('reconnecting');
    // Another 1,100 ms makes 3,500 ms in all, enough for the reconnect timer to fire.
    await page.clock.runFor(1_100);
    // Opening a channel takes real time as well, so the page's clock runs again while the polls
    // below wait for it.
    await page.clock.resume();
    await expect.poll(() => reachabilityState(page), WAIT).toBe('reachable');
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
    expect(await reachability(page).count()).toBe(0);
    await shot(page, 'back');
  });

  it('says so while the phone has no network, and goes when it has one again', async () => {
    const shot = screenshotter('reach-no-network');
    const page = await phone.context.newPage();
    await onlineAtHome(page);
    // The trips screen is fetched while there is a network.
    await page.locator('ion-tab-button[tab="trips"]').click();
    await expect.poll(() => page.url(), WAIT).toMatch(/\/trips$/);
    await page.locator('.trips-screen').first().waitFor(WAIT);

    await phone.context.setOffline(true);
    // On another tab it stands above the tab bar.
    await page
      .locator('[data-testid="reachability-bar"].reachability-bar--tabs')
      .getByText('لا يوجد اتصال بالإنترنت')
      .waitFor(WAIT);
    await shot(page, 'no-network-on-trips');
    // The tab changes while the network is still gone, so the home screen has to show the state by
    // itself and not at the moment of the loss.
    await page.locator('ion-tab-button[tab="home"]').click();
    await shown(page, 'لا يوجد اتصال بالإنترنت').waitFor(WAIT);
    await shot(page, 'no-network');

    await phone.context.setOffline(false);
    await expect.poll(() => reachabilityState(page), { timeout: 15_000 }).toBe('reachable');
    expect(await reachability(page).count()).toBe(0);
  });

  it('says nothing while she is offline, whatever the network', async () => {
    const page = await phone.context.newPage();
    // She is never put online in this test, which is the condition that keeps the bar silent.
    await openHome(page);
    await phone.context.setOffline(true);
    // The page must have noticed the loss first. Otherwise the two checks below would pass simply
    // because nothing had happened yet.
    await expect.poll(() => page.evaluate(() => navigator.onLine), WAIT).toBe(false);
    expect(await reachabilityState(page)).toBe('reachable');
    expect(await reachability(page).count()).toBe(0);
    await phone.context.setOffline(false);
  });
});

describe('nothing vanishes without a word', () => {
  // Both frame names have to lead to the same result: the card goes and the same words appear.
  it.each(['cancel_ride_request', 'ride_cancelled'])(
    'a request withdrawn on its card by "%s" leaves a bar saying so',
    async (action) => {
      const shot = screenshotter(`reach-withdrawn-${action}`);
      const page = await phone.context.newPage();
      await onlineAtHome(page);
      await pushFrame('incoming_ride', rideRequest({ passenger_id: 'pass_gone' }));
      await requestCardOf(page, 'pass_gone').waitFor();

      await pushFrame(action, { passenger_id: 'pass_gone' });
      await requestCard(page).waitFor({ state: 'detached' });
      await bar(page).getByText('ألغت الراكبة الطلب').waitFor(WAIT);
      await shot(page, 'withdrawn');
      // The notice leaves without a tap, so the test waits for it to go and does not dismiss it.
      await bar(page).waitFor({ state: 'detached', timeout: 10_000 });
    },
  );

  it('a counter-offer waits on a chip until the passenger takes it', async () => {
    const shot = screenshotter('reach-offer-taken');
    const page = await phone.context.newPage();
    await onlineAtHome(page);
    await counterOffer(page, 'pass_offer', '60');
    // Comparing the whole list also proves that one offer makes one chip, with the fare of 60 in
    // its text.
    await expect
      .poll(() => chips(page).allTextContents(), WAIT)
      .toEqual(['عرضك 60 ج.م بانتظار رد الراكبة']);
    // The chip has to outlast any passing notice, so the picture is taken once no bar is left
    // beside it.
    await bar(page).waitFor({ state: 'detached', timeout: 10_000 });
    await shot(page, 'waiting');

    await simulate('accept', { passenger_id: 'pass_offer' });
    await waitForMilestone(page, 'accepted');
    // The acceptance settles the offer, so its chip must be gone by the time the ride is at its
    // first milestone.
    expect(await chips(page).count()).toBe(0);
    await shown(page, 'تم قبول عرضك للرحلة!').waitFor(WAIT);

    // During the ride the reachability bar stands alone at the top.
    await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(2);
    expect(await standin.dropConnections(CAPTAIN_ID)).toBe(2);
    await page
      .locator('[data-testid="reachability-bar"].reachability-bar--ride')
      .getByText('جاري إعادة الاتصال…')
      .waitFor(WAIT);
    // Hidden also holds for a bar that stays in the page without being visible, where waiting for
    // it to be detached could time out.
    await page
      .locator('[data-testid="reachability-bar"].reachability-bar--ride')
      .waitFor({ state: 'hidden', timeout: WAIT.timeout });
  });

  it('a counter-offer left unanswered for a minute says it was not taken', async () => {
    const shot = screenshotter('reach-offer-not-taken');
    const page = await phone.context.newPage();
    await page.clock.install();
    await onlineAtHome(page);
    await counterOffer(page, 'pass_silent', '75');
    await chips(page).getByText('عرضك 75 ج.م بانتظار رد الراكبة').waitFor(WAIT);

    // Jumps to just before the limit: after 59,000 ms the chip must still be there, and the next
    // 1,000 ms complete the 60,000 ms of the minute.
    await page.clock.fastForward(59_000);
    expect(await chips(page).count()).toBe(1);
    await page.clock.fastForward(1_000);
    await chips(page).first().waitFor({ state: 'detached', timeout: WAIT.timeout });
    await bar(page).getByText('لم تقبل الراكبة العرض').waitFor(WAIT);
    await shot(page, 'not-taken');

    // Taken after all, later: the ride still starts, and no chip comes back.
    await simulate('accept', { passenger_id: 'pass_silent' });
    // Running out of time takes away the chip but must not make the app deaf to a late acceptance
    // for the same passenger.
    await waitForMilestone(page, 'accepted');
    expect(await chips(page).count()).toBe(0);
  });

  it('a short tap on SOS sends nothing and says to hold it', async () => {
    const shot = screenshotter('reach-sos-tap');
    const page = await phone.context.newPage();
    await openHome(page);
    const sos = page.getByTestId('sos-button');
    const bounds = await sos.boundingBox();
    // The tap needs page coordinates, so a button without a box stops the test here with a clear
    // reason.
    if (!bounds) throw new Error('The SOS button has no box on screen');
    // A touchscreen tap presses and lifts at once, so no hold builds up. It aims at the middle: a
    // box at x 300 that is 60 wide is touched at 330.
    await page.touchscreen.tap(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
    await shown(page, 'اضغطي مطولاً لإرسال الاستغاثة').waitFor(WAIT);
    await shot(page, 'hint');
    // Asked once the hint is up, when the app has already dealt with the tap, so an empty list
    // means that no alert was sent and not that it was too early to look.
    expect(await standin.sosAlerts()).toEqual([]);
    await page.getByTestId('sos-hint').waitFor({ state: 'detached', timeout: 10_000 });
  });
});
