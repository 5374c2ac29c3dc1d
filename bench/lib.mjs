// What the benchmark scripts share: a production build against a throw-away stand-in, Debian's
// Chromium, and the small statistics they print.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';

export const repo = resolve(import.meta.dirname, '..');
export const appDir = join(repo, 'app');
/** A mid-range phone: Chromium's main thread slowed down this many times. */
export const THROTTLE = 4;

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
  const orphanGuard = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', orphanGuard);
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
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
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

/** Serves a built bundle on a free port; answers `{ url, close }`. */
export async function serveApp(outDir) {
  const { serveStatic } = await import('../app/e2e/support/static-server.ts');
  return serveStatic(outDir);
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
