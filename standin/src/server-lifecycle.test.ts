import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CAPTAIN_ID } from './db/seed.js';
import {
  callStandin,
  DEMO_LOGIN,
  makeDataDir,
  startTestStandin,
  type TestStandin,
} from './testing/standin-fixture.js';

/**
 * Teardown steps, run from the end of the list to the front. Server closes are added at the back
 * and directory removals at the front, so a server lets go of its database before its directory is
 * deleted.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Each step is awaited before the next one starts, since removal must not overtake a close.
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/**
 * Use this when the server should live until the end of the test; a test that restarts the server
 * closes the first one itself.
 */
async function started(options: Parameters<typeof startTestStandin>[0] = {}): Promise<TestStandin> {
  const standin = await startTestStandin(options);
  cleanups.push(() => standin.close());
  return standin;
}

/**
 * unshift puts the removal at the front whatever has been added already: with a close in the list
 * it becomes [rm, close], and pop takes the close first.
 */
async function tmpDataDir(): Promise<string> {
  const dir = await makeDataDir();
  cleanups.unshift(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A table name cannot be bound as an SQL parameter, so it is pasted into the query; callers pass
 * fixed literals.
 */
function count(standin: TestStandin, table: string): number {
  return (standin.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('data directory', () => {
  it('seeds the demo captain and her history on first start', async () => {
    const standin = await started({ dataDir: await tmpDataDir() });
    const login = await standin.call('POST', '/api/captains/login', DEMO_LOGIN);
    expect(login.body).toMatchObject({ rerezur_id: DEMO_CAPTAIN_ID, full_name: 'سارة أحمد' });
    expect(count(standin, 'rides')).toBeGreaterThanOrEqual(5);
    expect(count(standin, 'transactions')).toBeGreaterThanOrEqual(5);
    expect(count(standin, 'wallet_transactions')).toBeGreaterThanOrEqual(5);
    const stored = standin.db.prepare('SELECT password_hash FROM captains').get() as {
      password_hash: string;
    };
    // The stored value must not contain the password in clear, even as part of a longer string.
    expect(stored.password_hash).not.toContain(DEMO_LOGIN.password);
  });

  it('uses the seed settings for the demo account', async () => {
    const standin = await started({
      dataDir: await tmpDataDir(),
      seedPhone: '+201111111111',
      seedPassword: 'other-secret',
      seedName: 'نادية',
    });
    const login = await standin.call('POST', '/api/captains/login', {
      phone: '+201111111111',
      password: 'other-secret',
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ full_name: 'نادية' });
  });

  it('keeps changes across a restart on the same directory and does not reseed', async () => {
    const dataDir = await tmpDataDir();
    // Started without the helper, because this server has to be closed halfway through the test
    // rather than in teardown.
    const first = await startTestStandin({ dataDir });
    await first.call('PUT', `/api/captains/${DEMO_CAPTAIN_ID}/fcm-token`, { fcm_token: 'tok-1' });
    await first.call('PUT', `/__standin/captains/${DEMO_CAPTAIN_ID}`, { full_name: 'اسم جديد' });
    // Emptying the table makes a reseed visible: if the second start seeded again, the ride count
    // below would not be 0.
    first.db.prepare('DELETE FROM rides').run();
    await first.close();

    // The same directory with a different version code separates what is kept from what is taken
    // from the settings again.
    const second = await started({ dataDir, appVersionCode: 7 });
    const profile = await second.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}`);
    expect(profile.body).toMatchObject({ full_name: 'اسم جديد' });
    // The token is read from the table itself, so the check does not depend on the profile reply
    // including it.
    expect(second.db.prepare('SELECT fcm_token FROM captains').get()).toEqual({
      fcm_token: 'tok-1',
    });
    expect(count(second, 'rides')).toBe(0);
    // The announced build follows the setting on every start.
    const version = await second.call('GET', '/api/app-versions/rerezur');
    expect(version.body).toMatchObject({ data: { version_code: 7 } });
  });
});

describe('control API', () => {
  it('reset restores the seed and forgets faults, requests and overrides', async () => {
    const standin = await started({ dataDir: await tmpDataDir() });
    // Three kinds of state are disturbed before the reset: a database row, a version override and
    // a fault rule. Each has its own check afterwards.
    await standin.call('PUT', `/__standin/captains/${DEMO_CAPTAIN_ID}`, { status: 'pending' });
    await standin.call('PUT', '/__standin/app-version/rerezur', { version_code: 9 });
    await standin.call('POST', '/__standin/faults', {
      method: 'GET',
      path: '/api/captains/*',
      mode: 'fail',
    });

    expect((await standin.call('POST', '/__standin/reset')).body).toEqual({ ok: true });

    // Asked first, before the calls below could add entries to the log.
    expect((await standin.call('GET', '/__standin/requests')).body).toEqual([]);
    // A pending captain is refused at login, so a 200 here shows that her status went back to the
    // seeded one.
    expect((await standin.call('POST', '/api/captains/login', DEMO_LOGIN)).status).toBe(200);
    // This path matches the planted fault, so it would still fail if the rule had outlived the
    // reset.
    expect((await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}`)).status).toBe(200);
    const version = await standin.call('GET', '/api/app-versions/rerezur');
    // Back to the default of 1 instead of the override of 9.
    expect(version.body).toMatchObject({ data: { version_code: 1 } });
  });

  it('plants captain data and rejects unknown columns', async () => {
    const standin = await started({ dataDir: await tmpDataDir() });
    const planted = await standin.call('PUT', `/__standin/captains/${DEMO_CAPTAIN_ID}`, {
      car_photos: ['/uploads/a.jpg'],
      rating: null,
    });
    expect(planted.body).toMatchObject({ car_photos: ['/uploads/a.jpg'], rating: null });
    // password_hash is a real column of the table, yet it is refused: the control API accepts a
    // narrower set of fields than the table holds.
    const bad = await standin.call('PUT', `/__standin/captains/${DEMO_CAPTAIN_ID}`, {
      password_hash: 'x',
    });
    expect(bad.status).toBe(422);

    const created = await standin.call('POST', '/__standin/captains', {
      phone: '+201222222222',
      password: 'pw',
    });
    const { id } = created.body as { id: string };
    const pending = { phone: '+201222222222', password: 'pw' };
    // A captain created this way is known but not yet active, so correct credentials give 403
    // until the activate call.
    expect((await standin.call('POST', '/api/captains/login', pending)).status).toBe(403);
    await standin.call('POST', `/__standin/captains/${id}/activate`);
    expect((await standin.call('POST', '/api/captains/login', pending)).body).toMatchObject({
      rerezur_id: id,
    });
  });

  it('is absent unless turned on, while health always answers', async () => {
    const standin = await started({ dataDir: await tmpDataDir(), testControl: false });
    for (const [method, urlPath] of [
      ['POST', '/__standin/reset'],
      ['POST', '/__standin/faults'],
      ['GET', '/__standin/requests'],
      ['PUT', '/__standin/app-version/rerezur'],
    ] as const) {
      // The GET is sent without a body, the others with an empty object. The 404 must come from
      // the missing route, not from a complaint about the body.
      const reply = await standin.call(method, urlPath, method === 'GET' ? undefined : {});
      expect(reply.status, `${method} ${urlPath}`).toBe(404);
      expect(reply.body).toEqual({ detail: expect.any(String) });
    }
    // Health is registered apart from the control routes, so it answers although its path shares
    // their prefix.
    expect((await standin.call('GET', '/__standin/health')).body).toEqual({ ok: true });
  });
});

