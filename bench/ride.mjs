// Figures for the home screen's live work at 4× CPU throttling, against the stand-in:
// 1. an "incoming_ride" frame leaving the stand-in → its request card painted;
// 2. main-thread time per position fix while navigating, over a 10-minute drive;
// 3. long tasks during that drive;
// 4. JS heap, listeners, nodes and timers over a shift of 20 rides.
// Printed with their budgets; nothing is asserted. `npm run bench` runs it after the start-up
// figures; `node --import tsx bench/ride.mjs` runs it alone (it builds the app itself).
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  verdict,
} from './lib.mjs';
import { installPageProbes } from './page-probes.mjs';

const CAPTAIN = { id: 'cap_5d1e8a3f9c20', localPhone: '1000000001', password: 'rerezur123' };
const MAP_TOKEN = 'pk.standin-development-token';
/** Central Cairo, where the captain waits. */
const HOME = { lat: 30.0444, lng: 31.2357 };
/** A pickup about 5 km of streets away: ten minutes at 30 km/h. */
const FAR_PICKUP = { lat: 30.0744, lng: 31.2537 };
const FAR_DROPOFF = { lat: 30.0844, lng: 31.2637 };

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 30);
const DRIVE_FIXES = Number(process.env.BENCH_DRIVE_FIXES ?? 600);
/** Fixes are fed faster than the real one a second, so the drive takes minutes, not ten. */
const FIX_INTERVAL_MS = Number(process.env.BENCH_FIX_INTERVAL_MS ?? 100);
const SHIFT_RIDES = Number(process.env.BENCH_SHIFT_RIDES ?? 20);
/** Fixes fed on each leg of a shift ride (to the pickup, to the destination). */
const LEG_FIXES = 6;
const LEG_FIX_INTERVAL_MS = 150;

/**
 * 1× by default: headless Chromium composites on the CPU and reads the map's WebGL canvas back on
 * the main thread every frame, a cost that grows with the pixels and that a phone's GPU does not
 * have. BENCH_DPR=2 gives the end-to-end tests' phone.
 */
const DPR = Number(process.env.BENCH_DPR ?? 1);

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: DPR,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-EG',
  timezoneId: 'Africa/Cairo',
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: HOME.lat, longitude: HOME.lng, accuracy: 5 },
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const fmt = (ms) => ms.toFixed(ms < 10 ? 2 : 0) + ' ms';
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2) + ' MB';

/** The stand-in's control API. */
function control(standinUrl) {
  const captain = `/__standin/captains/${CAPTAIN.id}`;
  const call = async (method, path, body) => {
    const reply = await fetch(standinUrl + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };
  return {
    reset: () => call('POST', '/__standin/reset'),
    push: (action, payload) => call('POST', `${captain}/frames`, { action, payload }),
    simulate: (step, body = {}) => call('POST', `${captain}/simulate/${step}`, body),
    connections: async () => (await call('GET', `${captain}/connections`)).connections,
    route: async (from, to) => {
      const path =
        `/directions/v5/mapbox/driving/${from.lng},${from.lat};${to.lng},${to.lat}` +
        `?geometries=geojson&overview=full&access_token=${MAP_TOKEN}`;
      const reply = await call('GET', path);
      return reply.routes[0].geometry.coordinates.map(([lng, lat]) => ({ lat, lng }));
    },
  };
}

function rideRequest(passengerId, pickup, dropoff) {
  return {
    passenger_id: passengerId,
    passenger_name: 'منى خالد',
    passenger_rating: 4.7,
    price: '45',
    payment_method: 'cash',
    pickup,
    dropoff,
    pickup_location: 'ميدان التحرير',
    dropoff_location: 'رمسيس',
    options: { ac: true, quiet: false, kids: false },
    notes: '',
  };
}

// ── geometry ────────────────────────────────────────────────────────────────────────────────

const R = 6_378_137;
const rad = (d) => (d * Math.PI) / 180;
function meters(a, b) {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}
function bearing(a, b) {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** `count` fixes evenly spaced along a line, the last one at its end, each with its heading. */
function fixesAlong(line, count) {
  const cumulative = [0];
  for (let i = 1; i < line.length; i++)
    cumulative.push(cumulative[i - 1] + meters(line[i - 1], line[i]));
  const total = cumulative.at(-1);
  const fixes = [];
  let segment = 1;
  for (let k = 1; k <= count; k++) {
    const at = (total * k) / count;
    while (segment < line.length - 1 && cumulative[segment] < at) segment++;
    const a = line[segment - 1];
    const b = line[segment];
    const span = cumulative[segment] - cumulative[segment - 1] || 1;
    const t = Math.min(1, Math.max(0, (at - cumulative[segment - 1]) / span));
    fixes.push({
      lat: a.lat + (b.lat - a.lat) * t,
      lng: a.lng + (b.lng - a.lng) * t,
      heading: bearing(a, b),
    });
  }
  return { fixes, meters: total };
}

const straightLine = (from, to) => [from, to];

// ── the phone ────────────────────────────────────────────────────────────────────────────────

async function setPosition(cdp, fix) {
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: fix.lat,
    longitude: fix.lng,
    accuracy: 5,
    ...(fix.heading === undefined ? {} : { heading: fix.heading, speed: 8.3 }),
  });
}

