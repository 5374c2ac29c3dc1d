// How the wallet learns the end of a payment: from the service's history, whatever the payment
// page's address says, and a history that fails to load is never an empty one.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotter } from './support/browser';
import {
  barShows,
  chooseRecharge,
  openWallet,
  paymentPage,
  signedIn,
  sheet,
  walletBalance,
} from './support/money';
import { DEMO_CAPTAIN, shown, usePhone } from './support/session';
import { TEST_PAYMENT } from './support/standin-control';

const phone = usePhone();
const { appUrl, standin } = phone;

const VERIFIED = 'تم التحقق من الدفع!';
const NOT_PAID = 'لم تتم عملية الدفع';
const CHECKING = 'جاري التحقق من الدفع…';
const UNCONFIRMED = 'لم يتم تأكيد الدفع بعد، ستظهر العملية في السجل عند تأكيدها';
/**
 * Used both as the balance at the start and as the balance after a payment that must not count, so
 * equality means that no money was added.
 */
const BALANCE = 'EGP 250.50';

/** The stand-in's payment controls this file uses beyond the shared ones. */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(standin.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because the body serves two purposes: it goes into the error message when
  // the call fails, and an empty reply can be turned into null, where `JSON.parse` would throw.
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}
const bookLater = () => control('PUT', '/__standin/payment-booking', { when: 'later' });
const settle = (id: string) => control('POST', `/__standin/payments/${id}/settle`);

/** A card payment of 100 started from the wallet, its hosted page loaded. */
async function startCardPayment(page: Page) {
  await signedIn(page, appUrl);
  await openWallet(page);
  expect(await walletBalance(page)).toBe(BALANCE);
  await chooseRecharge(page, '100', 'بطاقة بنكية');
  const form = await paymentPage(page);
  // The `Frame` object itself is needed here, since the spoofing cases run scripts inside it with
  // `evaluate`. It is found by its address, so `paymentPage` has to have returned first.
  const frame = page.frames().find((f) => f.url().includes('/paymob/checkout/'));
  if (!frame) throw new Error('no payment frame');
  const [payment] = await standin.payments();
  if (!payment) throw new Error('no payment started');
  return { form, frame, payment };
}

/**
 * Finds the form from the page on its own, so it needs nothing but a payment page that is already
 * open, as `startCardPayment` leaves it.
 */
async function payWith(page: Page, card: string) {
  const form = page.frameLocator('iframe.in-app-web-view');
  await form.locator('#card_number').fill(card);
  await form.locator('button[type="submit"]').click();
}

/** The sheet is gone and the wallet is waiting for the service's word. */
async function waitingForTheService(page: Page) {
  await sheet(page, 'بوابة الدفع الآمنة').waitFor({ state: 'detached', timeout: 10_000 });
  await barShows(page, CHECKING);
}

/** Jumps the app's clock past the 30 s of checks, instead of sitting through them. */
async function pastTheChecks(page: Page) {
  // Works on the page's installed clock, so the test must have called `page.clock.install()`
  // before the checks began. 31 seconds is just past the 30 for which the app keeps asking.
  await page.clock.fastForward(31_000);
  await barShows(page, UNCONFIRMED);
}

