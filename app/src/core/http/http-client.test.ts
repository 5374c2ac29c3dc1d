/*
 * Drives the HTTP client through a fake fetch, so requests are inspected as recorded calls and
 * replies are built by hand. The groups follow a call in order: what is sent, how the reply is
 * decoded or refused, how much of it is read, and when waiting ends. Failures go through one
 * helper that insists on the client's own error type and hands the error back for its kind and
 * message to be checked. Time-out tests run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError } from './http-client';

function reply(body: string, status = 200, type = 'application/json'): Response {
  return new Response(body, { status, headers: { 'Content-Type': type } });
}

function clientWith(fetchImpl: typeof fetch, timeouts = { connect: 10_000, receive: 10_000 }) {
  return new HttpClient({
    baseUrl: 'http://api.test',
    connectTimeoutMs: timeouts.connect,
    receiveTimeoutMs: timeouts.receive,
    fetchImpl,
  });
}

// A body that never finishes arriving.
function stalledBody(): Response {
  // The stream neither enqueues nor closes, so a read stays pending. It is not tied to the abort
  // signal either, which leaves the client's own timer as the only way out.
  return new Response(new ReadableStream({ start() {} }), {
    headers: { 'Content-Type': 'application/json' },
  });
}

async function caught(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Placed after the try block so that a request which unexpectedly succeeds fails the test with
  // this message.
  throw new Error('expected the request to fail');
}

afterEach(() => {
  // Runs after failed tests too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('HttpClient requests', () => {
  it('sends a JSON body with its content type, without credentials', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => reply('{}'));
    await clientWith(fetchImpl).post('/api/captains/login', { phone: '010', password: 'pw' });

    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('http://api.test/api/captains/login');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{"phone":"010","password":"pw"}');
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    expect(init?.credentials).toBe('omit');
    expect(new Headers(init?.headers).has('Authorization')).toBe(false);
  });

  it("sends a request's own headers beside the JSON type, and none on the next", async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => reply('{}'));
    const client = clientWith(fetchImpl);
    await client.post('/x', { a: 1 }, { headers: { 'Idempotency-Key': 'k-1' } });
    await client.post('/x', { a: 1 });
    const [first, second] = fetchImpl.mock.calls.map(([, init]) => new Headers(init?.headers));
    expect(first?.get('Idempotency-Key')).toBe('k-1');
    expect(first?.get('Content-Type')).toBe('application/json');
    expect(second?.has('Idempotency-Key')).toBe(false);
  });

  it.each([
    ['get', undefined, 'GET'],
    ['delete', undefined, 'DELETE'],
    ['put', [1, 2], 'PUT'],
  ] as const)('%s sends method %s', async (method, body, expected) => {
    const fetchImpl = vi.fn<typeof fetch>(async () => reply('{}'));
    const client = clientWith(fetchImpl);
    // put takes a body while get and delete accept only a path, hence the two call forms.
    await (method === 'put' ? client.put('/x', body) : client[method]('/x'));
    const init = fetchImpl.mock.calls[0]![1];
    expect(init?.method).toBe(expected);
    expect(init?.body).toBe(body === undefined ? undefined : JSON.stringify(body));
  });

  it('adds query parameters, encoded, skipping missing ones', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => reply('[]'));
    await clientWith(fetchImpl).get('/rides', {
      query: { q: 'مدينة نصر&x', page: 2, none: undefined },
    });
    // Form encoding turns the space into "+" and the "&" inside the value into %26, so it cannot
    // start a new parameter. The undefined key leaves no trace.
    expect(fetchImpl.mock.calls[0]![0]).toBe(
      'http://api.test/rides?q=%D9%85%D8%AF%D9%8A%D9%86%D8%A9+%D9%86%D8%B5%D8%B1%26x&page=2',
    );
  });

  it('uses an absolute address as given', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => reply('{}'));
    await clientWith(fetchImpl).get('https://maps.test/route?a=1', { query: { b: 2 } });
    // The address already holds a "?", so the extra parameter is joined with "&", and the base
    // address is not put in front.
    expect(fetchImpl.mock.calls[0]![0]).toBe('https://maps.test/route?a=1&b=2');
  });

  it('leaves multipart bodies to the browser', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => reply('{}'));
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    await clientWith(fetchImpl).postMultipart('/api/upload/k', form);
    const init = fetchImpl.mock.calls[0]![1];
    expect(init?.body).toBe(form);
    // A type set here would lack the boundary that separates the parts.
    expect(new Headers(init?.headers).has('Content-Type')).toBe(false);
  });

  it('looks up the global fetch per request', async () => {
    const stub = vi.fn<typeof fetch>(async () => reply('{"a":1}'));
    // No fetchImpl is passed below, so the client falls back to the global one. The finally block
    // removes the stub even when the assertion fails.
    vi.stubGlobal('fetch', stub);
    try {
      const res = await new HttpClient({ baseUrl: 'http://api.test' }).get('/x');
      expect(res.data).toEqual({ a: 1 });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('HttpClient replies', () => {
  // Broken and empty JSON replies come back as text instead of failing the call, and JSON sent as
  // text/plain is not parsed.
  it.each([
    ['{"a":1}', 'application/json', { a: 1 }],
    ['{"a":1}', 'application/problem+json; charset=utf-8', { a: 1 }],
    ['[1]', 'application/json;charset=UTF-8', [1]],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
    ['{"a":1}', 'text/plain', '{"a":1}'],
    ['hello', 'text/html', 'hello'],
  ])('%s as %s → %o', async (body, type, expected) => {
    const res = await clientWith(async () => reply(body, 200, type)).get('/x');
    expect(res.data).toEqual(expected);
  });

  it.each([200, 201, 204, 299])('accepts status %i', async (status) => {
    // The Response constructor throws if status 204 is given a body, even an empty string.
    const body = status === 204 ? null : '{}';
    const res = await clientWith(async () => new Response(body, { status })).get('/x');
    expect(res.status).toBe(status);
  });

  it.each([400, 401, 404, 500, 503])(
    'refuses status %i with the reply attached',
    async (status) => {
      const error = await caught(
        clientWith(async () => reply('{"detail":"لا"}', status)).get('/x'),
      );
      expect(error.kind).toBe('status');
      expect(error.message).toBe(`Request failed with status ${status}`);
      expect(error.response?.status).toBe(status);
      // The body is decoded before the status is judged, so a refusal carries parsed data.
      expect(error.response?.data).toEqual({ detail: 'لا' });
    },
  );

  it('reports a transport failure as a network error', async () => {
    const error = await caught(
      clientWith(async () => {
        throw new TypeError('Failed to fetch');
      }).get('/x'),
    );
    expect(error.kind).toBe('network');
    expect(error.message).toBe('Network error: Failed to fetch');
    expect(error.response).toBeUndefined();
  });
});

describe('HttpClient reply size', () => {
  // A limit of 1000 bytes lets a few small chunks cross it.
  const small = (fetchImpl: typeof fetch) =>
    new HttpClient({ baseUrl: 'http://api.test', fetchImpl, maxReplyBytes: 1000 });

  /** A body that arrives in chunks, noting how far it was read and whether it was cancelled. */
  function chunked(chunks: number, size: number, headers: Record<string, string> = {}) {
    const seen = { pulled: 0, cancelled: false };
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this whenever its queue has room, so it runs one chunk ahead of the
      // reader.
      pull(controller) {
        if (seen.pulled === chunks) return controller.close();
        seen.pulled += 1;
        controller.enqueue(new TextEncoder().encode('x'.repeat(size)));
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    const response = new Response(body, {
      headers: { 'Content-Type': 'text/plain', ...headers },
    });
    return { response, seen };
  }

  it.each([
    ['its length says so', { 'Content-Length': '1001' }, 0],
    ['it passes the limit while it arrives', {}, 3],
  ])(
    'refuses a reply too large to be real when %s, and stops reading it',
    async (_w, headers, read) => {
      const { response, seen } = chunked(100, 400, headers);
      const error = await caught(small(async () => response).get('/trips'));
      expect(error.kind).toBe('too-large');
      expect(error.message).toBe('Reply too large (over 1000 bytes)');
      // With 400-byte chunks the running total is 400, 800, then 1200, so the third read crosses
      // 1000. The extra one allows for the chunk the stream fetched ahead; with a declared length
      // of 1001 nothing is read, yet that one may still be pulled.
      expect(seen.pulled).toBeLessThanOrEqual(read + 1);
      expect(seen.cancelled).toBe(true);
    },
  );

  it('reads a reply up to the limit whole, Arabic split across chunks included', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify(['منى خالد']));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Bytes 0 and 1 are the bracket and quote, 2 and 3 the first letter, so cutting after byte
        // 4 halves the second letter. Decoding each chunk on its own would yield replacement
        // characters.
        controller.enqueue(bytes.slice(0, 5));
        controller.enqueue(bytes.slice(5));
        controller.close();
      },
    });
    const response = new Response(body, { headers: { 'Content-Type': 'application/json' } });
    expect((await small(async () => response).get('/x')).data).toEqual(['منى خالد']);
  });
});