async function feed(cdp, fixes, intervalMs) {
  for (const fix of fixes) {
    await setPosition(cdp, fix);
    await sleep(intervalMs);
  }
  return fixes.at(-1);
}

async function signIn(page, appUrl) {
  await page.goto(appUrl);
  const login = page.locator('.login-screen');
  await login.locator('input[name="phone"]').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await login.locator('input[name="phone"]').filter({ visible: true }).fill(CAPTAIN.localPhone);
  await login.locator('input[name="password"]').filter({ visible: true }).fill(CAPTAIN.password);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).filter({ visible: true }).click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  await page.getByTestId('online-switch').waitFor();
}

/** Drags a swipe control's thumb to the end of its track, as a finger would. */
async function swipe(page, testId) {
  const track = page.getByTestId(testId);
  await track.waitFor();
  await page.locator(`[data-testid="${testId}"][data-confirmed="false"]`).waitFor();
  const thumb = await page.getByTestId(`${testId}-thumb`).boundingBox();
  const box = await track.boundingBox();
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - thumb.width / 2 + 24, y, { steps: 6 });
  await page.mouse.up();
  await page.locator(`[data-testid="${testId}"][data-confirmed="true"]`).waitFor();
}

/** Swipes the request card down and away: the captain's skip. */
async function swipeCardAway(page) {
  const card = page.getByTestId('incoming-ride-card');
  const box = await card.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + box.height * 0.8, { steps: 8 });
  await page.mouse.up();
  await card.waitFor({ state: 'detached', timeout: 10_000 });
}

const milestone = (page, name) =>
  page
    .locator(`[data-testid="active-ride-card"][data-milestone="${name}"]`)
    .waitFor({ timeout: 15_000 });

/** A request arrives and the captain accepts it at the asked fare; the passenger takes it. */
async function takeRide(page, standin, passengerId, pickup, dropoff) {
  await standin.push('incoming_ride', rideRequest(passengerId, pickup, dropoff));
  await page
    .locator(`[data-testid="incoming-ride-card"][data-passenger-id="${passengerId}"]`)
    .waitFor();
  await page.getByTestId('ride-accept').click();
  await page.getByTestId('incoming-ride-card').waitFor({ state: 'detached', timeout: 10_000 });
  await standin.simulate('accept', { passenger_id: passengerId });
  await milestone(page, 'accepted');
}

