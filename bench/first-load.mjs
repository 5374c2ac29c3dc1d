// Start-up figures at 4× CPU throttling: the splash's first paint, and every script a fresh
// start fetches before the login screen is usable and, for a signed-in captain, before the home
// screen is usable (gzip sizes, as a phone on mobile data pays for them).
import { gzipSync } from 'node:zlib';
import { median, THROTTLE } from './lib.mjs';
import { PHONE, signIn } from './ride.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

async function splashFirstPaint(browser, appUrl, deviceScaleFactor) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    // A returning captain: the permission prompts were answered on an earlier start.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor,
      permissions: ['notifications', 'geolocation'],
      geolocation: { latitude: 30.0444, longitude: 31.2357 },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The frame after the splash's logo enters the page is its first paint.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('.splash-screen__logo')) {
          observer.disconnect();
          requestAnimationFrame(() => {
            window.__splashPaint = performance.now();
          });
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => typeof window.__splashPaint === 'number', null, {
      timeout: 30_000,
    });
    times.push(await page.evaluate(() => window.__splashPaint));
    await context.close();
  }
  return times;
}

/** Every script the page fetches until `usable` resolves, with the gzip size of each. */
async function scriptsUntil(page, go, usable) {
  const responses = [];
  const onResponse = (response) => {
    if (response.request().resourceType() === 'script') responses.push(response);
  };
  page.on('response', onResponse);
  await go();
  await usable();
  page.off('response', onResponse);
  let gzip = 0;
  for (const response of responses) gzip += gzipSync(await response.body()).length;
  return { gzip, count: responses.length };
}

const loginUsable = (page) => () =>
  page
    .locator('.login-screen input[name="phone"]')
    .filter({ visible: true })
    .waitFor({ timeout: 60_000 });

export async function loadFigures({ browser, appUrl }) {
  const rows = [];
  // Headless Chromium rasterises on the CPU, so the pixel density weighs more than on a
  // phone's GPU; both densities are given.
  for (const dpr of [1, 2]) {
    const times = await splashFirstPaint(browser, appUrl, dpr);
    rows.push({
      figure: `splash first paint, ${dpr}× density (median of ${RUNS})`,
      value: median(times),
      unit: 'ms',
      budget: 1000,
    });
  }

  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const login = await scriptsUntil(page, () => page.goto(appUrl), loginUsable(page));
    rows.push(
      {
        figure: 'scripts fetched until login is usable',
        value: login.gzip / 1024,
        unit: 'KB',
        budget: 150,
      },
      { figure: '  files', value: login.count, unit: 'count' },
    );

    // Signed in on that page, then a fresh start in a new page of the same profile (the HTTP
    // cache off, so every script is fetched again).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await signIn(page, appUrl, { navigate: false });
    await page.close();
    const home = await context.newPage();
    const homeCdp = await context.newCDPSession(home);
    await homeCdp.send('Network.enable');
    await homeCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await homeCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const signedIn = await scriptsUntil(
      home,
      () => home.goto(appUrl),
      () => home.getByTestId('online-switch').waitFor({ timeout: 60_000 }),
    );
    rows.push(
      {
        figure: 'scripts fetched until home is usable (signed in)',
        value: signedIn.gzip / 1024,
        unit: 'KB',
      },
      { figure: '  files', value: signedIn.count, unit: 'count' },
    );
  } finally {
    await context.close();
  }
  return rows;
}
