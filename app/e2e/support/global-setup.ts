import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { serveStatic } from './static-server';

const appDir = resolve(import.meta.dirname, '../..');
const repoDir = resolve(appDir, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Tries up to 300 times, 100 ms apart, so about 30 seconds plus the requests' own time. `output`
 * is a function so that an error carries the log as it stands at the moment of failure.
 */
async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // A child that exits early ends the wait at once, with its log, instead of using up the
    // remaining tries.
    if (child.exitCode !== null) throw new Error('The stand-in exited:\n' + output());
    try {
      const reply = await fetch(url + '/__standin/health');
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The stand-in did not come up:\n' + output());
}

/**
 * Types the keys for both `project.provide` here and `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    standinUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rerezur-e2e-'));
  const port = await freePort();
  const standinUrl = `http://127.0.0.1:${port}`;
  let log = '';
  const standin = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoDir, 'standin'),
    env: {
      ...process.env,
      STANDIN_PORT: String(port),
      STANDIN_HOST: '127.0.0.1',
      STANDIN_DATA_DIR: dataDir,
      STANDIN_TEST_CONTROL: '1',
      STANDIN_SIMULATOR: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  standin.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  standin.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  await waitForHealth(standinUrl, standin, () => log);

  // The app is built against this stand-in, the way a release is built against the real backend.
  Object.assign(process.env, {
    VITE_SERVER_ORIGIN: standinUrl,
    VITE_SOCKET_ORIGIN: standinUrl.replace('http', 'ws'),
    VITE_MAPBOX_API_ORIGIN: standinUrl,
    VITE_ALERT_SOUND_URL: standinUrl + '/assets/new-ride-alert.mp3',
    VITE_PLACEHOLDER_AVATAR_URL: standinUrl + '/assets/placeholder-avatar.png',
    // Built for a local http stand-in: the release check for https/wss origins stands aside.
    VITE_LOCAL_STANDIN: '1',
  });
  // Vitest runs with NODE_ENV=test, which would give a development build of React.
  process.env['NODE_ENV'] = 'production';
  // A build folder per run, so two runs on one machine never serve each other's files.
  const outDir = mkdtempSync(join(tmpdir(), 'rerezur-e2e-app-'));
  await build({
    root: appDir,
    mode: 'production',
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const app = await serveStatic(outDir);

  project.provide('appUrl', app.url);
  project.provide('standinUrl', standinUrl);

  return async () => {
    await app.close();
    standin.kill('SIGTERM');
    // The data folder goes only after the process that uses it has exited.
    await new Promise((r) => standin.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
