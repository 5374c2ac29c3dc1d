// Figures for the long money lists at 4× CPU throttling, against the stand-in: the trips tab
// with 1,000 trips, the wallet with 1,000 operations and the earnings tab with a busy day's 609
// transactions, from the tap that opens the screen to
// its first row painted (Element Timing). BENCH_MONEY_TRACE=1 prints where each run's time went
// (a CDP trace, see trace-breakdown.mjs); BENCH_MONEY_DEBUG=1 what was fetched after the tap. `bench/run.mjs` prints them with the rest;
// `node --import tsx bench/money-lists.mjs` runs it alone (it builds the app itself).
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  buildApp,
  freePort,
  launchChromium,
  median,
  percentile,
  serveApp,
  startStandin,
  THROTTLE,
  CAPTAIN,
  standinCall,
} from './lib.mjs';
import { breakdown, startTrace } from './trace-breakdown.mjs';

const ROWS = Number(process.env.BENCH_MONEY_ROWS ?? 1000);
const RUNS = Number(process.env.BENCH_MONEY_RUNS ?? 10);
const BUDGET_MS = 300;
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: Number(process.env.BENCH_DPR ?? 1),
  isMobile: true,
  hasTouch: true,
  locale: 'ar-EG',
  timezoneId: 'Africa/Cairo',
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * BENCH_MONEY_EARLY=1: the tap comes 300 ms after the home screen's address, while home is still
 * starting (its map loading). By default she first looks at home: its map is drawn and the phone
 * has been idle once, as it would be before a captain's thumb reaches a tab.
 */
const EARLY = Boolean(process.env.BENCH_MONEY_EARLY);

async function settleHome(page) {
  await page
    .locator('[data-testid="dashboard-map"][data-map-ready="true"]')
    .waitFor({ timeout: 30_000 });
  for (let i = 0; i < 2; i++)
    await page.evaluate(
      () => new Promise((r) => requestIdleCallback(() => r(), { timeout: 5000 })),
    );
}

function control(standinUrl) {
  const call = standinCall(standinUrl);
  return {
    reset: () => call('POST', '/__standin/reset'),
    /** Every GET of `path` answers `body` from now on. */
    reply: (path, body) =>
      call('POST', '/__standin/faults', {
        method: 'GET',
        path,
        mode: 'reply',
        status: 200,
        body,
        times: 1_000_000,
      }),
  };
}

/** Trips spread over the last 6 days (most on the "This Week" tab), a few cancelled. */
function manyTrips(n, now = Date.now()) {
  // Newest first, evenly spaced: with 1,000 trips the step is 518,400 ms, about 8.6 minutes, so
  // the last one is just under 6 days old. Fares cycle from 20.5 to 109.5. Every seventh trip has
  // no passenger name, and every eleventh is cancelled, both counting from the first.
  return Array.from({ length: n }, (_, i) => ({
    id: `ride_${i}`,
    passenger_id: `pas_${i}`,
    passenger_name: i % 7 === 0 ? null : `راكبة رقم ${i}`,
    fare: 20 + (i % 90) + 0.5,
    created_at: new Date(now - (i * 6 * 86_400_000) / n).toISOString(),
    pickup_location: 'ميدان التحرير، وسط البلد',
    dropoff_location: 'سيتي ستارز، مدينة نصر',
    status: i % 11 === 0 ? 'cancelled' : 'completed',
  }));
}

function manyOperations(n, now = Date.now()) {
  const types = ['recharge', 'app_fee', 'earning', 'child_subscription_earning', 'penalty'];
  // One operation an hour, newest first. `i % 5` picks the type and the sign together, so only
  // `app_fee` (1) and `penalty` (4) are negative: row 1 is -6, row 4 is -9 and row 0 is 50. The
  // status cycles by 4, so each type meets each status within 20 rows, the null one included.
  return Array.from({ length: n }, (_, i) => ({
    transaction_type: types[i % types.length],
    amount: i % 5 === 1 || i % 5 === 4 ? -(5 + (i % 20)) : 50 + (i % 100),
    description: `عملية ${i}`,
    created_at: new Date(now - i * 3_600_000).toISOString(),
    status: ['success', 'completed', 'failed', null][i % 4],
  }));
}

