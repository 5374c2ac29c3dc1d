// A CDP trace of one window of the page's life, broken down by what the time went to: the
// renderer main thread's self time per event (script by file, style, layout, paint, parse, GC),
// the other threads' busy time, the page's frames, and what was fetched. Used by
// `money-lists.mjs` (BENCH_MONEY_TRACE=1) for the tap → first row window.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'gpu',
  'loading',
  'v8',
];

/** Starts a trace on `cdp`; answers a function that ends it and answers its events. */
export async function startTrace(cdp) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

const fileOf = (url) => (url ? url.split('/').pop().split('?')[0] : '');

/** A main-thread event's name, with the script file for script events. */
function label(e) {
  const data = e.args?.data ?? e.args?.beginData ?? {};
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile')
    return `${e.name} ${fileOf(data.url) || '?'}`;
  if (e.name === 'EventDispatch') return `EventDispatch ${data.type ?? ''}`;
  return e.name;
}

/** The broad kind of a main-thread event, for the one-line summary. */
function kindOf(name) {
  if (/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)/.test(name)) return 'style';
  if (/^(Layout|UpdateLayout|LayoutShift)/.test(name)) return 'layout';
  if (/^(Paint|PrePaint|Layerize|UpdateLayer|PaintImage|CompositeLayers|Commit)/.test(name))
    return 'paint';
  if (/^(ParseHTML|ParseAuthorStyleSheet)/.test(name)) return 'parse';
  if (/GC|Sweep|Mark/.test(name)) return 'gc';
  if (
    /^(FunctionCall|EvaluateScript|v8|V8|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|FireIdleCallback|XHR|Js)/.test(
      name,
    )
  )
    return 'script';
  if (/Decode|Font/.test(name)) return 'fonts/images';
  return 'other';
}

/**
 * Self time per event name of the complete ('X') events on one thread in [start, end] (trace µs):
 * each event's duration less its children's, so nested events are not counted twice.
 */
function selfTimes(events) {
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur != null)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const frames = [];
  const stack = [];
  for (const e of sorted) {
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    if (stack.length) stack.at(-1).childDur += e.dur;
    const frame = { e, end: e.ts + e.dur, childDur: 0 };
    stack.push(frame);
    frames.push(frame);
  }
  const byName = new Map();
  for (const { e, childDur } of frames) {
    const key = label(e);
    const v = byName.get(key) ?? { n: 0, ms: 0 };
    v.n++;
    v.ms += Math.max(0, e.dur - childDur) / 1000;
    byName.set(key, v);
  }
  return byName;
}

/**
 * Where the time between `start` and `end` (trace µs) went; `anchor` picks the renderer's main
 * thread (an event known to run on it). Answers printable lines.
 */
export function breakdown(events, { start, end, anchor }) {
  const { pid, tid } = anchor;
  const inWindow = (e) => e.ts >= start && e.ts <= end;
  const names = new Map(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .map((e) => [`${e.pid}/${e.tid}`, e.args?.name ?? '']),
  );
  const lines = [`window ${((end - start) / 1000).toFixed(0)} ms`];

  const main = events.filter((e) => e.pid === pid && e.tid === tid && inWindow(e));
  const self = selfTimes(main.filter((e) => !/^ThreadControllerImpl|^RunTask$/.test(e.name)));
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const busy = tasks.reduce((s, e) => s + e.dur / 1000, 0);
  const kinds = new Map();
  for (const [name, v] of self) {
    const k = kindOf(name);
    kinds.set(k, (kinds.get(k) ?? 0) + v.ms);
  }
  lines.push(
    `main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks: ` +
      [...kinds]
        .sort((a, b) => b[1] - a[1])
        .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
        .join(', '),
  );
  for (const [name, v] of [...self].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25))
    lines.push(`  ${v.ms.toFixed(1).padStart(7)} ms ×${String(v.n).padEnd(4)} ${name}`);

  // Long main-thread tasks in order, each with its largest inner event.
  lines.push('main-thread tasks over 8 ms (start +duration, biggest part):');
  for (const t of tasks.filter((t) => t.dur > 8000)) {
    const inner = main
      .filter(
        (e) =>
          e.ph === 'X' &&
          e !== t &&
          e.ts >= t.ts &&
          e.ts + (e.dur ?? 0) <= t.ts + t.dur &&
          !/^ThreadControllerImpl|^RunTask$/.test(e.name),
      )
      .sort((a, b) => b.dur - a.dur)[0];
    lines.push(
      `  ${((t.ts - start) / 1000).toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(0).padEnd(4)} ${inner ? `${label(inner)} ${(inner.dur / 1000).toFixed(0)} ms` : ''}`,
    );
  }

  // Other threads of every process: their busy time (top-level tasks) in the window.
  const others = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !inWindow(e) || (e.pid === pid && e.tid === tid)) continue;
    if (!/^(RunTask|ThreadControllerImpl::RunTask|TaskGraphRunner::RunTask)$/.test(e.name))
      continue;
    const key = `${e.pid === pid ? 'renderer' : 'p' + e.pid} ${names.get(`${e.pid}/${e.tid}`) || e.tid}`;
    others.set(key, (others.get(key) ?? 0) + e.dur / 1000);
  }
  lines.push('other threads (busy ms):');
  for (const [k, ms] of [...others].sort((a, b) => b[1] - a[1]).slice(0, 8))
    lines.push(`  ${ms.toFixed(0).padStart(7)} ms  ${k}`);

  // Frames the compositor drew, and the page's requests.
  const frames = events.filter(
    (e) => inWindow(e) && e.pid === pid && (e.name === 'DrawFrame' || e.name === 'BeginFrame'),
  );
  lines.push(
    `frames: ${frames.filter((e) => e.name === 'BeginFrame').length} begun, ${frames.filter((e) => e.name === 'DrawFrame').length} drawn`,
  );
  const sent = events.filter((e) => inWindow(e) && e.name === 'ResourceSendRequest');
  lines.push(
    'requests: ' +
      sent
        .map((e) => `${((e.ts - start) / 1000).toFixed(0)} ${fileOf(e.args?.data?.url)}`)
        .join(', '),
  );
  return lines;
}
