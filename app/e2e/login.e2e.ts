import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotter } from './support/browser';
import { bar, DEMO_CAPTAIN, submitLogin, usePhone } from './support/session';

// The fingerprint sign-in uses WebAuthn, which needs the app on a host name.
const phone = usePhone({ asLocalhost: true });
const { appUrl, standin } = phone;
/**
 * The local number has no country code. The expected request bodies put the picker's code in front
 * of it, +20 unless another country was chosen.
 */
const { localPhone: DEMO_LOCAL_PHONE, password: DEMO_PASSWORD } = DEMO_CAPTAIN;
const LOGIN_REJECTED = 'رقم الهاتف أو كلمة المرور غير صحيحة';

/**
 * Opens the root address and lets the app itself decide to show the login, so it works only while
 * no session can be restored. The address is polled because the redirect happens after the page
 * has loaded.
 */
async function openLogin(page: Page) {
  await page.goto(appUrl);
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
  await page.getByText('مرحباً بكِ مجدداً').waitFor();
}

/** The demo captain's number with this password. */
const signInWith = (page: Page, password: string) =>
  submitLogin(page, { localPhone: DEMO_LOCAL_PHONE, password });

/** Chromium's virtual platform authenticator: a fingerprint reader that always recognises her. */
async function addFingerprintReader(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain must be enabled on this session before an authenticator can be added.
  await cdp.send('WebAuthn.enable');
  // The internal transport makes this a platform authenticator, the kind built into a device. With
  // presence simulated and the user marked as verified, prompts are answered without any input
  // from the test.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // The session and the id go back together, because later commands need both to list credentials
  // or to make the reader reject her.
  return { cdp, id: authenticatorId };
}

/** A start where the session cannot be restored: the app forgets it and shows the login. */
async function restartSignedOut(page: Page) {
  // Leave the app first, so a request of the home screen cannot take the one failure.
  await page.goto('about:blank');
  // One failure is enough to spoil the restore of the session. Being limited to one, it is used up
  // by then, and the sign-in that follows can load the captain normally.
  await standin.addFault({ method: 'GET', path: '/api/captains/*', mode: 'fail', times: 1 });
  await openLogin(page);
}

describe('password sign-in', () => {
  it('shows the stand-in\'s "detail" for a wrong password, then signs in with the right one', async () => {
    const shot = screenshotter('login-password');
    const page = await phone.context.newPage();
    await openLogin(page);
    await shot(page, 'login');

    await signInWith(page, 'wrong-password');
    await expect(bar(page).textContent()).resolves.toBe(LOGIN_REJECTED);
    await expect(bar(page).getAttribute('role')).resolves.toBe('alert');
    await shot(page, 'wrong-password');
    // A refused sign-in must leave the number in place, so only the password has to be typed
    // again.
    await expect(page.locator('input[name="phone"]').inputValue()).resolves.toBe(DEMO_LOCAL_PHONE);

    await page.getByTestId('password-toggle').click();
    await expect(page.locator('input[name="password"]').getAttribute('type')).resolves.toBe('text');
    // The password is typed with spaces around it, while the recorded body below holds it without
    // them, so it has to be trimmed before sending.
    await signInWith(page, `  ${DEMO_PASSWORD} `);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
    await page.locator('.floating-tab-bar').waitFor();
    await shot(page, 'home');
    const logins = await standin.requests({ method: 'POST', path: '/api/captains/login' });
    expect(logins.map((r) => r.body)).toEqual([
      { phone: '+20' + DEMO_LOCAL_PHONE, password: 'wrong-password' },
      { phone: '+20' + DEMO_LOCAL_PHONE, password: DEMO_PASSWORD },
    ]);

    // The saved password is sealed: nothing in the page's storage holds it in the clear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The key is checked first: without it, the missing password would also be explained by
    // nothing having been saved.
    expect(stored).toContain('rerezur_secure.saved_password');
    expect(stored).not.toContain(DEMO_PASSWORD);
  });

  it('asks for both fields before sending anything', async () => {
    const page = await phone.context.newPage();
    await openLogin(page);
    // Three spaces must count as an empty field. The resulting message has the role status, a
    // milder one than the alert used for a rejected password.
    await page.locator('input[name="phone"]').fill('   ');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(bar(page).textContent()).resolves.toBe('يرجى إدخال البيانات كاملة');
    await expect(bar(page).getAttribute('role')).resolves.toBe('status');
    expect(await standin.requests({ path: '/api/captains/login' })).toEqual([]);
  });
});

