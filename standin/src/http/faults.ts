/*
 * Makes chosen service requests fail, wait, get a scripted reply or lose their connection.
 * parseFault turns untrusted input into a fault, FaultBook keeps faults in the order added, and
 * the hook from installFaults takes the first match for each service request. A stalled request
 * waits in Holds and then continues to its route; the other modes end the request in the hook,
 * after its body is logged. The book and the holds are shared, in-memory state passed in by the
 * caller.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isObject } from './body.js';
import { HttpError, sendVerbatim } from './errors.js';
import { isServicePath, pathOf } from './paths.js';
import type { RequestLog } from './recorder.js';

export type FaultMode = 'fail' | 'stall' | 'reply' | 'drop';
const MODES: readonly FaultMode[] = ['fail', 'stall', 'reply', 'drop'];

export interface Fault {
  id: string;
  /** Absent means any method. */
  method?: string;
  path: string;
  mode: FaultMode;
  /**
   * From 100 to 599; when absent, "fail" answers 500 and "reply" 200.
   */
  status?: number;
  /**
   * A null given here is sent as JSON null; only a missing key falls back to the default of the
   * mode.
   */
  body?: unknown;
  /**
   * Read for "stall" only; absent means held until released.
   */
  delay_ms?: number;
  /** Requests left to hit; absent means unlimited. */
  times?: number;
  /** A list body answered this many times over, end to end: replies larger than a control
   * request may carry. */
  repeat?: number;
}

/**
 * Null counts as absent; fractions and numeric strings are refused with 422.
 */
function optionalNumber(
  input: Record<string, unknown>,
  key: string,
  min: number,
): number | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    throw new HttpError(422, `"${key}" must be an integer >= ${min}`);
  }
  return value;
}

export function parseFault(input: unknown): Omit<Fault, 'id'> {
  if (!isObject(input)) throw new HttpError(422, 'Fault must be a JSON object');
  const { method, path, mode } = input;
  if (method !== undefined && (typeof method !== 'string' || method === '')) {
    throw new HttpError(422, '"method" must be text');
  }
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(422, '"path" must be text starting with "/"');
  }
  if (typeof mode !== 'string' || !MODES.includes(mode as FaultMode)) {
    throw new HttpError(422, `"mode" must be one of ${MODES.join(', ')}`);
  }
  const status = optionalNumber(input, 'status', 100);
  if (status !== undefined && status > 599) throw new HttpError(422, '"status" must be <= 599');
  const fault: Omit<Fault, 'id'> = { path, mode: mode as FaultMode };
  // take() compares methods exactly, so the name is stored in upper case; "*" is left out, which
  // means any method.
  if (method !== undefined && method !== '*') fault.method = method.toUpperCase();
  if (status !== undefined) fault.status = status;
  if ('body' in input) fault.body = input.body;
  const delay = optionalNumber(input, 'delay_ms', 0);
  if (delay !== undefined) fault.delay_ms = delay;
  const times = optionalNumber(input, 'times', 1);
  if (times !== undefined) fault.times = times;
  const repeat = optionalNumber(input, 'repeat', 1);
  if (repeat !== undefined) {
    // Checks the copied body, so "body" must be set on the fault before this point.
    if (!Array.isArray(fault.body) || repeat > 1000)
      throw new HttpError(422, '"repeat" needs a list "body" and is at most 1000');
    fault.repeat = repeat;
  }
  return fault;
}

/** Exact path, ":name" segments match any one segment, a trailing "*" matches any rest. */
export function pathMatches(pattern: string, path: string): boolean {
  // The part before "*" is compared as plain text, so a ":name" in it is not a placeholder.
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  const want = pattern.split('/');
  const got = path.split('/');
  return (
    want.length === got.length &&
    want.every((segment, i) => (segment.startsWith(':') ? got[i] !== '' : segment === got[i]))
  );
}

export class FaultBook {
  private faults: Fault[] = [];

  add(input: Omit<Fault, 'id'>): Fault {
    // The id comes after the spread, so an id in the input cannot replace the generated one.
    const fault = { ...input, id: `flt_${randomBytes(6).toString('hex')}` };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    // Copies keep a caller from changing the live "times" counters; a body object is still shared.
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this request, counting the hit against its "times". */
  take(method: string, path: string): Fault | undefined {
    // An earlier fault hides later ones that match the same request until it is used up or
    // cleared.
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === method) && pathMatches(f.path, path),
    );
    if (fault?.times !== undefined) {
      // Find and count run without an await between them, so two concurrent requests cannot both
      // take the last hit.
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

interface Hold {
  timer?: NodeJS.Timeout;
  release: () => void;
}

/** Requests held back by "stall" faults. */
export class Holds {
  private readonly pending = new Set<Hold>();

  /** Resolves after `delayMs`, or when released; without a delay only a release ends it. */
  hold(delayMs?: number): Promise<void> {
    return new Promise((resolve) => {
      const hold: Hold = {
        release: () => {
          // This also runs as the timer's own callback; clearing a fired or absent timer does
          // nothing.
          clearTimeout(hold.timer);
          this.pending.delete(hold);
          resolve();
        },
      };
      if (delayMs !== undefined) hold.timer = setTimeout(hold.release, delayMs);
      this.pending.add(hold);
    });
  }

  /** Lets every held request go on to its normal answer. */
  releaseAll(): void {
    for (const hold of [...this.pending]) hold.release();
  }

  /** On shutdown: forget held requests; their sockets are destroyed with the server. */
  cancelAll(): void {
    // The promises stay unresolved, so the waiting hooks never go on to a route during shutdown.
    for (const hold of this.pending) clearTimeout(hold.timer);
    this.pending.clear();
  }
}

/**
 * Reads the stream to its end but stops storing past the limit, which is in bytes. With limit 10
 * and two chunks of 6, the second brings the size to 12, is not stored, and the result is null.
 */
async function readBodyText(request: FastifyRequest, limit: number): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  return size > limit ? null : Buffer.concat(chunks).toString('utf8');
}

function decodeBody(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function installFaults(
  app: FastifyInstance,
  faults: FaultBook,
  holds: Holds,
  log: RequestLog,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // Preflights are skipped so that they neither fail nor use up a hit of "times".
    if (request.method === 'OPTIONS' || !isServicePath(path)) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.mode === 'stall') {
      // The body is left unread here, as the route still has to parse it after the wait.
      await holds.hold(fault.delay_ms);
      return;
    }
    // The route's parser never runs for a faulted request, so record the body here.
    log.setBody(request, decodeBody(await readBodyText(request, app.initialConfig.bodyLimit ?? 0)));
    if (fault.mode === 'drop') {
      // Tells Fastify that the reply is out of its hands, so it does not try to answer on the
      // destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const status = fault.status ?? (fault.mode === 'fail' ? 500 : 200);
    const body =
      'body' in fault ? fault.body : fault.mode === 'fail' ? { detail: 'Injected fault' } : {};
    // flat() removes one level only: [1, "a"] three times gives six items, while lists inside the
    // body stay lists.
    const repeated =
      fault.repeat && Array.isArray(body)
        ? Array.from({ length: fault.repeat }, () => body as unknown[]).flat()
        : body;
    return sendVerbatim(reply, status, repeated);
  });
}
