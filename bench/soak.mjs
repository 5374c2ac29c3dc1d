// The soak run: a long, rough shift against the stand-in in headless Chromium, on a production
// build. Forced drops of the captain channel while idle and during rides, a stand-in restart in
// the middle of a ride, rides in a row, generated hostile frames, the channel flood, and a child
// trip whose steps go on across drops and an outage. It prints what was tried, what broke (page
// errors, console errors, stuck milestones, a page that stops answering, steps that timed out)
// and what was lost or arrived twice, with the heap and DOM counts before and after, and writes
// them to bench/results.md under "soak". It asserts nothing and exits 0 whatever broke; it exits
// non-zero only when it could not run at all.
//
// `npm run soak`; a quick run: `SOAK_RIDES=3 SOAK_DROPS=5 npm run soak`. Counts and pauses come
// from SOAK_* variables (see SETTINGS below).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  CAPTAIN,
  freePort,
  launchChromium,
  machineLine,
  serveApp,
  standinCall,
  startStandinOn,
  writeResultsSection,
} from './lib.mjs';
import { floodFrames } from './flood.mjs';
import { control, PHONE, rideRequest, signIn, swipe, swipeCardAway } from './ride.mjs';
import { hostileFrames } from './soak-hostile.mjs';
import { FrameTap, Ledger } from './soak-ledger.mjs';
import { childTripAcrossDrops } from './soak-child.mjs';
import { soakReport } from './soak-report.mjs';