describe('a payment is judged by the service', () => {
  it('a declined card that leaves through the webhook address is not paid', async () => {
    // The same exit address is used for a paid card in the money tests, so the address alone can't
    // tell the app how the payment ended.
    await standin.setPaymentReturn('webhook');
    try {
      const page = await phone.context.newPage();
      await startCardPayment(page);
      await payWith(page, TEST_PAYMENT.declinedCard);
      const bar = await barShows(page, NOT_PAID);
      await expect(bar.getAttribute('role')).resolves.toBe('alert');
      await expect(page.getByText(VERIFIED).count()).resolves.toBe(0);
      expect(await walletBalance(page)).toBe(BALANCE);
      expect((await standin.payments())[0]?.status).toBe('failed');
    } finally {
      await standin.setPaymentReturn('result');
    }
  });

  // Each row pairs a title, filled into the test name through `%s`, with a function that fakes the
  // end of a payment from inside the frame. Neither of them submits the form, so the service never
  // receives any money.
  it.each<[string, (frame: Frame, paymentId: string) => Promise<void>]>([
    [
      'a script in the payment frame posting page-finished with success=true',
      (frame) =>
        frame.evaluate(() =>
          window.parent.postMessage(
            { type: 'page-finished', url: `${location.origin}/done?success=true` },
            '*',
          ),
        ),
    ],
    [
      'the frame loading the result address of an unpaid payment',
      (frame, id) =>
        frame.evaluate(
          (target) => location.assign(target),
          `/api/paymob/rerezur/result?success=true&payment_id=${id}`,
        ),
    ],
  ])('%s is not a payment: the wallet waits, then says it is not confirmed', async (_, spoof) => {
    const shot = screenshotter('payment-spoofed');
    const page = await phone.context.newPage();
    const { frame, payment } = await startCardPayment(page);
    // Installed once the payment page is open but before the fake ending, because that ending
    // starts the app's checks and their timers have to belong to the clock that is moved forward
    // later.
    await page.clock.install();
    await spoof(frame, payment.id);
    // Both fakes do close the sheet. They may end the page, but not decide the result: the wallet
    // goes on to ask the service.
    await waitingForTheService(page);
    await shot(page, 'checking');
    await pastTheChecks(page);
    await shot(page, 'unconfirmed');
    await expect(page.getByText(VERIFIED).count()).resolves.toBe(0);
    expect(await walletBalance(page)).toBe(BALANCE);
    // The service still has the payment as pending, neither paid nor failed, which is why the
    // wallet says unconfirmed and not refused.
    expect((await standin.payments())[0]?.status).toBe('pending');
  });

  it('a payment the service books late is verified once it is booked', async () => {
    const shot = screenshotter('payment-late');
    // Set before the payment is started, so that the accepted card below is not booked straight
    // away.
    await bookLater();
    const page = await phone.context.newPage();
    const { payment } = await startCardPayment(page);
    await payWith(page, TEST_PAYMENT.acceptedCard);
    await waitingForTheService(page);
    // The history already shows the recharge, as pending.
    await page
      .getByTestId('wallet-tile')
      .first()
      .filter({ hasText: 'تعبئة رصيد المحفظة' })
      .filter({ hasText: 'معلق' })
      .waitFor();
    // A pending recharge is listed but does not count towards the balance yet.
    expect(await walletBalance(page)).toBe(BALANCE);
    await shot(page, 'pending');
    // Books the payment while the app is still asking. The clock is left alone in this test, so
    // one of the regular checks has to find the change within the 30 seconds.
    await settle(payment.id);
    await barShows(page, VERIFIED);
    await expect.poll(() => walletBalance(page), { timeout: 10_000 }).toBe('EGP 350.50');
    // The entry that read pending now reads successful, so the history was refreshed along with
    // the balance.
    await page.getByTestId('wallet-tile').first().filter({ hasText: 'ناجح' }).waitFor();
    await shot(page, 'verified');
  });

  it('a payment the service never books is told as not confirmed yet', async () => {
    await bookLater();
    const page = await phone.context.newPage();
    await startCardPayment(page);
    // As in the spoofing cases, the clock has to be in place before the payment ends and the
    // checks begin.
    await page.clock.install();
    await payWith(page, TEST_PAYMENT.acceptedCard);
    await waitingForTheService(page);
    await pastTheChecks(page);
    // The card was accepted, yet success may not be claimed, because the service's history never
    // confirmed it.
    await expect(page.getByText(VERIFIED).count()).resolves.toBe(0);
    expect(await walletBalance(page)).toBe(BALANCE);
  });
});

describe('wallet history that fails to load', () => {
  // The two ways a load can fail: an error status, and a status of 200 whose body says `success:
  // false`. The second would look like an empty history to code that trusts the status alone.
  it.each([
    ['fails', { mode: 'fail', status: 500 }],
    [
      'answers an envelope with "success" false',
      { mode: 'reply', status: 200, body: { success: false } },
    ],
  ])('says so when the service %s, and loads again on retry', async (_, fault) => {
    // The mode goes into the name so that the pictures of the two cases don't share one.
    const shot = screenshotter(`wallet-history-error-${fault.mode}`);
    // In place before the wallet is opened, so the first load of the history fails. It stays in
    // force until the faults are deleted below.
    await standin.addFault({
      method: 'GET',
      path: `/api/captains/${DEMO_CAPTAIN.id}/wallet-transactions`,
      ...(fault as { mode: 'fail' | 'reply' }),
    });
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openWallet(page);
    await shown(page, 'خطأ في تحميل العمليات').waitFor();
    await expect(page.getByText('لا توجد عمليات سابقة').count()).resolves.toBe(0);
    await shot(page, 'history-error');
    // Lifts the fault before the retry, which then has to bring the list in and remove the error
    // text.
    await control('DELETE', '/__standin/faults');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByTestId('wallet-tile').first().waitFor();
    await expect(page.getByText('خطأ في تحميل العمليات').count()).resolves.toBe(0);
  });
});