describe('HttpClient time-outs', () => {
  it('gives up connecting after the connection time-out and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const pending = clientWith((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    }).get('/x');
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const result = caught(pending);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('Connection timed out after 10000 ms');
    expect(signal?.aborted).toBe(true);
  });

  it('times the body separately from the headers', async () => {
    vi.useFakeTimers();
    const result = caught(
      clientWith(async () => stalledBody(), { connect: 1_000, receive: 5_000 }).get('/x'),
    );
    // This runs well past the 1,000 ms connection limit, which no longer counts because the
    // headers came at once.
    await vi.advanceTimersByTimeAsync(4_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('Receive timed out after 5000 ms');
  });

  it('clears its timers once the reply is in', async () => {
    vi.useFakeTimers();
    await clientWith(async () => reply('{}')).get('/x');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits without limit when no time-outs are set', async () => {
    vi.useFakeTimers();
    // Replaced by the real resolver as soon as get calls fetch, which happens before get returns.
    let finish: (r: Response) => void = () => {};
    const client = new HttpClient({
      fetchImpl: () => new Promise<Response>((resolve) => (finish = resolve)),
    });
    const pending = client.get('http://api.test/x');
    // Without a limit the client starts no timer at all, rather than a very long one.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    finish(reply('{"late":true}'));
    expect((await pending).data).toEqual({ late: true });
  });
});
