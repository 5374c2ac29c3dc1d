// For the captain's endpoint tests: a fake backend, a cache, and the cases every query or
// update of one kind must pass, run by each endpoint's own test with its path and texts.
import { QueryClient, type FetchQueryOptions, type QueryClientConfig } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { AppError, errorDisplayText } from '@/core/http/errors';
import { HttpError, type HttpClient } from '@/core/http/http-client';
import {
  fakeBackend,
  NOT_A_RECORD_REPLIES,
  json,
  offline,
  text,
  type Reply,
} from '@/core/http/testing/fake-backend';
import type { RerezurId } from '@/core/captain/api/captain-path';
import type { RerezurUpdateOptions } from '@/core/captain/api/update-options';

/**
 * The cases below spell this same origin out in the addresses they expect, so the two have to
 * change together.
 */
export const backend = (reply: Reply) => fakeBackend(reply, 'https://api.test');

/**
 * Each call builds a new cache, so no answer carries over between cases. The spread is shallow: a
 * config with its own defaultOptions replaces the whole object, retry: false included, and a
 * failing query would then be retried with the library's delays.
 */
export const testClient = (config: QueryClientConfig = {}) =>
  new QueryClient({ defaultOptions: { queries: { retry: false } }, ...config });

/**
 * The root key and the options builder are all the cases need. The result of options is typed as a
 * bare object, so providers with different data types fit, and the cases cast it where they read
 * it.
 */
export interface AnyProvider {
  queryKey: readonly string[];
  options: (id: RerezurId, http?: HttpClient) => object;
}

/** Runs a captain query once, as a screen's first watch would. */
export const fetchOnce = (provider: AnyProvider, id: RerezurId, http?: HttpClient) =>
  testClient().fetchQuery(provider.options(id, http) as FetchQueryOptions);

/**
 * Turns a rejection into a plain value, so a test can check both the class and the shown text of
 * one error without running the query twice.
 */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Has to stay outside the try: thrown inside, it would be caught and returned as if it were the
  // failure the test was waiting for.
  throw new Error('expected a failure');
}

/** Keyed by captain under its root, dropped when unwatched, never retried. */
export function itIsACaptainQuery(provider: AnyProvider) {
  it(`${provider.queryKey.join('/')}: keyed by captain under its root, dropped when unwatched, never retried`, () => {
    const options = provider.options('cap_1') as { queryKey: unknown };
    expect(options.queryKey).toEqual([...provider.queryKey, 'cap_1']);
    // A missing captain still fills the last place of the key, as null, so the signed-out entry
    // differs from the bare root that invalidation matches by prefix.
    expect((provider.options(null) as { queryKey: unknown }).queryKey).toEqual([
      ...provider.queryKey,
      null,
    ]);
    expect(options).toMatchObject({ gcTime: 0, retry: false });
  });
}

/** With nobody signed in the query fails at once, asking nothing. */
export function itNeedsACaptain(provider: AnyProvider) {
  // The title takes the second part of the root key, so ['rerezur', 'profile'] is reported as
  // "profile". The empty string counts as nobody signed in, just like null and undefined.
  it.each([null, undefined, ''])(
    `${provider.queryKey[1]} with id %o fails at once with "User not logged in"`,
    async (id) => {
      // The backend would answer 200 with an object, so a failure here can come only from the
      // missing id and not from the reply.
      const { http, fetchImpl } = backend(() => json({}));
      const error = await failure(fetchOnce(provider, id, http));
      expect(errorDisplayText(error)).toBe('Exception: User not logged in');
      expect(fetchImpl).not.toHaveBeenCalled();
    },
  );
}