const setting = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number ≥ 0`);
  return value;
};

const SETTINGS = {
  drops: setting('SOAK_DROPS', 100),
  rides: setting('SOAK_RIDES', 50),
  hostile: setting('SOAK_HOSTILE', 1000),
  floodRate: setting('SOAK_FLOOD_RATE', 1000),
  floodSeconds: setting('SOAK_FLOOD_SECONDS', 10),
  /** Chromium's main thread slowed down this many times; 1 keeps the run within minutes. */
  throttle: setting('SOAK_THROTTLE', 1),
  /** How long the stand-in stays down in the middle of a ride. */
  restartDownMs: setting('SOAK_RESTART_DOWN_MS', 8000),
  /** Child trips after the rest; a second one shows whether the first left its screens behind. */
  childTrips: setting('SOAK_CHILD_TRIPS', 2),
  /** The longest one run step (a drop cycle, a ride, the flood...) may take before it counts as broken. */
  stepTimeoutMs: setting('SOAK_STEP_TIMEOUT_MS', 120_000),
};
/** Half the drops come during rides (at most one per ride and milestone), the rest while idle. */
const RIDE_DROPS = Math.min(Math.floor(SETTINGS.drops / 2), SETTINGS.rides * 7);
const IDLE_DROPS = SETTINGS.drops - RIDE_DROPS;

const HOME = { lat: 30.0444, lng: 31.2357 };
const PICKUP = { lat: 30.0474, lng: 31.2377 };
const DROPOFF = { lat: 30.0554, lng: 31.2337 };
const WAIT = { timeout: 15_000 };
/** The milestones a ride may be dropped at, in the order the drops go round them. */
const DROP_STAGES = [
  'offered',
  'accepted',
  'arrivedAtPickup',
  'passengerConfirmedArrival',
  'rideStarted',
  'passengerConfirmedStart',
  'rideEnded',
];

/** Screenshots of what the storms left, to look at after a run. */
const SHOTS = process.env.SOAK_SHOTS ?? join(tmpdir(), 'rerezur-soak-shots');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** An error's first line, with what Playwright was waiting for when it has it. */
const firstLine = (error) => {
  const lines = String(error?.message ?? error).split('\n');
  const waiting = lines.find((l) => /waiting for /.test(l))?.trim();
  return waiting ? `${lines[0]} (${waiting.replace(/^-\s*/, '')})` : lines[0];
};

/** Runs `work`, failing with "timed out" when it takes longer than `ms`. */
function within(ms, what, work) {
  let timer;
  return Promise.race([
    work,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** In the page: every request card that appears, by its passenger, as it appears. */
function installSoakProbe() {
  const soak = { cards: [], shownIds: new WeakMap() };
  Object.defineProperty(window, '__soak', { value: soak });
  const look = () => {
    for (const card of document.querySelectorAll('[data-testid="incoming-ride-card"]')) {
      const id = card.getAttribute('data-passenger-id');
      if (soak.shownIds.get(card) === id) continue;
      soak.shownIds.set(card, id);
      soak.cards.push(id);
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-passenger-id'],
  });
}

// ── the world: stand-in, page and what is counted ────────────────────────────────────────────

class World {
  constructor({ port, dataDir, stopStandin, browser, appUrl }) {
    this.port = port;
    this.dataDir = dataDir;
    this.stopStandin = stopStandin;
    this.browser = browser;
    this.appUrl = appUrl;
    this.standinUrl = `http://127.0.0.1:${port}`;
    this.call = standinCall(this.standinUrl);
    this.standin = control(this.standinUrl);
    this.captainPath = `/__standin/captains/${CAPTAIN.id}`;
    this.ledger = new Ledger();
    this.tap = new FrameTap(this.call, CAPTAIN.id, this.ledger);
    /** The connections the captain keeps while online (the app may open more than one). */
    this.onlineConnections = 1;
    this.reloads = 0;
    this.step = null;
    this.reconnects = [];
  }

  async openPhone() {
    this.context = await this.browser.newContext(PHONE);
    this.page = await this.context.newPage();
    this.cdp = await this.context.newCDPSession(this.page);
    await this.page.addInitScript(installSoakProbe);
    await this.cdp.send('Performance.enable');
    this.page.on('pageerror', (error) => this.broke(`page error: ${firstLine(error)}`));
    this.page.on('console', (message) => {
      if (message.type() === 'error') this.noteConsoleError(message.text());
    });
    this.page.on('crash', () => this.broke('the page crashed'));
  }

  /** Something broke: kept with the step it happened in. */
  broke(what) {
    const step = this.step ?? { name: 'set-up', broke: [] };
    step.broke.push(what);
    if (this.verbose) console.log(`    ! ${what}`);
  }

  noteConsoleError(text) {
    const step = this.step;
    if (!step) return;
    // Grouped by their start: the same failure repeated is one line with its count.
    const key = text.replace(/\s+/g, ' ').slice(0, 120);
    step.consoleErrors.set(key, (step.consoleErrors.get(key) ?? 0) + 1);
  }

  async connections() {
    return this.standin.connections();
  }

  /** Waits until the captain has at least `count` open connections; answers the time it took. */
  async waitConnected(count = this.onlineConnections, timeoutMs = 20_000) {
    const started = Date.now();
    while (Date.now() - started < timeoutMs) {
      if ((await this.connections()) >= count) return Date.now() - started;
      await sleep(100);
    }
    throw new Error(`the channel did not come back within ${timeoutMs / 1000} s`);
  }

  /**
   * Ends the captain's connections from the stand-in's side and waits until none is open;
   * `during` runs in the gap; then waits for the app to reconnect (noted in `reconnects`).
   */
  async drop(during = async () => {}) {
    const started = Date.now();
    await this.call('DELETE', `${this.captainPath}/connections`);
    for (let i = 0; i < 50 && (await this.connections()) > 0; i++) await sleep(20);
    const gap = (await this.connections()) === 0;
    await during(gap);
    await this.waitConnected();
    this.reconnects.push(Date.now() - started);
  }

  /** Pushes a frame; answers whether it reached an open connection. */
  async push(action, payload) {
    const { delivered } = await this.standin.push(action, payload);
    return delivered > 0;
  }

  /** The request cards that appeared since the last read, into the ledger. */
  async pullCards() {
    const ids = await this.page.evaluate(() => window.__soak.cards.splice(0));
    for (const id of ids) if (id?.startsWith('soak_')) this.ledger.got('request', id);
  }

  async pull() {
    await this.tap.pull();
    await this.pullCards();
  }

  /** Answers within five seconds, or not at all. */
  async answers() {
    return within(
      5000,
      'the page',
      this.page.evaluate(() => true),
    ).catch(() => false);
  }

  async isOnline() {
    return (await this.page.getByTestId('online-switch').getAttribute('aria-pressed')) === 'true';
  }

  async goOnline() {
    if (!(await this.isOnline())) await this.page.getByTestId('online-switch').click();
    await this.page.locator('[data-testid="online-switch"][aria-pressed="true"]').waitFor(WAIT);
    await this.waitConnected();
  }

  async goOffline() {
    if (await this.isOnline()) await this.page.getByTestId('online-switch').click();
    await this.page.locator('[data-testid="online-switch"][aria-pressed="false"]').waitFor(WAIT);
  }

  /** Stops the stand-in and starts it again on the same port and data after `downMs`. */
  /** Answers how long it was down. */
  async restartStandin(downMs, whileDown = async () => {}) {
    await this.pull();
    const stoppedAt = Date.now();
    await this.stopStandin();
    try {
      await whileDown();
      await sleep(downMs);
    } finally {
      this.stopStandin = await startStandinOn(this.port, this.dataDir);
      this.tap.restarted();
    }
    return Date.now() - stoppedAt;
  }

  /** Heap after forced collection and the page's DOM counters. */
  async snapshot(label) {
    // The same screen each time: home, online, no ride, no bar or toast left.
    await this.page
      .getByTestId('toast')
      .first()
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
    await this.page
      .getByTestId('snack-bar')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const heap = await this.cdp.send('Runtime.getHeapUsage');
    const dom = await this.cdp.send('Memory.getDOMCounters');
    const elements = await this.page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      label,
      heapMB: heap.usedSize / 1048576,
      nodes: dom.nodes,
      elements,
      listeners: dom.jsEventListeners,
      documents: dom.documents,
      reloadsSoFar: this.reloads,
    };
  }

  /**
   * After a broken step: the page answering, no ride or sheet left over, online and connected,
   * so the next step starts from the idle home screen.
   */
  async recover() {
    const { page } = this;
    if (!(await this.answers())) {
      this.broke('the page stopped answering; reloaded');
      await this.reload();
    }
    await this.call('DELETE', `${this.captainPath}/active-ride`).catch(() => {});
    for (const [sheet, close] of [
      ['chat-sheet', 'chat-close'],
      ['rating-sheet', 'rating-skip'],
    ]) {
      if ((await page.getByTestId(sheet).count()) > 0)
        await page
          .getByTestId(close)
          .click({ timeout: 5000 })
          .catch(() => {});
    }
    try {
      await this.goOnline();
      // A ride the stand-in no longer has ends at the app's next catch-up, after a reopen.
      if ((await page.getByTestId('active-ride-card').count()) > 0) {
        await this.drop();
        await page.getByTestId('active-ride-card').waitFor({ state: 'detached', timeout: 10_000 });
      }
      if ((await page.getByTestId('incoming-ride-card').count()) > 0) {
        await this.goOffline();
        await this.goOnline();
      }
    } catch (error) {
      this.broke(`recovery on the page failed (${firstLine(error)}); reloaded`);
      await this.reload();
      await this.goOnline();
    }
  }

  async reload() {
    this.reloads += 1;
    await this.pullCards().catch(() => {});
    await this.page.reload();
    await this.page.getByTestId('online-switch').waitFor({ timeout: 30_000 });
  }
}

