// What must hold when things go wrong around a ride: SOS during the ride and after a failed
// send, a double tap on the request card, the waiting meter across a reload, and a phone whose
// map cannot load that still reports where the captain is.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotter } from './support/browser';
import {
  homeOf,
  pressPhoneBack,
  requestCardOf,
  rideRequest,
  WAIT,
  waitForMilestone,
} from './support/home';
import { DEMO_CAPTAIN, shown, usePhone } from './support/session';
import { swipeToConfirm } from './support/swipe';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
/** About a hundred metres north-east of HERE. */
const FURTHER_ON = { latitude: 30.0452, longitude: 31.2364 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { appUrl, standin } = phone;
const CAPTAIN_ID = DEMO_CAPTAIN.id;

const { framesOf, nextFrameIndex, pushFrame, openHome, goOnline } = homeOf(phone);

/** A ride the backend holds for her, the passenger already on board. */
const RIDE_IN_PROGRESS = {
  status: 'in_progress',
  passenger_id: 'pass_safety',
  passenger_name: 'هدى سمير',
  fare: 50,
  pickup_lat: 30.05,
  pickup_lng: 31.24,
  dropoff_lat: 30.07,
  dropoff_lng: 31.25,
};

/** Signs in, then restarts the app into the ride the backend holds. */
async function openRide(page: Page): Promise<void> {
  await openHome(page);
  await standin.setActiveRide(CAPTAIN_ID, RIDE_IN_PROGRESS);
  await page.goto(appUrl);
  await waitForMilestone(page, 'passengerConfirmedStart');
}

/** Holds the button down with the mouse for as long as the page's paused clock is run. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  const bounds = await button.boundingBox();
  if (!bounds) throw new Error('The button has no box on screen');
  await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/** Taps the element's centre with a finger. */
async function tap(page: Page, target: Locator): Promise<void> {
  const bounds = await target.boundingBox();
  if (!bounds) throw new Error('Nothing to tap on screen');
  await page.touchscreen.tap(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
}

describe('safety around a ride', () => {
  it('SOS is there during the ride, and a failed send can be held again at once', async () => {
    const shot = screenshotter('safety-sos');
    const page = await phone.context.newPage();
    await page.clock.install();
    await openRide(page);
    const sos = page.getByTestId('sos-button');
    await sos.waitFor();
    // Above the ride card. Both are measured in one go: the card grows (and both move up) when
    // the route's way left arrives, and two separate looks could straddle that.
    const gap = await page.evaluate(() => {
      const button = document.querySelector('[data-testid="sos-button"]');
      const card = document.querySelector('[data-testid="active-ride-card"]');
      if (!button || !card) return null;
      return card.getBoundingClientRect().top - button.getBoundingClientRect().bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    await shot(page, 'ride-with-sos');

    await standin.addFault({ method: 'POST', path: '/api/sos/trigger', mode: 'fail', times: 1 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await hold(page, sos, 2_100);
    await page.clock.resume();
    await shown(page, 'حدث خطأ أثناء الإرسال، يرجى الاتصال بالشرطة!').waitFor(WAIT);
    await expect.poll(() => sos.getAttribute('data-state'), WAIT).toBe('ready');
    await shot(page, 'sos-failed');

    // At once again: this time it goes out.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await hold(page, sos, 2_100);
    await page.clock.resume();
    await shown(page, 'تم إرسال نداء الاستغاثة بنجاح!').waitFor(WAIT);
    expect(await standin.sosAlerts()).toEqual([
      expect.objectContaining({ user_id: CAPTAIN_ID, lat: expect.closeTo(HERE.latitude, 3) }),
    ]);
    await expect.poll(() => sos.getAttribute('data-state'), WAIT).toBe('resting');
    await shot(page, 'sos-sent');

    // Resting for 30 s, then ready again.
    await page.clock.fastForward(30_000);
    await expect.poll(() => sos.getAttribute('data-state'), WAIT).toBe('ready');
  });

  it('a double tap on "الموافقة" answers only the first of two waiting requests', async () => {
    const shot = screenshotter('safety-double-tap');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    const first = rideRequest({ passenger_id: 'pass_first', price: '40' });
    const second = rideRequest({ passenger_id: 'pass_second', passenger_name: 'ليلى حسن' });
    await pushFrame('incoming_ride', first);
    await pushFrame('incoming_ride', second);
    const firstCard = requestCardOf(page, 'pass_first');
    await firstCard.waitFor();
    await expect.poll(() => firstCard.getAttribute('data-armed'), WAIT).toBe('true');

    const before = await nextFrameIndex();
    const accept = page.getByTestId('ride-accept');
    await tap(page, accept);
    await tap(page, accept);
    await expect
      .poll(async () => (await framesOf('skip_ride', before)).map((f) => f.payload), WAIT)
      .toContainEqual({ passenger_id: 'pass_first' });
    // The second request still waits for her own answer, and only the first was answered.
    await expect.poll(() => requestCardOf(page, 'pass_second').count(), WAIT).toBe(1);
    expect((await framesOf('submit_offer', before)).map((f) => f.payload)).toEqual([
      expect.objectContaining({ passenger_id: 'pass_first', price: 40 }),
    ]);
    expect(await framesOf('skip_ride', before)).toHaveLength(1);
    await shot(page, 'second-still-waiting');
  });

  it('the waiting meter goes on from where it was after a reload', async () => {
    const shot = screenshotter('safety-meter');
    const page = await phone.context.newPage();
    await openRide(page);
    const toggle = page.getByTestId('ride-wait-toggle');
    const clock = page.getByTestId('ride-wait-clock');
    const seconds = async () => {
      const [minutes, rest] = ((await clock.textContent()) ?? '').split(':').map(Number);
      return (minutes ?? 0) * 60 + (rest ?? 0);
    };
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('data-waiting'), WAIT).toBe('true');
    // The page's own clock: a paused clock would not survive the reload.
    await expect.poll(seconds, WAIT).toBeGreaterThanOrEqual(3);
    const before = await seconds();
    await shot(page, 'meter-before-reload');

    // Loaded again from its start, as after the app was closed or the page reloaded.
    await page.goto(appUrl);
    await waitForMilestone(page, 'passengerConfirmedStart');
    // Running still, from where it stood, not from 00:00.
    await expect.poll(() => toggle.getAttribute('data-waiting'), WAIT).toBe('true');
    await expect.poll(seconds, WAIT).toBeGreaterThanOrEqual(before);
    expect(await seconds()).toBeLessThan(before + 30);
    await shot(page, 'meter-after-reload');

    // And it stops where it is: "resume_ride" goes out, the meter keeps its time.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('data-waiting'), WAIT).toBe('false');
    const waits = (await standin.requests({ method: 'POST', path: '/api/rides/action' })).map(
      (r) => (r.body as { sub_action?: string }).sub_action,
    );
    expect(waits).toEqual(['pause_ride', 'resume_ride']);
    expect(await seconds()).toBeGreaterThanOrEqual(before);
  });
});

/** No WebGL, as on a phone whose graphics driver refuses it: mapbox-gl throws at creation. */
async function withoutWebGl(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') return null;
      return (getContext as (...args: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof getContext;
  });
}

/** The map service refuses the map's style: the map never loads. */
async function withoutStyle(): Promise<void> {
  await standin.addFault({ method: 'GET', path: '/styles/*', mode: 'fail', status: 503 });
}

describe('a phone whose map cannot load', () => {
  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['without WebGL', 'no-webgl', withoutWebGl],
    ['when its style is refused', 'no-style', withoutStyle],
  ])(
    '%s: says the map is missing and still reports each new position',
    async (_, slug, breakMap) => {
      const shot = screenshotter(`safety-${slug}`);
      const page = await phone.context.newPage();
      await breakMap(page);
      await openHome(page);
      await shown(page, 'تعذّر تحميل الخريطة').waitFor({ timeout: 20_000 });
      await goOnline(page);
      await shot(page, 'no-map-online');

      const before = await nextFrameIndex();
      await phone.context.setGeolocation(FURTHER_ON);
      await expect
        .poll(async () => (await framesOf('location_update', before)).map((f) => f.payload), {
          timeout: 15_000,
        })
        .toContainEqual(
          expect.objectContaining({ lat: FURTHER_ON.latitude, lng: FURTHER_ON.longitude }),
        );
    },
  );
  it('Back closes the chat first and skips the rating, while home stays where it is', async () => {
    const shot = screenshotter('safety-back');
    const page = await phone.context.newPage();
    await openRide(page);
    const home = page.url();
    const chat = page.getByTestId('chat-sheet');

    // The browser's Back closes the open chat, not the page beneath.
    await page.getByTestId('ride-chat-button').click();
    await chat.waitFor();
    await shot(page, 'chat-open');
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
    expect(page.url()).toBe(home);
    await page.getByTestId('active-ride-card').waitFor();

    // So does the phone's button, above the router's own back.
    await page.getByTestId('ride-chat-button').click();
    await chat.waitFor();
    const priorities = await pressPhoneBack(page);
    await chat.waitFor({ state: 'detached' });
    expect(Math.max(...priorities)).toBeGreaterThan(0);
    expect(page.url()).toBe(home);

    // The rating sheet skipped by Back: the ride ends and nothing is rated.
    await swipeToConfirm(page, 'swipe-end');
    await page.getByTestId('rating-sheet').waitFor();
    await page.goBack();
    await page.getByTestId('rating-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('active-ride-card').waitFor({ state: 'detached' });
    expect(page.url()).toBe(home);
    const rates = await standin.requests({ method: 'POST', path: '/api/rides/' });
    expect(rates.filter((r) => r.path.endsWith('/rate'))).toEqual([]);
    await page.getByTestId('online-switch').waitFor();
    await shot(page, 'ride-over-after-back');
  });
});