/** The rest of a ride from the pickup on: every control the captain touches on the way. */
async function finishRide(page, cdp, standin, { pickup, dropoff, rate }) {
  await swipe(page, 'swipe-arrived');
  await milestone(page, 'arrivedAtPickup');
  await standin.simulate('confirm-arrived');
  await milestone(page, 'passengerConfirmedArrival');
  await swipe(page, 'swipe-start');
  await milestone(page, 'rideStarted');
  await standin.simulate('confirm-start');
  await milestone(page, 'passengerConfirmedStart');

  // A word with the passenger.
  await page.getByTestId('ride-chat-button').click();
  await page.getByTestId('chat-sheet').waitFor();
  const messages = page.getByTestId('chat-message');
  const before = await messages.count();
  await page.getByTestId('chat-input').fill('أنا في الطريق');
  await page.getByTestId('chat-send').click();
  await messages.nth(before).waitFor();
  await standin.simulate('chat', { text: 'تمام، شكراً' });
  await messages.nth(before + 1).waitFor();
  await page.getByTestId('chat-close').click();
  await page.getByTestId('chat-sheet').waitFor({ state: 'detached' });

  // A stop on the way: the waiting meter paused and resumed.
  const wait = page.getByTestId('ride-wait-toggle');
  await wait.click();
  await page.locator('[data-testid="ride-wait-toggle"][data-waiting="true"]').waitFor();
  await wait.click();
  await page.locator('[data-testid="ride-wait-toggle"][data-waiting="false"]').waitFor();

  await feed(cdp, fixesAlong(straightLine(pickup, dropoff), LEG_FIXES).fixes, LEG_FIX_INTERVAL_MS);
  await swipe(page, 'swipe-end');
  await page.getByTestId('rating-sheet').waitFor();
  if (rate) {
    await page.getByTestId('rating-star-5').click();
    await page.getByTestId('rating-submit').click();
  } else {
    await page.getByTestId('rating-skip').click();
  }
  await page.getByTestId('rating-sheet').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('active-ride-card').waitFor({ state: 'detached', timeout: 10_000 });
  // Unrated, the ride stays open on the stand-in until the passenger confirms its end.
  if (!rate) await standin.simulate('confirm-end');
}

// ── figures ──────────────────────────────────────────────────────────────────────────────────

async function requestToPaint(page, standin) {
  await page.evaluate(() => {
    window.__stopCards = window.__bench.watchCards();
  });
  const latencies = [];
  for (let i = 0; i < REQUESTS; i++) {
    const id = `bench_request_${i}`;
    const { sent_at: sentAt } = await standin.push(
      'incoming_ride',
      rideRequest(id, { lat: 30.05, lng: 31.24 }, { lat: 30.0626, lng: 31.2497 }),
    );
    let card;
    for (let tries = 0; tries < 200 && card === undefined; tries++) {
      await sleep(100);
      card = await page.evaluate((want) => window.__bench.cards.find((c) => c.id === want), id);
    }
    if (card === undefined) throw new Error(`The card of ${id} never showed`);
    const { paintedAt, insertedAt } = card;
    if (typeof sentAt !== 'number')
      throw new Error('The stand-in did not say when it sent the frame');
    const receivedAt = await page.evaluate(
      (want) => window.__bench.received.find((r) => r.text.includes(`"${want}"`))?.at,
      id,
    );
    latencies.push({
      total: paintedAt - sentAt,
      wire: receivedAt - sentAt,
      render: insertedAt - receivedAt,
      frame: paintedAt - insertedAt,
    });
    await swipeCardAway(page);
    await sleep(200);
  }
  await page.evaluate(() => window.__stopCards());
  return latencies;
}

