// Lighthouse 12 (mobile preset, its simulated phone and network) on the login screen of a fresh
// start and on the home screen of a signed-in start, through its user-flow API. Performance and
// accessibility scores, the median of BENCH_LIGHTHOUSE_RUNS runs, printed with their budgets and
// written to bench/results.md. Run with `npm run bench:lighthouse`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import {
  buildApp,
  CAPTAIN,
  figureLines,
  figureTable,
  freePort,
  machineLine,
  median,
  serveApp,
  startStandin,
  writeResultsSection,
} from './lib.mjs';

/**
 * Counts whole browser launches, each covering both steps, so three runs mean six audited page
 * loads.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** The first element matching the selector that is shown (Ionic keeps hidden pages around). */
async function shown(page, selector, text) {
  // The callback is polled inside the page until it returns an element; `find` giving undefined
  // keeps it waiting, and after 60 s it rejects. An element under `display: none` has no client
  // rects, so hidden pages are skipped. Without `text`, the first visible match is enough.
  const handle = await page.waitForFunction(
    (sel, want) =>
      [...document.querySelectorAll(sel)].find(
        (e) => e.getClientRects().length > 0 && (!want || e.textContent.includes(want)),
      ),
    { timeout: 60_000 },
    selector,
    text,
  );
  return handle.asElement();
}

/**
 * Works on whatever page is already open, so the login screen must be loaded first. It returns
 * only once the home screen's switch is visible, by which time the path has changed too.
 */
async function signIn(page) {
  await (await shown(page, '.login-screen input[name="phone"]')).type(CAPTAIN.localPhone);
  await (await shown(page, '.login-screen input[name="password"]')).type(CAPTAIN.password);
  await (
    await shown(page, '.login-screen button, .login-screen ion-button', 'تسجيل الدخول')
  ).click();
  await page.waitForFunction(() => location.pathname.endsWith('/home'), { timeout: 30_000 });
  await shown(page, '[data-testid="online-switch"]');
}

async function oneRun(appUrl) {
  // puppeteer-core brings no browser of its own, hence the path. With no profile folder given,
  // each launch gets a new temporary one, so every run starts signed out.
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance', 'accessibility'] },
      },
    });
    // Leaves the page on the login screen, which the sign-in below then fills in. The sign-in
    // happens between two navigations, so its time counts in neither step.
    await flow.navigate(appUrl, { name: 'login, fresh start' });
    await signIn(page);
    // The same profile, so the session is kept: a signed-in start.
    await flow.navigate(appUrl, { name: 'home, signed-in start', disableStorageReset: true });
    const { steps } = await flow.createFlowResult();
    // BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each step's full report, to see what it waited on.
    const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (reports) {
      mkdirSync(reports, { recursive: true });
      // The index keeps the two steps of one run apart, and the timestamp keeps one run's files
      // from replacing another's.
      for (const [i, { lhr }] of steps.entries())
        writeFileSync(`${reports}/${i}-${Date.now()}.json`, JSON.stringify(lhr));
    }
    // Scores come as 0 to 1 and are scaled: 0.9 becomes 90. A null score or missing metric reads
    // as 0. `failing` leaves out audits with a null score and those with no weight in the
    // accessibility category.
    return steps.map(({ name, lhr }) => ({
      name,
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? 0,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? 0,
      speedIndex: lhr.audits['speed-index']?.numericValue ?? 0,
      // What weighs most: the scripts that kept the main thread busiest.
      bootup: (lhr.audits['bootup-time']?.details?.items ?? [])
        .slice(0, 3)
        .map(
          (item) =>
            `${String(item.url).split('/').pop() || 'the page'} ${Math.round(item.total)} ms`,
        ),
      failing: Object.values(lhr.audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 1 &&
            lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0),
        )
        .map((a) => a.id),
    }));
  } finally {
    await browser.close();
  }
}

export async function lighthouseFigures({ appUrl }) {
  const runs = [];
  // Runs go one after another, since parallel browsers would compete for the CPU and distort the
  // timings.
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(appUrl));
  const rows = [];
  const notes = [];
  // The keys must equal the step names given to `flow.navigate`; a step with another name gets
  // rows without a budget.
  const budgets = {
    'login, fresh start': { performance: 90, accessibility: 95 },
    'home, signed-in start': { performance: 80, accessibility: 95 },
  };
  for (const [index, { name }] of runs[0].entries()) {
    // Each figure gets its own median: performance scores of 88, 92 and 90 give 90, while the
    // blocking time may come from a different run. Matching by index relies on every run having
    // the same step order.
    const of = (key) => median(runs.map((r) => r[index][key]));
    for (const key of ['performance', 'accessibility']) {
      rows.push({
        figure: `${name}: ${key}`,
        value: of(key),
        unit: 'score',
        budget: budgets[name]?.[key],
        better: 'higher',
      });
    }
    rows.push(
      { figure: `${name}: total blocking time`, value: of('tbt'), unit: 'ms' },
      { figure: `${name}: largest contentful paint`, value: of('lcp'), unit: 'ms' },
      { figure: `${name}: first contentful paint`, value: of('fcp'), unit: 'ms' },
      { figure: `${name}: speed index`, value: of('speedIndex'), unit: 'ms' },
    );
    // Script times are quoted from the last run alone, so they may not match the medians above.
    const last = runs.at(-1)[index];
    notes.push(
      `${name}: scripts with the most main-thread time: ${last.bootup.join(', ') || 'none'}.`,
    );
    // An audit that failed in any single run is listed, once.
    const failing = [...new Set(runs.flatMap((r) => r[index].failing))];
    if (failing.length)
      notes.push(`${name}: accessibility audits not passed: ${failing.join(', ')}.`);
  }
  // The notes hang on the array as a property, so copying the rows with spread or `map` loses
  // them.
  rows.notes = notes;
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = await freePort();
  const standinUrl = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(standinUrl);
  const stopStandin = await startStandin(port);
  const app = await serveApp(outDir);
  try {
    const rows = await lighthouseFigures({ appUrl: app.url, standinUrl });
    console.log(`Lighthouse, mobile preset, median of ${RUNS} runs`);
    console.log(figureLines(rows).join('\n'));
    for (const note of rows.notes) console.log('  ' + note);
    await writeResultsSection(
      'lighthouse',
      '`npm run bench:lighthouse`',
      `${machineLine()}; Lighthouse 12 mobile preset (simulated throttling), median of ${RUNS} runs.\n\n` +
        figureTable(rows) +
        '\n' +
        rows.notes.map((n) => `\n${n}\n`).join(''),
    );
    console.log('Written to bench/results.md');
  } finally {
    // Also runs when a measurement throws. The build folder goes last, after the server given that
    // folder has closed.
    await app.close();
    await stopStandin();
    rmSync(outDir, { recursive: true, force: true });
  }
}
