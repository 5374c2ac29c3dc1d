// For tests: a real HttpClient whose fetch is answered by the test, every request recorded.
import { vi } from 'vitest';
import { HttpClient } from '../http-client';

/** Answers one request; it may look at the address asked for. */
export type Reply = (url?: string) => Response | Promise<Response>;

export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export const text = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });

const withType = (body: string, type: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': type } });

/**
 * Replies of status 200 that are not the service's JSON: what a captive portal, a proxy or a cut
 * connection hands back. Each must fail a plain-record call, never read as a record.
 */
export const NOT_A_RECORD_REPLIES: readonly [string, Reply][] = [
  ['truncated JSON', () => withType('{"success": true, "data": {"ri', 'application/json')],
  ['an HTML page', () => withType('<!doctype html><title>Wi-Fi login</title>', 'text/html')],
  ['an empty list', () => json([])],
  ['null', () => json(null)],
  ['a JSON string', () => json('ok')],
  ['"success" as text', () => json({ success: 'true', data: {} })],
  ['an empty body', () => new Response(null, { status: 204 })],
];

/**
 * The same for an envelope call, plus `{}`: an object without "success" is no envelope (for a
 * plain record it is one with every key missing).
 */
export const HOSTILE_REPLIES: readonly [string, Reply][] = [
  ...NOT_A_RECORD_REPLIES,
  ['an object without "success"', () => json({})],
];

/** What fetch does when the phone has no connection. */
export const offline: Reply = () => Promise.reject(new TypeError('Failed to fetch'));

export function fakeBackend(reply: Reply, baseUrl?: string) {
  const fetchImpl = vi.fn<typeof fetch>(async (input) => reply(String(input)));
  const http = new HttpClient({ baseUrl, fetchImpl });
  const sent = () =>
    fetchImpl.mock.calls.map(([url, init]) => ({
      url: String(url),
      method: init?.method,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      rawBody: init?.body,
    }));
  const urls = () => fetchImpl.mock.calls.map(([url]) => String(url));
  return { http, fetchImpl, sent, urls };
}
