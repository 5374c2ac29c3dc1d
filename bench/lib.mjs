// What the benchmark scripts share: a production build against a throw-away stand-in, Debian's
// Chromium, and the small statistics they print.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import * as prettier from 'prettier';
import { build } from 'vite';

export const repo = resolve(import.meta.dirname, '..');
export const appDir = join(repo, 'app');
/** A mid-range phone: Chromium's main thread slowed down this many times. */
export const THROTTLE = 4;

/** The stand-in's seeded demo captain, as the benchmarks sign in. */
export const CAPTAIN = { id: 'cap_5d1e8a3f9c20', localPhone: '1000000001', password: 'rerezur123' };

/** One call of the stand-in's control API; answers its JSON (or null), throws on a refusal. */
export function standinCall(standinUrl) {
  return async (method, path, body) => {
    const reply = await fetch(standinUrl + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };
}

export function freePort() {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

export const kb = (n) => (n / 1024).toFixed(1) + ' KB';
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
/** Nearest-rank percentile (p in 0..100) of a non-empty list. */
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
export const verdict = (within) => (within ? 'within budget' : 'OVER BUDGET');

/**
 * The stand-in on `port` with a data folder of its own, the test control API on and the
 * passenger simulator off (the benchmark plays the passengers). Answers its stop function.
 */
export async function startStandin(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rerezur-bench-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  process.once('exit', removeData);
  const stop = await startStandinOn(port, dataDir);
  return async () => {
    await stop();
    process.off('exit', removeData);
    removeData();
  };
}

/**
 * The production bundle, built against the stand-in at `origin` into a folder of its own (so two
 * runs never serve each other's files); answers the folder, which the caller removes.
 */
export async function buildApp(origin) {
  const outDir = mkdtempSync(join(tmpdir(), 'rerezur-bench-app-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  Object.assign(process.env, {
    VITE_SERVER_ORIGIN: origin,
    VITE_SOCKET_ORIGIN: origin.replace('http', 'ws'),
    VITE_MAPBOX_API_ORIGIN: origin,
    VITE_ALERT_SOUND_URL: origin + '/assets/new-ride-alert.mp3',
    VITE_PLACEHOLDER_AVATAR_URL: origin + '/assets/placeholder-avatar.png',
    // Built for a local http stand-in: the release check for https/wss origins stands aside.
    VITE_LOCAL_STANDIN: '1',
  });
  await build({
    root: appDir,
    mode: 'production',
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg)/;

/**
 * Serves a built bundle on a free port, its text files gzipped as any web host sends them (what
 * a phone on mobile data is charged for); answers `{ url, close }`.
 */
export async function serveApp(outDir) {
  const { serveStatic } = await import('../app/e2e/support/static-server.ts');
  const files = await serveStatic(outDir);
  // BENCH_PLAIN=1: as the files lie on disk, to compare with the figures of earlier rounds.
  if (process.env.BENCH_PLAIN) return files;
  const zipped = new Map();
  const server = createHttpServer(async (req, res) => {
    const answer = await fetch(files.url + req.url);
    const type = answer.headers.get('content-type') ?? '';
    let body = Buffer.from(await answer.arrayBuffer());
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!zipped.has(req.url)) zipped.set(req.url, gzipSync(body));
      body = zipped.get(req.url);
      Object.assign(headers, { 'content-encoding': 'gzip', vary: 'accept-encoding' });
    }
    res.writeHead(answer.status, { ...headers, 'content-length': body.length }).end(body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await files.close();
    },
  };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}

/**
 * One figure of the benchmark: `{ figure, value, unit, budget?, better? }`. `better` says which
 * way is good ('lower' unless given); a row without a budget is printed for information.
 */
export function judge(row) {
  if (row.budget == null) return { ratio: null, within: null };
  const ratio = row.budget === 0 ? (row.value === 0 ? 0 : Infinity) : row.value / row.budget;
  const within =
    (row.better ?? 'lower') === 'lower' ? row.value <= row.budget : row.value >= row.budget;
  return { ratio, within };
}

const formatRatio = (ratio) => (Number.isFinite(ratio) ? ratio.toFixed(2) : '∞');

const UNIT = { ms: ' ms', KB: ' KB', MB: ' MB', score: '', count: '' };

export function formatValue(value, unit) {
  const digits =
    unit === 'count' || unit === 'score' ? 0 : Math.abs(value) < 10 ? 2 : unit === 'ms' ? 0 : 1;
  return value.toFixed(digits) + UNIT[unit];
}

function formatBudget(row) {
  if (row.budget == null) return '';
  return `${(row.better ?? 'lower') === 'lower' ? '≤' : '≥'} ${formatValue(row.budget, row.unit)}`;
}

/** The rows as printed lines: figure, value, budget, ratio to it and the verdict. */
export function figureLines(rows) {
  const width = Math.max(...rows.map((r) => r.figure.length));
  return rows.map((row) => {
    const { ratio, within } = judge(row);
    const value = formatValue(row.value, row.unit).padStart(11);
    const budget = row.budget == null ? '' : `  budget ${formatBudget(row).padEnd(10)}`;
    const rest =
      ratio === null
        ? ''
        : `  ratio ${formatRatio(ratio)}  ${within ? 'within budget' : 'OVER BUDGET'}`;
    return `  ${row.figure.padEnd(width)}  ${value}${budget}${rest}`;
  });
}

/** The rows as a Markdown table. */
export function figureTable(rows) {
  const lines = ['| Figure | Value | Budget | Ratio | Verdict |', '|---|---:|---:|---:|---|'];
  for (const row of rows) {
    const { ratio, within } = judge(row);
    lines.push(
      `| ${row.figure} | ${formatValue(row.value, row.unit)} | ${formatBudget(row)} | ${ratio === null ? '' : formatRatio(ratio)} | ${within === null ? '' : within ? 'within' : '**over**'} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Writes one section of bench/results.md (between its own markers), leaving the other sections
 * as they are, so the main bench and the Lighthouse run each keep their own part.
 */
export async function writeResultsSection(name, title, body) {
  const file = join(repo, 'bench', 'results.md');
  let text = existsSync(file)
    ? readFileSync(file, 'utf8')
    : '# Benchmark results\n\nWritten by `npm run bench` and `npm run bench:lighthouse`.\n';
  const start = `<!-- ${name}:start -->`;
  const end = `<!-- ${name}:end -->`;
  const section = `${start}\n## ${title}\n\n${body.trim()}\n${end}`;
  const at = text.indexOf(start);
  const stop = text.indexOf(end);
  text =
    at >= 0 && stop > at
      ? text.slice(0, at) + section + text.slice(stop + end.length)
      : text.trimEnd() + '\n\n' + section + '\n';
  // Laid out as the repository's formatter would, so the committed file stays as written.
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(text, { ...options, parser: 'markdown' }));
}

/** How busy the machine was, for reading the figures: the 1-minute load over the cores. */
export function machineLine() {
  return `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

/**
 * The stand-in on `port` over the data folder `dataDir`, which the caller keeps: stopped and
 * started again on the same port and folder, it comes back with the rides it had (its frame and
 * request logs start empty). Control API on, passenger simulator off. Answers its stop function.
 */
export async function startStandinOn(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'standin'),
    env: {
      ...process.env,
      STANDIN_PORT: String(port),
      STANDIN_HOST: '127.0.0.1',
      STANDIN_DATA_DIR: dataDir,
      STANDIN_TEST_CONTROL: '1',
      STANDIN_SIMULATOR: '0',
    },
    stdio: 'ignore',
  });
  // A run that dies half-way must not leave the stand-in behind.
  const orphanGuard = () => child.kill('SIGTERM');
  process.once('exit', orphanGuard);
  const exited = new Promise((r) => child.once('exit', r));
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/__standin/health`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return async () => {
    process.off('exit', orphanGuard);
    child.kill('SIGTERM');
    await exited;
  };
}

/**
 * Runs one figure module by itself, as `node --import tsx bench/<module>.mjs` does: its own
 * build, stand-in and browser; prints the rows with their budgets.
 */
export async function runAlone(figures) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin);
  const stopStandin = await startStandin(port);
  const app = await serveApp(outDir);
  const browser = await launchChromium();
  try {
    const rows = await figures({ browser, appUrl: app.url, standinUrl: origin });
    console.log(figureLines(rows).join('\n'));
    for (const note of rows.notes ?? []) console.log('  ' + note);
  } finally {
    await browser.close();
    await app.close();
    await stopStandin();
    rmSync(outDir, { recursive: true, force: true });
  }
}
