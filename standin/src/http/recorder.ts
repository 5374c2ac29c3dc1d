/*
 * Keeps a list in memory of the service requests received, so that tests can see what the app
 * sent. An entry is started as soon as a request arrives, and its body is filled in later by
 * whichever step reads it: the JSON parser, the fault hook or the preValidation hook here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isServicePath, pathOf } from './paths.js';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  at: string;
}

// Long manual sessions would otherwise grow this without bound.
const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: RecordedRequest[] = [];
  /**
   * Finds the entry again from the raw request when the body is known. Weak keys let finished
   * requests be freed.
   */
  private readonly byRequest = new WeakMap<object, RecordedRequest>();

  start(request: FastifyRequest): void {
    const entry: RecordedRequest = {
      method: request.method,
      path: pathOf(request.url),
      query: { ...(request.query as Record<string, unknown>) },
      body: null,
      at: new Date().toISOString(),
    };
    this.byRequest.set(request.raw, entry);
    this.entries.push(entry);
    // Drops the oldest entries first: at 5001 entries, one is removed from the front.
    if (this.entries.length > MAX_ENTRIES)
      this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  setBody(request: FastifyRequest, body: unknown): void {
    const entry = this.byRequest.get(request.raw);
    // Requests that were not recorded, such as control calls, have no entry and are skipped
    // quietly.
    if (entry) entry.body = body;
  }

  list(filter: { path?: string; method?: string } = {}): RecordedRequest[] {
    const method = filter.method?.toUpperCase();
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path.startsWith(filter.path)) &&
        (method === undefined || e.method === method),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

export function installRecorder(app: FastifyInstance, log: RequestLog): void {
  app.addHook('onRequest', async (request) => {
    // Starting in onRequest means that requests which later fail to parse or hit a fault are
    // listed too, in order of arrival.
    if (request.method !== 'OPTIONS' && isServicePath(pathOf(request.url))) log.start(request);
  });
  // Bodies from parsers other than ours (e.g. text/plain).
  app.addHook('preValidation', async (request) => {
    // Skipping undefined keeps the initial null for requests without a body.
    if (request.body !== undefined) log.setBody(request, request.body);
  });
}
