import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleLines, screenshotPath, screenshotter } from './support/browser';
import { homeOf, WAIT } from './support/home';
import { bar, DEMO_CAPTAIN, LOGIN_GREETING, shown, signIn, usePhone } from './support/session';

const phone = usePhone();
const { appUrl, standin } = phone;
const { goOnline, nextFrameIndex, framesOf } = homeOf(phone);
const CAPTAIN_ID = DEMO_CAPTAIN.id;
/**
 * Only the part of the name before the first space is used, so a captain called "A B" is greeted
 * as "A".
 */
const GREETING = `مرحباً، ${DEMO_CAPTAIN.name.split(' ')[0]} 👋`;

describe('start-up', () => {
  it('with nothing stored goes from the splash to the login screen', async () => {
    const shot = screenshotter('startup-nothing-stored');
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await page.locator('.splash-screen__logo').waitFor();
    await shot(page, 'splash');
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await page.getByText(LOGIN_GREETING).waitFor();
    await shot(page, 'login');
    // With no captain stored there is nobody to restore, so reaching login must not have cost a
    // request for a record.
    const restores = await standin.requests({ path: '/api/captains/' });
    expect(restores.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('signs in, and a restart restores the captain straight to the home tab', async () => {
    const shot = screenshotter('startup-restore');
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await page.getByText(LOGIN_GREETING).waitFor();
    await signIn(page);
    await page.locator('.floating-tab-bar').waitFor();
    await shot(page, 'home-after-sign-in');

    // A full load in the same page drops everything held in memory. What brings her back without
    // signing in can only be what the browser kept.
    await page.goto(appUrl);
    await page.locator('.splash-screen__logo').waitFor();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
    // The restored session greets her by her first name.
    await page.getByText(`مرحباً، ${DEMO_CAPTAIN.name.split(' ')[0]} 👋`).waitFor();
    await shot(page, 'home-after-restart');
    const fcm = await standin.requests({ method: 'GET', path: '/api/captains/' });
    // Reaching home isn't enough: at least one GET shows that the record was asked for at the
    // server.
    expect(fcm.length).toBeGreaterThan(0);
  });

  it('forgets the stored captain when the restore fails with a network error', async () => {
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await page.getByText(LOGIN_GREETING).waitFor();
    await signIn(page);
    const [login] = await standin.requests({ method: 'POST', path: '/api/captains/login' });
    // Compares the whole body, so an extra field would fail as well. The number is sent in
    // international form, with the prefix put before the local part.
    expect(login?.body).toEqual({
      phone: '+20' + DEMO_CAPTAIN.localPhone,
      password: DEMO_CAPTAIN.password,
    });

    // Limited to GET, so only fetching the record breaks. It is added after the sign-in, which
    // therefore ran undisturbed.
    await standin.addFault({ method: 'GET', path: '/api/captains/*', mode: 'drop' });
    await page.goto(appUrl);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await page.getByText(LOGIN_GREETING).waitFor();

    // (Chromium retries a GET once on a dropped connection, so the fault stays until the reset.)
    // The key is gone: the next start asks for the record no more and shows the login again.
    await standin.reset();
    await page.goto(appUrl);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await page.getByText(LOGIN_GREETING).waitFor();
    const restores = await standin.requests({ method: 'GET', path: '/api/captains/' });
    expect(restores).toEqual([]);
  });
});

describe('a start at another path (a reload, a link)', () => {
  // Runs once per path, with %s replaced by it in the test's name. The paths include two tabs and
  // a pushed screen, and all must end in the same place.
  it.each(['/profile', '/home', '/wallet'])(
    'signed out at %s, restores first and ends on the login screen',
    async (path) => {
      const page = await phone.context.newPage();
      await page.goto(appUrl + path);
      await page.locator('.splash-screen__logo').waitFor();
      await expect.poll(() => page.url(), WAIT).toMatch(/\/login$/);
      await shown(page, LOGIN_GREETING).waitFor();
    },
  );

  it('signed in and online, a reload on the profile tab restores her and her channel', async () => {
    const shot = screenshotter('startup-reload-profile');
    // Permission and position are set on the context before the page opens, so they are in place
    // when she goes online and again after the reload.
    await phone.context.grantPermissions(['geolocation']);
    await phone.context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await signIn(page);
    await goOnline(page);
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect.poll(() => page.url(), WAIT).toMatch(/\/profile$/);

    // Marks the place in the recorded frames before the reload, so positions sent earlier in the
    // session don't satisfy the check for location_update below.
    const since = await nextFrameIndex();
    await page.reload();
    // The splash restores the session before any screen that needs it shows.
    await page.locator('.splash-screen__logo').waitFor();
    await shot(page, 'splash');
    await expect.poll(() => page.url(), WAIT).toMatch(/\/profile$/);
    await shown(page, 'حسابي').waitFor();
    await shown(page, DEMO_CAPTAIN.name).waitFor();
    await shot(page, 'profile');
    // Home came up underneath: she is greeted by name, online, and her channel reports again.
    await expect
      .poll(async () => (await framesOf('location_update', since)).length, WAIT)
      .toBeGreaterThan(0);
    // The greeting and the service status are on home, so the tab is opened to see that the reload
    // restored them while profile was in front.
    await page.locator('ion-tab-button[tab="home"]').click();
    await shown(page, GREETING).waitFor();
    await page.getByTestId('online-status').getByText('أنتِ في الخدمة الآن 🟢').waitFor();
    await shot(page, 'home');
  });

  it('signed in, a link to the login screen opens the home tab instead', async () => {
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await signIn(page);
    // Typed as an address, this is another full start: the session is restored first, and only
    // then can the app tell that login isn't needed.
    await page.goto(appUrl + '/login');
    await expect.poll(() => page.url(), WAIT).toMatch(/\/home$/);
    await shown(page, GREETING).waitFor();
  });
});

describe('the tab shell', () => {
  it('switches tabs in order and keeps every visited tab mounted', async () => {
    const shot = screenshotter('tab-shell');
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await page.getByText(LOGIN_GREETING).waitFor();
    await signIn(page);
    const buttons = page.locator('ion-tab-button');
    // Compares the whole array in page order, so a missing, extra or moved tab fails.
    await expect(
      buttons.evaluateAll((els) => els.map((e) => e.getAttribute('tab'))),
    ).resolves.toEqual(['home', 'earnings', 'trips', 'profile']);
    // Home comes last, so by then every other tab has been visited and none of them is in front
    // when their titles are counted.
    for (const tab of ['earnings', 'trips', 'profile', 'home'] as const) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(new RegExp(`/${tab}$`));
      await shot(page, tab);
    }
    // Back on home, the other tabs' screens are still there, only hidden.
    for (const title of ['الأرباح', 'الرحلات', 'حسابي']) {
      // count() includes hidden elements. Exactly one means the screen was kept, and also that
      // coming back didn't mount a second copy.
      await expect(page.locator('ion-title', { hasText: title }).count()).resolves.toBe(1);
    }
  });
});

describe('the update gate', () => {
  it('shows a mandatory update without a way past it', async () => {
    // Set before the page opens, because the check runs as the app starts.
    await standin.setAppVersion('rerezur', {
      version_code: 2,
      version_name: '2.0.0',
      apk_url: 'https://downloads.example.invalid/rerezur-2.apk',
      release_notes: 'تحسينات في الخرائط\nإصلاح أخطاء',
      is_mandatory: true,
    });
    const shot = screenshotter('update-mandatory');
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await page.getByText('إصدار جديد متوفر! 🚀').waitFor();
    await expect(page.getByText('تحديث إجباري').count()).resolves.toBe(1);
    await expect(page.getByText('الإصدار 2.0.0 جاهز للتحميل').count()).resolves.toBe(1);
    // Read after the card's headline has appeared, so zero means that skipping isn't offered, not
    // that the card is still being drawn.
    await expect(page.getByText('تخطي في الوقت الحالي').count()).resolves.toBe(0);
    await shot(page, 'card');
  });

  it('lets an optional update be skipped, and the app goes on', async () => {
    // is_mandatory is the string 'true' here, not the boolean, and the test expects the card that
    // can be skipped: only a real true makes an update mandatory.
    await standin.setAppVersion('rerezur', {
      version_code: 2,
      version_name: '1.1.0',
      apk_url: '',
      release_notes: '',
      is_mandatory: 'true',
    });
    const shot = screenshotter('update-optional');
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await page.getByText('تحديث متاح').waitFor();
    await expect(page.getByRole('button', { name: 'تحديث الآن' }).isDisabled()).resolves.toBe(true);
    await shot(page, 'card');
    // Skipping hands over to the normal start, which ends on login because nobody has signed in on
    // this page.
    await page.getByText('تخطي في الوقت الحالي').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await page.getByText(LOGIN_GREETING).waitFor();
    await shot(page, 'after-skip');
  });

  it('ends a stalled version check by its time-out and starts the app', async () => {
    // The request is left without an answer, so nothing but the app's own time-out can end the
    // check.
    await standin.addFault({ method: 'GET', path: '/api/app-versions/rerezur', mode: 'stall' });
    // Playwright's clock keeps flowing in real time besides runFor, so the prompts are answered
    // beforehand and the checks keep a margin either side of the 30 s time-out.
    await phone.context.grantPermissions(['notifications', 'geolocation']);
    const page = await phone.context.newPage();
    // Collecting starts before the page loads, so the message logged when the check gives up is
    // among the lines.
    const lines = consoleLines(page);
    // Installed before the app loads, so the app's timers are created on the clock that runFor
    // moves.
    await page.clock.install();
    await page.goto(appUrl);
    await page.getByTestId('update-gate-checking').waitFor();
    await page.screenshot({ path: screenshotPath('update-stalled', 'checking') });
    // 27 s is 3 s short of the time-out, room for the real time that passes meanwhile, so the
    // check must still be running.
    await page.clock.runFor(27_000);
    await expect(page.getByTestId('update-gate-checking').count()).resolves.toBe(1);
    // Brings the total to at least 31 s, past the 30 s limit, so the check has given up and the
    // splash takes over.
    await page.clock.runFor(4_000);
    await page.locator('.splash-screen__logo').waitFor();
    // Moves the splash's own timers along as well; the address is then polled from the test's
    // side, which this clock doesn't govern.
    await page.clock.runFor(2_000);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await page.getByText(LOGIN_GREETING).waitFor();
    // Only the beginning is compared, because what follows the colon depends on the error.
    expect(lines.some((l) => l.startsWith('Failed to check for updates: '))).toBe(true);
  });

  describe('with a captain who was online', () => {
    const activeRideChecks = async () =>
      (await standin.requests({ method: 'GET', path: `/api/captains/${CAPTAIN_ID}/active-ride` }))
        .length;

    /** Signs her in, puts her in service, announces the version, and starts the app again. */
    async function restartOnline(version: Record<string, unknown>) {
      await phone.context.grantPermissions(['geolocation']);
      await phone.context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
      const page = await phone.context.newPage();
      await page.goto(appUrl);
      await signIn(page);
      await goOnline(page);
      // Announced only once she is in service, so the first start isn't met by the card and the
      // reload is. The caller's fields are spread last and win over the defaults above them.
      await standin.setAppVersion('rerezur', {
        version_code: 2,
        version_name: '2.0.0',
        release_notes: '',
        ...version,
      });
      await page.reload();
      return page;
    }

    /** Once the card shows, the page before the restart is gone: what comes now is this start's. */
    async function afterCard(page: Page, badge: string) {
      await page.getByText(badge).waitFor();
      // These are baselines: frames from since onwards and checks beyond checksBefore belong to
      // the time after the card showed. Reading them sooner could mix in traffic from the page
      // before the reload.
      return { since: await nextFrameIndex(), checksBefore: await activeRideChecks() };
    }

    it('under a mandatory update her session stays down: no channel, no position, no service', async () => {
      const shot = screenshotter('update-mandatory-online');
      const page = await restartOnline({
        apk_url: 'intent://install/#Intent;scheme=package;end',
        is_mandatory: true,
      });
      const { since, checksBefore } = await afterCard(page, 'تحديث إجباري');
      // The app beneath is built: the splash restored her and took her home under the card.
      await expect.poll(() => page.url(), WAIT).toMatch(/\/home$/);
      await page.getByTestId('dashboard').waitFor();
      // Polled down to zero, because the connection from before the reload may take a moment to
      // close.
      await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBe(0);
      expect(await framesOf('location_update', since)).toEqual([]);
      // Her session would ask for a ride in progress the moment it started.
      expect(await activeRideChecks()).toBe(checksBefore);
      await shot(page, 'card-over-home');

      // The phone cannot open this address: she is told, and the card stays.
      await page.getByRole('button', { name: 'تحديث الآن' }).click();
      await bar(page).getByText('تعذّر فتح رابط التحديث').waitFor();
      await expect(page.getByText('إصدار جديد متوفر! 🚀').count()).resolves.toBe(1);
      await shot(page, 'address-refused');
      // Checked again after the refused tap: failing to open the address must not let her session
      // start behind the card.
      expect(await standin.connections(CAPTAIN_ID)).toBe(0);
      expect(await framesOf('location_update', since)).toEqual([]);
    });

    it('under an optional update, not yet skipped, she is back in service', async () => {
      const page = await restartOnline({
        apk_url: 'https://downloads.example.invalid/rerezur-2.apk',
        is_mandatory: false,
      });
      const { since, checksBefore } = await afterCard(page, 'تحديث متاح');
      await expect
        .poll(async () => (await framesOf('location_update', since)).length, WAIT)
        .toBeGreaterThan(0);
      await expect.poll(() => standin.connections(CAPTAIN_ID), WAIT).toBeGreaterThan(0);
      // The opposite of the mandatory case: with 1 check before, at least 2 are needed, which
      // shows that her session started while the card was still up.
      expect(await activeRideChecks()).toBeGreaterThan(checksBefore);
      await expect(page.getByText('تخطي في الوقت الحالي').count()).resolves.toBe(1);
    });
  });
});
