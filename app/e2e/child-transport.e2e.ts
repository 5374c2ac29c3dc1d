// The child-transport programme on a phone: from the home map's side tab to the dashboard, an
// offer saved and withdrawn, and a trip run child by child while the phone moves between the
// stops, with every status reaching the service in order — through failures and a reload too;
// and a trip that stays its captain's when another captain signs in on the same phone.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityViolations, screenshotter } from './support/browser';
import { homeOf, requestCardOf, rideRequest, WAIT } from './support/home';
import { bar, DEMO_CAPTAIN, LOGIN_GREETING, shown, submitLogin, usePhone } from './support/session';

/**
 * The simulated position a page starts from. The geolocation permission is granted in the same
 * context options, since Chromium gives a page no position without it. startSchoolTrip and the
 * distances between the stops are measured from here.
 */
const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { standin } = phone;
const { openHome } = homeOf(phone);
const CAPTAIN_ID = DEMO_CAPTAIN.id;
const NOTIFY_PATH = '/api/child-transport/notify-child-status';

/**
 * Both children are dropped off here, so their subscriptions differ in child, mother's name and
 * pickup. That leaves the pickup distance to decide whose card is shown while children are being
 * collected.
 */
const SCHOOL = { address: 'مدرسة النيل، جاردن سيتي', lat: 30.037, lng: 31.231 };
// Salma waits nearer the start than Hana; Hana's pickup lies to the north.
const CHILDREN = [
  { name: 'هنا سامح', pickup: { lat: 30.056, lng: 31.232 }, address: 'شارع شبرا' },
  { name: 'سلمى وليد', pickup: { lat: 30.0462, lng: 31.2375 }, address: 'ميدان التحرير' },
];

/**
 * Ids in the order of CHILDREN: ids[0] is Hana and ids[1] is Salma. The tests unpack the array by
 * position, so reordering CHILDREN swaps the two names without any type error.
 */
let ids: number[] = [];

// Clears the captain's subscriptions before adding the two, so the counts of 2 checked below hold
// whatever the previous test left. The additions are awaited one after another, which keeps ids in
// step with CHILDREN.
beforeEach(async () => {
  await standin.clearChildSubscriptions(CAPTAIN_ID);
  ids = [];
  for (const child of CHILDREN) {
    const added = await standin.addChildSubscription(CAPTAIN_ID, {
      category: 'school',
      child_name: child.name,
      mother_name: 'أم ' + child.name.split(' ')[0],
      pickup_address: child.address,
      pickup_lat: child.pickup.lat,
      pickup_lng: child.pickup.lng,
      dropoff_address: SCHOOL.address,
      dropoff_lat: SCHOOL.lat,
      dropoff_lng: SCHOOL.lng,
      net_earning: 1200,
      time_preference: '07:15',
    });
    ids.push(added.id);
  }
});

async function statuses(): Promise<[number | null, string | null][]> {
  return (await standin.childStatusNotifications())
    .filter((n) => n.valid)
    .map((n) => [n.sub_id, n.new_status]);
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}

/**
 * Limited to the visible card, because Playwright refuses to read an attribute when a locator
 * matches several elements. With no card on screen, cardChild waits for one instead of returning
 * null.
 */
const card = (page: Page) => page.getByTestId('child-action-card').filter({ visible: true });
const cardChild = (page: Page) => card(page).getAttribute('data-child-id');
/** The label of the step control shown, or null once the card has none. */
async function swipeLabel(page: Page): Promise<string | null> {
  const control = page.getByTestId('child-step-swipe').filter({ visible: true });
  // count() answers at once, so a card without a control gives null straight away. Calling
  // getAttribute directly would wait for a control that may not come.
  return (await control.count()) > 0 ? control.first().getAttribute('aria-label') : null;
}

/**
 * The position belongs to the browser context, so it moves for its open pages together. The fixed
 * pause covers only the page's own handling of the fix; callers still poll for what should change
 * on screen.
 */
async function moveTo(page: Page, lat: number, lng: number): Promise<void> {
  await phone.context.setGeolocation({ latitude: lat, longitude: lng });
  // Chromium hands the new position to the page's watch at once; let it land.
  await page.waitForTimeout(1500);
}

