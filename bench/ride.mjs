// Figures for the home screen's live work at 4× CPU throttling, against the stand-in:
// 1. an "incoming_ride" frame leaving the stand-in → its request card's text painted (Element
//    Timing), over 60 requests;
// 2. a drive at one fix a second (as a phone gives them) and one fed ten times faster: the
//    main thread's busy time per second, its long tasks, and the app's own time per fix;
// 3. JS heap, listeners, nodes and timers over a shift of 20 rides.
// Answered as figure rows; nothing is asserted. `npm run bench` runs it after the start-up
// figures; `node --import tsx bench/ride.mjs` runs it alone (it builds the app itself).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, percentile, runAlone, THROTTLE, CAPTAIN, standinCall } from './lib.mjs';
import { installPageProbes } from './page-probes.mjs';

const MAP_TOKEN = 'pk.standin-development-token';
/** Central Cairo, where the captain waits. */
const HOME = { lat: 30.0444, lng: 31.2357 };
/** A pickup about 5 km of streets away: ten minutes at 30 km/h. */
const FAR_PICKUP = { lat: 30.0744, lng: 31.2537 };
const FAR_DROPOFF = { lat: 30.0844, lng: 31.2637 };

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 60);
const DRIVE_FIXES = Number(process.env.BENCH_DRIVE_FIXES ?? 600);
/** The first fixes of the drive come at one a second, as a phone gives them... */
const SLOW_FIXES = Number(process.env.BENCH_SLOW_FIXES ?? 60);
const SLOW_FIX_INTERVAL_MS = 1000;
/** ...the rest ten times faster, so the whole 10-minute drive takes minutes. */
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

