// One request card under a CDP trace: where the time between the card entering the page and its
// text reaching the screen goes (main-thread events by name, and the compositor's frames).
// `node --import tsx bench/card-trace.mjs`; BENCH_TRACE_CARDS cards, the slowest one reported.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, freePort, launchChromium, serveApp, startStandin, THROTTLE } from './lib.mjs';
import { installPageProbes } from './page-probes.mjs';
import { control, PHONE, rideRequest, signIn, swipeCardAway } from './ride.mjs';

const CARDS = Number(process.env.BENCH_TRACE_CARDS ?? 8);
/** Off: only the timings, for comparing variants (BENCH_CARD_CSS adds a style to the page). */
const TRACE = process.env.BENCH_TRACE !== '0';
const EXTRA_CSS = process.env.BENCH_CARD_CSS ?? '';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
/**
 * The build is made for this run's origin, so the port has to be picked first. A directory given
 * in BENCH_APP_DIR is used as it stands and is left in place at the end.
 */
const outDir = process.env.BENCH_APP_DIR ?? (await buildApp(origin));
const stopStandin = await startStandin(port);
const app = await serveApp(outDir);
const browser = await launchChromium();
try {
  const standin = control(origin);
  await standin.reset();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // An init script reaches only documents loaded after this call, so it has to come before sign-in
  // opens the app.
  await page.addInitScript(installPageProbes);
  await signIn(page, app.url);
  await page.getByTestId('online-switch').tap();
  await page.getByText('أنتِ في الخدمة الآن 🟢').waitFor();
  // Waits about 10 s at most for the app's socket, then goes on even without a connection.
  for (let i = 0; i < 100 && (await standin.connections()) < 1; i++) await sleep(100);
  await page.locator('[data-testid="dashboard-map"][data-map-ready="true"]').waitFor();
  if (EXTRA_CSS) await page.addStyleTag({ content: EXTRA_CSS });
  // Throttling starts only once sign-in and the map are done, so the setup runs at full speed and
  // the cards alone are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => {
    window.__stopCards = window.__bench.watchCards();
  });
  const results = [];
  for (let i = 0; i < CARDS; i++) {
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    // Both listeners are in place before tracing starts, and the collector writes into this card's
    // own array.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    if (TRACE)
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'blink',
            'cc',
            'viz',
            'gpu',
            'loading',
          ],
        },
      });
    const id = `trace_${i}`;
    // BENCH_CARD_PROFILE=1: the hottest functions (self time) while the first card comes in.
    const profiling = process.env.BENCH_CARD_PROFILE && i === 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds and has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await standin.push(
      'incoming_ride',
      rideRequest(id, { lat: 30.05, lng: 31.24 }, { lat: 30.0626, lng: 31.2497 }),
    );
    let seen;
    // Polls up to 100 times, 100 ms apart, until the card has both an insertion and a paint
    // record; otherwise `seen` stays undefined and the card is reported as never painted.
    for (let t = 0; t < 100 && !seen; t++) {
      await sleep(100);
      seen = await page.evaluate((want) => {
        const card = window.__bench.cards.find((c) => c.id === want);
        const paint = window.__bench.cardPaints.find((c) => c.id === want);
        // The quotes make the id match whole: `"trace_1"` is not found in a message that carries
        // `"trace_10"`.
        const got = window.__bench.received.find((r) => r.text.includes(`"${want}"`));
        return card && paint
          ? { card, paint, receivedAt: got?.at, origin: performance.timeOrigin }
          : undefined;
      }, id);
    }
    if (profiling) printHottest((await cdp.send('Profiler.stop')).profile);
    if (TRACE) {
      // Ending the trace flushes the remaining events, so `events` is complete only after `done`
      // resolves.
      await cdp.send('Tracing.end');
      await done;
    }
    // Without this, the collector of an earlier card would go on receiving the events of every
    // later one.
    cdp.removeAllListeners('Tracing.dataCollected');
    results.push({ id, seen, events });
    await swipeCardAway(page);
    await sleep(300);
  }
  // The trace clock is monotonic µs; the page's performance.now() is on the same base (ms).
  for (const { id, seen, events } of results) {
    if (!seen) {
      console.log(id, 'never painted');
      continue;
    }
    const recv = seen.receivedAt;
    const ins = seen.card.insertedAt;
    const paint = seen.paint.paintedAt;
    console.log(
      `${id}: socket→insert ${(ins - recv).toFixed(0)} ms, insert→paint ${(paint - ins).toFixed(0)} ms`,
    );
    if (TRACE)
      writeFileSync(join(tmpdir(), `card-trace-${id}.json`), JSON.stringify({ seen, events }));
  }
  const paints = results
    .filter((r) => r.seen)
    .map((r) => r.seen.paint.paintedAt - r.seen.card.insertedAt)
    .sort((a, b) => a - b);
  const renders = results
    .filter((r) => r.seen)
    .map((r) => r.seen.card.insertedAt - r.seen.receivedAt)
    .sort((a, b) => a - b);
  // For one card this is the sum of the two figures above, but each list is sorted by itself, so
  // the printed percentiles need not add up.
  const totals = results
    .filter((r) => r.seen)
    .map((r) => r.seen.paint.paintedAt - r.seen.receivedAt)
    .sort((a, b) => a - b);
  // Expects an ascending list. With 8 cards p50 takes index 4 and p95 index floor(7.6) = 7, the
  // slowest; an empty list gives undefined.
  const at = (xs, p) => xs[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]?.toFixed(0);
  console.log(
    `socket→insert p50 ${at(renders, 50)} p95 ${at(renders, 95)}; insert→paint p50 ${at(paints, 50)} p95 ${at(paints, 95)}; socket→paint p50 ${at(totals, 50)} p95 ${at(totals, 95)}`,
  );
  // Summaries: events per name in the window [received, painted] on the renderer main thread.
  const worst = results
    .filter((r) => r.seen)
    .sort(
      (a, b) =>
        b.seen.paint.paintedAt -
        b.seen.card.insertedAt -
        (a.seen.paint.paintedAt - a.seen.card.insertedAt),
    );
  // Only the two cards with the longest insert→paint time are broken down.
  if (TRACE) for (const r of worst.slice(0, 2)) summarise(r);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await stopStandin();
  // Removes only a build that this run made itself.
  if (!process.env.BENCH_APP_DIR) rmSync(outDir, { recursive: true, force: true });
}