const BUSY_DAY = Number(process.env.BENCH_MONEY_DAY_ROWS ?? 609);

/** A busy day's summary: rides, their fees and cash rides, newest first. */
function busyDay(n, now = Date.now()) {
  const types = ['earning', 'app_fee', 'cash_ride'];
  return {
    total_earnings: 4321.5,
    today_earnings: 1234.5,
    today_rides_count: Math.ceil(n / 3),
    transactions: Array.from({ length: n }, (_, i) => ({
      amount: i % 3 === 1 ? -(4 + (i % 7)) : 40 + (i % 50),
      transaction_type: types[i % 3],
      description: `معاملة رقم ${i}`,
      created_at: new Date(now - i * 60_000).toISOString(),
    })),
  };
}

/**
 * Returns once the address ends in `/home`; what must be on the screen before the tap is left to
 * `prepare` in `measure`.
 */
async function signIn(page, appUrl) {
  await page.goto(appUrl);
  const login = page.locator('.login-screen');
  await login.locator('input[name="phone"]').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await login.locator('input[name="phone"]').filter({ visible: true }).fill(CAPTAIN.localPhone);
  await login.locator('input[name="password"]').filter({ visible: true }).fill(CAPTAIN.password);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).filter({ visible: true }).click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
}

/**
 * Taps `selector` inside the page and answers the milliseconds until the element named
 * `identifier` was painted, as Element Timing reports it.
 */
async function tapToPaint(page, selector, identifier, text) {
  // The clock, the tap and the observer all live in one call inside the page, so no round trip to
  // the browser is counted in the time.
  return page.evaluate(
    ({ selector, identifier, text }) =>
      new Promise((resolve, reject) => {
        // Does not wait: the element must already be displayed, which `prepare` has to ensure.
        // `text` narrows a broad selector such as `button`.
        const target = [...document.querySelectorAll(selector)].find(
          (e) => e.getClientRects().length > 0 && (!text || e.textContent.includes(text)),
        );
        if (!target) return reject(new Error(`nothing to tap at ${selector}`));
        let start = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            // `start` stays 0 until the tap, so a paint reported before it is not taken for the
            // answer.
            if (entry.identifier !== identifier || start === 0) continue;
            observer.disconnect();
            // `renderTime` can be 0 when the browser withholds it, and `startTime` then stands in.
            // Both share the clock of `performance.now()`: a tap at 5200 and a paint at 5460 give
            // 260 ms.
            const painted = (entry.renderTime || entry.startTime) - start;
            // The requests begun since the tap, in milliseconds from it, to tell waiting for data
            // from rendering. Only the debug output uses them.
            const after = performance
              .getEntriesByType('resource')
              .filter((r) => r.startTime >= start)
              .map((r) => ({
                name: new URL(r.name).pathname,
                from: Math.round(r.startTime - start),
                to: Math.round(r.responseEnd - start),
              }));
            resolve({ painted, after });
          }
        });
        // Observing starts before the tap so that a fast paint is not missed, and `buffered:
        // false` leaves out paints from before.
        observer.observe({ type: 'element', buffered: false });
        // The timer is not cleared after a success; rejecting a settled promise then has no
        // effect.
        setTimeout(() => reject(new Error(`${identifier} was not painted`)), 60_000);
        // Taken right before the click, so the work of the click handlers counts towards the
        // result.
        start = performance.now();
        target.click();
      }),
    { selector, identifier, text },
  );
}

async function measure(browser, appUrl, prepare, selector, identifier, text) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set-up runs at full speed; the tap and the list run throttled.
      await signIn(page, appUrl);
      if (!EARLY) await settleHome(page);
      await prepare(page);
      await sleep(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      if (process.env.BENCH_MONEY_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const stopTrace = process.env.BENCH_MONEY_TRACE ? await startTrace(cdp) : undefined;
      const { painted, after } = await tapToPaint(page, selector, identifier, text);
      if (stopTrace) printTrace(identifier, await stopTrace(), painted);
      if (process.env.BENCH_MONEY_PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        const self = new Map();
        const dt = profile.timeDeltas ?? [];
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        (profile.samples ?? []).forEach((id, i) => {
          const n = byId.get(id);
          const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
        });
        console.log(
          [...self]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 25)
            .map(([k, v]) => `${v.toFixed(0)}ms ${k}`)
            .join('\n'),
        );
      }
      if (process.env.BENCH_MONEY_DEBUG) console.log(Math.round(painted), JSON.stringify(after));
      times.push(painted);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
  }
  return times;
}