// ── one ride, dropped where asked ────────────────────────────────────────────────────────────

const milestone = (page, name, timeout = 15_000) =>
  page.locator(`[data-testid="active-ride-card"][data-milestone="${name}"]`).waitFor({ timeout });

async function currentMilestone(page) {
  return page.getByTestId('active-ride-card').getAttribute('data-milestone', { timeout: 2000 });
}

async function openChat(page) {
  await page.getByTestId('ride-chat-button').click();
  await page.getByTestId('chat-sheet').waitFor();
}

async function closeChat(page) {
  await page.getByTestId('chat-close').click();
  await page.getByTestId('chat-sheet').waitFor({ state: 'detached' });
}

/** The captain types and sends a text in the open chat sheet. */
async function captainSays(world, text, gap) {
  const { page } = world;
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  world.ledger.sent('captainChat', text, { gap });
}

/** The passenger's message, pushed now; noted as a gap one when no connection was open. */
async function passengerSays(world, text) {
  const gap = (await world.connections()) === 0;
  await world.standin.simulate('chat', { text });
  world.ledger.sent('passengerChat', text, { gap });
}

/** The passenger's confirmation, pushed now; `milestoneAfter` is what the card should reach. */
async function passengerConfirms(world, step, rideKey, milestoneAfter) {
  const gap = (await world.connections()) === 0;
  await world.standin.simulate(step);
  world.ledger.sent('confirmation', `${rideKey}:${step}`, { gap });
  const reached = await milestone(world.page, milestoneAfter, gap ? 20_000 : 15_000)
    .then(() => true)
    .catch(() => false);
  if (reached) world.ledger.got('confirmation', `${rideKey}:${step}`);
  else {
    const at = await currentMilestone(world.page).catch(() => 'none');
    world.broke(
      `ride ${rideKey} stuck at ${at}: the passenger's ${step}${gap ? ' (sent while the channel was down)' : ''} never showed`,
    );
    throw new Error(`ride ${rideKey} stuck at ${at}`);
  }
}

/** A swipe whose action must reach the stand-in once. */
async function swipeAction(world, testId, subAction, pid, milestoneAfter) {
  await swipe(world.page, testId);
  world.ledger.sent('rideAction', `${pid}:${subAction}`);
  if (milestoneAfter) await milestone(world.page, milestoneAfter);
}

/**
 * Counts the passenger's and captain's messages of this ride in the open chat sheet; the
 * passenger's are counted here (the captain's at the stand-in).
 */
async function countChat(world, texts) {
  const { page } = world;
  const shown = (
    await page
      .locator('[data-testid="chat-message"][data-from="passenger"] .chat-bubble__text')
      .allTextContents()
  ).map((t) => t.trim());
  for (const text of texts) {
    const times = shown.filter((s) => s === text).length;
    if (times > 0) world.ledger.got('passengerChat', text, times);
  }
}