export const PHONE = {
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

/** The stand-in's control API. */
export function control(standinUrl) {
  const captain = `/__standin/captains/${CAPTAIN.id}`;
  const call = standinCall(standinUrl);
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

export function rideRequest(passengerId, pickup, dropoff) {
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

export async function signIn(page, appUrl, { navigate = true } = {}) {
  if (navigate) await page.goto(appUrl);
  const login = page.locator('.login-screen');
  await login.locator('input[name="phone"]').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await login.locator('input[name="phone"]').filter({ visible: true }).fill(CAPTAIN.localPhone);
  await login.locator('input[name="password"]').filter({ visible: true }).fill(CAPTAIN.password);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).filter({ visible: true }).tap();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  await page.getByTestId('online-switch').waitFor();
}

/** Drags a swipe control's thumb to the end of its track with a finger. */
export async function swipe(page, testId) {
  const track = page.getByTestId(testId);
  await track.waitFor();
  await page.locator(`[data-testid="${testId}"][data-confirmed="false"]`).waitFor();
  const thumb = await page.getByTestId(`${testId}-thumb`).boundingBox();
  const box = await track.boundingBox();
  const y = thumb.y + thumb.height / 2;
  await touchDrag(
    page,
    { x: thumb.x + thumb.width / 2, y },
    { x: box.x + box.width - thumb.width / 2 + 24, y },
    6,
  );
  await page.locator(`[data-testid="${testId}"][data-confirmed="true"]`).waitFor();
}

const touchSessions = new WeakMap();

/**
 * A finger's drag from one point to another, as touch events: a phone has no mouse, and a mouse
 * left resting over the map makes the browser hit-test every new card under it for hover.
 */
export async function touchDrag(page, from, to, steps) {
  let cdp = touchSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  const at = ({ x, y }) => [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const point = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes the request card down and away with a finger: the captain's skip. */
export async function swipeCardAway(page) {
  const card = page.getByTestId('incoming-ride-card');
  const box = await card.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touchDrag(page, { x, y }, { x, y: y + box.height * 0.8 }, 8);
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
  const card = page.getByTestId('incoming-ride-card');
  await page.getByTestId('ride-accept').tap();
  // Headless Chromium now and then turns a tap after the last ride's swipes into no click at
  // all; the captain would tap again, so the bench clicks.
  const gone = await card
    .waitFor({ state: 'detached', timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  if (!gone) {
    await page.getByTestId('ride-accept').click();
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  }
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

  // A word with the passenger. After a swipe control's drag, headless Chromium turns no later
  // touch into a click, so the ride's buttons are clicked.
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
    let seen;
    for (let tries = 0; tries < 200 && seen === undefined; tries++) {
      await sleep(100);
      seen = await page.evaluate((want) => {
        const card = window.__bench.cards.find((c) => c.id === want);
        const paint = window.__bench.cardPaints.find((c) => c.id === want);
        // The paint entry is delivered a little after the frame; give it that time.
        return card &&
          (paint || performance.timeOrigin + performance.now() - card.nextFrameAt > 1000)
          ? { card, paintedAt: paint?.paintedAt }
          : undefined;
      }, id);
    }
    if (seen === undefined) throw new Error(`The card of ${id} never showed`);
    const { card } = seen;
    if (typeof sentAt !== 'number')
      throw new Error('The stand-in did not say when it sent the frame');
    const receivedAt = await page.evaluate(
      (want) => window.__bench.received.find((r) => r.text.includes(`"${want}"`))?.at,
      id,
    );
    const paintedAt = seen.paintedAt ?? card.nextFrameAt;
    latencies.push({
      total: paintedAt - sentAt,
      elementTiming: seen.paintedAt !== undefined,
      wire: receivedAt - sentAt,
      render: card.insertedAt - receivedAt,
      firstFrame: card.frameAt - sentAt,
      paint: paintedAt - card.insertedAt,
    });
    await swipeCardAway(page);
    await sleep(200);
  }
  await page.evaluate(() => window.__stopCards());
  return latencies;
}

/** The camera on its way to the pickup: the route the app asked for, and the fixes along it. */
async function startDrive(page, standin) {
  await takeRide(page, standin, 'bench_drive', FAR_PICKUP, FAR_DROPOFF);
  await page.locator('[data-testid="dashboard-map"][data-navigating="true"]').waitFor();
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="dashboard-map"]')?.dataset.routePoints) > 0,
    null,
    { timeout: 15_000 },
  );
  const line = await standin.route(HOME, FAR_PICKUP);
  return fixesAlong(line, DRIVE_FIXES);
}

/** Feeds the fixes at the interval and answers what the main thread did meanwhile. */
async function driveLeg(page, cdp, fixes, intervalMs) {
  const before = await cdp.send('Performance.getMetrics');
  const startedAt = await page.evaluate(() => {
    window.__bench.fixes.clear();
    window.__bench.recordFixes = true;
    return performance.now();
  });
  const wall = Date.now();
  await feed(cdp, fixes, intervalMs);
  // The last fix's camera move runs to its end.
  await sleep(Math.max(500, intervalMs));
  const result = await page.evaluate((since) => {
    window.__bench.recordFixes = false;
    return {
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
    seconds,
    taskMsPerSecond:
      ((metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000) / seconds,
    scriptMsPerSecond:
      ((metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration')) * 1000) / seconds,
    layoutMsPerSecond:
      ((metric(after, 'LayoutDuration') +
        metric(after, 'RecalcStyleDuration') -
        metric(before, 'LayoutDuration') -
        metric(before, 'RecalcStyleDuration')) *
        1000) /
      seconds,
    arrived: fixes.at(-1),
  };
}

/** The figure rows of one leg of the drive. */
function legRows(name, leg) {
  const served = leg.fixes.filter((f) => f.callbacks > 0);
  const perFix = served.map((f) => f.sync + f.frame);
  const long = leg.longTasks.filter((t) => t.duration > 50);
  const longest = long.length ? Math.max(...long.map((t) => t.duration)) : 0;
  return [
    {
      figure: `${name}: main thread busy per second`,
      value: leg.taskMsPerSecond,
      unit: 'ms',
      ...(name.startsWith('one fix a second') ? { budget: 300 } : {}),
    },
    { figure: `${name}:   of it script`, value: leg.scriptMsPerSecond, unit: 'ms' },
    { figure: `${name}:   of it style and layout`, value: leg.layoutMsPerSecond, unit: 'ms' },
    {
      figure: `${name}: long tasks (over 50 ms)`,
      value: long.length,
      unit: 'count',
      ...(name.startsWith('one fix a second') ? { budget: 0 } : {}),
    },
    { figure: `${name}: longest task`, value: longest, unit: 'ms' },
    {
      figure: `${name}: app time per fix (handlers + map write), median`,
      value: perFix.length ? median(perFix) : 0,
      unit: 'ms',
      budget: 4,
    },
    {
      figure: `${name}: app time per fix, p95`,
      value: perFix.length ? percentile(perFix, 95) : 0,
      unit: 'ms',
    },
    { figure: `${name}: fixes that reached the app`, value: perFix.length, unit: 'count' },
  ];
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
    await page.getByTestId('online-switch').tap();
    await page.getByText('أنتِ في الخدمة الآن 🟢').waitFor();
    for (let i = 0; i < 100 && (await standin.connections()) < 1; i++) await sleep(100);
    await page
      .locator('[data-testid="dashboard-map"][data-map-ready="true"]')
      .waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const rows = [];
    const notes = [];
    const samples = await requestToPaint(page, standin);
    const pick = (key) => samples.map((x) => x[key]);
    const latencies = pick('total');
    const timed = samples.filter((x) => x.elementTiming).length;
    rows.push(
      {
        figure: `request → card painted, p50 (${latencies.length} requests)`,
        value: percentile(latencies, 50),
        unit: 'ms',
      },
      {
        figure: 'request → card painted, p95',
        value: percentile(latencies, 95),
        unit: 'ms',
        budget: 100,
      },
      { figure: 'request → card painted, max', value: Math.max(...latencies), unit: 'ms' },
      // The first card after going online meets code, audio and fonts for the first time.
      { figure: '  first request after going online → painted', value: latencies[0], unit: 'ms' },
      { figure: '  stand-in → page socket, p95', value: percentile(pick('wire'), 95), unit: 'ms' },
      {
        figure: '  socket → card in the page, p95',
        value: percentile(pick('render'), 95),
        unit: 'ms',
      },
      {
        figure: '  card in the page → painted, p95',
        value: percentile(pick('paint'), 95),
        unit: 'ms',
      },
      {
        figure: '  (old figure) request → first frame callback, p95',
        value: percentile(pick('firstFrame'), 95),
        unit: 'ms',
      },
    );
    notes.push(
      `Request cards: ${timed} of ${samples.length} painted times from Element Timing, the rest from the frame after the commit.`,
    );

    const { fixes, meters: length } = await startDrive(page, standin);
    const slow = await driveLeg(page, cdp, fixes.slice(0, SLOW_FIXES), SLOW_FIX_INTERVAL_MS);
    const fast = await driveLeg(page, cdp, fixes.slice(SLOW_FIXES), FIX_INTERVAL_MS);
    rows.push(
      ...legRows('one fix a second', slow),
      ...legRows(`fast drive (fix every ${FIX_INTERVAL_MS} ms)`, fast),
    );
    notes.push(
      `Drive: ${DRIVE_FIXES} fixes along ${(length / 1000).toFixed(1)} km of stand-in route; the first ${SLOW_FIXES} at one a second, ` +
        `the rest every ${FIX_INTERVAL_MS} ms; route left at the end: ${fast.routePoints} points.`,
    );
    for (const [name, leg] of [
      ['one fix a second', slow],
      ['fast drive', fast],
    ]) {
      const makeUp = longFrameMakeUp(leg.longFrames);
      if (makeUp) notes.push(`${name}: ${makeUp}`);
    }

    // The drive's ride is carried to its end; it also brings in everything a ride loads once.
    await finishRide(page, cdp, standin, {
      pickup: fast.arrived,
      dropoff: FAR_DROPOFF,
      rate: true,
    });
    const start = await snapshot(page, cdp);
    const shiftWall = Date.now();
    await shift(page, cdp, standin, FAR_DROPOFF);
    const shiftSeconds = (Date.now() - shiftWall) / 1000;
    await sleep(1000);
    const end = await snapshot(page, cdp);
    rows.push(
      {
        figure: `shift of ${SHIFT_RIDES} rides: JS heap after forced GC at its start`,
        value: start.heap / 1024 / 1024,
        unit: 'MB',
      },
      {
        figure: 'shift: JS heap growth',
        value: (end.heap - start.heap) / 1024 / 1024,
        unit: 'MB',
        budget: 10,
      },
    );
    const kept = [
      ['event listeners', 'listeners'],
      ['listeners on window', 'windowListeners'],
      ['listeners on document', 'documentListeners'],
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
    for (const [label, key] of kept) {
      // What the shift left behind beyond its start: none.
      rows.push({
        figure: `shift: ${label} left over`,
        value: Math.max(0, end[key] - start[key]),
        unit: 'count',
        budget: 0,
      });
    }
    notes.push(
      `Shift compressed into ${(shiftSeconds / 60).toFixed(1)} minutes; ${THROTTLE}× CPU throttling, ${DPR}× pixel density throughout.`,
    );
    rows.notes = notes;
    return rows;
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
if (import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(rideFigures);
