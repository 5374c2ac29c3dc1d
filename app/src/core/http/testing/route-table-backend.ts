// For screen tests: answers the app's own HTTP clients from a table of routes, by stubbing
// `fetch`, and records every request.
import { vi } from 'vitest';

export interface SeenRequest {
  method: string;
  path: string;
  search: string;
  body: unknown;
}

export type FakeReply =
  | { status: number; body?: unknown }
  | { network: true }
  | { hold: Promise<{ status: number; body?: unknown }> };

/**
 * Answers the app's requests from a table of "METHOD /path" → reply. Anything not in the table
 * is recorded in `unhandled` and answered 599, so a test sees requests it did not expect.
 */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  readonly unhandled: SeenRequest[] = [];
  private readonly routes = new Map<string, FakeReply | (() => FakeReply)>();

  /** Answers at once, unless made ahead of the tests that `start()` it. */
  constructor({ started = true } = {}) {
    if (started) this.start();
  }

  /** Forgets every route and request and answers `fetch` (again, after `vi.unstubAllGlobals`). */
  start(): this {
    this.requests.length = 0;
    this.unhandled.length = 0;
    this.routes.clear();
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      this.handle(input, init),
    );
    return this;
  }

  on(route: string, reply: FakeReply | (() => FakeReply)): this {
    this.routes.set(route, reply);
    return this;
  }

  sent(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  private async handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const seen = {
      method,
      path: url.pathname,
      search: url.search,
      body: text === undefined ? null : (JSON.parse(text) as unknown),
    };
    this.requests.push(seen);
    const entry = this.routes.get(`${method} ${url.pathname}`);
    if (!entry) {
      this.unhandled.push(seen);
      return new Response('{"detail":"unhandled"}', { status: 599 });
    }
    let reply = typeof entry === 'function' ? entry() : entry;
    if ('network' in reply) throw new TypeError('Failed to fetch');
    if ('hold' in reply) reply = await reply.hold;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}