/**
 * A ride from request to rating. `dropAt` names the milestones at which the channel is dropped;
 * in each gap the passenger does what comes next at that milestone (her message, her
 * confirmation) or the captain writes, so the count shows what the app catches up with.
 */
async function soakRide(world, n, dropAt) {
  const { page, standin, ledger } = world;
  const pid = `soak_ride_${n}`;
  const passengerTexts = [];
  const done = new Set();

  /** What happens in the gap of a drop at a milestone, besides the confirmations below. */
  const gapEvent = {
    accepted: async () => {
      const text = `رسالة الراكبة ${n} أثناء الانقطاع`;
      passengerTexts.push(text);
      await passengerSays(world, text);
    },
    passengerConfirmedArrival: async (gap) => {
      await openChat(page);
      await captainSays(world, `رسالة الكابتن ${n} أثناء الانقطاع`, gap);
      await closeChat(page);
    },
    passengerConfirmedStart: async () => {
      const text = `رسالة الراكبة ${n} الثانية أثناء الانقطاع`;
      passengerTexts.push(text);
      await passengerSays(world, text);
    },
  };
  /** At a milestone: the drop planned there, with its gap event. */
  const at = async (stage) => {
    if (!dropAt.includes(stage)) return;
    await world.drop(async (gap) => {
      if (stage === 'arrivedAtPickup') {
        // Her confirmation goes out while the captain cannot hear; the app has to catch up.
        const key = `${pid}:confirm-arrived`;
        await standin.simulate('confirm-arrived');
        ledger.sent('confirmation', key, { gap });
        done.add('confirm-arrived');
      } else if (stage === 'rideStarted') {
        const key = `${pid}:confirm-start`;
        await standin.simulate('confirm-start');
        ledger.sent('confirmation', key, { gap });
        done.add('confirm-start');
      } else {
        await gapEvent[stage]?.(gap);
      }
    });
  };

  const live = await world.push('incoming_ride', rideRequest(pid, PICKUP, DROPOFF));
  ledger.sent('request', pid, { gap: !live });
  const card = page.locator(`[data-testid="incoming-ride-card"][data-passenger-id="${pid}"]`);
  await card.waitFor(WAIT);
  await page.getByTestId('ride-accept').tap();
  // Headless Chromium now and then turns a tap after a swipe into no click: tap again, as she would.
  const gone = await card
    .waitFor({ state: 'detached', timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (!gone) {
    await page.getByTestId('ride-accept').click();
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  }
  ledger.sent('offer', pid);
  ledger.sent('skip', pid);
  let rideId;
  if (dropAt.includes('offered')) {
    // The passenger takes the offer while the captain cannot hear it.
    await world.drop(async (gap) => {
      ({ ride_id: rideId } = await standin.simulate('accept', { passenger_id: pid }));
      ledger.sent('confirmation', `${pid}:accept`, { gap });
    });
    const reached = await milestone(page, 'accepted', 20_000).then(
      () => true,
      () => false,
    );
    if (reached) ledger.got('confirmation', `${pid}:accept`);
    else throw stuck(world, pid, 'accept');
  } else {
    ({ ride_id: rideId } = await standin.simulate('accept', { passenger_id: pid }));
    await milestone(page, 'accepted');
  }
  await world.context.setGeolocation({ latitude: PICKUP.lat, longitude: PICKUP.lng });
  await at('accepted');
  // A confirmation sent during a drop must show once the channel is back; else the passenger
  // confirms now.
  const confirmedOrCaughtUp = async (step, name) => {
    if (!done.has(step)) return passengerConfirms(world, step, pid, name);
    const reached = await milestone(page, name, 20_000)
      .then(() => true)
      .catch(() => false);
    if (!reached) throw stuck(world, pid, step);
    ledger.got('confirmation', `${pid}:${step}`);
  };

  await swipeAction(world, 'swipe-arrived', 'arrived_pickup', pid, 'arrivedAtPickup');
  await at('arrivedAtPickup');
  await confirmedOrCaughtUp('confirm-arrived', 'passengerConfirmedArrival');
  await at('passengerConfirmedArrival');

  await swipeAction(world, 'swipe-start', 'start_ride', pid, 'rideStarted');
  await at('rideStarted');
  await confirmedOrCaughtUp('confirm-start', 'passengerConfirmedStart');
  await at('passengerConfirmedStart');

  // A word each way, with the channel open.
  await openChat(page);
  const mine = `رسالة الكابتن ${n}`;
  await captainSays(world, mine, false);
  const hers = `رسالة الراكبة ${n}`;
  passengerTexts.push(hers);
  await passengerSays(world, hers);
  await page
    .locator('[data-testid="chat-message"][data-from="passenger"]', { hasText: hers })
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  await countChat(world, passengerTexts);
  // A captain's message that did not go out is sent again by hand, as she would.
  const notSent = page.getByTestId('chat-not-sent');
  if ((await notSent.count()) > 0) {
    world.resentByHand = (world.resentByHand ?? 0) + (await notSent.count());
    await notSent.first().click();
  }
  await closeChat(page);

  await world.context.setGeolocation({ latitude: DROPOFF.lat, longitude: DROPOFF.lng });
  await swipeAction(world, 'swipe-end', 'end_ride', pid, null);
  await page.getByTestId('rating-sheet').waitFor(WAIT);
  await at('rideEnded');
  const sheets = await page.getByTestId('rating-sheet').count();
  if (sheets !== 1)
    world.broke(`ride ${pid}: ${sheets} rating sheets after a reconnect at its end`);
  const rate = n % 2 === 0;
  if (rate) {
    await page.getByTestId('rating-star-5').click();
    await page.getByTestId('rating-submit').click();
    ledger.sent('rating', String(rideId));
  } else {
    await page.getByTestId('rating-skip').click();
  }
  await page.getByTestId('rating-sheet').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('active-ride-card').waitFor({ state: 'detached', timeout: 10_000 });
  // Unrated, the ride stays open on the stand-in until the passenger confirms its end.
  if (!rate) await standin.simulate('confirm-end').catch(() => {});
  await world.context.setGeolocation({ latitude: HOME.lat, longitude: HOME.lng });
}

function stuck(world, pid, step) {
  world.broke(
    `ride ${pid} stuck: the passenger's ${step}, sent while the channel was down, never showed`,
  );
  return new Error(`ride ${pid} stuck after ${step}`);
}

// ── the steps ────────────────────────────────────────────────────────────────────────────────

/**
 * One idle drop, in one of three shapes: a request shown before the drop and withdrawn after the
 * reconnect (a second one pushed in the gap); a request shown before and withdrawn in the gap;
 * a drop with nothing shown and a request right after the reconnect, which the captain skips.
 */
async function idleDrop(world, n) {
  const { page, ledger } = world;
  const shape = n % 3;
  const card = (pid) =>
    page.locator(`[data-testid="incoming-ride-card"][data-passenger-id="${pid}"]`);
  const before = `soak_idle_${n}`;
  if (shape !== 2) {
    const live = await world.push('incoming_ride', rideRequest(before, PICKUP, DROPOFF));
    ledger.sent('request', before, { gap: !live });
    await card(before).waitFor(WAIT);
  }
  const inGap = `soak_idle_${n}_gap`;
  let gapDelivered = false;
  await world.drop(async () => {
    if (shape === 0) {
      gapDelivered = await world.push('incoming_ride', rideRequest(inGap, PICKUP, DROPOFF));
      ledger.sent('request', inGap, { gap: !gapDelivered });
    } else if (shape === 1) {
      const live = await world.push('cancel_ride_request', { passenger_id: before });
      ledger.sent('withdrawal', before, { gap: !live });
    }
  });
  if (shape === 0) {
    // Still shown after the reconnect; then withdrawn, it must go.
    if ((await card(before).count()) === 0)
      world.broke(`request ${before} vanished at the reconnect`);
    const live = await world.push('cancel_ride_request', { passenger_id: before });
    ledger.sent('withdrawal', before, { gap: !live });
    const gone = await card(before)
      .waitFor({ state: 'detached', timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    if (gone) ledger.got('withdrawal', before);
    if (gapDelivered) {
      await world.push('cancel_ride_request', { passenger_id: inGap });
    }
  } else if (shape === 1) {
    // Withdrawn while the captain could not hear: if it still shows, it is stale; she skips it.
    await sleep(500);
    if ((await card(before).count()) === 0) ledger.got('withdrawal', before);
    else {
      await swipeCardAway(page);
      ledger.sent('skip', before);
    }
  } else {
    const after = `soak_idle_${n}_after`;
    const live = await world.push('incoming_ride', rideRequest(after, PICKUP, DROPOFF));
    ledger.sent('request', after, { gap: !live });
    await card(after).waitFor(WAIT);
    await swipeCardAway(page);
    ledger.sent('skip', after);
  }
  await page.getByTestId('incoming-ride-card').waitFor({ state: 'detached', timeout: 5000 });
}

/** The stand-in stops in the middle of a ride and comes back on the same data. */
async function restartMidRide(world, details) {
  const { page, standin, ledger } = world;
  const pid = 'soak_restart';
  const live = await world.push('incoming_ride', rideRequest(pid, PICKUP, DROPOFF));
  ledger.sent('request', pid, { gap: !live });
  await page
    .locator(`[data-testid="incoming-ride-card"][data-passenger-id="${pid}"]`)
    .waitFor(WAIT);
  await page.getByTestId('ride-accept').click();
  ledger.sent('offer', pid);
  ledger.sent('skip', pid);
  await page.getByTestId('incoming-ride-card').waitFor({ state: 'detached', timeout: 10_000 });
  const { ride_id: rideId } = await standin.simulate('accept', { passenger_id: pid });
  await milestone(page, 'accepted');
  await swipeAction(world, 'swipe-arrived', 'arrived_pickup', pid, 'arrivedAtPickup');
  await passengerConfirms(world, 'confirm-arrived', pid, 'passengerConfirmedArrival');

  let outageSwipe = 'not tried';
  const down = await world.restartStandin(SETTINGS.restartDownMs, async () => {
    // While it is down: a message, and a swipe to start that cannot reach it.
    await openChat(page);
    await captainSays(world, 'رسالة الكابتن أثناء توقف الخادم', true);
    await closeChat(page);
    // The swipe cannot be confirmed: its own wait for that is cut short.
    await within(
      8000,
      'swipe',
      swipe(page, 'swipe-start').catch(() => {}),
    ).catch(() => {});
    await sleep(2000);
    const at = await currentMilestone(page).catch(() => 'none');
    const control = await page
      .locator('[data-testid="swipe-start"][data-confirmed="false"]')
      .count();
    outageSwipe = `milestone after a swipe to start during the outage: ${at}; swipe offered again: ${control > 0 ? 'yes' : 'no'}`;
  });
  const back = await world.waitConnected(world.onlineConnections, 30_000);
  details.push(
    `Stand-in down ${(down / 1000).toFixed(1)} s; the channel was back ${(back / 1000).toFixed(1)} s after it restarted.`,
  );
  details.push(outageSwipe);
  const active = await world.call('GET', `/api/captains/${CAPTAIN.id}/active-ride`);
  details.push(
    `After the restart the stand-in had the ride: ${active?.success ? `yes, "${active.data?.ride?.status}"` : 'no'}.`,
  );

  // The start again, now that it can reach the stand-in.
  if ((await currentMilestone(page)) === 'passengerConfirmedArrival') {
    await swipeAction(world, 'swipe-start', 'start_ride', pid, 'rideStarted');
  } else {
    ledger.sent('rideAction', `${pid}:start_ride`);
  }
  await passengerConfirms(world, 'confirm-start', pid, 'passengerConfirmedStart');
  await openChat(page);
  const resend = page.getByTestId('chat-not-sent');
  await sleep(3000);
  if ((await resend.count()) > 0) {
    details.push('The message written during the outage showed "not sent"; resent by hand.');
    world.resentByHand = (world.resentByHand ?? 0) + 1;
    await resend.first().click();
  }
  const hers = 'رسالة الراكبة بعد عودة الخادم';
  await passengerSays(world, hers);
  await page
    .locator('[data-testid="chat-message"][data-from="passenger"]', { hasText: hers })
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  await countChat(world, [hers]);
  await closeChat(page);
  await swipeAction(world, 'swipe-end', 'end_ride', pid, null);
  await page.getByTestId('rating-sheet').waitFor(WAIT);
  await page.getByTestId('rating-star-5').click();
  await page.getByTestId('rating-submit').click();
  ledger.sent('rating', String(rideId));
  await page.getByTestId('active-ride-card').waitFor({ state: 'detached', timeout: 10_000 });
}

/** A real request after a storm: shown within ten seconds, then skipped. */
async function stillWorks(world, pid) {
  const { page } = world;
  const live = await world.push('incoming_ride', rideRequest(pid, PICKUP, DROPOFF));
  world.ledger.sent('request', pid, { gap: !live });
  const started = Date.now();
  await page
    .locator(`[data-testid="incoming-ride-card"][data-passenger-id="${pid}"]`)
    .waitFor({ timeout: 10_000 });
  const ms = Date.now() - started;
  await swipeCardAway(page);
  world.ledger.sent('skip', pid);
  return ms;
}

/** Whatever a storm left: a ride it started, requests still shown. Answers what was found. */
async function clearAfterStorm(world, shot) {
  const { page } = world;
  const found = [];
  // What the storm left on the screen, to look at.
  await page.screenshot({ path: join(SHOTS, `${shot}.png`) }).catch(() => {});
  if ((await page.locator('img[src="x"], [onerror]').count()) > 0)
    found.push('markup from a frame was rendered');
  if ((await page.getByTestId('active-ride-card').count()) > 0) {
    found.push(`a ride it started (milestone ${await currentMilestone(page).catch(() => '?')})`);
    await world.drop();
    await page
      .getByTestId('active-ride-card')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => found.push('which stayed after the catch-up with a stand-in that has no ride'));
  }
  const cards = page.getByTestId('incoming-ride-card');
  if ((await cards.count()) > 0) {
    found.push(
      `request card of "${await cards.first().getAttribute('data-passenger-id')}" left on screen`,
    );
    await world.goOffline();
    await world.goOnline();
  }
  return found;
}

async function hostileStep(world, details) {
  const frames = hostileFrames(SETTINGS.hostile);
  const perSecond = 200;
  // In parts the stand-in takes (its bodies stop at 1 MB), one after the other.
  const parts = [[]];
  let size = 0;
  for (const text of frames) {
    if (size + text.length > 600_000 && parts.at(-1).length > 0) {
      parts.push([]);
      size = 0;
    }
    parts.at(-1).push(text);
    size += text.length * 2;
  }
  const sent = { sent: 0 };
  for (const part of parts) {
    const answer = await world.call('POST', `${world.captainPath}/flood`, {
      frames: part,
      per_second: perSecond,
      seconds: part.length / perSecond,
    });
    sent.sent += answer.sent;
  }
  await sleep(2000);
  if (!(await world.answers())) world.broke('the page stopped answering after the hostile frames');
  const found = await clearAfterStorm(world, 'after-hostile');
  details.push(`${sent.sent} hostile frames sent at ${perSecond} a second.`);
  if (found.length) details.push(`Left by them: ${found.join('; ')}.`);
  const ms = await stillWorks(world, 'soak_after_hostile');
  details.push(`A real request afterwards showed in ${ms} ms.`);
}

async function floodStep(world, details) {
  const frames = floodFrames();
  const started = Date.now();
  const sent = await world.call('POST', `${world.captainPath}/flood`, {
    frames,
    per_second: SETTINGS.floodRate,
    seconds: SETTINGS.floodSeconds,
  });
  // Caught up once it answers and the last withdrawn request has left the screen.
  let settled = false;
  for (let i = 0; i < 300 && !settled; i++) {
    settled =
      (await world.answers()) && (await world.page.getByTestId('incoming-ride-card').count()) === 0;
    if (!settled) await sleep(100);
  }
  details.push(
    `${sent.sent} flood frames at ${SETTINGS.floodRate} a second for ${SETTINGS.floodSeconds} s; the page ${settled ? 'was idle again' : 'was still not idle'} ${((Date.now() - started) / 1000).toFixed(1)} s after the flood began.`,
  );
  const found = await clearAfterStorm(world, 'after-flood');
  if (found.length) details.push(`Left by it: ${found.join('; ')}.`);
  const ms = await stillWorks(world, 'soak_after_flood');
  details.push(`A real request afterwards showed in ${ms} ms.`);
}

// ── the run ──────────────────────────────────────────────────────────────────────────────────

/** Runs one step under its time limit; a failure is noted and the world is brought back. */
async function runStep(world, steps, name, work) {
  const step = { name, broke: [], consoleErrors: new Map(), details: [], started: Date.now() };
  world.step = step;
  try {
    await within(SETTINGS.stepTimeoutMs, name, work(step.details));
    if (!(await world.answers())) throw new Error('the page did not answer within 5 s after it');
    await world.pull();
  } catch (error) {
    world.broke(`${name}: ${firstLine(error)}`);
    const shot = join(SHOTS, `${name.replace(/[^\w]+/g, '-')}-failed.png`);
    await world.page.screenshot({ path: shot }).catch(() => {});
    step.details.push(`${name} broke; the screen is in ${shot}.`);
    await world.pull().catch(() => {});
    await within(60_000, 'recovery', world.recover()).catch((e) =>
      world.broke(`recovery failed: ${firstLine(e)}`),
    );
  }
  step.seconds = (Date.now() - step.started) / 1000;
  steps.push(step);
  return step;
}

/** Several run steps under one heading: each counts for itself, the heading sums them. */
async function runMany(world, steps, name, count, work) {
  const group = {
    name,
    broke: [],
    consoleErrors: new Map(),
    details: [],
    started: Date.now(),
    runs: count,
    failed: 0,
  };
  const inner = [];
  for (let i = 0; i < count; i++) {
    const step = await runStep(world, inner, `${name} #${i + 1}`, (details) => work(i, details));
    if (step.broke.length) group.failed += 1;
    group.broke.push(...step.broke);
    for (const [k, v] of step.consoleErrors)
      group.consoleErrors.set(k, (group.consoleErrors.get(k) ?? 0) + v);
    group.details.push(...step.details);
    if ((i + 1) % 10 === 0) console.log(`  ${name}: ${i + 1} of ${count}`);
  }
  group.seconds = (Date.now() - group.started) / 1000;
  steps.push(group);
}

/** Which milestones each ride is dropped at: `RIDE_DROPS` drops spread over the rides. */
function rideDropPlan() {
  const plan = Array.from({ length: SETTINGS.rides }, () => []);
  for (let j = 0; j < RIDE_DROPS; j++) {
    const stage = DROP_STAGES[j % DROP_STAGES.length];
    const ride = plan.findIndex((stages, k) => k >= j % SETTINGS.rides && !stages.includes(stage));
    (plan[ride] ?? plan.find((s) => !s.includes(stage)))?.push(stage);
  }
  return plan;
}

async function main() {
  const started = Date.now();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin);
  const dataDir = mkdtempSync(join(tmpdir(), 'rerezur-soak-'));
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const stopStandin = await startStandinOn(port, dataDir);
  const app = await serveApp(outDir);
  const browser = await launchChromium();
  const world = new World({ port, dataDir, stopStandin, browser, appUrl: app.url });
  world.verbose = process.env.SOAK_VERBOSE === '1';
  const steps = [];
  const snapshots = [];
  try {
    await world.standin.reset();
    await world.openPhone();
    world.step = { name: 'set-up', broke: [], consoleErrors: new Map(), details: [] };
    await signIn(world.page, app.url);
    await world.page.getByTestId('online-switch').tap();
    await world.page.locator('[data-testid="online-switch"][aria-pressed="true"]').waitFor(WAIT);
    await world.waitConnected(1);
    await sleep(1500);
    world.onlineConnections = await world.connections();
    world.step.details.push(
      `Online, the captain keeps ${world.onlineConnections} channel connection(s); screenshots of what the storms left are in ${SHOTS}.`,
    );
    mkdirSync(SHOTS, { recursive: true });
    await world.page
      .locator('[data-testid="dashboard-map"][data-map-ready="true"]')
      .waitFor({ timeout: 30_000 });
    if (SETTINGS.throttle > 1)
      await world.cdp.send('Emulation.setCPUThrottlingRate', { rate: SETTINGS.throttle });
    snapshots.push(await world.snapshot('before (online, idle, map drawn)'));
    steps.push(world.step);
  } catch (error) {
    console.error(`The soak run could not start: ${error.stack ?? error}`);
    await browser.close();
    await app.close();
    await world.stopStandin();
    rmSync(outDir, { recursive: true, force: true });
    process.exit(1);
  }

  try {
    console.log(
      `Soak: ${IDLE_DROPS} idle drops, ${SETTINGS.rides} rides with ${RIDE_DROPS} drops, a restart, ${SETTINGS.hostile} hostile frames, the flood, a child trip`,
    );
    await runMany(world, steps, 'idle drop', IDLE_DROPS, (i) => idleDrop(world, i));
    const plan = rideDropPlan();
    await runMany(world, steps, 'ride', SETTINGS.rides, async (i) => {
      await soakRide(world, i, plan[i]);
      if (i === 0) snapshots.push(await world.snapshot('after the first ride'));
    });
    await runStep(world, steps, 'stand-in restart mid-ride', (details) =>
      restartMidRide(world, details),
    );
    if (SETTINGS.hostile > 0)
      await runStep(world, steps, 'hostile frames', (details) => hostileStep(world, details));
    if (SETTINGS.floodRate > 0 && SETTINGS.floodSeconds > 0)
      await runStep(world, steps, 'flood', (details) => floodStep(world, details));
    snapshots.push(await world.snapshot('after the rides, restart, hostile frames and flood'));
    await runMany(
      world,
      steps,
      'child trip across drops',
      SETTINGS.childTrips,
      async (i, details) => {
        await childTripAcrossDrops(world, details);
        snapshots.push(await world.snapshot(`after child trip ${i + 1}`));
      },
    );
    world.step = { name: 'end', broke: [], consoleErrors: new Map(), details: [] };
    await world.recover().catch((e) => world.broke(`final recovery: ${firstLine(e)}`));
    await sleep(1000);
    snapshots.push(await world.snapshot('after everything (online, idle)'));
    steps.push(world.step);
  } catch (error) {
    world.broke(`the run stopped early: ${firstLine(error)}`);
  } finally {
    await world.pull().catch(() => {});
    await browser.close();
    await app.close();
    await world.stopStandin();
    rmSync(outDir, { recursive: true, force: true });
  }
  const { lines, markdown } = soakReport({
    settings: SETTINGS,
    idleDrops: IDLE_DROPS,
    rideDrops: RIDE_DROPS,
    steps,
    snapshots,
    world,
    minutes: (Date.now() - started) / 60000,
  });
  console.log(lines.join('\n'));
  await writeResultsSection('soak', '`npm run soak`', `${machineLine()}.\n\n${markdown}`);
  console.log('Written to bench/results.md');
}

await main();
