// For tests: a real HttpClient whose fetch is answered by the test, every request recorded.
import { vi } from 'vitest';
import { HttpClient } from '../http-client';

export type Reply = () => Response | Promise<Response>;

export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export const text = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });

/** What fetch does when the phone has no connection. */
export const offline: Reply = () => Promise.reject(new TypeError('Failed to fetch'));

export function fakeBackend(reply: Reply, baseUrl?: string) {
  const fetchImpl = vi.fn<typeof fetch>(async () => reply());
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
