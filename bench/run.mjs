// Figures for a mid-range phone: bundle sizes and the splash's first paint at 4× CPU throttling.
// Prints them; nothing is asserted. Run with `npm run bench`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '..');
const appDir = join(repo, 'app');
const outDir = join(appDir, 'dist-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLE = 4;

function freePort() {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB';
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function startStandin(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rerezur-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'standin'),
    env: {
      ...process.env,
      STANDIN_PORT: String(port),
      STANDIN_HOST: '127.0.0.1',
      STANDIN_DATA_DIR: dataDir,
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/__standin/health`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

function bundleSizes() {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
  );
  const assets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const size = (f) => {
    const bytes = readFileSync(join(outDir, 'assets', f));
    return { raw: statSync(join(outDir, 'assets', f)).size, gzip: gzipSync(bytes).length };
  };
  const sum = (files) =>
    files
      .map(size)
      .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  const mapFiles = assets.filter((f) => /mapbox|map-view/i.test(f));
  return {
    initial: sum([...initial].map((p) => p.replace('assets/', ''))),
    map: sum(mapFiles),
    lazy: sum(assets.filter((f) => !initial.has('assets/' + f) && !mapFiles.includes(f))),
    initialFiles: initial.size,
  };
}

async function splashFirstPaint(appUrl, deviceScaleFactor) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A returning captain: the permission prompts were answered on an earlier start.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor,
        permissions: ['notifications', 'geolocation'],
        geolocation: { latitude: 30.0444, longitude: 31.2357 },
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      // The frame after the splash's logo enters the page is its first paint.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('.splash-screen__logo')) {
            observer.disconnect();
            requestAnimationFrame(() => {
              window.__splashPaint = performance.now();
            });
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(appUrl);
      await page.waitForFunction(() => typeof window.__splashPaint === 'number', null, {
        timeout: 30_000,
      });
      times.push(await page.evaluate(() => window.__splashPaint));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
Object.assign(process.env, {
  VITE_SERVER_ORIGIN: origin,
  VITE_SOCKET_ORIGIN: origin.replace('http', 'ws'),
  VITE_MAPBOX_API_ORIGIN: origin,
});
await build({
  root: appDir,
  configFile: join(appDir, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: 'dist-bench', emptyOutDir: true },
});

const sizes = bundleSizes();
console.log('Bundle (production build)');
console.log(
  `  initial JavaScript: ${kb(sizes.initial.raw)} raw, ${kb(sizes.initial.gzip)} gzip (${sizes.initialFiles} files; budget 300 KB gzip)`,
);
console.log(`  map chunk:          ${kb(sizes.map.raw)} raw, ${kb(sizes.map.gzip)} gzip`);
console.log(`  other lazy chunks:  ${kb(sizes.lazy.raw)} raw, ${kb(sizes.lazy.gzip)} gzip`);

const stopStandin = await startStandin(port);
const { serveStatic } = await import('../app/e2e/support/static-server.ts').catch(() => ({
  serveStatic: null,
}));
let stopApp = async () => {};
let appUrl;
if (serveStatic) {
  const app = await serveStatic(outDir);
  appUrl = app.url;
  stopApp = app.close;
} else {
  throw new Error('static server not available');
}
try {
  // Headless Chromium rasterises on the CPU, so the pixel density weighs more than on a phone's
  // GPU; both densities are printed.
  for (const dpr of [1, 2]) {
    const times = await splashFirstPaint(appUrl, dpr);
    console.log(
      `Splash first paint at ${THROTTLE}× CPU throttling, ${RUNS} cold runs, ${dpr}× pixel density`,
    );
    console.log(
      `  median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; budget 1000 ms)`,
    );
  }
} finally {
  await stopApp();
  await stopStandin();
  rmSync(outDir, { recursive: true, force: true });
}
