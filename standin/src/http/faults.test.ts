/*
 * Exercises fault injection and request recording over HTTP: a test posts a fault to the control
 * API, calls an API path, then checks the status, text or timing that comes back. Only the
 * pathMatches table calls the code directly. The tests share one server, except the shutdown test,
 * which must close its own. Several expectations give exact counts of faults or recorded requests,
 * so they hold only when nothing is left over from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { DEMO_LOGIN, startTestStandin, useSharedStandin } from '../testing/standin-fixture.js';
import { pathMatches } from './faults.js';

const standin = useSharedStandin();

const captainPath = `/api/captains/${DEMO_CAPTAIN_ID}`;
/**
 * Asserts the 200 here so that a refused fault fails at its cause, not later as a fault that seems
 * not to match.
 */
const addFault = async (fault: Record<string, unknown>) => {
  const reply = await standin.call('POST', '/__standin/faults', fault);
  expect(reply.status).toBe(200);
  return (reply.body as { id: string }).id;
};

describe('pathMatches', () => {
  // "/api/captains/" splits into as many segments as the pattern, but its last one is empty, and
  // ":id" needs some text.
  it.each([
    ['/api/captains/:id', '/api/captains/cap_1', true],
    ['/api/captains/:id', '/api/captains/cap_1/rides', false],
    ['/api/captains/:id', '/api/captains/', false],
    ['/api/captains/login', '/api/captains/login', true],
    ['/api/captains/login', '/api/captains/login2', false],
    ['/api/captains/*', '/api/captains/cap_1/rides', true],
    ['/api/captains/*', '/api/app-versions/rerezur', false],
  ])('%s vs %s → %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});

describe('faults', () => {
  it.each([
    ['fail with defaults', { mode: 'fail' }, 500, '{"detail":"Injected fault"}'],
    [
      'fail with a status and text body',
      { mode: 'fail', status: 502, body: '<html>' },
      502,
      '<html>',
    ],
    ['reply with a JSON body', { mode: 'reply', body: { id: 1 } }, 200, '{"id":1}'],
    ['reply with a status', { mode: 'reply', status: 201, body: [] }, 201, '[]'],
    ['a list repeated', { mode: 'reply', body: [1, 'a'], repeat: 3 }, 200, '[1,"a",1,"a",1,"a"]'],
  ])('%s answers verbatim', async (_name, fault, status, text) => {
    await addFault({ method: 'GET', path: '/api/captains/:id', ...fault });
    const reply = await standin.call('GET', captainPath);
    expect(reply.status).toBe(status);
    // The type stays JSON even for the "<html>" row, which is how a test scripts a broken reply.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // Without this header a browser page on another origin could not read the scripted status or
    // body.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.text).toBe(text);
  });

  it('applies only to the matching method and path', async () => {
    await addFault({ method: 'POST', path: '/api/captains/login', mode: 'fail' });
    expect((await standin.call('GET', captainPath)).status).toBe(200);
    expect((await standin.call('POST', '/api/captains/login', DEMO_LOGIN)).status).toBe(500);
  });

  it('stops after "times" requests', async () => {
    await addFault({ method: 'GET', path: '/api/*', mode: 'fail', status: 503, times: 2 });
    const statuses = [];
    // Sent one after another, as the order matters: "times" goes 2, 1, 0, the fault is removed,
    // and the third request reaches the route.
    for (let i = 0; i < 3; i += 1) statuses.push((await standin.call('GET', captainPath)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('drop ends the connection without a reply', async () => {
    await addFault({ method: 'GET', path: captainPath, mode: 'drop', times: 1 });
    // The socket closes before any status line, so fetch rejects instead of resolving with an
    // error status.
    await expect(fetch(standin.url + captainPath)).rejects.toThrow();
    expect((await standin.call('GET', captainPath)).status).toBe(200);
  });

  it('stall with delay_ms answers normally after the delay', async () => {
    await addFault({ method: 'GET', path: captainPath, mode: 'stall', delay_ms: 150 });
    const startedAt = Date.now();
    const reply = await standin.call('GET', captainPath);
    // 10 ms below the asked delay, to tolerate timer and clock rounding.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(140);
    expect(reply.body).toMatchObject({ id: DEMO_CAPTAIN_ID });
  });

  it('stall without a delay holds the request until the faults are cleared', async () => {
    await addFault({ method: 'GET', path: captainPath, mode: 'stall' });
    let settled = false;
    // The flag shows whether the call is still open; awaiting it here would hang, as nothing has
    // released it yet.
    const pending = standin.call('GET', captainPath).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    // Clearing the faults also releases the held request, which then goes on to its route and gets
    // the normal 200.
    await standin.call('DELETE', '/__standin/faults');
    expect((await pending).status).toBe(200);
  });

  it('a held request does not keep close() waiting', async () => {
    const own = await startTestStandin();
    try {
      await own.call('POST', '/__standin/faults', { path: '/api/*', mode: 'stall' });
      // The catch turns the expected failure into a value, so the promise does not reject
      // unhandled while close() is being awaited.
      const pending = fetch(own.url + captainPath).catch((error: unknown) => error);
      // Gives the request time to arrive and be held; closing earlier would not test a held
      // request.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const startedAt = Date.now();
      await own.close();
      expect(Date.now() - startedAt).toBeLessThan(1000);
      expect(await pending).toBeInstanceOf(Error);
    } finally {
      await own.dispose();
    }
  });

  it('never applies to the control API itself', async () => {
    // The pattern matches control paths too, so only the service path check in the hook spares
    // them. Without it this fault would also block the DELETE that removes it.
    await addFault({ path: '/*', mode: 'fail' });
    expect((await standin.call('GET', '/__standin/health')).status).toBe(200);
    expect((await standin.call('GET', '/__standin/faults')).body).toHaveLength(1);
    expect((await standin.call('DELETE', '/__standin/faults')).status).toBe(200);
  });

  // Each row breaks one rule of parseFault, for example status 700 is above 599 and times 0 is
  // below 1.
  it.each([
    ['no path', { mode: 'fail' }],
    ['a relative path', { path: 'api/x', mode: 'fail' }],
    ['an unknown mode', { path: '/api/x', mode: 'explode' }],
    ['a bad status', { path: '/api/x', mode: 'fail', status: 700 }],
    ['zero times', { path: '/api/x', mode: 'fail', times: 0 }],
    ['a negative delay', { path: '/api/x', mode: 'stall', delay_ms: -5 }],
    ['a repeat of a body that is no list', { path: '/api/x', mode: 'reply', body: {}, repeat: 2 }],
  ])('rejects a fault with %s', async (_name, fault) => {
    const reply = await standin.call('POST', '/__standin/faults', fault);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });
});

describe('request recording', () => {
  it('records every API request in order, faulted and broken ones included', async () => {
    await addFault({ method: 'POST', path: '/api/captains/login', mode: 'fail', times: 1 });
    await standin.call('POST', '/api/captains/login', DEMO_LOGIN);
    await standin.call('GET', `${captainPath}/rides?page=2&size=10`);
    // The single-use fault is spent on the first login, so this broken JSON takes the normal way
    // in and must still be recorded, as raw text.
    await standin.call('POST', '/api/captains/login', '{"phone":');
    // Must leave no trace: the list below has three entries for four calls.
    await standin.call('GET', '/__standin/health');

    const reply = await standin.call('GET', '/__standin/requests');
    expect(reply.body).toEqual([
      {
        method: 'POST',
        path: '/api/captains/login',
        query: {},
        body: DEMO_LOGIN,
        at: expect.any(String),
      },
      {
        method: 'GET',
        path: `${captainPath}/rides`,
        query: { page: '2', size: '10' },
        body: null,
        at: expect.any(String),
      },
      {
        method: 'POST',
        path: '/api/captains/login',
        query: {},
        body: '{"phone":',
        at: expect.any(String),
      },
    ]);
    const [first] = reply.body as { at: string }[];
    // The round trip holds only for the exact UTC form that toISOString writes; a missing value
    // makes an invalid date, which throws and fails the test.
    expect(new Date(first?.at ?? '').toISOString()).toBe(first?.at);
  });

  it('filters by path prefix and method, and clears', async () => {
    await standin.call('POST', '/api/captains/login', DEMO_LOGIN);
    await standin.call('GET', captainPath);
    await standin.call('GET', '/api/app-versions/rerezur');

    const captains = await standin.call('GET', '/__standin/requests?path=/api/captains');
    expect((captains.body as { path: string }[]).map((r) => r.path)).toEqual([
      '/api/captains/login',
      captainPath,
    ]);
    // The lower-case "get" must match the recorded "GET"; the login is a POST and drops out,
    // leaving one entry.
    const gets = await standin.call('GET', '/__standin/requests?method=get&path=/api/captains');
    expect(gets.body).toHaveLength(1);

    await standin.call('DELETE', '/__standin/requests');
    expect((await standin.call('GET', '/__standin/requests')).body).toEqual([]);
  });
});