async function drive(page, cdp, standin) {
  await takeRide(page, standin, 'bench_drive', FAR_PICKUP, FAR_DROPOFF);
  // The route the app asked for, from where she stands to the pickup.
  await page.locator('[data-testid="dashboard-map"][data-navigating="true"]').waitFor();
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="dashboard-map"]')?.dataset.routePoints) > 0,
    null,
    { timeout: 15_000 },
  );
  const line = await standin.route(HOME, FAR_PICKUP);
  const { fixes, meters: length } = fixesAlong(line, DRIVE_FIXES);

  const before = await cdp.send('Performance.getMetrics');
  const startedAt = await page.evaluate(() => {
    window.__bench.fixes.clear();
    window.__bench.recordFixes = true;
    return performance.now();
  });
  const wall = Date.now();
  await feed(cdp, fixes, FIX_INTERVAL_MS);
  await sleep(500);
  const result = await page.evaluate((since) => {
    window.__bench.recordFixes = false;
    return {
      endedAt: performance.now(),
      fixes: [...window.__bench.fixes.values()],
      longTasks: window.__bench.longTasks.filter((t) => t.start >= since),
      longFrames: window.__bench.longFrames.filter((f) => f.start >= since),
      routePoints: Number(
        document.querySelector('[data-testid="dashboard-map"]')?.dataset.routePoints,
      ),
    };
  }, startedAt);
  const after = await cdp.send('Performance.getMetrics');
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
  const seconds = (Date.now() - wall) / 1000;
  return {
    ...result,
    fed: fixes.length,
    length,
    seconds,
    taskMsPerSecond:
      ((metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000) / seconds,
    scriptMsPerSecond:
      ((metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration')) * 1000) / seconds,
    arrived: fixes.at(-1),
  };
}

/**
 * Whose work filled the long animation frames. The browser names only scripts of 5 ms or more;
 * the rest of a frame is drawing, compositing and shorter scripts.
 */
function longFrameMakeUp(frames) {
  const long = frames.filter((f) => f.duration > 50);
  if (long.length === 0) return null;
  let total = 0;
  let map = 0;
  let app = 0;
  let longestApp = 0;
  for (const frame of long) {
    total += frame.duration;
    let appHere = 0;
    for (const script of frame.scripts) {
      // The probes' wrappers (no source of their own) run only the app's position callbacks
      // and its map writes.
      if (/mapbox-gl/.test(script.source)) map += script.duration;
      else appHere += script.duration;
    }
    app += appHere;
    longestApp = Math.max(longestApp, appHere);
  }
  const share = (x) => ((100 * x) / total).toFixed(0) + ' %';
  return (
    `${long.length} long animation frames: ${share(map)} of their time in map library scripts, ` +
    `${share(app)} in app scripts of 5 ms or more (at most ${fmt(longestApp)} in one frame), ` +
    `${share(total - map - app)} drawing, compositing and shorter scripts`
  );
}

/** Heap after forced collection, the page's listener and node counts, live timers and objects. */
async function snapshot(page, cdp) {
  // The same screen each time: home, online, no ride, no bar or toast still showing.
  await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );
  const listenersOn = async (expression) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    return listeners.length;
  };
  const liveObjects = async (prototype) => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `typeof ${prototype} === 'undefined' ? null : ${prototype}.prototype`,
      objectGroup: 'bench',
    });
    if (!result.objectId) return 0;
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId,
      objectGroup: 'bench',
    });
    // Sub-prototypes (HTMLAudioElement.prototype under HTMLMediaElement) are not instances.
    const { result: count } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration:
        'function () { return this.filter((o) => !Object.prototype.hasOwnProperty.call(o, "constructor")).length; }',
      returnByValue: true,
    });
    return count.value;
  };
  const snap = {
    heap: heap.usedSize,
    listeners: metrics.JSEventListeners,
    nodes: metrics.Nodes,
    documents: metrics.Documents,
    windowListeners: await listenersOn('window'),
    documentListeners: await listenersOn('document'),
    webSockets: await liveObjects('WebSocket'),
    mediaElements: await liveObjects('HTMLMediaElement'),
    mediaRecorders: await liveObjects('MediaRecorder'),
    audioContexts: await liveObjects('BaseAudioContext'),
    workers: await liveObjects('Worker'),
    ...(await page.evaluate(() => ({
      intervals: window.__bench.intervals.size,
      timeouts: window.__bench.timeouts.size,
    }))),
  };
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return snap;
}

