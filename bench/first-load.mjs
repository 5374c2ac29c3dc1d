// Start-up figures at 4× CPU throttling: the splash's first paint, and every script a fresh
// start fetches before the login screen is usable and, for a signed-in captain, before the home
// screen is usable (gzip sizes, as a phone on mobile data pays for them).
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  buildApp,
  figureLines,
  freePort,
  launchChromium,
  median,
  serveApp,
  startStandin,
  THROTTLE,
} from './lib.mjs';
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
  const files = [];
  for (const response of responses) {
    const size = gzipSync(await response.body()).length;
    gzip += size;
    const name = new URL(response.url()).pathname
      .split('/')
      .pop()
      .replace(/-[\w-]{8}\.js$/, '');
    files.push(`${name} ${(size / 1024).toFixed(1)} KB`);
  }
  return { gzip, count: responses.length, files };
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
    rows.notes = [
      `Fetched until the login is usable: ${login.files.join(', ')}.`,
      `Fetched until home is usable: ${signedIn.files.join(', ')}.`,
    ];
  } finally {
    await context.close();
  }
  return rows;
}

// Alone: its own stand-in, build and browser (`node --import tsx bench/first-load.mjs`).
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin);
  const stopStandin = await startStandin(port);
  const app = await serveApp(outDir);
  const browser = await launchChromium();
  try {
    const rows = await loadFigures({ browser, appUrl: app.url });
    console.log(figureLines(rows).join('\n'));
    for (const note of rows.notes ?? []) console.log('  ' + note);
  } finally {
    await browser.close();
    await app.close();
    await stopStandin();
    rmSync(outDir, { recursive: true, force: true });
  }
}
