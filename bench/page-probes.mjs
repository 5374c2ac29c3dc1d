// Probes that run inside the page before the app does (Playwright's addInitScript). They only
// watch: the app's own code runs unchanged.
//
// - Position fixes: every geolocation watch callback is timed; an animation frame requested
//   during it is the map's write for that fix and is timed too. Both count for the fix they
//   served, keyed by its coordinates. Timing is on only while `__bench.recordFixes` is true.
// - Long tasks: 'longtask' and 'long-animation-frame' observers keep every entry (the latter
//   with the scripts that ran in the frame).
// - Request frames: when each "incoming_ride" text reached the socket's `onmessage`.
// - Timers: the live intervals and pending time-outs are counted, to see that they are released.
// - Request cards: `__bench.watchCards()` notes when each request card enters the page and the
//   frame after the one that committed it; Element Timing on the card's text notes its real
//   paint. All in the machine's clock (time origin + now).
export function installPageProbes() {
  const bench = {
    recordFixes: false,
    /** key "lat,lng" → { sync, frame, callbacks, frames } in ms */
    fixes: new Map(),
    longTasks: [],
    cards: [],
    intervals: new Set(),
    timeouts: new Set(),
    /** Element Timing entries of the request cards' text: when it really reached the screen. */
    cardPaints: [],
    watchCards() {
      const seen = new WeakSet();
      const observer = new MutationObserver(() => {
        for (const card of document.querySelectorAll('[data-testid="incoming-ride-card"]')) {
          if (seen.has(card)) continue;
          seen.add(card);
          const id = card.getAttribute('data-passenger-id');
          const insertedAt = performance.timeOrigin + performance.now();
          // The first frame callback runs before style, layout and paint of the frame that
          // commits the card; the one after it runs once that frame is done.
          requestAnimationFrame(() => {
            const frameAt = performance.timeOrigin + performance.now();
            requestAnimationFrame(() => {
              bench.cards.push({
                id,
                insertedAt,
                frameAt,
                nextFrameAt: performance.timeOrigin + performance.now(),
              });
            });
          });
        }
      });
      observer.observe(document, { childList: true, subtree: true });
      return () => observer.disconnect();
    },
  };
  Object.defineProperty(window, '__bench', { value: bench });

  // The card's text carries an `elementtiming` name; its entry tells when it was painted.
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const card = entry.element?.closest('[data-testid="incoming-ride-card"]');
        bench.cardPaints.push({
          id: card?.getAttribute('data-passenger-id') ?? null,
          identifier: entry.identifier,
          paintedAt: performance.timeOrigin + (entry.renderTime || entry.loadTime),
        });
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No Element Timing: the card figure falls back to the frame after the commit.
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure says none were seen.
  }

  // Long animation frames, with the scripts that ran in them, to tell whose work made a long task.
  bench.longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          renderStart: entry.renderStart,
          scripts: entry.scripts.map((script) => ({
            source: script.sourceURL,
            invoker: script.invoker,
            duration: script.duration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Without them the long tasks are reported without their make-up.
  }

  // When each request frame reached the page's socket (the app sets `onmessage`), in the
  // machine's clock.
  bench.received = [];
  const NativeSocket = window.WebSocket;
  if (NativeSocket) {
    const descriptor = Object.getOwnPropertyDescriptor(NativeSocket.prototype, 'onmessage');
    const note = (event) => {
      if (typeof event.data === 'string' && event.data.includes('"incoming_ride"')) {
        bench.received.push({ at: performance.timeOrigin + performance.now(), text: event.data });
      }
    };
    Object.defineProperty(NativeSocket.prototype, 'onmessage', {
      configurable: true,
      get() {
        return descriptor.get.call(this);
      },
      set(handler) {
        descriptor.set.call(
          this,
          typeof handler === 'function'
            ? function (event) {
                note(event);
                return handler.call(this, event);
              }
            : handler,
        );
      },
    });
  }

  // The fix being handled right now, if any: frames requested meanwhile belong to it.
  let current = null;
  const fixEntry = (coords) => {
    const key = `${coords.latitude},${coords.longitude}`;
    let entry = bench.fixes.get(key);
    if (!entry) {
      entry = { sync: 0, frame: 0, callbacks: 0, frames: 0 };
      bench.fixes.set(key, entry);
    }
    return entry;
  };

  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = function (callback) {
    const owner = current;
    if (!owner || typeof callback !== 'function') return nativeFrame(callback);
    return nativeFrame((time) => {
      const t0 = performance.now();
      try {
        return callback(time);
      } finally {
        owner.frame += performance.now() - t0;
        owner.frames += 1;
      }
    });
  };

  const geo = navigator.geolocation;
  if (geo) {
    const nativeWatch = geo.watchPosition.bind(geo);
    geo.watchPosition = (success, error, options) =>
      nativeWatch(
        (position) => {
          if (!bench.recordFixes) return success(position);
          const entry = fixEntry(position.coords);
          const t0 = performance.now();
          current = entry;
          try {
            return success(position);
          } finally {
            current = null;
            entry.sync += performance.now() - t0;
            entry.callbacks += 1;
          }
        },
        error,
        options,
      );
  }

  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  window.setInterval = function (handler, ms, ...args) {
    const id = nativeSetInterval(handler, ms, ...args);
    bench.intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    bench.intervals.delete(id);
    return nativeClearInterval(id);
  };
  window.setTimeout = function (handler, ms, ...args) {
    if (typeof handler !== 'function') return nativeSetTimeout(handler, ms, ...args);
    let id;
    const run = function (...given) {
      bench.timeouts.delete(id);
      return handler.apply(this, given);
    };
    id = nativeSetTimeout(run, ms, ...args);
    bench.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    bench.timeouts.delete(id);
    return nativeClearTimeout(id);
  };
}
