/*
 * Sends malformed, oversized and misdirected requests to a running server over HTTP and checks
 * that each gets a JSON error with a detail text. A health call after each one shows that the
 * server survived it. The cases share one server; the internal-failure test starts its own,
 * because it breaks the database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { startTestStandin, type TestStandin } from '../testing/standin-fixture.js';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin();
});
afterAll(() => standin.dispose());

const json = { 'content-type': 'application/json' };
/**
 * The phone alone is 2,097,152 characters, which the server is expected to refuse with 413.
 */
const huge = JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024), password: 'x' });

describe('bad requests', () => {
  it.each<[string, string, string, RequestInit, number]>([
    ['invalid JSON', 'POST', '/api/captains/login', { headers: json, body: '{"phone":' }, 400],
    ['a JSON array', 'POST', '/api/captains/login', { headers: json, body: '[]' }, 422],
    ['a JSON text', 'POST', '/api/captains/login', { headers: json, body: '"x"' }, 422],
    ['a JSON null', 'POST', '/api/captains/login', { headers: json, body: 'null' }, 422],
    ['an empty JSON body', 'POST', '/api/captains/login', { headers: json, body: '' }, 422],
    ['a plain-text body', 'POST', '/api/captains/login', { body: 'phone=1' }, 422],
    [
      'an unknown media type',
      'POST',
      '/api/captains/login',
      { headers: { 'content-type': 'application/xml' }, body: '<a/>' },
      415,
    ],
    ['an unknown API route', 'GET', '/api/nothing/here', {}, 404],
    ['an unknown route', 'GET', '/favicon.ico', {}, 404],
    ['a wrong method', 'DELETE', '/api/captains/login', {}, 404],
    ['a huge body', 'POST', '/api/captains/login', { headers: json, body: huge }, 413],
    ['a badly escaped path', 'GET', '/api/captains/%ZZ', {}, 400],
    ['an over-long path segment', 'GET', '/api/captains/' + 'a'.repeat(200), {}, 414],
  ])(
    '%s gets a JSON %s reply with a detail, and the server keeps answering',
    async (_name, method, path, init, status) => {
      // The path is appended as it stands: URL parsing leaves an invalid escape such as %ZZ alone,
      // so it reaches the server. With a string body and no headers, fetch itself sends
      // text/plain, which the plain-text case relies on.
      const response = await fetch(standin.url + path, { method, ...init });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      // An exact shape: a further field beside detail would fail the test.
      expect(await response.json()).toEqual({ detail: expect.any(String) });
      expect((await standin.call('GET', '/__standin/health')).status).toBe(200);
    },
  );

  it('answers a CORS preflight with 204 and the allowed methods and headers', async () => {
    // The preflight is sent by hand, since fetch in Node doesn't send one of its own as a browser
    // would.
    const response = await fetch(`${standin.url}/api/captains/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe(
      'GET, POST, PUT, DELETE, OPTIONS',
    );
    // Compared as one whole string, so even a changed order of the headers fails.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type, idempotency-key',
    );
  });

  it('hides internal failures behind a 500 detail and logs them', async () => {
    // A separate server, because closing the shared database would break the other tests.
    const own = await startTestStandin();
    // The empty mock keeps the expected error out of the test output while still recording the
    // call.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Any query on a closed better-sqlite3 connection throws, which provokes a real internal
      // failure in the route.
      own.db.close();
      const reply = await own.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}`);
      expect(reply.status).toBe(500);
      // The fixed text shows that the driver's own message doesn't reach the client.
      expect(reply.body).toEqual({ detail: 'Internal error' });
      expect(logged).toHaveBeenCalled();
      expect((await own.call('GET', '/__standin/health')).status).toBe(200);
    } finally {
      // In the finally block so that a failed assertion can't leave console.error silenced or the
      // extra server running.
      logged.mockRestore();
      await own.dispose();
    }
  });
});