describe('the country picker', () => {
  it('filters by name, English name and code, and a choice changes the code sent', async () => {
    const shot = screenshotter('login-country-picker');
    const page = await phone.context.newPage();
    await openLogin(page);
    await page.getByTestId('country-chip').click();
    const sheet = page.getByTestId('country-picker-sheet');
    await sheet.getByText('اختاري دولتكِ').waitFor();
    await shot(page, 'sheet');

    const search = sheet.getByTestId('country-search');
    // Returns the codes of the rows now listed, in their order on screen, so a query is judged by
    // its result and by the order kept.
    const shown = () =>
      sheet.getByTestId('country-row').evaluateAll((rows) => rows.map((r) => r.dataset['code']));
    // The pairs pin down the matching. egy and EGY give the same row, so case is ignored, and 20
    // finds +20 without its plus sign. A single space gives one row where the empty query gives
    // three, so the query is not trimmed. A query without a match leaves an empty list.
    for (const [query, codes] of [
      ['egy', ['+20']],
      ['EGY', ['+20']],
      ['+9', ['+966', '+971']],
      ['20', ['+20']],
      ['ال', ['+966', '+971']],
      ['a', ['+966', '+971']],
      [' ', ['+966']],
      ['nowhere', []],
      ['', ['+20', '+966', '+971']],
    ] as const) {
      await search.fill(query);
      await expect.poll(shown).toEqual(codes);
    }
    await search.fill('ال');
    await shot(page, 'search');
    await sheet.getByText('الإمارات').click();
    await sheet.waitFor({ state: 'detached' });
    await expect(page.getByTestId('country-chip').textContent()).resolves.toContain('+971');
    await shot(page, 'uae-chosen');

    // Reopened: empty search, whole list, the chosen row highlighted.
    await page.getByTestId('country-chip').click();
    await sheet.getByText('اختاري دولتكِ').waitFor();
    await expect(search.inputValue()).resolves.toBe('');
    await expect.poll(shown).toEqual(['+20', '+966', '+971']);
    await expect(sheet.locator('[data-code="+971"]').getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await shot(page, 'reopened');
    // Closing with Escape must keep the earlier choice; the sign-in below still sends +971.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await signInWith(page, DEMO_PASSWORD);
    await expect(bar(page).textContent()).resolves.toBe(LOGIN_REJECTED);
    const [login] = await standin.requests({ method: 'POST', path: '/api/captains/login' });
    expect(login?.body).toEqual({ phone: '+971' + DEMO_LOCAL_PHONE, password: DEMO_PASSWORD });
  });
});

describe('fingerprint sign-in', () => {
  it('is off before any password sign-in', async () => {
    const page = await phone.context.newPage();
    // With a working reader present, the message can only be about the missing sign-in, not about
    // a device that lacks the feature.
    await addFingerprintReader(page);
    await openLogin(page);
    await page.getByTestId('biometric-login').click();
    await expect(bar(page).textContent()).resolves.toBe(
      'البصمة غير مفعلة أو لا توجد بيانات محفوظة',
    );
    expect(await standin.requests({ path: '/api/captains/login' })).toEqual([]);
  });

  it('is enabled by a password sign-in and signs in after a restart, until the password changes', async () => {
    const shot = screenshotter('login-fingerprint');
    const page = await phone.context.newPage();
    const reader = await addFingerprintReader(page);
    await openLogin(page);
    await signInWith(page, DEMO_PASSWORD);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
    // The credential is made right after the password sign-in.
    const { credentials } = await reader.cdp.send('WebAuthn.getCredentials', {
      authenticatorId: reader.id,
    });
    // Exactly one credential, so a single password sign-in does not register her twice.
    expect(credentials).toHaveLength(1);

    await restartSignedOut(page);
    await shot(page, 'login-after-restart');
    await page.getByTestId('biometric-login').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
    await page.locator('.floating-tab-bar').waitFor();
    await shot(page, 'home-by-fingerprint');
    const logins = await standin.requests({ method: 'POST', path: '/api/captains/login' });
    // Both bodies are the same: the fingerprint unlocks the saved password, which is then sent
    // through the ordinary login.
    expect(logins.map((r) => r.body)).toEqual([
      { phone: '+20' + DEMO_LOCAL_PHONE, password: DEMO_PASSWORD },
      { phone: '+20' + DEMO_LOCAL_PHONE, password: DEMO_PASSWORD },
    ]);

    // A prompt she does not pass changes nothing.
    await restartSignedOut(page);
    // From here the reader still answers but reports that she was not verified, as with a finger
    // it does not recognise.
    await reader.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: reader.id,
      isUserVerified: false,
    });
    const fingerprint = page.getByTestId('biometric-login');
    await fingerprint.click();
    // Waits until the attempt is over. The count of bars below is read at once, so taken earlier
    // it would be zero simply because nothing had been decided yet.
    await expect.poll(() => fingerprint.getAttribute('aria-busy')).toBe('false');
    await expect(bar(page).count()).resolves.toBe(0);
    await reader.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: reader.id,
      isUserVerified: true,
    });

    // The password changed elsewhere: the saved one is refused with the server's text.
    await standin.updateCaptain(DEMO_CAPTAIN.id, { password: 'changed-elsewhere' });
    // The reader accepts her again, so the attempt gets as far as the server, and the outdated
    // password is what fails.
    await page.getByTestId('biometric-login').click();
    await expect(bar(page).textContent()).resolves.toBe(LOGIN_REJECTED);
    await shot(page, 'saved-password-refused');
    expect(page.url()).toMatch(/\/login$/);
    // Two password-era sign-ins and the refused one: the prompt she did not pass sent nothing.
    expect(await standin.requests({ path: '/api/captains/login' })).toHaveLength(3);
  });

  it('says the device cannot do it where there is no platform authenticator', async () => {
    const shot = screenshotter('login-no-authenticator');
    const page = await phone.context.newPage();
    await openLogin(page);
    // No reader was added in this test, yet a password is saved first. That rules out the message
    // about missing data and leaves the device as the reason for the refusal.
    await signInWith(page, DEMO_PASSWORD);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
    await restartSignedOut(page);
    await page.getByTestId('biometric-login').click();
    await expect(bar(page).textContent()).resolves.toBe('الجهاز لا يدعم المصادقة بالبصمة');
    await shot(page, 'unsupported');
  });
});