/**
 * Swipes the current step; the control is replaced by the next step's fresh one at once, so the
 * step is done when the label changes.
 */
async function step(page: Page, label: string): Promise<void> {
  // Guards the order of the steps: the drag starts only once the expected label is showing. A trip
  // in the wrong phase therefore fails here instead of confirming some other step.
  await expect.poll(() => swipeLabel(page), WAIT).toBe(label);
  await dragStep(page);
  // A null label also passes, which covers a step after which the card has no control left.
  await expect.poll(() => swipeLabel(page), WAIT).not.toBe(label);
}

/** Drags the step control's thumb to the end of its track and lets go. */
async function dragStep(page: Page): Promise<void> {
  const track = page.getByTestId('child-step-swipe').filter({ visible: true });
  const thumb = page.getByTestId('child-step-swipe-thumb').filter({ visible: true });
  // Both boxes are measured before the mouse goes down, because the thumb moves during the drag.
  // boundingBox gives null for an element that is not rendered, hence the explicit error.
  const trackBox = await track.boundingBox();
  const thumbBox = await thumb.boundingBox();
  if (!trackBox || !thumbBox) throw new Error('The step control is not on screen');
  const y = thumbBox.y + thumbBox.height / 2;
  const startX = thumbBox.x + thumbBox.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // The full run is the track's width less the thumb's, and 24 pixels more make sure the end is
  // reached. With a track of 300 and a thumb of 50 the mouse travels 274 pixels for a run of 250.
  // The 16 steps produce intermediate move events, as a finger would, instead of a single jump.
  await page.mouse.move(startX + trackBox.width - thumbBox.width + 24, y, { steps: 16 });
  await page.mouse.up();
}

async function openDashboard(page: Page): Promise<void> {
  await openHome(page);
  await page.getByTestId('events-side-tab-toggle').click();
  await page.getByTestId('events-side-tab-child').click();
  await page.getByTestId('child-transport-dashboard').waitFor();
}

/**
 * Expects the dashboard to be open on its planner, with the two children from beforeEach listed.
 * It ends with the map on screen and a first position delivered, which the tests need before they
 * ask whose card is showing.
 */
async function startSchoolTrip(page: Page): Promise<void> {
  const rows = page.getByTestId('planner-row').filter({ visible: true });
  await expect.poll(() => rows.count(), WAIT).toBe(2);
  await rows.nth(0).click();
  await rows.nth(1).click();
  // The label carries the number of ticked children, so this button is found only when both row
  // clicks have registered.
  await shown(page, 'بدء رحلة (2 أطفال)').click();
  await page.getByTestId('child-trip-map').waitFor();
  // Chromium gives a page that already watches an unmoved position no fix: a step of a metre.
  await moveTo(page, HERE.latitude + 0.00001, HERE.longitude);
}

/** A new page with the school trip started and Salma, the nearest, on the card. */
async function tripUnderWay(): Promise<{ page: Page; hana?: number; salma?: number }> {
  const page = await phone.context.newPage();
  await openDashboard(page);
  await startSchoolTrip(page);
  const [hana, salma] = ids;
  await expect.poll(() => cardChild(page), WAIT).toBe(String(salma));
  return { page, hana, salma };
}

/** Waits until the app knows every status so far was taken by the service. */
async function statusesDelivered(page: Page, timeout = WAIT.timeout): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.child_status_queue')), {
      timeout,
    })
    .toBe('[]');
}

/** A second active captain on the stand-in, to sign in on the same phone. */
async function addCaptain() {
  const captain = {
    localPhone: '1000000002',
    password: 'captain456',
    name: 'ليلى حسن',
  };
  const reply = await fetch(standin.url + '/__standin/captains', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: '+20' + captain.localPhone,
      password: captain.password,
      full_name: captain.name,
      status: 'active',
    }),
  });
  expect(reply.ok).toBe(true);
  const { id } = (await reply.json()) as { id: string };
  return { ...captain, id };
}

async function clearFaults(): Promise<void> {
  expect((await fetch(standin.url + '/__standin/faults', { method: 'DELETE' })).ok).toBe(true);
}

