// A hostile backend's flood on the captain channel at 4× CPU throttling: FLOOD_RATE frames a
// second for FLOOD_SECONDS (requests that are cancelled at once, chat and actions of other
// rides, broken texts), then one real request. Figures: how far behind the stream the page is
// at the end, the rate it kept, the app's cost per frame and how soon the request after the
// flood is painted.
// Answers rows { figure, value, unit, budget?, better? }; prints nothing itself.
// Alone: `node --import tsx bench/flood.mjs` builds the app and prints the rows.
import { pathToFileURL } from 'node:url';
import { CAPTAIN, median, percentile, runAlone, standinCall, THROTTLE } from './lib.mjs';
import { installPageProbes } from './page-probes.mjs';
import { control, PHONE, rideRequest, signIn } from './ride.mjs';

const RATE = Number(process.env.FLOOD_RATE ?? 1000);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10);
/** FLOOD_PROFILE=1 prints the functions that took the most of the page's time. */
const PROFILE = process.env.FLOOD_PROFILE === '1';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const PICKUP = { lat: 30.05, lng: 31.24 };
const DROPOFF = { lat: 30.0626, lng: 31.2497 };

/** The flood's frames, in turn: each request is withdrawn a few frames later. */
export function floodFrames(blocks = 100) {
  const frames = [];
  for (let k = 0; k < blocks; k++) {
    const passenger = `flood_${k}`;
    frames.push(
      { action: 'incoming_ride', payload: rideRequest(passenger, PICKUP, DROPOFF) },
      {
        action: 'chat_message',
        payload: { ride_id: `other_${k}`, sender_type: 'passenger', type: 'text', text: 'مرحبا' },
      },
      { action: 'ride_action', payload: { ride_id: `other_${k}`, action: 'confirm_end' } },
      { action: 'cancel_ride_request', payload: { passenger_id: passenger } },
      '{"action":"incoming_ride","payload":',
    );
  }
  return frames;
}

/** In the page: each flood frame's lag (handled − sent) and the time its handler took. */
function installFloodProbe() {
  const flood = { lags: [], costs: [], first: null, last: null, all: 0 };
  Object.defineProperty(window, '__flood', { value: flood });
  const descriptor = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      return descriptor.get.call(this);
    },
    set(handler) {
      descriptor.set.call(
        this,
        typeof handler === 'function'
          ? function (event) {
              const at = performance.timeOrigin + performance.now();
              const t0 = performance.now();
              try {
                return handler.call(this, event);
              } finally {
                const sent =
                  typeof event.data === 'string' && /"flood_sent_at":(\d+)/.exec(event.data);
                if (sent) {
                  flood.lags.push(at - Number(sent[1]));
                  flood.costs.push(performance.now() - t0);
                  flood.first ??= at;
                  flood.last = at;
                }
                if (flood.first !== null) flood.all += 1;
              }
            }
          : handler,
      );
    },
  });
}

function printProfile(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const gaps = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id).callFrame;
    const key = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (gaps[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [key, ms] of top) console.log(`${ms.toFixed(0).padStart(7)} ms  ${key}`);
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

export async function floodFigures({ browser, appUrl, standinUrl }) {
  const standin = control(standinUrl);
  const call = standinCall(standinUrl);
  await standin.reset();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(installPageProbes);
  await page.addInitScript(installFloodProbe);
  await cdp.send('Performance.enable');
  try {
    await signIn(page, appUrl);
    await page.getByTestId('online-switch').tap();
    await page.getByText('أنتِ في الخدمة الآن 🟢').waitFor();
    for (let i = 0; i < 100 && (await standin.connections()) < 1; i++) await sleep(100);
    await page
      .locator('[data-testid="dashboard-map"][data-map-ready="true"]')
      .waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      window.__stopCards = window.__bench.watchCards();
    });

    // What the page spends anyway (the map, timers) over as long as the flood lasts.
    const idleBefore = await taskSeconds(cdp);
    await sleep(SECONDS * 1000);
    const idle = (await taskSeconds(cdp)) - idleBefore;
    const busyBefore = await taskSeconds(cdp);
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const frames = floodFrames();
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const sent = await call('POST', `/__standin/captains/${CAPTAIN.id}/flood`, {
      frames,
      per_second: RATE,
      seconds: SECONDS,
    });
    // The page is done with the flood when its last stamped frame has been handled.
    const stamped = frames.filter((f) => typeof f !== 'string').length;
    const expected =
      Math.floor(sent.sent / frames.length) * stamped +
      frames.slice(0, sent.sent % frames.length).filter((f) => typeof f !== 'string').length;
    let handled = 0;
    for (let t = 0; t < 1200; t++) {
      handled = await page.evaluate(() => window.__flood.lags.length);
      if (handled >= expected) break;
      await sleep(100);
    }
    const { lags, costs, first, last, all } = await page.evaluate(() => window.__flood);
    if (PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
    const busy = (await taskSeconds(cdp)) - busyBefore;

    // The request after the flood: from the stand-in's send to the card on the screen.
    const after = await standin.push('incoming_ride', rideRequest('after_flood', PICKUP, DROPOFF));
    let shown;
    for (let t = 0; t < 600 && !shown; t++) {
      await sleep(50);
      shown = await page.evaluate(() => {
        const paint = window.__bench.cardPaints.find((c) => c.id === 'after_flood');
        const card = window.__bench.cards.find((c) => c.id === 'after_flood');
        return paint?.paintedAt ?? card?.nextFrameAt;
      });
    }
    const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const seconds = (last - first) / 1000;
    // Each frame's part of the main thread: the flood's busy time less what idling costs.
    const perFrame = (Math.max(0, busy - (idle * seconds) / SECONDS) * 1000) / Math.max(all, 1);
    return [
      {
        figure: `frames sent (${RATE} a second for ${SECONDS} s)`,
        value: sent.sent,
        unit: 'count',
      },
      { figure: 'frames handled by the page', value: all, unit: 'count' },
      {
        figure: 'frames a second the page kept up with',
        value: all / Math.max(seconds, SECONDS),
        unit: 'count',
        budget: RATE * 0.95,
        better: 'higher',
      },
      {
        figure: 'lag behind the stream at its end',
        value: lags.at(-1) ?? NaN,
        unit: 'ms',
        budget: 1000,
      },
      { figure: 'lag behind the stream, p95', value: percentile(lags, 95), unit: 'ms' },
      {
        figure: 'main thread per frame (flood less idle)',
        value: perFrame,
        unit: 'ms',
        budget: 1,
      },
      { figure: '  of it in the socket handler, median', value: median(costs), unit: 'ms' },
      {
        figure: 'request after the flood → card painted',
        value: shown === undefined ? NaN : shown - after.sent_at,
        unit: 'ms',
        budget: 1000,
      },
      {
        figure: 'JS heap growth over the flood',
        value: (heapAfter - heapBefore) / 1048576,
        unit: 'MB',
      },
    ];
  } finally {
    await context.close();
  }
}

// Alone: its own stand-in, build and browser.
if (import.meta.url === pathToFileURL(process.argv[1]).href) await runAlone(floodFigures);
