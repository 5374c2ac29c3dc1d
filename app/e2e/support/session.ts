// What every end-to-end file shares: a fresh phone per test against a freshly reset stand-in,
// the seeded demo captain, and signing her in through the login form.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { launchBrowser, newPhone } from './browser';
import { StandinControl } from './standin-control';

/** The captain the stand-in seeds, signed in with the local number and the Egyptian code. */
export const DEMO_CAPTAIN = {
  id: 'cap_5d1e8a3f9c20',
  localPhone: '1000000001',
  password: 'rerezur123',
  name: 'سارة أحمد',
} as const;

/** The login screen's greeting, on the pink header. */
export const LOGIN_GREETING = 'مرحباً كابتن فيلمورا';

export interface PhoneOptions {
  /** Over the phone's defaults, for every test's context (a position, permissions). */
  context?: BrowserContextOptions;
  /**
   * Opens the app as "localhost" instead of 127.0.0.1 (the same server; the stand-in allows any
   * origin): WebAuthn takes a domain as its relying party, never an address.
   */
  asLocalhost?: boolean;
}

export interface PhoneSession {
  readonly appUrl: string;
  readonly standin: StandinControl;
  readonly browser: Browser;
  /** The current test's phone: a new browser context, opened after the stand-in was reset. */
  readonly context: BrowserContext;
}

/**
 * Registers a file's hooks: Chromium for the whole file, and before every test a reset stand-in
 * and a new phone (the last test's one closed).
 */
export function usePhone(options: PhoneOptions = {}): PhoneSession {
  const served = inject('appUrl');
  const appUrl = options.asLocalhost ? served.replace('127.0.0.1', 'localhost') : served;
  const standin = new StandinControl(inject('standinUrl'));
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await standin.reset();
    await context?.close();
    context = await newPhone(started(browser), options.context);
  });

  return {
    appUrl,
    standin,
    get browser() {
      return started(browser);
    },
    get context() {
      return started(context);
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined)
    throw new Error('The browser starts in beforeAll, the phone in beforeEach');
  return value;
}

/** What the captain sees: Ionic keeps pages it has left in the page, hidden. */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The bottom bar of the app's notices. */
export const bar = (page: Page): Locator => page.getByTestId('snack-bar');

/** Fills the shown login form and taps its button; where that leads is the caller's to check. */
export async function submitLogin(
  page: Page,
  { localPhone, password }: { localPhone: string; password: string } = DEMO_CAPTAIN,
): Promise<void> {
  const login = page.locator('.login-screen');
  await login.locator('input[name="phone"]').filter({ visible: true }).fill(localPhone);
  await login.locator('input[name="password"]').filter({ visible: true }).fill(password);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).filter({ visible: true }).click();
}

/** Signs the demo captain in from the login screen and waits for the home tab. */
export async function signIn(page: Page): Promise<void> {
  await shown(page, LOGIN_GREETING).waitFor();
  await submitLogin(page);
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
}