/**
 * Saves the open offer. The save asks for a fresh position, which Chromium gives a page that
 * already watches an unmoved one only when it moves: a step of a metre.
 */
async function saveWithPosition(page: Page): Promise<void> {
  await page.getByTestId('offer-save').click();
  await page.getByTestId('config-modal').and(page.locator('[data-busy="true"]')).waitFor(WAIT);
  steps += 1;
  await moveTo(page, HERE.latitude + 0.00001 * steps, HERE.longitude);
}
let steps = 0;

/** The next reply of the child-status endpoint is lost once the service has taken the step. */
async function loseStatusReply(): Promise<void> {
  const reply = await fetch(standin.url + '/__standin/child-status/lose-replies', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ times: 1 }),
  });
  expect(reply.ok).toBe(true);
}

async function signOutFromHome(page: Page, name: string): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await shown(page, name).waitFor(WAIT);
  await shown(page, 'تسجيل الخروج').click();
  await shown(page, LOGIN_GREETING).waitFor(WAIT);
}

/** Back from the trip to home (the trip goes on), then signs out from the profile tab. */
async function signOutFromTrip(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('child-transport-dashboard').filter({ visible: true }).waitFor(WAIT);
  await page.goBack();
  await page.getByTestId('events-side-tab-running-trip').waitFor(WAIT);
  await signOutFromHome(page, DEMO_CAPTAIN.name);
}

