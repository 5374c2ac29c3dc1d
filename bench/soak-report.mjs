// The soak run's report: what was tried, what broke, what was lost or arrived twice, the
// reconnections, and the heap and DOM counts; as printed lines and as Markdown for results.md.
import { median } from './lib.mjs';

/**
 * Keeps the first `n` ids and, when some are cut, adds the full total rather than the number left
 * out: six ids with `n` = 4 give four ids and "… (6)".
 */
const few = (ids, n = 4) =>
  ids.length === 0
    ? ''
    : ids.slice(0, n).join(', ') + (ids.length > n ? `, … (${ids.length})` : '');

/** The same failure in many runs is one line with its count ("#" stands for the numbers). */
function grouped(lines) {
  const groups = new Map();
  for (const line of lines) {
    // "soak_ride_3 stuck" and "soak_ride_12 stuck" both become "soak_ride_# stuck" and share one
    // group. The first line seen stays as the example, with its real numbers.
    const key = line.replace(/\d+/g, '#');
    const group = groups.get(key) ?? { example: line, count: 0 };
    group.count += 1;
    groups.set(key, group);
  }
  // The sort is stable, so groups with equal counts stay in the order they first appeared.
  return [...groups.values()].sort((a, b) => b.count - a.count);
}

/**
 * A bare pipe would start a new table column and a newline would end the row, so both are replaced
 * before text goes into a cell.
 */
const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

/**
 * Builds both forms side by side and writes nothing itself; the caller prints `lines` and stores
 * `markdown`. It reads the ledger through `world`, so the last pull must be over before this is
 * called.
 */
