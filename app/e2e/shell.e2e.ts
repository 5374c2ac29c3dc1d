import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, screenshotter } from './support/browser';
import { homeOf, requestCard, rideCard, rideRequest, WAIT, waitForMilestone } from './support/home';
import { DEMO_CAPTAIN, shown, usePhone } from './support/session';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { standin } = phone;
const { pushFrame, openHome, goOnline } = homeOf(phone);

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
const waitingBar = (page: Page) => page.getByTestId('home-waiting-bar');
/**
 * The bar counts as shown only when it lacks the hidden class and its lower edge is inside the
 * window. A bar still sliding, with its bottom at 840 in a window 800 high, reads as not shown, so
 * callers poll wherever it may be moving.
 */
const tabBarShown = (page: Page) =>
  page
    .locator('ion-tab-bar')
    .evaluate(
      (bar) =>
        !bar.classList.contains('floating-tab-bar--hidden') &&
        bar.getBoundingClientRect().bottom <= window.innerHeight,
    );

// A pushed screen once it has slid in over the tab it came from.
const PUSHED_PAGE = 'ion-router-outlet > .ion-page.can-go-back:not(.ion-page-hidden)';

/** Scrolls the shown pushed screen to its end: where its last block ends, and where the bar starts. */
async function endOfScreenAndBar(page: Page): Promise<{ end: number; barTop: number }> {
  // The selector goes in as an argument because this function runs inside the browser, where the
  // constants of this module don't exist.
  return page.evaluate(async (pushedPage) => {
    const content = document.querySelector<
      HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    >(pushedPage + ' ion-content');
    if (!content) throw new Error('No shown screen');
    const scroller = await content.getScrollElement();
    // The browser clamps this to the furthest position: with 1200 of content in a view of 700,
    // scrollTop ends at 500. The wait for a frame lets the page react before anything is measured.
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((done) => requestAnimationFrame(done));
    const bar = document.querySelector('[data-testid="home-waiting-bar"]');
    // A missing bar reads as top 0, so a last block ending at 600 gives 600 <= 0, which is false,
    // and the caller keeps polling.
    return {
      end: content.lastElementChild?.getBoundingClientRect().bottom ?? 0,
      barTop: bar?.getBoundingClientRect().top ?? 0,
    };
  }, PUSHED_PAGE);
}

/**
 * Returns only once the address ends in the tab's name, so a caller can push a frame or measure
 * knowing the route has changed.
 */
async function openTab(page: Page, tab: string) {
  await tabButton(page, tab).click();
  await expect.poll(() => page.url(), WAIT).toMatch(new RegExp(`/${tab}$`));
}

