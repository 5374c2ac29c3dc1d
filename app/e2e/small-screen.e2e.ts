// The home screen on a small phone (360 × 640): the request card never grows past the top bar,
// its fare, payment method and buttons stay in sight and in reach, and the map's own controls
// keep out of the way; a long note is read in full in its own sheet, which Back closes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotter } from './support/browser';
import { homeOf, pressPhoneBack, requestCardOf, rideRequest, WAIT } from './support/home';
import { usePhone } from './support/session';
import { swipeDown } from './support/swipe';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
/**
 * The size applies to every page opened from this context, and location is granted up front so the
 * browser has no permission prompt to raise.
 */
const phone = usePhone({
  context: {
    viewport: { width: 360, height: 640 },
    geolocation: HERE,
    permissions: ['geolocation'],
  },
});
const { framesOf, nextFrameIndex, pushFrame, openHome, goOnline } = homeOf(phone);

/**
 * The repeated sentence ends in a space, so the full text does too; the sheet test trims both
 * sides before comparing.
 */
const LONG_NOTE = 'أرجو الانتظار أمام البوابة الرئيسية، معي حقيبتان وعربة أطفال. '.repeat(28);
const LONG_ADDRESS = 'شارع التحرير المتفرع من ميدان الدقي بجوار محطة المترو، '.repeat(8);
/**
 * Fills the note, the options and both addresses at once to make the card as tall as it can get
 * here. Its own passenger_id lets the tests find this card and no other.
 */
const CROWDED = rideRequest({
  passenger_id: 'pass_crowded',
  notes: LONG_NOTE,
  options: { ac: true, quiet: true, kids: true },
  pickup_location: LONG_ADDRESS,
  dropoff_location: LONG_ADDRESS,
});

type Box = { top: number; bottom: number; left: number; right: number };

