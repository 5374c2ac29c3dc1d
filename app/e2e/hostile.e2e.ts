import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleLines, screenshotter } from './support/browser';
import { homeOf, requestCardOf, rideRequest, WAIT } from './support/home';
import { bar, DEMO_CAPTAIN, usePhone } from './support/session';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { receivedFrames, nextFrameIndex, pushFrame, openHome, goOnline } = homeOf(phone);

/**
 * Reads a `data-` attribute that the map element publishes about itself. The callback runs inside
 * the browser and can't close over `key`, so the key is handed over as an argument. A missing
 * attribute gives null, and a present one is a string, which is why callers compare with 'true'
 * and 'false' rather than booleans.
 */
const mapState = (page: Page, key: 'mapReady' | 'passengerMarker' | 'camera' | 'routePoints') =>
  page
    .getByTestId('dashboard-map')
    .evaluate((el, k) => (el as HTMLElement).dataset[k] ?? null, key);

/** The page still runs scripts: a frozen main thread never answers. */
const stillAnswers = (page: Page) => page.evaluate(() => 'alive', undefined);

describe('hostile frames on the home screen', () => {
  it('shows a request with a longitude off the earth without a marker, then takes a valid one', async () => {
    const shot = screenshotter('hostile');
    const page = await phone.context.newPage();
    const lines = consoleLines(page);
    const pageErrors: string[] = [];
    // Attached before the page is opened, so an exception thrown during startup is collected as
    // well. The list must still be empty at the end of the test.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await openHome(page);
    // The built app carries its policy, and the map still renders under it.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // The map has to be ready before the request arrives. Otherwise a missing marker further down
    // could simply mean that the map had not loaded yet.
    await expect.poll(() => mapState(page, 'mapReady'), WAIT).toBe('true');
    await goOnline(page);

    // A longitude of 1e12 froze the page for good in mapbox-gl's marker wrap.
    const hostile = {
      ...rideRequest({ passenger_id: 'pass_hostile_1', price: 'مجاناً' }),
      pickup: { lat: 30.05, lng: 1e12 },
      dropoff: { lat: 1e21, lng: 31.25 },
      pickup_location: 'ش'.repeat(100_000),
    };
    await pushFrame('incoming_ride', hostile);
    const hostileCard = requestCardOf(page, 'pass_hostile_1');
    await hostileCard.waitFor(WAIT);
    expect(await stillAnswers(page)).toBe('alive');
    await expect
      .poll(() => hostileCard.getByTestId('ride-trip-distance').textContent())
      .toBe('-- كم');
    // The distance to the pickup needs the pickup's longitude, so it falls back to the same dashes
    // as the trip distance.
    expect(await hostileCard.getByTestId('ride-pickup-distance').textContent()).toBe('-- كم');
    expect(await hostileCard.getByTestId('ride-fare-chip').textContent()).toContain('--');
    const address = await hostileCard.getByTestId('ride-pickup-address').textContent();
    // The 100,000-letter address is cut for display: at most 301 characters including the closing
    // ellipsis, so no more than 300 of its own.
    expect(address?.length).toBeLessThanOrEqual(301);
    expect(address?.endsWith('…')).toBe(true);
    expect(await mapState(page, 'passengerMarker')).toBe('false');
    await shot(page, 'request-off-the-earth');

    // A fare that is no number is refused out loud.
    const beforeAccept = await nextFrameIndex();
    // The frame index was taken just before this click, so the check below sees the frames this
    // click caused and not the ones from going online.
    await hostileCard.getByTestId('ride-accept').click();
    await bar(page).getByText('لا يمكن قبول هذا الطلب').waitFor(WAIT);
    await shot(page, 'fare-refused');
    // Checked after the bar has appeared: by then the app has made its decision, so a missing
    // `submit_offer` means refused rather than not sent yet.
    expect((await receivedFrames(beforeAccept)).map((f) => f.action)).not.toContain('submit_offer');

    // The passenger withdraws it; a valid request after it shows and is accepted.
    await pushFrame('ride_cancelled', { passenger_id: 'pass_hostile_1' });
    await hostileCard.waitFor({ state: 'detached', ...WAIT });
    await pushFrame('incoming_ride', rideRequest({ passenger_id: 'pass_after_hostile' }));
    const card = requestCardOf(page, 'pass_after_hostile');
    await card.waitFor(WAIT);
    // The marker must come back for valid coordinates, which shows that the bad request did not
    // leave the map stuck without one.
    await expect.poll(() => mapState(page, 'passengerMarker'), WAIT).toBe('true');
    // A real distance has one decimal, such as "3.4 كم"; the dashes shown for the hostile request
    // would not match.
    expect(await card.getByTestId('ride-trip-distance').textContent()).toMatch(/^\d+\.\d كم$/);
    await shot(page, 'valid-request-after');
    // The red bar lies over the card's buttons until it goes.
    await bar(page).waitFor({ state: 'detached', ...WAIT });
    const beforeOffer = await nextFrameIndex();
    await card.getByTestId('ride-accept').click();
    // Accepting sends two actions. `arrayContaining` accepts them in either order and tolerates
    // other frames in between, and polling gives both time to arrive.
    await expect
      .poll(async () => (await receivedFrames(beforeOffer)).map((f) => f.action), WAIT)
      .toEqual(expect.arrayContaining(['submit_offer', 'skip_ride']));
    const offer = (await receivedFrames(beforeOffer)).find((f) => f.action === 'submit_offer');
    // The price must go out as the number 45, not as text; fields not named here are ignored by
    // `toMatchObject`.
    expect(offer?.payload).toMatchObject({ passenger_id: 'pass_after_hostile', price: 45 });

    expect(pageErrors).toEqual([]);
    expect(lines.filter((line) => /Invalid LngLat|Content Security Policy/i.test(line))).toEqual(
      [],
    );
  });
});

describe('hostile replies on the home screen', () => {
  // A proxy's error body or a portal's page in place of her profile is no balance of 0: a cash
  // ride waits for a real one.
  it.each([
    ['a proxy error body', { error: 'upstream timed out' }],
    ['a portal page', '<!doctype html><title>تسجيل الدخول إلى الشبكة</title>'],
  ])('a profile answered by %s keeps a cash request and says why', async (name, body) => {
    const shot = screenshotter('hostile-replies');
    // Set before the page is opened, so the profile request made at startup already meets it. The
    // status is 200 on purpose: the app has to notice the wrong shape of the body, since the HTTP
    // status reports success.
    await phone.standin.addFault({
      method: 'GET',
      path: `/api/captains/${DEMO_CAPTAIN.id}`,
      mode: 'reply',
      status: 200,
      body,
    });
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    const passengerId = 'pass_hostile_cash';
    await pushFrame(
      'incoming_ride',
      rideRequest({ passenger_id: passengerId, payment_method: 'cash' }),
    );
    const card = requestCardOf(page, passengerId);
    await card.waitFor(WAIT);
    const beforeAccept = await nextFrameIndex();
    await card.getByTestId('ride-accept').click();
    await bar(page).getByText('تعذّر التحقق من رصيد المحفظة، حاولي مرة أخرى').waitFor(WAIT);
    // The card has to survive the refusal, so that she can press accept again once the balance can
    // be read.
    await card.waitFor();
    expect((await receivedFrames(beforeAccept)).map((f) => f.action)).not.toContain('submit_offer');
    // Both cases end on the same message, so one picture is enough.
    if (name === 'a portal page') await shot(page, 'cash-request-kept');
  });
});