async function shift(page, cdp, standin, from) {
  let position = from;
  for (let i = 0; i < SHIFT_RIDES; i++) {
    const pickup = { lat: position.lat + 0.003, lng: position.lng + 0.002 };
    const dropoff = { lat: pickup.lat + 0.008, lng: pickup.lng - 0.004 };
    await takeRide(page, standin, `bench_shift_${i}`, pickup, dropoff);
    await feed(
      cdp,
      fixesAlong(straightLine(position, pickup), LEG_FIXES).fixes,
      LEG_FIX_INTERVAL_MS,
    );
    await finishRide(page, cdp, standin, { pickup, dropoff, rate: i % 2 === 0 });
    // She starts the next ride from where this one ended; the shift drifts back towards home.
    position = { lat: dropoff.lat - 0.011, lng: dropoff.lng + 0.002 };
    await setPosition(cdp, position);
  }
}

/**
 * Runs every live figure against a served build and a stand-in with its control API on, and
 * prints them.
 */
export async function rideFigures({ browser, appUrl, standinUrl }) {
  const standin = control(standinUrl);
  await standin.reset();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(installPageProbes);
  await cdp.send('Performance.enable');
  const lines = [];
  page.on('console', (m) => lines.push(m.text()));
  try {
    // Set-up runs at full speed; everything measured runs throttled.
    await signIn(page, appUrl);
    await page.getByTestId('online-switch').click();
    await page.getByText('أنتِ في الخدمة الآن 🟢').waitFor();
    for (let i = 0; i < 100 && (await standin.connections()) < 1; i++) await sleep(100);
    await page
      .locator('[data-testid="dashboard-map"][data-map-ready="true"]')
      .waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const samples = await requestToPaint(page, standin);
    const latencies = samples.map((x) => x.total);
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    const wire = samples.map((x) => x.wire);
    const render = samples.map((x) => x.render);
    const toFrame = samples.map((x) => x.frame);
    console.log(
      `Incoming ride frame → request card painted, ${latencies.length} requests (each skipped), ` +
        `${THROTTLE}× CPU throttling, ${DPR}× pixel density`,
    );
    console.log(
      `  p50 ${fmt(p50)}, p95 ${fmt(p95)} (max ${fmt(Math.max(...latencies))}; budget p95 100 ms): ${verdict(p95 <= 100)}`,
    );
    console.log(
      `    stand-in → page's socket: p50 ${fmt(percentile(wire, 50))}, p95 ${fmt(percentile(wire, 95))}; ` +
        `socket → card in the page: p50 ${fmt(percentile(render, 50))}, p95 ${fmt(percentile(render, 95))}; ` +
        `→ its frame: p50 ${fmt(percentile(toFrame, 50))}, p95 ${fmt(percentile(toFrame, 95))}`,
    );

    const driven = await drive(page, cdp, standin);
    const served = driven.fixes.filter((f) => f.callbacks > 0);
    const perFix = served.map((f) => f.sync + f.frame);
    const mapWrites = served.map((f) => f.frame);
    const handlers = served.map((f) => f.sync);
    const fixMedian = median(perFix);
    console.log(
      `Position fixes while navigating: ${driven.fed} fixes along ${(driven.length / 1000).toFixed(1)} km of stand-in route ` +
        `(a 10-minute drive at one fix a second, fed every ${FIX_INTERVAL_MS} ms), ${THROTTLE}× CPU throttling, ${DPR}× pixel density`,
    );
    console.log(
      `  main thread per fix (handlers + map write): median ${fmt(fixMedian)}, p95 ${fmt(percentile(perFix, 95))} ` +
        `(budget median 4 ms): ${verdict(fixMedian <= 4)}`,
    );
    console.log(
      `    handlers (report, trim, background relay): median ${fmt(median(handlers))}, p95 ${fmt(percentile(handlers, 95))}; ` +
        `map write (camera, arrow, line): median ${fmt(median(mapWrites))}, p95 ${fmt(percentile(mapWrites, 95))}`,
    );
    console.log(
      `    ${perFix.length} of ${driven.fed} fixes reached the app; route left at the end: ${driven.routePoints} points; ` +
        `whole main thread meanwhile (map drawing included): ${driven.taskMsPerSecond.toFixed(0)} ms busy per second, ` +
        `${driven.scriptMsPerSecond.toFixed(0)} ms of it script`,
    );
    const long = driven.longTasks.filter((t) => t.duration > 50);
    const longest = long.length ? Math.max(...long.map((t) => t.duration)) : 0;
    console.log('Long tasks during the drive (over 50 ms)');
    console.log(
      `  ${long.length}${long.length ? `, longest ${fmt(longest)}` : ''} (budget: none): ${verdict(long.length === 0)}`,
    );
    const makeUp = longFrameMakeUp(driven.longFrames);
    if (makeUp) console.log(`    ${makeUp}`);

    // The drive's ride is carried to its end; it also brings in everything a ride loads once.
    await finishRide(page, cdp, standin, {
      pickup: driven.arrived,
      dropoff: FAR_DROPOFF,
      rate: true,
    });
    const start = await snapshot(page, cdp);
    const shiftWall = Date.now();
    await shift(page, cdp, standin, FAR_DROPOFF);
    const shiftSeconds = (Date.now() - shiftWall) / 1000;
    await sleep(1000);
    const end = await snapshot(page, cdp);
    const growth = end.heap - start.heap;
    console.log(
      `Shift of ${SHIFT_RIDES} rides (accept, arrive, start, chat, pause and resume, end, rate or skip; ` +
        `positions flowing), compressed into ${(shiftSeconds / 60).toFixed(1)} minutes, ${THROTTLE}× CPU throttling`,
    );
    console.log(
      `  JS heap after forced GC: ${mb(start.heap)} → ${mb(end.heap)}, growth ${mb(growth)} ` +
        `(budget 10 MB): ${verdict(growth <= 10 * 1024 * 1024)}`,
    );
    const rows = [
      ['event listeners', 'listeners'],
      ['  on window', 'windowListeners'],
      ['  on document', 'documentListeners'],
      ['DOM nodes', 'nodes'],
      ['documents', 'documents'],
      ['live intervals', 'intervals'],
      ['pending time-outs', 'timeouts'],
      ['WebSockets', 'webSockets'],
      ['audio/video elements', 'mediaElements'],
      ['media recorders', 'mediaRecorders'],
      ['audio contexts', 'audioContexts'],
      ['workers', 'workers'],
    ];
    for (const [label, key] of rows) {
      const same = end[key] <= start[key];
      console.log(
        `  ${label.padEnd(22)} ${String(start[key]).padStart(6)} → ${String(end[key]).padEnd(6)} ${same ? 'back to its level' : `+${end[key] - start[key]}`}`,
      );
    }
  } catch (error) {
    // What the phone showed and said when a step failed, to see why.
    const shot = join(tmpdir(), 'rerezur-bench-failure.png');
    await page.screenshot({ path: shot }).catch(() => {});
    console.log(`The live figures stopped; the screen is in ${shot}. Last console lines:`);
    console.log(lines.slice(-15).join('\n'));
    throw error;
  } finally {
    await context.close();
  }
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
    await rideFigures({ browser, appUrl: app.url, standinUrl: origin });
  } finally {
    await browser.close();
    await app.close();
    await stopStandin();
    rmSync(outDir, { recursive: true, force: true });
  }
}