export function soakReport({ settings, idleDrops, rideDrops, steps, snapshots, world, minutes }) {
  const lines = [];
  // Empty strings in here become the blank lines that Markdown needs around headings and tables
  // once the array is joined.
  const md = [];
  const intro =
    `Production build, headless Chromium (${settings.throttle > 1 ? `${settings.throttle}× CPU throttling` : 'no CPU throttling'}), ` +
    `against the stand-in; ${minutes.toFixed(1)} minutes. Asked for: ${idleDrops} drops while idle and ${rideDrops} during ` +
    `${settings.rides} rides in a row, one stand-in restart mid-ride, ${settings.hostile} hostile frames, the flood ` +
    `(${settings.floodRate} frames a second for ${settings.floodSeconds} s) and a child trip across drops and an outage.`;
  lines.push('', intro);
  md.push(intro);

  // What was tried.
  lines.push('', 'Tried:');
  md.push(
    '',
    '### What was tried',
    '',
    '| Step | Runs | Broke in | Seconds |',
    '|---|---:|---:|---:|',
  );
  for (const step of steps) {
    const runs = step.runs ?? 1;
    // Groups from `runMany` carry `runs` and `failed`. A single step has neither, so it counts as
    // one run and fails once however many entries `broke` holds: three entries still give 1.
    const failed = step.runs === undefined ? (step.broke.length ? 1 : 0) : step.failed;
    lines.push(
      `  ${step.name.padEnd(28)} ${String(runs).padStart(4)} runs, broke in ${failed}, ${(step.seconds ?? 0).toFixed(0)} s`,
    );
    md.push(`| ${step.name} | ${runs} | ${failed} | ${(step.seconds ?? 0).toFixed(0)} |`);
  }
  const reconnects = world.reconnects;
  // Without this check an empty list would make `Math.max` answer -Infinity. The times are in
  // milliseconds, include whatever was done during the gap, and cover only drops after which the
  // channel came back.
  if (reconnects.length) {
    const text = `Drops: ${reconnects.length}; from the drop to the channel open again: median ${(median(reconnects) / 1000).toFixed(1)} s, longest ${(Math.max(...reconnects) / 1000).toFixed(1)} s.`;
    lines.push('  ' + text);
    md.push('', text);
  }

  // What broke.
  lines.push('', 'Broke:');
  md.push('', '### What broke', '');
  let anything = false;
  for (const step of steps) {
    const broke = grouped(step.broke);
    const errors = [...step.consoleErrors].sort((a, b) => b[1] - a[1]);
    // Console errors alone are enough to list a step here, although they do not count as a failure
    // in the table above, so a step with "Broke in" 0 can still appear.
    if (broke.length === 0 && errors.length === 0) continue;
    anything = true;
    lines.push(`  ${step.name}:`);
    md.push(`- **${step.name}**`);
    for (const { example, count } of broke) {
      lines.push(`    ${count > 1 ? `${count}× ` : ''}${example}`);
      md.push(`  - ${count > 1 ? `${count}× ` : ''}${cell(example)}`);
    }
    for (const [text, count] of errors.slice(0, 8)) {
      lines.push(`    console error ${count}×: ${text}`);
      // A backtick inside the text would close the code span early.
      md.push(`  - console error ${count}×: \`${text.replace(/`/g, "'")}\``);
    }
    if (errors.length > 8) md.push(`  - … ${errors.length - 8} other console errors`);
  }
  if (!anything) {
    lines.push('  nothing');
    md.push('Nothing: no page error, no console error, no step failed.');
  }
  if (world.reloads) md.push('', `The page was reloaded ${world.reloads}× to recover.`);

  // What was lost.
  const rows = world.ledger.summary();
  lines.push(
    '',
    'Lost and doubled (sent with the channel open → arrived; sent in a gap → caught up):',
  );
  md.push(
    '',
    '### What was lost or arrived twice',
    '',
    '"Open": sent while the captain had an open connection. "Gap": sent while she had none (the stand-in keeps no queue, so only a catch-up by the app brings it).',
    '',
    '| What | Open: sent | arrived | lost | twice | Gap: sent | caught up | Examples lost / twice |',
    '|---|---:|---:|---:|---:|---:|---:|---|',
  );
  for (const r of rows) {
    // Empty parts are filtered out before joining, so "; " stands only between kinds that have
    // ids.
    const examples = [
      r.lost.length ? `lost: ${few(r.lost)}` : '',
      r.gapLost.length ? `gap, never seen: ${few(r.gapLost)}` : '',
      r.twice.length ? `twice: ${few(r.twice)}` : '',
      r.unexpected.length ? `never sent: ${few(r.unexpected)}` : '',
    ]
      .filter(Boolean)
      .join('; ');
    lines.push(
      `  ${r.label.padEnd(52)} open ${r.sent} → ${r.arrived} (lost ${r.lost.length}, twice ${r.twice.length}); gap ${r.gapSent} → ${r.gapCaughtUp}` +
        (examples ? `\n      ${examples}` : ''),
    );
    // The caught-up cell stays blank when nothing was sent in a gap, so a 0 there means items were
    // sent and none arrived.
    md.push(
      `| ${r.label} | ${r.sent} | ${r.arrived} | ${r.lost.length} | ${r.twice.length} | ${r.gapSent} | ${r.gapSent ? r.gapCaughtUp : ''} | ${cell(examples)} |`,
    );
  }
  if (world.resentByHand) {
    lines.push(`  Captain messages resent by hand after showing "not sent": ${world.resentByHand}`);
    md.push(
      '',
      `Captain messages that showed "not sent" and were resent by hand: ${world.resentByHand}.`,
    );
  }

  // Details of single steps.
  const details = steps.flatMap((s) => s.details);
  if (details.length) {
    lines.push('', 'Notes:');
    md.push('', '### Notes', '');
    for (const d of details) {
      lines.push('  ' + d);
      md.push(`- ${d}`);
    }
  }

  // Heap and DOM.
  lines.push('', 'Heap and DOM (after forced GC):');
  md.push(
    '',
    '### Heap and DOM',
    '',
    '| When | JS heap | DOM nodes | elements | JS listeners | documents |',
    '|---|---:|---:|---:|---:|---:|',
  );
  for (const s of snapshots) {
    lines.push(
      `  ${s.label.padEnd(36)} heap ${s.heapMB.toFixed(1)} MB, nodes ${s.nodes}, elements ${s.elements}, listeners ${s.listeners}, documents ${s.documents}`,
    );
    md.push(
      `| ${s.label} | ${s.heapMB.toFixed(1)} MB | ${s.nodes} | ${s.elements} | ${s.listeners} | ${s.documents} |`,
    );
  }
  if (snapshots.length >= 2) {
    const [a, b] = [snapshots[0], snapshots.at(-1)];
    // Only zero or a rise needs an added "+", since a fall brings its own minus: 40 to 42.5 MB
    // reads "+2.5". `reloadsSoFar` is a running total, so a higher last value means a reload came
    // between the two snapshots.
    const growth =
      `From first to last: heap ${b.heapMB - a.heapMB >= 0 ? '+' : ''}${(b.heapMB - a.heapMB).toFixed(1)} MB, DOM nodes ${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes}, listeners ${b.listeners - a.listeners >= 0 ? '+' : ''}${b.listeners - a.listeners}` +
      (b.reloadsSoFar > a.reloadsSoFar
        ? ' (the page was reloaded in between, so these are not one page’s growth)'
        : '') +
      '.';
    lines.push('  ' + growth);
    md.push('', growth);
  }
  return { lines, markdown: md.join('\n') };
}