describe('child transport', () => {
  it(
    'saves and withdraws an offer, then runs a school trip child by child',
    { timeout: 180_000 },
    async () => {
      const shot = screenshotter('child-transport');
      const page = await phone.context.newPage();
      await openDashboard(page);
      await shot(page, 'planner');
      await expectAccessible(page);

      // The subscriptions, as the mothers subscribed.
      await page.getByTestId('dashboard-tab-subscriptions').click();
      await expect
        .poll(() => page.getByTestId('subscription-card').filter({ visible: true }).count(), WAIT)
        .toBe(2);
      await shot(page, 'subscriptions');
      await expectAccessible(page);

      // Settings: the seeded lesson offer is withdrawn, then published again with times.
      await page.getByTestId('dashboard-tab-settings').click();
      // A locator is looked up again at each read, so this one constant follows the figure through
      // the whole settings part: 2 at first, 1 after the withdrawal, and 2 again after the save.
      const sections = page.getByTestId('stat-sections').locator('.stats-card__value');
      await expect.poll(() => sections.textContent(), WAIT).toBe('2');
      await shot(page, 'settings');
      await expectAccessible(page);
      await page.getByTestId('category-card-lesson').click();
      await page.getByTestId('config-modal').waitFor();
      await shot(page, 'lesson-offer');
      await expectAccessible(page);
      await page.getByTestId('offer-delete').click();
      await page.getByTestId('config-modal').waitFor({ state: 'detached' });
      await expect.poll(() => sections.textContent(), WAIT).toBe('1');

      // Reopens the withdrawn offer and fills in everything but a time, so the missing time is the
      // reason the save is refused.
      await page.getByTestId('category-card-lesson').click();
      await page.getByLabel('النطاق الجغرافي للعمل').fill('المعادي - الدقي');
      await page.getByLabel('عدد الكراسي').fill('3');
      await page.getByLabel('سعر الشهر/طفل').fill('950');
      await page.getByTestId('offer-save').click();
      await shown(page, 'الرجاء إضافة وقت واحد على الأقل').waitFor();
      await shot(page, 'lesson-no-time');
      // Read once the message is on screen, so the save has already been decided. The empty list
      // also lets the later check take the first recorded POST as the successful save.
      expect(
        await standin.requests({
          method: 'POST',
          path: '/api/child-transport/offers/' + CAPTAIN_ID,
        }),
      ).toEqual([]);

      // The later time is entered first on purpose of the check below: the saved body must hold
      // ['16:30', '08:00'], the order of entry and not of the clock. The colon is dropped for the
      // picture's name, so 16:30 gives time-picker-1630.
      for (const time of ['16:30', '08:00']) {
        await page.getByTestId('add-time').click();
        await page.getByTestId('time-picker-input').fill(time);
        await shot(page, `time-picker-${time.replace(':', '')}`);
        await page.getByTestId('time-picker-ok').click();
        await page.getByTestId('time-picker').waitFor({ state: 'detached' });
      }
      // The screen shows a twelve-hour clock, with 16:30 as 04:30 م, while the request body
      // checked below keeps the twenty-four-hour form.
      await shown(page, '04:30 م').waitFor();
      await shown(page, '08:00 ص').waitFor();
      await shot(page, 'lesson-times');
      await expectAccessible(page);
      await page.getByTestId('offer-save').click();
      await page.getByTestId('config-modal').waitFor({ state: 'detached' });
      await shown(page, 'تم الحفظ بنجاح').waitFor();
      await expect.poll(() => sections.textContent(), WAIT).toBe('2');
      await page.getByTestId('category-card-lesson').getByText('مفعل').waitFor();
      const [saved] = await standin.requests({
        method: 'POST',
        path: '/api/child-transport/offers/' + CAPTAIN_ID,
      });
      // The fields were filled with text, yet seats and price must arrive as numbers: '3' becomes
      // 3 and '950' becomes 950. toMatchObject lets the body carry further fields.
      expect(saved?.body).toMatchObject({
        category: 'lesson',
        total_seats: 3,
        price_per_month: 950,
        times: ['16:30', '08:00'],
      });
      await shot(page, 'settings-saved');

      // The trip: both school children ticked.
      await page.getByTestId('dashboard-tab-trips').click();
      await startSchoolTrip(page);
      const [hana, salma] = ids;
      // Hana is first in the list, but from HERE Salma's pickup is about 0.26 km away and Hana's
      // about 1.3 km. Distance, not list order, must choose the card.
      await expect.poll(() => cardChild(page), WAIT).toBe(String(salma));
      await shot(page, 'trip-first-child');
      await expectAccessible(page);
      await step(page, 'في الطريق للطفل');

      // Driving north, Hana's pickup comes nearer than Salma's: the card follows her.
      await moveTo(page, 30.0535, 31.2325);
      // From this point Hana is about 0.3 km away and Salma about 0.9 km. The card changes
      // although Salma's first step is already confirmed, so a child who has been started does not
      // hold on to it.
      await expect.poll(() => cardChild(page), WAIT).toBe(String(hana));
      await shot(page, 'trip-nearer-child');
      await card(page).getByLabel('غائب').click();
      // Hana is still the nearer one, but marked absent she no longer competes for the card. Salma
      // comes back with her progress kept: the next label expected is the arrival, not the heading
      // step she has already made.
      await expect.poll(() => cardChild(page), WAIT).toBe(String(salma));

      // 0.0001 degrees of longitude short of Salma's pickup, which is roughly ten metres at this
      // latitude.
      await moveTo(page, 30.0462, 31.2374);
      await step(page, 'وصلت لنقطة الاستلام');
      await step(page, 'تم استلام الطفل');
      // By now Hana is absent and Salma is picked up, so no pickup is left open and the trip can
      // turn to deliveries.
      await shown(page, 'بدء التوصيل للمدارس/الوجهات').click();
      await shown(page, 'مرحلة التوصيل').waitFor();
      await step(page, 'في الطريق للتوصيل');
      await shot(page, 'trip-delivering');
      await moveTo(page, SCHOOL.lat, SCHOOL.lng + 0.0002);
      await step(page, 'وصلت للوجهة');
      await step(page, 'تم التوصيل');
      await shown(page, 'إنهاء الرحلة بنجاح').click();
      await shown(page, 'تم إنهاء الرحلة بنجاح!').waitFor();
      await shot(page, 'trip-done');
      await expectAccessible(page);

      // Hana has a single entry, placed between Salma's first and second, because the statuses of
      // both children share one order. The ?? null fits a possibly undefined id to the tuple type;
      // a missing id would then fail the comparison.
      const expected: [number | null, string | null][] = [
        [salma ?? null, 'headingToPickup'],
        [hana ?? null, 'absent'],
        [salma ?? null, 'arrivedAtPickup'],
        [salma ?? null, 'pickedUp'],
        [salma ?? null, 'headingToDropoff'],
        [salma ?? null, 'arrivedAtDropoff'],
        [salma ?? null, 'droppedOff'],
      ];
      // Polled because the screen moves on without waiting for the service: the last status may
      // still be on its way when the trip is reported as finished.
      await expect.poll(statuses, WAIT).toEqual(expected);
      expect((await statuses()).some(([, s]) => s === 'waiting')).toBe(false);
    },
  );

  it(
    'delivers every status in order while the service fails for a while',
    { timeout: 120_000 },
    async () => {
      const { page, salma } = await tripUnderWay();
      await standin.addFault({
        method: 'POST',
        path: NOTIFY_PATH,
        mode: 'fail',
        status: 503,
        times: 3,
      });
      await step(page, 'في الطريق للطفل');
      await moveTo(page, 30.0462, 31.2374);
      await step(page, 'وصلت لنقطة الاستلام');
      await step(page, 'تم استلام الطفل');
      await expect.poll(statuses, { timeout: 60_000 }).toEqual([
        [salma, 'headingToPickup'],
        [salma, 'arrivedAtPickup'],
        [salma, 'pickedUp'],
      ]);
    },
  );

  it('brings the trip and its phases back after a reload', { timeout: 120_000 }, async () => {
    const shot = screenshotter('child-transport-reload');
    const { page, hana, salma } = await tripUnderWay();
    await step(page, 'في الطريق للطفل');
    await moveTo(page, 30.0462, 31.2374);
    await step(page, 'وصلت لنقطة الاستلام');
    // Reloaded once the app knows the arrival was delivered: a reload while it is on its way
    // sends it again after the restart (it is kept until the backend takes it).
    await statusesDelivered(page);

    await page.reload();
    await expect.poll(() => swipeLabel(page), WAIT).toBe('تم استلام الطفل');
    await shot(page, 'trip-after-reload');

    // From home too, the running trip is one tap away.
    await page.goto(phone.appUrl + '/home');
    await page.getByTestId('events-side-tab-running-trip').waitFor(WAIT);
    await shot(page, 'home-running-trip');
    await page.getByTestId('events-side-tab-running-trip').click();
    await page.getByTestId('child-trip-map').filter({ visible: true }).waitFor(WAIT);
    await moveTo(page, 30.04621, 31.2374);
    await expect.poll(() => swipeLabel(page), WAIT).toBe('تم استلام الطفل');
    await shot(page, 'trip-from-home');
    await step(page, 'تم استلام الطفل');
    await expect.poll(statuses, WAIT).toEqual([
      [salma, 'headingToPickup'],
      [salma, 'arrivedAtPickup'],
      [salma, 'pickedUp'],
    ]);
    expect(hana).toBeDefined();
  });

  it(
    "keeps a trip its captain's: the next captain on the phone sees none and gets her requests",
    { timeout: 120_000 },
    async () => {
      const shot = screenshotter('child-transport-next-captain');
      const second = await addCaptain();
      const { page, salma } = await tripUnderWay();
      // Her first step is still on its way when she signs out.
      await standin.addFault({ method: 'POST', path: NOTIFY_PATH, mode: 'fail', status: 503 });
      await step(page, 'في الطريق للطفل');
      await signOutFromTrip(page);

      await submitLogin(page, second);
      await page.getByTestId('online-switch').waitFor(WAIT);
      await page.getByTestId('online-switch').click();
      await shown(page, 'أنتِ في الخدمة الآن 🟢').waitFor(WAIT);
      await expect
        .poll(async () => (await standin.receivedFrames(second.id)).length, WAIT)
        .toBeGreaterThan(0);
      await standin.pushFrame(second.id, 'incoming_ride', rideRequest({ passenger_id: 'pass_b' }));
      await requestCardOf(page, 'pass_b').waitFor(WAIT);
      expect(await page.getByTestId('events-side-tab-running-trip').count()).toBe(0);
      await shot(page, 'request-for-next-captain');
      // What is kept on the phone is the first captain's trip only.
      const kept = await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.child_active_trip'),
      );
      expect(Object.keys((JSON.parse(kept ?? '{}') as { trips: object }).trips)).toEqual([
        CAPTAIN_ID,
      ]);

      // The step the first captain took reaches the mother once the service is back.
      await clearFaults();
      await expect.poll(statuses, { timeout: 60_000 }).toEqual([[salma, 'headingToPickup']]);

      // Back on the phone, the first captain finds her trip where she left it.
      await standin.pushFrame(second.id, 'cancel_ride_request', { passenger_id: 'pass_b' });
      await requestCardOf(page, 'pass_b').waitFor({ state: 'detached', ...WAIT });
      await bar(page).getByText('ألغت الراكبة الطلب').waitFor(WAIT);
      await bar(page).waitFor({ state: 'detached', ...WAIT });
      await signOutFromHome(page, second.name);
      await submitLogin(page);
      await page.getByTestId('events-side-tab-running-trip').waitFor(WAIT);
      await shot(page, 'first-captain-back');
      await page.getByTestId('events-side-tab-running-trip').click();
      await page.getByTestId('child-trip-map').filter({ visible: true }).waitFor(WAIT);
      await moveTo(page, HERE.latitude + 0.00002, HERE.longitude);
      await expect.poll(() => swipeLabel(page), WAIT).toBe('وصلت لنقطة الاستلام');
    },
  );

  it('starts one trip for two quick taps and leaves no question behind', async () => {
    const shot = screenshotter('child-transport-double-tap');
    const page = await phone.context.newPage();
    await openDashboard(page);
    const rows = page.getByTestId('planner-row').filter({ visible: true });
    await expect.poll(() => rows.count(), WAIT).toBe(2);
    await rows.nth(0).click();
    await rows.nth(1).click();
    // Both taps in one go, as a quick double tap lands before the trip screen comes in.
    await page.getByTestId('start-trip').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.getByTestId('child-trip-map').filter({ visible: true }).waitFor(WAIT);
    expect(await page.getByTestId('replace-trip-dialog').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('child-transport-dashboard').filter({ visible: true }).waitFor(WAIT);
    await page.getByTestId('running-trip-entry').filter({ visible: true }).waitFor(WAIT);
    expect(await page.getByTestId('replace-trip-dialog').count()).toBe(0);
    await shot(page, 'planner-after-trip-start');
    // Back on the planner, a new start is a wish to replace the trip: she is asked.
    await page.getByTestId('start-trip').filter({ visible: true }).click();
    await page.getByTestId('replace-trip-dialog').waitFor(WAIT);
    await shot(page, 'replace-question');
    await shown(page, 'تراجع').click();
    await page.getByTestId('replace-trip-dialog').waitFor({ state: 'detached', ...WAIT });
  });

  it(
    'refuses an offer whose numbers are not numbers, and shows the reason the service gives',
    { timeout: 120_000 },
    async () => {
      const shot = screenshotter('child-transport-offer-numbers');
      const page = await phone.context.newPage();
      await openDashboard(page);
      await page.getByTestId('dashboard-tab-settings').click();
      await page.getByTestId('category-card-practice').click();
      await page.getByTestId('config-modal').waitFor();
      await page.getByLabel('النطاق الجغرافي للعمل').fill('الزمالك');
      const seats = page.getByLabel('عدد الكراسي');
      const price = page.getByLabel('سعر الشهر/طفل');
      await page.getByTestId('add-time').click();
      await page.getByTestId('time-picker-input').fill('17:00');
      await page.getByTestId('time-picker-ok').click();
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });

      for (const [seatText, priceText, refusal] of [
        ['4.5', '1500', 'عدد الكراسي يجب أن يكون رقماً صحيحاً أكبر من صفر'],
        ['4', 'abc', 'سعر الشهر/طفل يجب أن يكون رقماً أكبر من صفر'],
        ['4', '12,5', 'سعر الشهر/طفل يجب أن يكون رقماً أكبر من صفر'],
      ] as const) {
        await seats.fill(seatText);
        await price.fill(priceText);
        await page.getByTestId('offer-save').click();
        await bar(page).getByText(refusal).waitFor(WAIT);
      }
      await shot(page, 'price-refused');
      expect(await price.getAttribute('aria-invalid')).toBe('true');
      const offersPath = '/api/child-transport/offers/' + CAPTAIN_ID;
      expect(await standin.requests({ method: 'POST', path: offersPath })).toEqual([]);

      // Numbers the form reads, in Arabic digits, that the service still refuses: its reason.
      await seats.fill('٦٠');
      await price.fill('١٢٫٥');
      await saveWithPosition(page);
      await bar(page).getByText('عدد الكراسي غير صالح').waitFor(WAIT);
      await shot(page, 'service-refusal');
      const [sent] = await standin.requests({ method: 'POST', path: offersPath });
      expect(sent?.body).toMatchObject({ total_seats: 60, price_per_month: 12.5 });

      await seats.fill('٦');
      await saveWithPosition(page);
      await page.getByTestId('config-modal').waitFor({ state: 'detached', ...WAIT });
      await page
        .getByTestId('category-card-practice')
        .getByText('السعر: 12.5 ج / النطاق: الزمالك')
        .waitFor(WAIT);
      await shot(page, 'saved');
    },
  );

  it(
    'tells the service each status once, whose reply was lost sent again under its key',
    { timeout: 120_000 },
    async () => {
      const { page, salma } = await tripUnderWay();
      // Each step's first reply is lost after the service took the step.
      await loseStatusReply();
      await step(page, 'في الطريق للطفل');
      await statusesDelivered(page, 60_000);
      await loseStatusReply();
      await moveTo(page, 30.0462, 31.2374);
      await step(page, 'وصلت لنقطة الاستلام');
      await statusesDelivered(page, 60_000);
      type Keyed = { sub_id: number | null; new_status: string | null; valid: boolean } & {
        idempotency_key: string | null;
        repeats: number;
      };
      const log = (await standin.childStatusNotifications()) as unknown as Keyed[];
      expect(log.map((n) => [n.sub_id, n.new_status, n.repeats])).toEqual([
        [salma, 'headingToPickup', 1],
        [salma, 'arrivedAtPickup', 1],
      ]);
      const [first, second] = log.map((n) => n.idempotency_key);
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(second).toMatch(/^[0-9a-f-]{36}$/);
      expect(first).not.toBe(second);
    },
  );

  it('shows a failed list of children as an error with a retry', async () => {
    const shot = screenshotter('child-transport-subscriptions-error');
    await standin.addFault({
      method: 'GET',
      path: '/api/child-transport/subscriptions/:id',
      mode: 'fail',
      status: 503,
      times: 2,
    });
    const page = await phone.context.newPage();
    await openDashboard(page);
    const retry = page.getByText('إعادة المحاولة').filter({ visible: true });
    await retry.waitFor(WAIT);
    expect(await shown(page, 'لا يوجد أطفال مسجلين في هذا القسم').count()).toBe(0);
    await shot(page, 'planner-error');
    await expectAccessible(page);
    await page.getByTestId('dashboard-tab-subscriptions').click();
    await retry.waitFor(WAIT);
    expect(await shown(page, 'لا يوجد اشتراكات حالية').count()).toBe(0);
    await shot(page, 'subscriptions-error');
    await retry.click();
    await expect
      .poll(() => page.getByTestId('subscription-card').filter({ visible: true }).count(), WAIT)
      .toBe(2);
  });

  it('lists the initiatives: the child programme opens, the coming one stays', async () => {
    const shot = screenshotter('events-hub');
    const page = await phone.context.newPage();
    await openHome(page);
    await page.goto(phone.appUrl + '/events');
    await page.getByTestId('events-hub').waitFor(WAIT);
    await shot(page, 'hub');
    await expectAccessible(page);
    // Announced as unavailable, yet a tap still gives its tick and goes nowhere.
    await page.getByTestId('event-card-work').click({ force: true });
    // The $ gives this check its force, as /events/school-logic would match the pattern without
    // it. The next click confirms it too, because the child card must still be there to be tapped.
    expect(page.url()).toMatch(/\/events$/);
    await page.getByTestId('event-card-child').click();
    await page.getByTestId('child-transport-dashboard').filter({ visible: true }).waitFor(WAIT);
    expect(page.url()).toMatch(/\/events\/school-logic$/);
  });
});
