// Figures for a mid-range phone: bundle sizes and the splash's first paint at 4× CPU throttling,
// then the home screen's live work (bench/ride.mjs). Prints them; nothing is asserted. Run with
// `npm run bench`.
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  buildApp,
  freePort,
  kb,
  launchChromium,
  median,
  serveApp,
  startStandin,
  THROTTLE,
} from './lib.mjs';
import { rideFigures } from './ride.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function bundleSizes(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
  );
  const assets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const size = (f) => {
    const bytes = readFileSync(join(outDir, 'assets', f));
    return { raw: statSync(join(outDir, 'assets', f)).size, gzip: gzipSync(bytes).length };
  };
  const sum = (files) =>
    files
      .map(size)
      .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  const mapFiles = assets.filter((f) => /mapbox|map-view/i.test(f));
  return {
    initial: sum([...initial].map((p) => p.replace('assets/', ''))),
    map: sum(mapFiles),
    lazy: sum(assets.filter((f) => !initial.has('assets/' + f) && !mapFiles.includes(f))),
    initialFiles: initial.size,
  };
}

async function splashFirstPaint(appUrl, deviceScaleFactor) {
  const browser = await launchChromium();
  const times = [];
  try {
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
  } finally {
    await browser.close();
  }
  return times;
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const outDir = await buildApp(origin);

const sizes = bundleSizes(outDir);
console.log('Bundle (production build)');
console.log(
  `  initial JavaScript: ${kb(sizes.initial.raw)} raw, ${kb(sizes.initial.gzip)} gzip (${sizes.initialFiles} files; budget 300 KB gzip)`,
);
console.log(`  map chunk:          ${kb(sizes.map.raw)} raw, ${kb(sizes.map.gzip)} gzip`);
console.log(`  other lazy chunks:  ${kb(sizes.lazy.raw)} raw, ${kb(sizes.lazy.gzip)} gzip`);

const stopStandin = await startStandin(port);
const app = await serveApp(outDir);
try {
  // Headless Chromium rasterises on the CPU, so the pixel density weighs more than on a phone's
  // GPU; both densities are printed.
  for (const dpr of [1, 2]) {
    const times = await splashFirstPaint(app.url, dpr);
    console.log(
      `Splash first paint at ${THROTTLE}× CPU throttling, ${RUNS} cold runs, ${dpr}× pixel density`,
    );
    console.log(
      `  median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; budget 1000 ms)`,
    );
  }
  const browser = await launchChromium();
  try {
    await rideFigures({ browser, appUrl: app.url, standinUrl: origin });
  } finally {
    await browser.close();
  }
} finally {
  await app.close();
  await stopStandin();
  rmSync(outDir, { recursive: true, force: true });
}
