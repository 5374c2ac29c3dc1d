/*
 * Puts the home screen under volume: thousands of socket frames, frames with personal details, and
 * a trip history of several megabytes. The first case floods the captain's connection and then
 * pushes one ordinary request, which must end up as the single card on screen. Counters planted in
 * the page and the captured console lines show what the flood cost. The other two cases check what
 * the console prints about a passenger and how the trips tab refuses and later reloads an
 * oversized reply.
 */
import { describe, expect, it } from 'vitest';
import { consoleLines, screenshotter } from './support/browser';
import { openTab } from './support/money';
import { homeOf, requestCard, requestCardOf, rideRequest, WAIT } from './support/home';
import { DEMO_CAPTAIN, shown, usePhone } from './support/session';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { pushFrame, openHome, goOnline } = homeOf(phone);

/** Requests withdrawn at once, chat and actions of other rides, and broken texts, in turn. */
function floodFrames() {
  const frames: unknown[] = [];
  // Each round adds five frames, so the list holds 50 × 5 = 250. The request and its withdrawal
  // share one passenger id, which lets every card be removed again, while the chat and the ride
  // action name a ride that is not hers. The last entry is a string cut off in the middle of its
  // JSON, so it can't be parsed.
  for (let k = 0; k < 50; k++) {
    const passenger = `flood_${k}`;
    frames.push(
      { action: 'incoming_ride', payload: rideRequest({ passenger_id: passenger }) },
      { action: 'chat_message', payload: { ride_id: `other_${k}`, type: 'text', text: 'مرحبا' } },
      { action: 'ride_action', payload: { ride_id: `other_${k}`, action: 'confirm_end' } },
      { action: 'cancel_ride_request', payload: { passenger_id: passenger } },
      '{"action":"incoming_ride","payload":',
    );
  }
  return frames;
}

describe('the home screen under load', () => {
  it('comes out of a flood of frames with nothing left over, one alert player, and the next request shown', async () => {
    const shot = screenshotter('load');
    const page = await phone.context.newPage();
    // Every audio element the page makes, to see that the alert reuses one.
    await page.addInitScript(() => {
      // The native constructor is kept before it is replaced; without this the wrapper would call
      // itself forever. The script is registered before `openHome`, so it runs ahead of the app's
      // own code and misses no element.
      const Native = window.Audio;
      let made = 0;
      // A getter rather than a plain value, so a later read gives the current count and not the 0
      // it had at this moment.
      Object.defineProperty(window, '__audioMade', { get: () => made });
      // An ordinary function, because an arrow function can't be called with `new`. Returning an
      // object from a constructor makes that object the result, so the app still receives a
      // genuine audio element.
      window.Audio = function (src?: string) {
        made += 1;
        return new Native(src);
      } as unknown as typeof Audio;
    });
    const lines = consoleLines(page);
    await openHome(page);
    await goOnline(page);

    const { sent } = await phone.standin.flood(DEMO_CAPTAIN.id, floodFrames(), 1000, 3);
    // 1000 × 3 = 3000 frames, far more than the 250 in the list, so the same passenger ids come
    // round repeatedly.
    expect(sent).toBe(3000);
    await pushFrame('incoming_ride', rideRequest({ passenger_id: 'after_flood' }));
    await requestCardOf(page, 'after_flood').waitFor(WAIT);
    // Every flood request was withdrawn: the one after it is the only card.
    await expect.poll(() => requestCard(page).count(), WAIT).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { __audioMade: number }).__audioMade),
    ).toBeLessThanOrEqual(1);
    // The console kept its pace too: it said what it left out instead of 3,000 lines.
    expect(lines.some((l) => /^\(\d+ console lines left out\)$/.test(l))).toBe(true);
    // The flood alone had 3000 frames, so one line for each would already break this limit.
    expect(lines.length).toBeLessThan(2000);
    await shot(page, 'after-flood');
  });

  it('prints frames without the passenger’s name, phone, chat text or exact position', async () => {
    const page = await phone.context.newPage();
    const lines = consoleLines(page);
    await openHome(page);
    await goOnline(page);
    // The pickup comes after the spread so that it replaces the default one; its six decimals make
    // any unrounded printing recognisable.
    await pushFrame('incoming_ride', {
      ...rideRequest({ passenger_id: 'pass_private', passenger_name: 'هالة فؤاد' }),
      passenger_phone: '01098765432',
      pickup: { lat: 30.051234, lng: 31.241234 },
    });
    await requestCardOf(page, 'pass_private').waitFor(WAIT);
    const line = lines.find((l) => l.startsWith('🚘 Incoming Ride Request: '));
    expect(line).toContain('"passenger_id":"pass_private"');
    // Two decimals remain: 30.051234 becomes 30.05 and 31.241234 becomes 31.24, enough to follow a
    // log without giving the exact place.
    expect(line).toContain('"pickup":{"lat":30.05,"lng":31.24}');
    for (const secret of ['هالة فؤاد', '01098765432', '30.051234', '31.241234']) {
      expect(line).not.toContain(secret);
    }
  });

  it('refuses a trip history too large to be real as an error with a retry, and keeps answering', async () => {
    const shot = screenshotter('load');
    const page = await phone.context.newPage();
    await openHome(page);
    // 20,000 trips, about 5 MB: beyond any captain's real history.
    const trips = Array.from({ length: 200 }, (_, i) => ({
      id: `ride_${i}`,
      passenger_name: `راكبة رقم ${i}`,
      fare: 45.5,
      created_at: new Date().toISOString(),
      pickup_location: 'ميدان التحرير، وسط البلد',
      dropoff_location: 'سيتي ستارز، مدينة نصر',
      status: 'completed',
    }));
    await phone.standin.addFault({
      method: 'GET',
      path: `/api/captains/${DEMO_CAPTAIN.id}/rides`,
      mode: 'reply',
      body: trips,
      repeat: 100,
    });
    await openTab(page, 'trips');
    await shown(page, /^حدث خطأ في تحميل الرحلات: Reply too large/).waitFor(WAIT);
    expect(await page.evaluate(() => 'alive')).toBe('alive');
    await shot(page, 'trips-too-large');
    // Must come before the retry is pressed, or the retry would get the oversized reply again.
    await phone.standin.clearFaults();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true }).click();
    await expect.poll(() => shown(page, /Reply too large/).count(), WAIT).toBe(0);
  });
});
