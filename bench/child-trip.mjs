// Figures for the child trip, against the stand-in:
// 1. the nearest-first ordering of the pending children (`getOptimizedRoute`) for 8, 50 and
//    500 children, median time per call in Node;
// 2. the trip screen's main-thread time per position fix at 4× CPU throttling, as the home
//    screen's per-fix figure is measured (the page probes time every geolocation callback and
//    the animation frame it asks for).
// Answers rows { figure, value, unit, budget, better }; prints nothing itself.
// Alone: `node --import tsx bench/child-trip.mjs` builds the app and prints the rows.
import { build as esbuild } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  appDir,
  buildApp,
  freePort,
  launchChromium,
  median,
  serveApp,
  startStandin,
  THROTTLE,
  CAPTAIN,
  standinCall,
} from './lib.mjs';
import { installPageProbes } from './page-probes.mjs';

const START = { lat: 30.0444, lng: 31.2357 };
/**
 * With the defaults, 200 fixes 100 ms apart make a drive of at least 20 seconds.
 */
const FIXES = Number(process.env.BENCH_CHILD_FIXES ?? 200);
const FIX_INTERVAL_MS = Number(process.env.BENCH_FIX_INTERVAL_MS ?? 100);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The app's trip module, bundled for Node (its imports use the app's "@/" alias). */
async function loadTripModule() {
  const dir = mkdtempSync(join(tmpdir(), 'rerezur-bench-trip-'));
  const outfile = join(dir, 'trip.mjs');
  await esbuild({
    entryPoints: [join(appDir, 'src/core/child/child-active-trip-provider.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile,
    alias: { '@': join(appDir, 'src') },
    // The settings the app's build was given (buildApp sets them), as Vite would hand them over.
    define: {
      'import.meta.env': JSON.stringify({
        ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))),
        MODE: 'production',
        DEV: false,
        PROD: true,
      }),
    },
    logLevel: 'silent',
  });
  const module = await import(pathToFileURL(outfile).href);
  // The bundle can be deleted here because the import has already loaded it into memory.
  rmSync(dir, { recursive: true, force: true });
  return module;
}

/** `count` children around Cairo at fixed, spread-out points (the same every run). */
function children(count) {
  let seed = 7;
  // A multiplicative generator with a fixed seed, giving offsets between -0.5 and 0.5. Scaled by
  // 0.2, points lie within 0.1° of the start. The first step is 7 × 16807 = 117649, about -0.49995
  // after the division, so the first pickup is almost 0.1° south. The products stay well below
  // 2^53, so the sequence is exact.
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    child_name: `طفل ${i + 1}`,
    pickup_lat: START.lat + next() * 0.2,
    pickup_lng: START.lng + next() * 0.2,
    dropoff_lat: START.lat + next() * 0.2,
    dropoff_lng: START.lng + next() * 0.2,
  }));
}

async function orderingFigures() {
  const { ChildActiveTripNotifier } = await loadTripModule();
  const rows = [];
  for (const count of [8, 50, 500]) {
    const trip = new ChildActiveTripNotifier({
      preferences: {
        getString: async () => null,
        setString: async () => {},
        remove: async () => {},
      },
      notify: () => {},
      log: () => {},
      // A captain signed in, whose trip it is.
      session: {
        getState: () => ({ isLoading: false, rerezurId: 'bench_captain' }),
        subscribe: () => () => {},
      },
    });
    trip.startTrip(children(count));
    const position = { latitude: START.lat, longitude: START.lng };
    const calls = count >= 500 ? 5 : count >= 50 ? 50 : 500;
    for (let i = 0; i < calls; i++) trip.getOptimizedRoute(position); // warm-up
    const samples = [];
    for (let round = 0; round < 15; round++) {
      const started = performance.now();
      for (let i = 0; i < calls; i++) trip.getOptimizedRoute(position);
      samples.push((performance.now() - started) / calls);
    }
    rows.push({
      figure: `getOptimizedRoute, ${count} pending children (median per call)`,
      value: median(samples),
      unit: 'ms',
      budget: count === 50 ? 1 : null,
      better: 'lower',
    });
  }
  return rows;
}

function control(standinUrl) {
  const captain = `/__standin/captains/${CAPTAIN.id}`;
  const call = standinCall(standinUrl);
  return {
    reset: () => call('POST', '/__standin/reset'),
    clear: () => call('DELETE', `${captain}/child-subscriptions`),
    add: (fields) => call('POST', `${captain}/child-subscriptions`, fields),
  };
}

/**
 * Signs in on a phone-sized page, starts a trip with eight children and measures the page's work
 * per simulated position. The caller owns the browser and the servers; only the context is closed
 * here.
 */
