// A small JSON client over fetch. Replies outside 200–299, time-outs and transport failures
// all reject with HttpError, so callers handle one error type.

export type HttpErrorKind = 'status' | 'timeout' | 'network' | 'too-large';

export interface HttpResponse {
  status: number;
  /** Decoded JSON for JSON replies (the raw text when it does not decode), else the text. */
  data: unknown;
  headers: Headers;
}

export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly kind: HttpErrorKind;
  /** Present when the server replied (kind 'status'). */
  readonly response: HttpResponse | undefined;

  constructor(kind: HttpErrorKind, message: string, response?: HttpResponse, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.kind = kind;
    this.response = response;
  }
}

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpClientOptions {
  /** Prefix for relative paths; absolute addresses are used as given. */
  baseUrl?: string;
  /** Time allowed until the reply's headers arrive; 0 or missing = no limit. */
  connectTimeoutMs?: number;
  /** Time allowed to read the body once the headers are in; 0 or missing = no limit. */
  receiveTimeoutMs?: number;
  /** Defaults to the global fetch, looked up on every request so tests can stub it. */
  fetchImpl?: typeof fetch;
  /** Replies longer than this fail instead of being read; `MAX_REPLY_BYTES` by default. */
  maxReplyBytes?: number;
}

/**
 * No real reply comes near this: a captain's trips or wallet operations of several years of
 * full-time work (about 300 bytes a record) stay under it. A longer one would freeze the page
 * while it is parsed and drawn, so it fails as its call's error instead.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

class ReplyTooLarge extends Error {}

/** The reply's text, given up (and its download cancelled) once it passes `limit` bytes. */
async function readText(reply: Response, limit: number): Promise<string> {
  const declared = Number(reply.headers.get('Content-Length'));
  if (Number.isFinite(declared) && declared > limit) {
    void reply.body?.cancel().catch(() => {});
    throw new ReplyTooLarge();
  }
  if (!reply.body) return reply.text();
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > limit) {
      void reader.cancel().catch(() => {});
      throw new ReplyTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

export interface RequestOptions {
  /** Headers of this request only (an "Idempotency-Key", say). */
  headers?: Readonly<Record<string, string>>;
}

type Phase = 'connect' | 'receive';

const JSON_TYPE = /^[^;]*[/+]json\s*(;|$)/i;

function isJsonBody(body: unknown): boolean {
  if (body === null || Array.isArray(body)) return true;
  if (typeof body !== 'object') return typeof body === 'number' || typeof body === 'boolean';
  const proto: unknown = Object.getPrototypeOf(body);
  return proto === Object.prototype || proto === null;
}

export class HttpClient {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly maxReplyBytes: number;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeoutMs = options.connectTimeoutMs ?? 0;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 0;
    this.fetchImpl = options.fetchImpl;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
  }

  get(path: string, options: { query?: Record<string, QueryValue> } = {}): Promise<HttpResponse> {
    return this.send('GET', this.url(path, options.query), undefined);
  }

  post(path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', this.url(path), body, options.headers);
  }

  put(path: string, body?: unknown): Promise<HttpResponse> {
    return this.send('PUT', this.url(path), body);
  }

  delete(path: string): Promise<HttpResponse> {
    return this.send('DELETE', this.url(path), undefined);
  }

  /** The browser writes the multipart boundary itself, so no content type is set here. */
  postMultipart(path: string, formData: FormData): Promise<HttpResponse> {
    return this.send('POST', this.url(path), formData);
  }

  private url(path: string, query?: Record<string, QueryValue>): string {
    const absolute = /^[a-z][a-z\d+.-]*:/i.test(path);
    let url = absolute ? path : this.baseUrl + path;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) params.append(key, String(value));
    }
    const search = params.toString();
    if (search) url += (url.includes('?') ? '&' : '?') + search;
    return url;
  }

  private async send(
    method: string,
    url: string,
    body: unknown,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const headers = new Headers(extraHeaders);
    let payload: BodyInit | undefined;
    if (body !== undefined) {
      if (isJsonBody(body)) {
        headers.set('Content-Type', 'application/json');
        payload = JSON.stringify(body);
      } else {
        payload = body as BodyInit;
      }
    }

    const controller = new AbortController();
    let timedOut: Phase | undefined;
    // Races the work against its timer, so even a fetch that ignores the abort gives up on time.
    const limit = <T>(work: Promise<T>, phase: Phase, ms: number): Promise<T> => {
      if (ms <= 0) return work;
      let timer: ReturnType<typeof setTimeout> | undefined;
      return new Promise<T>((resolve, reject) => {
        timer = setTimeout(() => {
          timedOut = phase;
          controller.abort();
          reject(new Error('aborted'));
        }, ms);
        work.then(resolve, reject);
      }).finally(() => clearTimeout(timer));
    };
    const failure = (error: unknown): HttpError => {
      if (timedOut === 'connect') {
        const message = `Connection timed out after ${this.connectTimeoutMs} ms`;
        return new HttpError('timeout', message, undefined, error);
      }
      if (timedOut === 'receive') {
        const message = `Receive timed out after ${this.receiveTimeoutMs} ms`;
        return new HttpError('timeout', message, undefined, error);
      }
      if (error instanceof ReplyTooLarge) {
        const message = `Reply too large (over ${this.maxReplyBytes} bytes)`;
        return new HttpError('too-large', message, undefined, error);
      }
      const detail = error instanceof Error ? error.message : String(error);
      return new HttpError('network', `Network error: ${detail}`, undefined, error);
    };

    let reply: Response;
    let text: string;
    try {
      const doFetch = this.fetchImpl ?? globalThis.fetch;
      const init: RequestInit = { method, headers, credentials: 'omit', signal: controller.signal };
      if (payload !== undefined) init.body = payload;
      reply = await limit(doFetch(url, init), 'connect', this.connectTimeoutMs);
      text = await limit(readText(reply, this.maxReplyBytes), 'receive', this.receiveTimeoutMs);
    } catch (error) {
      throw failure(error);
    }

    const response: HttpResponse = {
      status: reply.status,
      data: decode(text, reply.headers.get('Content-Type')),
      headers: reply.headers,
    };
    if (response.status < 200 || response.status > 299) {
      throw new HttpError('status', `Request failed with status ${response.status}`, response);
    }
    return response;
  }
}

function decode(text: string, contentType: string | null): unknown {
  if (!contentType || !JSON_TYPE.test(contentType) || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A JSON reply that does not decode stays text: readers treat it as "not a record".
    return text;
  }
}