/** A record read: exactly 200 with an object, else the screen's message or the client error. */
export function describeRecordQuery(
  name: string,
  provider: AnyProvider,
  tail: string,
  record: Record<string, unknown>,
  message: string,
  /** What the record reads as (the fields a screen reads). */
  view: object,
) {
  describe(`${name} record`, () => {
    it('GETs its path and gives the record, decoded and frozen', async () => {
      const { http, sent } = backend(() => json(record));
      const data = await fetchOnce(provider, 'cap_1', http);
      expect(data).toMatchObject(view);
      expect(Object.isFrozen(data)).toBe(true);
      expect(sent()).toEqual([
        expect.objectContaining({
          url: `https://api.test/api/captains/cap_1${tail}`,
          method: 'GET',
        }),
      ]);
    });

    it.each<[string, Reply]>([
      ['a list', () => json([record])],
      ['a number', () => json(7)],
      ['JSON null', () => json(null)],
      ['plain text', () => text('ok')],
      [
        'broken JSON',
        () => new Response('{"id":', { headers: { 'Content-Type': 'application/json' } }),
      ],
      ['status 201', () => json(record, 201)],
      ['status 204', () => new Response(null, { status: 204 })],
      // Objects, but not the record: a proxy's or another endpoint's answer.
      ['an object of foreign keys only', () => json({ detail: 'غير موجود' })],
      ['an envelope', () => json({ success: true, data: record })],
      ...NOT_A_RECORD_REPLIES,
    ])(`%s is the error "Exception: ${message}"`, async (_w, reply) => {
      const error = await failure(fetchOnce(provider, 'cap_1', backend(reply).http));
      expect(error).toBeInstanceOf(AppError);
      expect(errorDisplayText(error)).toBe(`Exception: ${message}`);
    });

    it('an empty object is the record with every key missing', async () => {
      const { http } = backend(() => json({}));
      const data = await fetchOnce(provider, 'cap_1', http);
      expect(Object.isFrozen(data)).toBe(true);
    });

    it.each<[Reply, string]>([
      [() => json({ detail: 'غير موجود' }, 404), 'Request failed with status 404'],
      [() => json({}, 500), 'Request failed with status 500'],
      [offline, 'Network error: Failed to fetch'],
    ])('a failed request is the client error itself (%#)', async (reply, shown) => {
      const error = await failure(fetchOnce(provider, 'cap_1', backend(reply).http));
      expect(error).toBeInstanceOf(HttpError);
      expect(errorDisplayText(error)).toBe(shown);
    });
  });
}

export const LIST_ROW = {
  amount: -5,
  transaction_type: 'app_fee',
  created_at: '2025-01-01T10:00:00Z',
};

export interface BooleanUpdate {
  /** Sends the update for the given captain, through the given client and cache. */
  send: (id: RerezurId, options: RerezurUpdateOptions) => Promise<boolean>;
  method: 'PUT' | 'POST';
  tail: string;
  /**
   * Key order matters, because the expected request text is made by stringifying this object.
   */
  body: Record<string, unknown>;
  /** The root key refreshed once the backend took it, if any. */
  refreshes: readonly string[] | null;
}

/** An update whose answer is only whether the backend took it (exactly 200). */
export function describeBooleanUpdate(name: string, update: BooleanUpdate) {
  describe(name, () => {
    it('sends its body, keys in order', async () => {
      const { http, sent } = backend(() => json({ ok: true }));
      expect(await update.send('cap_1', { http, queryClient: testClient() })).toBe(true);
      const [request] = sent();
      expect(request).toMatchObject({
        url: `https://api.test/api/captains/cap_1${update.tail}`,
        method: update.method,
      });
      // Compares text rather than parsed objects, so the order of keys counts: {"a":1,"b":2} would
      // not match {"b":2,"a":1}.
      expect(request?.rawBody).toBe(JSON.stringify(update.body));
    });

    // Failures must resolve to false and not reject, since the awaited call has no catch. A 201
    // counts as not taken, although it is a success status.
    it.each<[string, Reply, boolean]>([
      ['200', () => json({}), true],
      ['201', () => json({}, 201), false],
      ['400 with detail', () => json({ detail: 'no' }, 400), false],
      ['500', () => text('x', 500), false],
      ['no connection', offline, false],
    ])('answered %s gives %s', async (_w, reply, ok) => {
      const queryClient = testClient();
      const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
      expect(await update.send('cap_1', { http: backend(reply).http, queryClient })).toBe(ok);
      // An update with a root key must make one call with that one argument after a 200, hence the
      // nested list. After the other replies the list is empty, so a refused save never refetches.
      expect(invalidate.mock.calls).toEqual(
        update.refreshes && ok ? [[{ queryKey: update.refreshes }]] : [],
      );
    });

    it.each([null, undefined, ''])(
      'answers false without a request when nobody is signed in (%o)',
      async (id) => {
        const { http, fetchImpl } = backend(() => json({}));
        // No cache is passed, so the id has to be checked before anything is sent or refreshed.
        expect(await update.send(id, { http })).toBe(false);
        expect(fetchImpl).not.toHaveBeenCalled();
      },
    );
  });
}
