// Figures for a mid-range phone at 4× CPU throttling, against a production build and a
// throw-away stand-in: the bundle, the start, the home screen's live work, and whatever the
// figure modules below add. Each module is `async xxxFigures({ browser, appUrl, standinUrl })`
// answering figure rows (`{ figure, value, unit, budget?, better? }`, see lib.mjs); the rows are
// printed with their budgets and written to bench/results.md. Nothing is asserted. Run with
// `npm run bench`.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadFigures } from './first-load.mjs';
import {
  buildApp,
  figureLines,
  figureTable,
  freePort,
  launchChromium,
  machineLine,
  serveApp,
  startStandin,
  THROTTLE,
  writeResultsSection,
} from './lib.mjs';
import { childTripFigures } from './child-trip.mjs';
import { floodFigures } from './flood.mjs';
import { moneyListFigures } from './money-lists.mjs';
import { rideFigures } from './ride.mjs';

/** The figure modules, in the order they run. */
const MODULES = [
  ['Start-up', loadFigures],
  ['Home screen at work', rideFigures],
  ['Money lists', moneyListFigures],
  ['Child trip', childTripFigures],
  ['Channel flood', floodFigures],
];

/** Gzip sizes of the built chunks, by what they carry. */
function bundleRows(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = new Set(
    [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const assets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const gzip = (files) =>
    files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, 'assets', f))).length, 0) /
    1024;
  const mapFiles = assets.filter((f) => /mapbox/i.test(f));
  const largest = assets
    .map((f) => ({ f, size: gzip([f]) }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 5);
  return [
    { figure: 'entry script (index.html)', value: gzip([...entry]), unit: 'KB' },
    { figure: 'map library chunk', value: gzip(mapFiles), unit: 'KB' },
    { figure: 'all scripts', value: gzip(assets), unit: 'KB' },
    ...largest.map(({ f, size }) => ({
      figure: `  largest: ${f.replace(/-[\w-]{8}\.js$/, '.js')}`,
      value: size,
      unit: 'KB',
    })),
  ];
}

function show(title, rows) {
  console.log(title);
  console.log(figureLines(rows).join('\n'));
  for (const note of rows.notes ?? []) console.log('  ' + note);
}

const port = await freePort();
const standinUrl = `http://127.0.0.1:${port}`;
const outDir = await buildApp(standinUrl);
const sections = [['Bundle (production build, gzip)', bundleRows(outDir)]];
show(...sections[0]);

const stopStandin = await startStandin(port);
const app = await serveApp(outDir);
const browser = await launchChromium();
try {
  for (const [title, figures] of MODULES) {
    const rows = await figures({ browser, appUrl: app.url, standinUrl });
    show(title, rows);
    sections.push([title, rows]);
  }
} finally {
  await browser.close();
  await app.close();
  await stopStandin();
  rmSync(outDir, { recursive: true, force: true });
}

await writeResultsSection(
  'bench',
  '`npm run bench`',
  `${machineLine()}; ${THROTTLE}× CPU throttling, headless Chromium (software GL).\n\n` +
    sections
      .map(
        ([title, rows]) =>
          `### ${title}\n\n${figureTable(rows)}\n` +
          (rows.notes ?? []).map((n) => `\n${n}\n`).join(''),
      )
      .join('\n'),
);
console.log('Written to bench/results.md');