/** BENCH_MONEY_TRACE=1: where the tap → paint window went, from the tap's click dispatch on. */
function printTrace(identifier, events, painted) {
  const click = events.find(
    (e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'click',
  );
  if (!click) return console.log(identifier, 'no click in the trace');
  const lines = breakdown(events, {
    start: click.ts,
    end: click.ts + painted * 1000,
    anchor: click,
  });
  console.log(`\n${identifier}, ${Math.round(painted)} ms:\n${lines.join('\n')}`);
}

/** The trips tab and the wallet with `ROWS` rows each; answers the rows the bench prints. */
export async function moneyListFigures({ browser, appUrl, standinUrl }) {
  const standin = control(standinUrl);
  await standin.reset();
  await standin.reply(`/api/captains/${CAPTAIN.id}/rides`, manyTrips(ROWS));
  await standin.reply(`/api/captains/${CAPTAIN.id}/wallet-transactions`, manyOperations(ROWS));
  await standin.reply(`/api/captains/${CAPTAIN.id}/today-earnings`, busyDay(BUSY_DAY));
  const toProfile = async (page) => {
    await page.locator('ion-tab-button[tab="profile"]').click();
    await page.getByText('المحفظة الذكية', { exact: true }).filter({ visible: true }).waitFor();
  };
  const lists = [
    {
      name: 'earnings',
      what: `earnings tab with ${BUSY_DAY} transactions today: tap → first transaction painted`,
      prepare: async () => {},
      tap: ['ion-tab-button[tab="earnings"]', 'first-transaction'],
    },
    {
      name: 'trips',
      what: `trips tab with ${ROWS} trips: tap → first trip painted`,
      prepare: process.env.BENCH_MONEY_FROM === 'profile' ? toProfile : async () => {},
      tap: ['ion-tab-button[tab="trips"]', 'first-trip'],
    },
    {
      name: 'wallet',
      what: `wallet with ${ROWS} operations: tap → first operation painted`,
      prepare: toProfile,
      tap: ['button', 'first-wallet-operation', 'المحفظة الذكية'],
    },
  ];
  // BENCH_MONEY_ONLY=trips (or a comma-separated list) measures only those lists.
  const only = process.env.BENCH_MONEY_ONLY?.split(',');
  try {
    const rows = [];
    for (const list of lists) {
      if (only && !only.includes(list.name)) continue;
      const times = await measure(browser, appUrl, list.prepare, ...list.tap);
      rows.push(
        {
          figure: `${list.what}, median of ${RUNS} (${THROTTLE}× CPU)`,
          value: Math.round(median(times)),
          unit: 'ms',
        },
        {
          figure: `${list.what}, p95 of ${RUNS}`,
          value: Math.round(percentile(times, 95)),
          unit: 'ms',
          budget: BUDGET_MS,
          better: 'lower',
        },
      );
    }
    return rows;
  } finally {
    await standin.reset();
  }
}

// Run alone: build, start the stand-in and Chromium, print the rows.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin);
  const stopStandin = await startStandin(port);
  const app = await serveApp(outDir);
  const browser = await launchChromium();
  try {
    for (const row of await moneyListFigures({ browser, appUrl: app.url, standinUrl: origin }))
      console.log(
        `${row.figure}: ${row.value} ${row.unit}` +
          (row.budget == null
            ? ''
            : ` (budget ${row.budget} ${row.unit}): ${row.value <= row.budget ? 'within budget' : 'OVER BUDGET'}`),
      );
  } finally {
    await browser.close();
    await app.close();
    await stopStandin();
    rmSync(outDir, { recursive: true, force: true });
  }
}
