import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, screenshotter } from './support/browser';
import {
  barShows,
  chooseRecharge,
  openTab,
  openWallet,
  paymentPage,
  sheet,
  signedIn,
  toast,
  walletBalance,
} from './support/money';
import { DEMO_CAPTAIN, shown, usePhone } from './support/session';
import { TEST_PAYMENT } from './support/standin-control';

const phone = usePhone();
const { appUrl, standin } = phone;
const CAPTAIN_PATH = `/api/captains/${DEMO_CAPTAIN.id}`;
const WITHDRAW_PATH = `${CAPTAIN_PATH}/withdraw`;

/**
 * Turns each violation into one line with its rule, its help text and the elements concerned.
 * Comparing that list with an empty one makes a failing run print what is wrong and where, instead
 * of a bare count.
 */
async function noSeriousViolations(page: Page) {
  const violations = await accessibilityViolations(page);
  expect(
    violations.map(
      (v) => `${v.id}: ${v.help} @ ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
    ),
  ).toEqual([]);
}

describe('wallet recharge', () => {
  it('pays 100 by card through the hosted page, says so and shows the new balance', async () => {
    const shot = screenshotter('money-wallet-card');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openWallet(page);
    const before = await walletBalance(page);
    // The fixed starting point for the sums below; a different seed balance would break the
    // expected totals of the recharge cases.
    expect(before).toBe('EGP 250.50');
    await shown(page, 'سجل العمليات').waitFor();
    await page.getByTestId('wallet-tile').first().waitFor();
    await shot(page, 'wallet');
    await noSeriousViolations(page);

    await shown(page, 'شحن المحفظة').click();
    await sheet(page, 'المبلغ المراد شحنه').waitFor();
    await shot(page, 'amount-sheet');
    await noSeriousViolations(page);
    await sheet(page, 'المبلغ المراد شحنه').getByLabel('المبلغ المراد شحنه').fill('100');
    // Choosing the method is also what submits the amount: there is no separate confirm step
    // before the payment page opens.
    await sheet(page, 'المبلغ المراد شحنه').getByText('بطاقة بنكية', { exact: true }).click();

    const frame = await paymentPage(page);
    const [payment] = await standin.payments();
    // The typed "100" is sent as "100.0". With no payment recorded, `payment` is undefined and the
    // comparison fails, so this also proves that one was started.
    expect(payment?.params).toEqual({
      rerezur_id: DEMO_CAPTAIN.id,
      amount_egp: '100.0',
      payment_method: 'card',
    });
    // The object comparison above ignores the order of the parameters; the raw query string pins
    // the order and the encoding too.
    expect(payment?.query).toBe(
      `rerezur_id=${DEMO_CAPTAIN.id}&amount_egp=100.0&payment_method=card`,
    );
    await shot(page, 'payment-sheet');
    await frame.locator('#card_number').fill(TEST_PAYMENT.acceptedCard);
    await frame.locator('button[type="submit"]').click();

    // The payment sheet has to close by itself; nothing in this test presses its close button.
    await sheet(page, 'بوابة الدفع الآمنة').waitFor({ state: 'detached', timeout: 10_000 });
    await barShows(page, 'تم التحقق من الدفع!');
    // 250.50 + 100 = 350.50. Polled, because the balance is fetched again after the payment and
    // may change a moment later than the bar.
    await expect.poll(() => walletBalance(page), { timeout: 10_000 }).toBe('EGP 350.50');
    await shot(page, 'verified');
  });

  it('a refused card says the payment did not go through and keeps the balance', async () => {
    const shot = screenshotter('money-wallet-refused');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openWallet(page);
    await chooseRecharge(page, '60', 'بطاقة بنكية');
    const frame = await paymentPage(page);
    await frame.locator('#card_number').fill(TEST_PAYMENT.declinedCard);
    await frame.locator('button[type="submit"]').click();
    // The bar is kept because its role is checked next: `alert` makes a screen reader announce the
    // refusal at once.
    const bar = await barShows(page, 'لم تتم عملية الدفع');
    await expect(bar.getAttribute('role')).resolves.toBe('alert');
    // Counted after the refusal is on screen, so a success message shown beside it would be
    // caught.
    await expect(page.getByText('تم التحقق من الدفع!').count()).resolves.toBe(0);
    expect(await walletBalance(page)).toBe('EGP 250.50');
    await shot(page, 'not-paid');
    const [payment] = await standin.payments();
    // The service's own record agrees with the screen: the attempt exists and is marked failed,
    // rather than never having been made.
    expect(payment?.status).toBe('failed');
  });

  it('a page that leaves for the webhook address ends the payment once', async () => {
    await standin.setPaymentReturn('webhook');
    try {
      const page = await phone.context.newPage();
      await signedIn(page, appUrl);
      await openWallet(page);
      await chooseRecharge(page, '100', 'بطاقة بنكية');
      const frame = await paymentPage(page);
      await frame.locator('#card_number').fill(TEST_PAYMENT.acceptedCard);
      await frame.locator('button[type="submit"]').click();
      await sheet(page, 'بوابة الدفع الآمنة').waitFor({ state: 'detached', timeout: 10_000 });
      await barShows(page, 'تم التحقق من الدفع!', 20_000);
      await expect.poll(() => walletBalance(page), { timeout: 10_000 }).toBe('EGP 350.50');
      // No payment frame may be left or opened again once the payment has ended.
      await expect(page.locator('iframe.in-app-web-view').count()).resolves.toBe(0);
    } finally {
      await standin.setPaymentReturn('result');
    }
  });

  it('the close button ends the page and refreshes nothing', async () => {
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openWallet(page);
    await chooseRecharge(page, '100', 'بطاقة بنكية');
    await paymentPage(page);
    // Remembers how many GET requests there were before closing. If there were 12, `slice(12)`
    // below leaves just those made afterwards.
    const since = (await standin.requests({ method: 'GET' })).length;
    await sheet(page, 'بوابة الدفع الآمنة').getByRole('button', { name: 'إغلاق' }).click();
    await sheet(page, 'بوابة الدفع الآمنة').waitFor({ state: 'detached' });
    // The absence of a request can't be waited for, so the test gives a refresh 2.5 seconds to
    // show up before looking.
    await page.waitForTimeout(2500);
    const gets = (await standin.requests({ method: 'GET' })).slice(since);
    // Other GET requests are allowed; what must not appear is a reload of the captain's data,
    // since closing the page is no sign of a payment.
    expect(gets.filter((r) => r.path.startsWith('/api/captains/'))).toEqual([]);
    await expect(page.getByTestId('snack-bar').count()).resolves.toBe(0);
  });

  it('checks the amount, the InstaPay choice and the wallet number before paying by wallet', async () => {
    const shot = screenshotter('money-wallet-mobile');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openWallet(page);

    // One piastre below the minimum of 50, so an amount rounded before the check would slip
    // through and fail this case.
    await chooseRecharge(page, '49.99', 'بطاقة بنكية');
    await barShows(page, 'المبلغ يجب أن يكون 50 ج.م على الأقل');
    await shot(page, 'minimum');
    // The refused amount leaves the sheet open, so the next method is chosen in the same sheet.
    // InstaPay answers with a notice that it is coming soon.
    await sheet(page, 'المبلغ المراد شحنه').getByText('إنستاباي', { exact: true }).click();
    await barShows(page, 'قريباً (تحت المراجعة)');
    // Neither the low amount nor the InstaPay choice may have reached the service.
    expect(await standin.payments()).toEqual([]);

    await sheet(page, 'المبلغ المراد شحنه').getByLabel('المبلغ المراد شحنه').fill('75');
    // Unlike the bank card, this method opens a second sheet for the wallet number before any
    // payment is started.
    await sheet(page, 'المبلغ المراد شحنه').getByText('فودافون كاش', { exact: true }).click();
    const numberSheet = sheet(page, 'الدفع عبر فودافون كاش');
    await numberSheet.waitFor();
    await numberSheet
      .getByText('يرجى إدخال رقم الهاتف المرتبط بالمحفظة لإتمام خصم مبلغ 75.0 ج.م')
      .waitFor();
    await shot(page, 'wallet-number-sheet');
    await noSeriousViolations(page);
    const number = numberSheet.getByLabel('رقم المحفظة');
    // One number for each rule: the first starts with 01 but has ten digits, the second has eleven
    // digits but starts with 11.
    for (const wrong of ['0101234567', '11012345678']) {
      await number.fill(wrong);
      await numberSheet.getByRole('button', { name: 'متابعة الدفع' }).click();
      await barShows(page, 'يرجى إدخال رقم هاتف صحيح');
    }
    // Still nothing started, even though the amount was valid: the number is checked before the
    // service is asked for a payment.
    expect(await standin.payments()).toEqual([]);
    // The spaces around the number are deliberate. They must be trimmed before the check, and the
    // parameters below must carry the bare eleven digits.
    await number.fill(' 01012345678 ');
    await numberSheet.getByRole('button', { name: 'متابعة الدفع' }).click();
    const frame = await paymentPage(page);
    const [payment] = await standin.payments();
    expect(payment?.params).toEqual({
      rerezur_id: DEMO_CAPTAIN.id,
      amount_egp: '75.0',
      payment_method: 'wallet',
      wallet_number: '01012345678',
    });
    await shot(page, 'wallet-payment-page');
    // This payment is submitted without filling in a card number; the wallet number already went
    // along with the request.
    await frame.locator('button[type="submit"]').click();
    await barShows(page, 'تم التحقق من الدفع!', 20_000);
    // 250.50 + 75 = 325.50.
    await expect.poll(() => walletBalance(page), { timeout: 10_000 }).toBe('EGP 325.50');
  });
});

describe('withdrawal', () => {
  it('names each missing entry, shows a refusal, then takes a payout and reloads the earnings', async () => {
    const shot = screenshotter('money-withdrawal');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openTab(page, 'earnings');
    await shown(page, 'رصيد الأرباح المتاح').waitFor();
    await page.getByTestId('transaction-tile').first().waitFor();
    await shot(page, 'earnings');
    await noSeriousViolations(page);
    // Hidden pages can stay in the document, so the locator is narrowed to the visible amount. The
    // text is kept for comparison after the payout.
    const balanceBefore = await page
      .locator('.earnings-balance__amount')
      .filter({ visible: true })
      .textContent();

    await shown(page, 'سحب الأرباح').click();
    const withdrawal = sheet(page, 'سحب الأرباح');
    await withdrawal.waitFor();
    const confirm = withdrawal.getByRole('button', { name: 'تأكيد السحب' });
    // Pressed with nothing filled in. The entries are checked one at a time, method first, then
    // amount, then account, so each step below supplies one entry and expects the next complaint.
    await confirm.click();
    await toast(page, 'الرجاء اختيار وسيلة سحب').waitFor();
    await shot(page, 'no-method');
    await withdrawal.getByRole('radio', { name: 'InstaPay' }).click();
    await withdrawal.getByText('رقم المحفظة / معرف InstaPay').waitFor();
    // Zero is a readable number but not a valid amount, so it must be refused like a missing one.
    await withdrawal.locator('input[name="amount"]').fill('0');
    await confirm.click();
    await toast(page, 'الرجاء إدخال مبلغ صحيح').waitFor();
    await withdrawal.locator('input[name="amount"]').fill('50');
    // Three blanks count as no account at all, so the field has to be trimmed before it is tested
    // for being empty.
    await withdrawal.locator('input[name="account"]').fill('   ');
    await confirm.click();
    await toast(page, 'الرجاء إدخال رقم الحساب/المعرف').waitFor();
    await shot(page, 'sheet');
    await noSeriousViolations(page);
    // All three complaints come from the form itself; no payout was booked by them.
    expect(await standin.withdrawals(DEMO_CAPTAIN.id)).toEqual([]);

    // Well formed but more than the earnings, so this one is refused for lack of balance, and the
    // reason is shown in the toast.
    await withdrawal.locator('input[name="amount"]').fill('100000');
    await withdrawal.locator('input[name="account"]').fill('01012345678');
    await confirm.click();
    await toast(page, 'Exception: رصيد الأرباح غير كافٍ لإتمام عملية السحب').waitFor();
    await shot(page, 'refused');
    expect(await standin.withdrawals(DEMO_CAPTAIN.id)).toEqual([]);

    // Only the amount is replaced. The method and account from the refused attempt must still be
    // in the sheet, as the recorded payout shows.
    await withdrawal.locator('input[name="amount"]').fill('50');
    await confirm.click();
    await toast(page, 'حوالتك هتوصل في خلال نص ساعة إن شاء الله').waitFor();
    await withdrawal.waitFor({ state: 'detached' });
    const [taken] = await standin.withdrawals(DEMO_CAPTAIN.id);
    expect(taken).toMatchObject({ amount: 50, method: 'InstaPay', account_details: '01012345678' });
    // The new figure isn't spelled out here; it is enough that the amount on screen stops being
    // the old one, which proves that the earnings were loaded again.
    await expect
      .poll(
        () => page.locator('.earnings-balance__amount').filter({ visible: true }).textContent(),
        {
          timeout: 10_000,
        },
      )
      .not.toBe(balanceBefore);
    await shot(page, 'accepted');
  });

  it('a payout whose reply was lost, sent again, is paid once', async () => {
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openTab(page, 'earnings');
    await shown(page, 'سحب الأرباح').click();
    const withdrawal = sheet(page, 'سحب الأرباح');
    await withdrawal.waitFor();
    await withdrawal.getByRole('radio', { name: 'InstaPay' }).click();
    await withdrawal.locator('input[name="amount"]').fill('40');
    await withdrawal.locator('input[name="account"]').fill('captain@instapay');
    // The service books it, but its reply never comes. Chromium itself may send the request
    // again on a fresh connection; either way the same key goes, and she is paid once.
    await standin.loseWithdrawalReplies(1);
    const confirm = withdrawal.getByRole('button', { name: 'تأكيد السحب' });
    await confirm.click();
    const taken = toast(page, 'حوالتك هتوصل في خلال نص ساعة إن شاء الله');
    const failed = toast(page, /^Exception: فشل السحب: /);
    // Either outcome is legitimate, depending on whether the browser repeated the request by
    // itself. `first()` keeps the wait valid if both toasts are on screen together, where a
    // locator matching two elements would throw.
    await taken.or(failed).first().waitFor();
    // Reached when the lost reply came through to the app as a failure. The payout is already
    // booked at this point, so the second press repeats a request that has been carried out once.
    if ((await failed.count()) > 0) {
      expect(await standin.withdrawals(DEMO_CAPTAIN.id)).toHaveLength(1);
      await confirm.click();
      await taken.waitFor();
    }
    const sent = await standin.requests({ path: `/api/captains/${DEMO_CAPTAIN.id}/withdraw` });
    // Guards the test itself: at least two requests must have been sent, by the browser or by the
    // second press, or nothing about repeating would have been tested.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // Comparing the whole list, not just its first entry, is what rules out a second payout.
    expect(await standin.withdrawals(DEMO_CAPTAIN.id)).toEqual([
      expect.objectContaining({ amount: 40, account_details: 'captain@instapay' }),
    ]);
  });

  it('a payout the service answers with "success" false is not taken; the wallet number is read as typed', async () => {
    const shot = screenshotter('money-withdrawal-truth');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openTab(page, 'earnings');
    await shown(page, 'سحب الأرباح').click();
    const withdrawal = sheet(page, 'سحب الأرباح');
    await withdrawal.waitFor();
    const confirm = withdrawal.getByRole('button', { name: 'تأكيد السحب' });
    await withdrawal.getByRole('radio', { name: 'Vodafone Cash' }).click();
    // The amount is typed in Arabic-Indic digits, "٥٠", and must be understood as 50.
    await withdrawal.locator('input[name="amount"]').fill('٥٠');
    await withdrawal.locator('input[name="account"]').fill('12');
    await confirm.click();
    await toast(page, 'الرجاء إدخال رقم محفظة صحيح: 11 رقماً يبدأ بـ 01').waitFor();
    await shot(page, 'short-number');
    // The list of requests is checked, not just the payouts: a short number has to be stopped
    // before anything is sent.
    expect(await standin.requests({ path: WITHDRAW_PATH })).toEqual([]);

    await standin.addFault({
      method: 'POST',
      path: WITHDRAW_PATH,
      mode: 'reply',
      body: { success: false },
      times: 1,
    });
    // The eleven digits are again Arabic-Indic; the request body below must hold them as
    // "01012345678".
    await withdrawal.locator('input[name="account"]').fill('٠١٠١٢٣٤٥٦٧٨');
    await confirm.click();
    await toast(page, 'Exception: فشل السحب').waitFor();
    await shot(page, 'not-taken');
    expect(await toast(page, 'حوالتك هتوصل في خلال نص ساعة إن شاء الله').count()).toBe(0);
    // The sheet has to stay open after the refusal, since the same entries are sent again from it.
    await withdrawal.waitFor();
    const [refused] = await standin.requests({ path: WITHDRAW_PATH });
    // Compared exactly: the amount is the number 50, the account stays text so that its leading
    // zero survives, and no further field may be present.
    expect(refused?.body).toEqual({
      amount: 50,
      method: 'Vodafone Cash',
      account_details: '01012345678',
    });

    // Nothing is typed again. The entries kept in the sheet are enough for the second attempt,
    // which is then booked.
    await confirm.click();
    await toast(page, 'حوالتك هتوصل في خلال نص ساعة إن شاء الله').waitFor();
    await withdrawal.waitFor({ state: 'detached' });
    const [taken] = await standin.withdrawals(DEMO_CAPTAIN.id);
    expect(taken).toMatchObject({
      amount: 50,
      method: 'Vodafone Cash',
      account_details: '01012345678',
    });
  });
});

describe('trip history and languages', () => {
  it('lists today, the last seven days and the cancelled trips; English names the tabs', async () => {
    const shot = screenshotter('money-trips');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openTab(page, 'trips');
    await page.getByTestId('trip-card').first().waitFor();
    // A function rather than a value, so that `expect.poll` reads the cards afresh on each try
    // while a tab is still switching. Cards of hidden pages are filtered out.
    const names = () =>
      page.locator('.trip-card__name').filter({ visible: true }).allTextContents();
    expect(await names()).not.toContain('سلمى عادل');
    await shot(page, 'today');
    await noSeriousViolations(page);

    await page.getByRole('tab', { name: 'هذا الأسبوع' }).click();
    await expect.poll(names).toContain('سلمى عادل');
    // These two names have to stay out of the week's list; the first of them turns up under the
    // cancelled tab below.
    expect(await names()).not.toContain('دينا مصطفى');
    expect(await names()).not.toContain('مريم عبد الله');
    await shot(page, 'week');

    await page.getByRole('tab', { name: 'ملغاة' }).click();
    await expect.poll(names).toContain('دينا مصطفى');
    await shot(page, 'cancelled');

    // The language is switched on the profile tab, and the change must reach the other tabs
    // without a reload. Trips was already visited in Arabic, so it shows that an opened screen
    // changes as well.
    await openTab(page, 'profile');
    await shown(page, 'تغيير اللغة').click();
    await openTab(page, 'earnings');
    await shown(page, 'Earnings').waitFor();
    await shown(page, 'Withdraw').waitFor();
    await shot(page, 'earnings-english');
    await openTab(page, 'trips');
    await shown(page, 'Trips').waitFor();
    await page.getByRole('tab', { name: 'This Week' }).waitFor();
    await shot(page, 'trips-english');
  });

  it('View All lists every transaction', async () => {
    const shot = screenshotter('money-transactions');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openTab(page, 'earnings');
    await shown(page, 'عرض الكل').click();
    // The link must lead to a page of its own, not merely lengthen the list in place.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/earnings\/transactions$/);
    await shown(page, 'كل المعاملات').waitFor();
    await page.getByTestId('transaction-tile').filter({ visible: true }).first().waitFor();
    await shown(page, 'تسوية حساب').waitFor();
    await shot(page, 'all');
    await noSeriousViolations(page);
  });
});

describe('lists that fail to load', () => {
  it('trips, the week and every transaction say so with a retry, and the retry loads them', async () => {
    const shot = screenshotter('money-list-failures');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    // No `times` is given, so both lists keep failing until `clearFaults`. They are set after
    // signing in and before the tabs are opened, so the first load of each list fails.
    for (const tail of ['/rides', '/transactions']) {
      await standin.addFault({ method: 'GET', path: CAPTAIN_PATH + tail, mode: 'fail' });
    }
    // Several failed screens can be in the document together, each with its own retry button; the
    // filter picks the one she can see.
    const retry = () =>
      page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true });

    await openTab(page, 'trips');
    await shown(page, 'حدث خطأ في تحميل الرحلات: Request failed with status 500').waitFor();
    // A failed load must not pass for an empty history: the text for no trips may not appear next
    // to the error. The week and the full list are held to the same rule below.
    expect(await shown(page, 'لا توجد رحلات').count()).toBe(0);
    await shot(page, 'trips');

    await openTab(page, 'earnings');
    await shown(page, 'رصيد الأرباح المتاح').waitFor();
    // The week's block is kept as a locator because the full list shows the very same error text.
    // It is looked up again at each use, so it still works after going to the other page and back.
    const week = page.locator('.earnings-week').filter({ visible: true });
    await week.getByText('حدث خطأ في تحميل الأرباح: Request failed with status 500').waitFor();
    expect(await week.getByText('لا توجد أرباح هذا الأسبوع').count()).toBe(0);
    await shot(page, 'week');

    await shown(page, 'عرض الكل').click();
    await shown(page, 'كل المعاملات').waitFor();
    await shown(page, 'حدث خطأ في تحميل الأرباح: Request failed with status 500').waitFor();
    expect(await shown(page, 'لا توجد معاملات بعد').count()).toBe(0);
    await shot(page, 'transactions');

    // The service has to work again before any retry is pressed.
    await standin.clearFaults();
    await retry().click();
    await shown(page, 'تسوية حساب').waitFor();
    await page.goBack();
    // One list behind both earnings screens: the week was loaded by that retry.
    await week.getByTestId('week-chart').waitFor();
    await openTab(page, 'trips');
    // Trips come from a different request than the transactions, so the retry on the earnings side
    // did not load them and this screen needs its own.
    await retry().click();
    await page.getByTestId('trip-card').filter({ visible: true }).first().waitFor();
    await shot(page, 'trips-loaded');
  });
});

describe('offline and back', () => {
  it('the earnings tab opened offline says so, and shows the earnings once the network is back', async () => {
    const shot = screenshotter('money-offline');
    const page = await phone.context.newPage();
    const crashes: string[] = [];
    // Listens from before signing in, so that an exception in any later step is recorded,
    // including those raised while offline.
    page.on('pageerror', (error) => crashes.push(error.message));
    await signedIn(page, appUrl);
    // The network goes away after signing in but before the earnings tab is first opened, so
    // whatever that screen still needs has to be fetched offline and fails.
    await phone.context.setOffline(true);
    await openTab(page, 'earnings');
    await shown(page, 'تعذّر تحميل الصفحة، تحقّقي من اتصالك بالإنترنت').waitFor();
    // The tab bar stands: the app itself was not taken down.
    await page.locator('ion-tab-button[tab="trips"]').waitFor();
    await shot(page, 'offline');

    // Nothing is pressed after this line: the screen has to notice the returning network and load
    // by itself.
    await phone.context.setOffline(false);
    await shown(page, 'رصيد الأرباح المتاح').waitFor();
    await page.getByTestId('transaction-tile').filter({ visible: true }).first().waitFor();
    await shot(page, 'back-online');
    // Leaving the tab and coming back checks that the recovered screen stays usable and doesn't
    // return to its offline message.
    await openTab(page, 'trips');
    await openTab(page, 'earnings');
    await shown(page, 'رصيد الأرباح المتاح').waitFor();
    // Only the start of a screen's data, asked for while it was offline, may have failed.
    expect(crashes.filter((m) => !m.includes('prefetch-screen-data'))).toEqual([]);
  });
});