async function perFixFigure({ browser, appUrl, standinUrl }) {
  const standin = control(standinUrl);
  await standin.reset();
  await standin.clear();
  // Eight school children north of the start; the captain drives towards them.
  for (let i = 0; i < 8; i++) {
    // Pickups run from 0.01° to 0.024° north of the start, alternating west (even i) and east (odd
    // i), and all children share one dropoff to the south.
    await standin.add({
      category: 'school',
      child_name: `طفل ${i + 1}`,
      pickup_address: 'القاهرة',
      pickup_lat: START.lat + 0.01 + i * 0.002,
      pickup_lng: START.lng + (i % 2 ? 0.003 : -0.003),
      dropoff_address: 'المدرسة',
      dropoff_lat: START.lat - 0.01,
      dropoff_lng: START.lng,
    });
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: START.lat, longitude: START.lng, accuracy: 5 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Must come before the page is opened, so that the probes are in place when the app first asks
  // for positions.
  await page.addInitScript(installPageProbes);
  try {
    await page.goto(appUrl);
    const login = page.locator('.login-screen');
    const phoneField = login.locator('input[name="phone"]').filter({ visible: true });
    await phoneField.waitFor({ timeout: 30_000 });
    await phoneField.fill(CAPTAIN.localPhone);
    await login.locator('input[name="password"]').filter({ visible: true }).fill(CAPTAIN.password);
    await login.getByRole('button', { name: 'تسجيل الدخول' }).filter({ visible: true }).click();
    await page.waitForURL(/\/home$/, { timeout: 20_000 });
    await page.getByTestId('events-side-tab-toggle').click();
    await page.getByTestId('events-side-tab-child').click();
    const rows = page.getByTestId('planner-row').filter({ visible: true });
    await rows.first().waitFor({ timeout: 20_000 });
    // Selects every planner row, because the trip starts with the chosen children.
    for (let i = 0; i < (await rows.count()); i++) await rows.nth(i).click();
    await page.getByTestId('start-trip').filter({ visible: true }).click();
    await page
      .locator('[data-testid="child-trip-map"][data-map-ready="true"]')
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('child-action-card').filter({ visible: true }).waitFor();
    // Slows the CPU only after the map and the action card are showing, so loading the trip screen
    // is not throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      // Drops what was recorded during sign-in and loading; only the simulated drive should count.
      window.__bench.fixes.clear();
      window.__bench.recordFixes = true;
    });
    // Northwards about 4 m per fix, with the heading of travel.
    for (let k = 1; k <= FIXES; k++) {
      // The default 200 fixes cover 200 × 0.000036 = 0.0072° north, short of the nearest pickup at
      // 0.01°, so the drive does not reach a child. A larger BENCH_CHILD_FIXES could pass one.
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: START.lat + k * 0.000036,
        longitude: START.lng,
        accuracy: 5,
        heading: 0,
        speed: 8.3,
      });
      await sleep(FIX_INTERVAL_MS);
    }
    // Leaves time for the last fix's callback and animation frame before recording stops.
    await sleep(500);
    const fixes = await page.evaluate(() => {
      window.__bench.recordFixes = false;
      return [...window.__bench.fixes.values()];
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Fixes that reached no callback are dropped, since they would add zeros and lower the median.
    // A fix with 1.2 ms in callbacks and 0.9 ms in its frame counts as 2.1 ms.
    const perFix = fixes.filter((f) => f.callbacks > 0).map((f) => f.sync + f.frame);
    return {
      figure: `child trip screen, main thread per position fix (${perFix.length} of ${FIXES} fixes, ${THROTTLE}× CPU, median)`,
      value: median(perFix),
      unit: 'ms',
      budget: 4,
      better: 'lower',
    };
  } finally {
    await context.close();
  }
}

export async function childTripFigures({ browser, appUrl, standinUrl }) {
  const rows = await orderingFigures();
  rows.push(await perFixFigure({ browser, appUrl, standinUrl }));
  return rows;
}

// Alone: its own stand-in, build and browser.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin);
  const stopStandin = await startStandin(port);
  const app = await serveApp(outDir);
  const browser = await launchChromium();
  try {
    const rows = await childTripFigures({ browser, appUrl: app.url, standinUrl: origin });
    for (const row of rows) {
      // A null budget marks a figure that is only reported; a value equal to its budget is still
      // within it.
      const within =
        row.budget === null ? '' : row.value <= row.budget ? ' within budget' : ' OVER BUDGET';
      // Values under 1 get four decimals, so that short ordering times don't round to 0.00.
      console.log(
        `${row.figure}: ${row.value.toFixed(row.value < 1 ? 4 : 2)} ${row.unit}` +
          (row.budget === null ? '' : ` (budget ${row.budget} ${row.unit})${within}`),
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await stopStandin();
    rmSync(outDir, { recursive: true, force: true });
  }
}