/**
 * Puts the page's timings on the trace clock, then prints three views of the window: total time by
 * thread and event name, the main thread's tasks, and the longer events inside them. Durations
 * include nested events, so the rows overlap and do not add up to the window.
 */
function summarise({ id, seen, events }) {
  // Anchor: the trace's clock vs the page's: the ResourceSendRequest/ TimeStamp not needed; use
  // the EventDispatch of the socket's message (type "message") as the received moment.
  const msgs = events.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'message' && e.ph === 'X',
  );
  const mainTid = msgs[0]?.tid;
  const pid = msgs[0]?.pid;
  if (!msgs.length) {
    console.log(id, 'no message dispatch in trace');
    return;
  }
  const start = msgs[0].ts;
  // For example, a dispatch at 5,000,000 µs and receivedAt 4,990 ms give a shift of 10,000 µs; a
  // paint at 5,040 ms then ends the window at 5,050,000 µs, 50 ms after the start.
  const shift = start - seen.receivedAt * 1000; // trace µs = page epoch µs + shift (roughly)
  const end = seen.paint.paintedAt * 1000 + shift;
  console.log(`\n${id}: window ${(end - start) / 1000} ms after the socket message`);
  const byName = new Map();
  for (const e of events) {
    // The extra 1000 µs lets in a task that began just before the dispatch it contains. An event
    // that starts inside the window counts with its full duration, even past the end.
    if (e.ph !== 'X' || e.ts < start - 1000 || e.ts > end) continue;
    // Thread ids are compared only within the renderer's process; events of other processes are
    // labelled with both ids.
    const key = `${e.pid === pid ? (e.tid === mainTid ? 'main' : 'rend-t' + e.tid) : 'p' + e.pid + '/' + e.tid} ${e.name}`;
    const v = byName.get(key) ?? { n: 0, dur: 0 };
    v.n++;
    v.dur += (e.dur ?? 0) / 1000;
    byName.set(key, v);
  }
  const rows = [...byName].sort((a, b) => b[1].dur - a[1].dur).slice(0, 40);
  for (const [k, v] of rows) console.log(`  ${v.dur.toFixed(1).padStart(7)} ms  ×${v.n}  ${k}`);
  // Main thread timeline of top-level tasks.
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.tid === mainTid &&
      e.pid === pid &&
      e.name === 'RunTask' &&
      e.ts >= start - 1000 &&
      e.ts <= end,
  );
  // An entry such as 12+30 is a task that began 12 ms after the message and ran for 30 ms.
  console.log(
    '  main tasks (start ms, dur ms):',
    tasks
      .map((t) => `${((t.ts - start) / 1000).toFixed(0)}+${(t.dur / 1000).toFixed(0)}`)
      .join(' '),
  );
  // Keeps events longer than 3 ms (3000 µs) and drops the task wrappers, which would only repeat
  // the list above.
  const inner = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.tid === mainTid &&
      e.pid === pid &&
      e.ts >= start - 1000 &&
      e.ts <= end &&
      (e.dur ?? 0) > 3000 &&
      e.name !== 'RunTask' &&
      e.name !== 'ThreadControllerImpl::RunTask',
  );
  for (const e of inner)
    console.log(
      `    ${((e.ts - start) / 1000).toFixed(0).padStart(5)} +${(e.dur / 1000).toFixed(1)} ${e.name} ${e.args?.data?.functionName ?? e.args?.data?.type ?? e.args?.data?.url?.slice(-40) ?? ''}`,
    );
}

/**
 * Each sample names the node on top of the stack, and its time delta (µs) is credited to that
 * function alone, not to its callers.
 */
function printHottest(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  (profile.samples ?? []).forEach((id, i) => {
    const { callFrame: f } = byId.get(id);
    // One function can have several nodes, one per call path; keying by name and position merges
    // them. Line and column count from 0.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log(top.map(([k, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${k}`).join('\n'));
}
