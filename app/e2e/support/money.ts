// The money screens for end-to-end tests: reaching them, the payment page inside its frame,
// the sheets and the accessibility check.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './browser';
import { shown, signIn } from './session';

export async function signedIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await signIn(page);
}

export async function openTab(page: Page, tab: 'earnings' | 'trips' | 'profile'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(new RegExp(`/${tab}$`));
}

export async function openWallet(page: Page): Promise<void> {
  await openTab(page, 'profile');
  await shown(page, 'المحفظة الذكية').click();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/wallet$/);
  await shown(page, 'رصيد المحفظة').waitFor();
}

/** The wallet card's balance line, once it is loaded. */
export async function walletBalance(page: Page): Promise<string> {
  const balance = page.getByTestId('wallet-balance').filter({ visible: true });
  await expect.poll(() => balance.textContent(), { timeout: 10_000 }).toMatch(/^EGP /);
  return (await balance.textContent()) ?? '';
}

export const sheet = (page: Page, name: string): Locator =>
  page.getByRole('dialog', { name, exact: true });

/** Types the amount and taps a method of the amount sheet. */
export async function chooseRecharge(page: Page, amount: string, method: string): Promise<void> {
  await shown(page, 'شحن المحفظة').click();
  const amountSheet = sheet(page, 'المبلغ المراد شحنه');
  await amountSheet.waitFor();
  await amountSheet.getByLabel('المبلغ المراد شحنه').fill(amount);
  await amountSheet.getByText(method, { exact: true }).click();
}

/** The hosted payment page inside the payment sheet, once it has loaded. */
export async function paymentPage(page: Page): Promise<FrameLocator> {
  await sheet(page, 'بوابة الدفع الآمنة').waitFor();
  const frame = page.frameLocator('iframe.in-app-web-view');
  await frame.locator('#pay-form').waitFor({ timeout: 10_000 });
  await page
    .getByRole('progressbar', { name: 'جار تحميل صفحة الدفع' })
    .waitFor({ state: 'detached', timeout: 10_000 });
  // A tap inside the frame lands where its button is only once the sheet has risen.
  await settled(page);
  return frame;
}

/** The bottom bar's text, once it shows `text`. */
export async function barShows(page: Page, text: string, timeout = 10_000): Promise<Locator> {
  const bar = page.getByTestId('snack-bar').filter({ hasText: text });
  try {
    await bar.waitFor({ timeout });
  } catch (error) {
    const frames = page.frames().map((f) => f.url());
    const sheets = await page.getByRole('dialog').count();
    throw new Error(`no bar "${text}"; frames ${JSON.stringify(frames)}, sheets ${sheets}`, {
      cause: error,
    });
  }
  return bar;
}

export const toast = (page: Page, text: string | RegExp): Locator =>
  page.getByTestId('toast').filter({ hasText: text });
