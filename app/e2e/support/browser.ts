import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

const screenshotRoot = resolve(import.meta.dirname, '../screenshots');

export function chromiumPath(): string {
  const path = process.env['CHROMIUM_PATH'];
  if (path) return path;
  return '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine's network is closed: keep Chromium from calling home.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}

/** A mid-range Android phone: 390 × 844, touch, Arabic. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-EG',
  timezoneId: 'Africa/Cairo',
};

export async function newPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/** Where a single screenshot goes, for screens that never settle (a spinner under a paused clock). */
export function screenshotPath(group: string, name: string): string {
  const dir = join(screenshotRoot, group);
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/**
 * What the accessibility check leaves out: the map's canvas (a picture drawn by the map
 * library, with no text of its own to check).
 */
export const ACCESSIBILITY_EXCLUDED = ['.mapboxgl-canvas'];

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Every axe-core violation within `context` (the whole page, less the excluded parts, when
 * absent). axe is evaluated through the debugger, which the page's content policy does not
 * govern: a script tag would be refused and print a policy error into the page's console.
 */
export async function axeViolations(page: Page, context?: string): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ exclude, context }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
        .axe;
      const result = (await axe.run(context ?? { exclude: exclude.map((selector) => [selector]) }, {
        resultTypes: ['violations'],
      })) as { violations: AxeViolation[] };
      return result.violations;
    },
    { exclude: ACCESSIBILITY_EXCLUDED, context },
  );
}

/** The screen's serious and critical accessibility faults, by axe-core; none is the goal. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  const violations = await axeViolations(page);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map(
            (n) =>
              `    ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').join(' ') ?? ''}`,
          )
          .join('\n'),
    )
    .join('\n');
}

/**
 * Saves numbered screenshots under e2e/screenshots/<group>/, and checks each screen so taken
 * with axe-core: a serious or critical accessibility fault fails the test.
 */
export function screenshotter(group: string) {
  const dir = join(screenshotRoot, group);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (page: Page, name: string) => {
    n += 1;
    await settled(page);
    await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
    const violations = await accessibilityViolations(page);
    if (violations.length > 0) {
      throw new Error(
        `Accessibility faults on ${group}/${name}:\n${describeViolations(violations)}`,
      );
    }
  };
}

/** Collects the page's console lines, to check the app's fixed lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits until the page's CSS animations and transitions have run their course. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 5_000 },
  );
}