describe('process', () => {
  const standinDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Finding the package through its package.json works wherever the package manager has placed it,
  // and the CLI script is then reached by path.
  const tsxCli = path.join(
    path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
    'dist/cli.mjs',
  );

  it('prints where it listens, and exits 0 promptly on SIGTERM even with a stalled request', async () => {
    const dataDir = await tmpDataDir();
    // Settings from the developer's own shell are dropped, since they could change the phone,
    // password or host that the printed lines are compared with.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !key.startsWith('STANDIN_')),
    );
    // Port 0 lets the system choose a free port, which the test then reads from the output. Test
    // control is needed for planting the fault.
    const child = spawn(process.execPath, [tsxCli, 'src/main.ts'], {
      cwd: standinDir,
      env: { ...env, STANDIN_PORT: '0', STANDIN_DATA_DIR: dataDir, STANDIN_TEST_CONTROL: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // exitCode is null while the child runs, so this matters when an assertion fails before the
    // normal shutdown.
    cleanups.push(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    let stdout = '';
    child.stdout.setEncoding('utf8');
    // Output can arrive in pieces, so it is gathered until text from the second line appears. An
    // early exit rejects with what was printed so far; after ready has resolved, that rejection
    // has no effect.
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        if (stdout.includes('password:')) resolve();
      });
      child.on('exit', () => reject(new Error(`exited early: ${stdout}`)));
    });
    // Listens from the start, so an exit that comes before the await further down is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    await ready;

    const [listening, demo] = stdout.trim().split('\n');
    // The pattern captures the base URL and the port, and its anchors fail the test if anything
    // else is on the line.
    const match = /^Stand-in service listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(
      listening ?? '',
    );
    expect(match, stdout).not.toBeNull();
    expect(Number(match?.[2])).toBeGreaterThan(0);
    expect(demo).toBe('Demo captain phone: +201000000001  password: rerezur123');

    const url = match?.[1] ?? '';
    await callStandin(url, 'POST', '/__standin/faults', { path: '/api/*', mode: 'stall' });
    // The catch is attached at once and turns the failure into a value; the connection is cut
    // while the test is still waiting for the process, when nothing else would handle the
    // rejection.
    const stalled = fetch(`${url}/api/captains/x`).catch((error: unknown) => error);
    // Gives the request time to arrive and stall, otherwise the signal might find nothing open.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const killedAt = Date.now();
    child.kill('SIGTERM');
    // A process ended by the signal itself would report null, so 0 shows that it handled SIGTERM
    // and finished on its own.
    expect(await exited).toBe(0);
    expect(Date.now() - killedAt).toBeLessThan(2000);
    expect(await stalled).toBeInstanceOf(Error);
  }, 20_000);
});