describe('the tab shell while something waits at home', () => {
  it('on another tab shows a waiting request and opens it in one tap', async () => {
    const shot = screenshotter('shell-request-waiting');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    await openTab(page, 'profile');

    // Pushed only after the profile tab is open, so the request arrives while home is out of view.
    await pushFrame('incoming_ride', rideRequest());
    await shown(page, 'طلب جديد بانتظارك').waitFor();
    // She can still go anywhere: the bar stays on this tab.
    expect(await tabBarShown(page)).toBe(true);
    await shot(page, 'profile-with-request');
    await openTab(page, 'earnings');
    await waitingBar(page).waitFor();
    await shot(page, 'earnings-with-request');

    await waitingBar(page).click();
    await expect.poll(() => page.url(), WAIT).toMatch(/\/home$/);
    await requestCard(page).filter({ visible: true }).waitFor();
    await expect.poll(() => tabBarShown(page), WAIT).toBe(false);
    // count() doesn't wait, so the bar must already be gone by the time the tab bar has slid away.
    await expect(waitingBar(page).count()).resolves.toBe(0);
    await shot(page, 'home-request-card');
  });

  it('on a pushed screen shows the same bar, clear of the screen, and leads home', async () => {
    const shot = screenshotter('shell-request-on-pushed');
    const page = await phone.context.newPage();
    await openHome(page);
    await goOnline(page);
    await openTab(page, 'profile');
    await pushFrame('incoming_ride', rideRequest());

    // Both rows start from the profile tab, so the settings pass goes back at its end. The wallet
    // pass stays where it is, because the final tap has to start from a pushed screen.
    for (const [entry, path] of [
      ['الإعدادات', 'settings'],
      ['المحفظة الذكية', 'wallet'],
    ] as const) {
      await shown(page, entry).click();
      await expect.poll(() => page.url(), WAIT).toMatch(new RegExp(`/${path}$`));
      await page.locator(PUSHED_PAGE).waitFor();
      await waitingBar(page).filter({ hasText: 'طلب جديد بانتظارك' }).waitFor();
      // No tab bar here: the bar sits at the bottom, and the screen's end scrolls out from under it.
      expect(await tabBarShown(page)).toBe(false);
      // Every try scrolls to the end again, so content that grows while the screen loads is still
      // measured at its true end.
      await expect
        .poll(async () => {
          const { end, barTop } = await endOfScreenAndBar(page);
          return end <= barTop;
        }, WAIT)
        .toBe(true);
      await shot(page, path);
      if (path === 'settings') {
        await page.locator('ion-back-button').filter({ visible: true }).click();
        await expect.poll(() => page.url(), WAIT).toMatch(/\/profile$/);
      }
    }

    await waitingBar(page).click();
    await expect.poll(() => page.url(), WAIT).toMatch(/\/home$/);
    await requestCard(page).filter({ visible: true }).waitFor();
    await expect(waitingBar(page).count()).resolves.toBe(0);
    await shot(page, 'home-request-card');
  });

  it('after a reload on the trips tab restores the ride and leads back to it', async () => {
    const shot = screenshotter('shell-ride-running');
    const page = await phone.context.newPage();
    await openHome(page);
    await openTab(page, 'trips');
    await standin.setActiveRide(DEMO_CAPTAIN.id, {
      status: 'accepted',
      passenger_id: 'pass_restored',
      passenger_name: 'هدى',
      fare: 70,
      pickup_lat: 30.05,
      pickup_lng: 31.24,
      dropoff_lat: 30.07,
      dropoff_lng: 31.25,
    });

    await page.reload();
    // The address ended in /trips before the reload too, so matching it proves little alone; the
    // splash logo shows that the app really started over.
    await page.locator('.splash-screen__logo').waitFor();
    await expect.poll(() => page.url(), WAIT).toMatch(/\/trips$/);
    await shown(page, 'رحلة جارية').waitFor();
    // The ride is restored by her session while the start passes home, where the bar slides
    // away; on the trips tab it slides back.
    await expect.poll(() => tabBarShown(page), WAIT).toBe(true);
    await shot(page, 'trips-with-ride');

    await waitingBar(page).click();
    await expect.poll(() => page.url(), WAIT).toMatch(/\/home$/);
    await waitForMilestone(page, 'accepted');
    await rideCard(page).getByText('هدى').waitFor();
    await shot(page, 'home-ride-card');
  });
});

describe('the tab bar for assistive technology', () => {
  it('is a tab list of four named tabs, the shown one selected, with nothing critical', async () => {
    const page = await phone.context.newPage();
    await openHome(page);
    await openTab(page, 'trips');
    // The trips screen has a tab list of its own (today, week, cancelled); this is the bar's.
    const bar = page.getByRole('tablist', { name: 'التنقل بين الأقسام' });
    await expect(bar.count()).resolves.toBe(1);
    await expect(bar.getByRole('tab').count()).resolves.toBe(4);
    // Without exact, a name would also match any tab whose label merely contains it.
    for (const name of ['الرئيسية', 'الأرباح', 'الرحلات', 'حسابي']) {
      await expect(bar.getByRole('tab', { name, exact: true }).count()).resolves.toBe(1);
    }
    // The toolkit marks the chosen tab's link a moment after the tab shows.
    await expect
      .poll(() => bar.getByRole('tab', { name: 'الرحلات', selected: true }).count(), WAIT)
      .toBe(1);

    // Any violation the helper returns for the bar fails the test; keeping just id and impact
    // makes the failure message short.
    const violations = await axeViolations(page, 'ion-tab-bar');
    expect(violations.map((v) => ({ id: v.id, impact: v.impact }))).toEqual([]);
  });
});