/** Every box that matters, read in one look so no layout change falls between two reads. */
async function layoutOf(page: Page) {
  // The helpers are declared inside because the whole function is sent to the browser and can't
  // reach functions of this module. The Box type can be used there, since types are gone at run
  // time.
  return page.evaluate(() => {
    const boxOf = (selector: string): Box | null => {
      const element = document.querySelector(selector);
      // Null covers both an element that isn't in the page and one with visibility: hidden, so a
      // control that has stepped aside reads the same either way.
      if (!element || getComputedStyle(element).visibility === 'hidden') return null;
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    /** Whether a tap at the element's centre reaches it, with nothing drawn over it. */
    const reachable = (selector: string): boolean => {
      const element = document.querySelector(selector);
      if (!element) return false;
      const { left, right, top, bottom } = element.getBoundingClientRect();
      // A button from 20 to 120 across and 600 to 630 down is probed at (70, 615). The hit may be
      // a child such as an icon, hence contains; a centre outside the window hits nothing and
      // counts as unreachable.
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      return hit !== null && element.contains(hit);
    };
    const byTestId = (id: string) => `[data-testid="${id}"]`;
    // The reachable map leaves out ids that aren't in the page. An idle home therefore has no
    // entries for the card's parts, instead of false ones that would look like covered buttons.
    return {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      topBar: boxOf(byTestId('top-bar')),
      sos: boxOf(byTestId('sos-button')),
      card: boxOf(byTestId('incoming-ride-card')),
      fare: boxOf(byTestId('ride-fare-chip')),
      payment: boxOf(byTestId('ride-payment-method')),
      actions: boxOf('.incoming-ride-card__actions'),
      locationButton: boxOf(byTestId('location-button')),
      sideTab: boxOf(byTestId('events-side-tab')),
      reachable: Object.fromEntries(
        ['ride-fare-chip', 'ride-payment-method', 'ride-accept', 'ride-negotiate', 'top-bar']
          .filter((id) => document.querySelector(byTestId(id)))
          .map((id) => [id, reachable(byTestId(id))]),
      ),
    };
  });
}

/**
 * Comparisons are strict, so boxes that only touch don't overlap: one ending at 100 and another
 * starting at 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The card lies under the top bar and the SOS button and inside the screen, its parts in sight. */
function expectCardClear(layout: Awaited<ReturnType<typeof layoutOf>>) {
  const { viewport, topBar, sos, card, fare, payment, actions } = layout;
  // A missing part throws with the whole layout in the message, which also narrows the types for
  // the checks below. The two map controls aren't required here, as they may be hidden while a
  // card shows.
  if (!topBar || !sos || !card || !fare || !payment || !actions) {
    throw new Error(`Missing on screen: ${JSON.stringify(layout)}`);
  }
  // The lower of the two edges counts: with the top bar ending at 64 and the SOS button at 72, the
  // card may start at 72 or below.
  expect(card.top).toBeGreaterThanOrEqual(Math.max(topBar.bottom, sos.bottom));
  for (const part of [fare, payment, actions]) {
    expect(part.top).toBeGreaterThanOrEqual(card.top);
    expect(part.bottom).toBeLessThanOrEqual(viewport.height);
  }
  // A hidden control can't be in the way and is skipped; one that is still visible must keep off
  // the top bar, the card and the payment method.
  for (const control of [layout.locationButton, layout.sideTab]) {
    if (!control) continue;
    for (const kept of [topBar, card, payment]) expect(overlaps(control, kept)).toBe(false);
  }
  expect(Object.values(layout.reachable).every(Boolean)).toBe(true);
}

describe('the home screen on a 360 × 640 phone', () => {
  it('the map controls clear the top bar, keep out of the card while it shows, and come back', async () => {
    const shot = screenshotter('small-screen-controls');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    await page.getByTestId('today-earnings-amount').waitFor();
    // The button appears some time after going online, so the idle layout is read only once it is
    // there.
    await expect.poll(async () => (await layoutOf(page)).locationButton !== null, WAIT).toBe(true);
    const idle = await layoutOf(page);
    for (const control of [idle.locationButton, idle.sideTab]) {
      // Here a missing control is a failure, unlike in expectCardClear, and this check is what
      // makes the non-null assertions below hold.
      expect(control).not.toBeNull();
      expect(overlaps(control!, idle.topBar!)).toBe(false);
      expect(overlaps(control!, idle.sos!)).toBe(false);
    }
    expect(idle.reachable['top-bar']).toBe(true);
    await shot(page, 'online-idle');

    await pushFrame('incoming_ride', rideRequest());
    const card = requestCardOf(page, 'pass_e2e_1');
    await card.waitFor();
    // The side tab leaves after the card arrives. Measuring sooner could catch it halfway and
    // report an overlap that doesn't last.
    await expect.poll(async () => (await layoutOf(page)).sideTab, WAIT).toBeNull();
    expectCardClear(await layoutOf(page));
    await shot(page, 'request-short');

    await swipeDown(page, card);
    // Detached means removed from the page, not just out of sight; only then are the map controls
    // expected back.
    await card.waitFor({ state: 'detached' });
    await expect.poll(async () => (await layoutOf(page)).locationButton !== null, WAIT).toBe(true);
    await expect.poll(async () => (await layoutOf(page)).sideTab !== null, WAIT).toBe(true);
  });

  it('a crowded request fits under the top bar, and "الموافقة" answers it', async () => {
    const shot = screenshotter('small-screen-crowded');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    await page.getByTestId('today-earnings-amount').waitFor();
    await pushFrame('incoming_ride', CROWDED);
    const card = requestCardOf(page, 'pass_crowded');
    await card.waitFor();
    // The flag turns true when the card's body has more content than room. Waiting for it means
    // the layout is measured with the overflow in effect, the case this test is about.
    await expect
      .poll(async () => await page.getByTestId('ride-card-body').getAttribute('data-scrolls'), WAIT)
      .toBe('true');
    const layout = await layoutOf(page);
    expectCardClear(layout);
    await shot(page, 'request-crowded');

    // Negotiating keeps the field and its button in sight too.
    await expect.poll(() => card.getAttribute('data-armed'), WAIT).toBe('true');
    await page.getByTestId('ride-negotiate').click();
    // All edges are read in one call, so they belong to the same layout; a missing element gives
    // null, which the next assertion reports.
    const negotiating = await page.evaluate(() => {
      const send = document.querySelector('[data-testid="ride-offer-send"]');
      const input = document.querySelector('[data-testid="ride-offer-input"]');
      const bar = document.querySelector('[data-testid="top-bar"]');
      if (!send || !input || !bar) return null;
      return {
        barBottom: bar.getBoundingClientRect().bottom,
        sendTop: send.getBoundingClientRect().top,
        inputTop: input.getBoundingClientRect().top,
        bottom: Math.max(send.getBoundingClientRect().bottom, input.getBoundingClientRect().bottom),
        height: window.innerHeight,
      };
    });
    expect(negotiating).not.toBeNull();
    expect(negotiating!.sendTop).toBeGreaterThan(negotiating!.barBottom);
    // bottom is the larger of two edges: a field ending at 600 and a button ending at 612 give
    // 612, so 612 <= 640 covers both.
    expect(negotiating!.bottom).toBeLessThanOrEqual(negotiating!.height);
    await shot(page, 'request-crowded-negotiating');
    // Leaves negotiation first, so the request is answered with the accept button and not with an
    // offer typed in the field.
    await page.getByTestId('ride-negotiate-cancel').click();

    // Taken just before the tap, so a submit_offer frame from earlier can't be mistaken for this
    // answer.
    const before = await nextFrameIndex();
    await page.getByTestId('ride-accept').click();
    await expect.poll(async () => (await framesOf('submit_offer', before)).length, WAIT).toBe(1);
  });

  it('the whole note opens in a sheet, and Back closes the sheet, not the home screen', async () => {
    const shot = screenshotter('small-screen-note');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    await pushFrame('incoming_ride', CROWDED);
    await requestCardOf(page, 'pass_crowded').waitFor();
    // Kept for comparing after each way of closing: if Back had left home instead of closing the
    // sheet, the address would differ.
    const home = page.url();

    const more = page.getByTestId('ride-note-more');
    await more.waitFor();
    await more.click();
    const sheet = page.getByTestId('ride-note-sheet');
    await sheet.waitFor();
    // textContent gives the text in the page whatever the styling cuts off, so this proves the
    // full note was put into the sheet.
    expect((await sheet.locator('p').textContent())?.trim()).toBe(LONG_NOTE.trim());
    await shot(page, 'note-sheet');

    // The browser's own history step. The sheet has to use it up, leaving the address and the
    // request card as they were.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(page.url()).toBe(home);
    await requestCardOf(page, 'pass_crowded').waitFor();
    // The phone's button closes it the same way.
    await more.click();
    await sheet.waitFor();
    await pressPhoneBack(page);
    await sheet.waitFor({ state: 'detached' });
    expect(page.url()).toBe(home);
    // Its entry went with it: closing by its button leaves the next Back to the page.
    await more.click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });
    // An open sheet marks its history entry with sheetLayer. The ?? null folds a missing state and
    // a state without that field into one value, and the poll allows for the history step
    // finishing after the sheet is gone.
    await expect
      .poll(() => page.evaluate(() => window.history.state?.sheetLayer ?? null))
      .toBe(null);
    await shot(page, 'note-closed');
  });
});
