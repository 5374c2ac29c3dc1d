/*
 * Runs the captain queries and actions end to end against a fake backend and checks what each
 * sends, returns and invalidates. Queries go through `fetchOnce`, which takes a provider's options
 * and a new `QueryClient`, so no cached result carries over between calls; rejections are caught
 * by `failure` for inspection. The queries fall into three groups: records and trips that fail on
 * a bad answer, transaction lists that turn one into an empty list, and today's earnings that turn
 * one into zeros. The action tests pass their own client and spy on `invalidateQueries`, while the
 * last group reads invalidation from the cache.
 */
import { QueryClient, type FetchQueryOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { AppError, errorDisplayText } from '@/core/http/errors';
import { HttpClient, HttpError } from '@/core/http/http-client';
import {
  invalidateAfterRide,
  invalidateWallet,
  rerezurEarningsProvider,
  rerezurProfileProvider,
  rerezurTransactionsProvider,
  rerezurTripsProvider,
  rerezurWalletTransactionsProvider,
  submitRerezurSupportTicket,
  todayEarningsProvider,
  updateRerezurCarInfo,
  updateRerezurPersonalInfo,
  withdrawEarnings,
  type RerezurId,
} from './index';
import { fakeBackend, json, offline, text, type Reply } from '@/core/http/testing/fake-backend';

/**
 * Binds the fake backend to one origin, so the URL assertions below can spell out full addresses.
 */
const backend = (reply: Reply) => fakeBackend(reply, 'https://api.test');

/**
 * Retries are off so that a failing query rejects on its first attempt instead of waiting through
 * the library's default back-off.
 */
const testClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

// Runs any of the captain queries once, as a screen's first watch would.
interface AnyProvider {
  /**
   * The result is typed loosely as `object` because each provider has its own key and data types;
   * `fetchOnce` casts it back to what `fetchQuery` accepts.
   */
  options: (id: RerezurId, http?: HttpClient) => object;
}
const fetchOnce = (provider: AnyProvider, id: RerezurId, http?: HttpClient) =>
  testClient().fetchQuery(provider.options(id, http) as FetchQueryOptions);

/**
 * Turns a rejection into a return value, so a test can make several assertions on the same error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This throw stands outside the `try`. Inside it, the `catch` would return this error as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

// Some tests replace the global `fetch`; without this reset the stub would stay in place for the
// tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

const PROFILE = { id: 'cap_1', full_name: 'سارة', wallet_balance: -12.5 };
const EARNINGS = {
  total_earnings: 320,
  today_earnings: 80.5,
  today_rides_count: 3,
  transactions: [],
};
const TRIP = { passenger_name: 'منى', fare: 55, status: 'completed' };

describe('record queries', () => {
  // Each row holds a name, the provider, the path after the captain id, a sample record and the
  // message of a bad answer. The profile's tail is empty because its path ends at the id.
  const cases = [
    ['profile', rerezurProfileProvider, '', PROFILE, 'Failed to load profile'],
    ['earnings', rerezurEarningsProvider, '/today-earnings', EARNINGS, 'Failed to load earnings'],
  ] as const;

  // The title uses only the name. The fifth column, the failure message, is not needed here and is
  // left out of the parameters.
  it.each(cases)(
    '%s: GET its path and give the record itself',
    async (_n, provider, tail, body) => {
      const { http, sent } = backend(() => json(body));
      const data = await fetchOnce(provider, 'cap_1', http);
      expect(data).toEqual(body);
      // Comparing the whole list, not just its first entry, also proves that exactly one request
      // was made.
      expect(sent()).toEqual([
        expect.objectContaining({
          url: `https://api.test/api/captains/cap_1${tail}`,
          method: 'GET',
        }),
      ]);
    },
  );

  // Crosses the two record queries with seven replies, giving 14 tests. The requests themselves
  // succeed, but only a 200 with a JSON object counts as a record: even the correct body under
  // status 201 is an error.
  it.each(
    cases.flatMap(([name, provider, , body, message]) =>
      [
        ['a list', () => json([body])],
        ['a number', () => json(7)],
        ['JSON null', () => json(null)],
        ['plain text', () => text('ok')],
        [
          'broken JSON',
          () => new Response('{"id":', { headers: { 'Content-Type': 'application/json' } }),
        ],
        ['status 201', () => json(body, 201)],
        ['status 204', () => new Response(null, { status: 204 })],
      ].map(([what, reply]) => [name, what, provider, reply as Reply, message] as const),
    ),
  )('%s: %s is the error "Exception: <its message>"', async (_n, _w, provider, reply, message) => {
    const error = await failure(fetchOnce(provider, 'cap_1', backend(reply).http));
    expect(error).toBeInstanceOf(AppError);
    expect(errorDisplayText(error)).toBe(`Exception: ${message}`);
  });

  // When the request itself fails, the client's `HttpError` comes through unwrapped, so its text
  // has neither the query's own message nor the "Exception: " prefix. The `detail` in the 404 body
  // does not reach the shown text either.
  it.each(
    cases.flatMap(([name, provider]) => [
      [name, provider, () => json({ detail: 'غير موجود' }, 404), 'Request failed with status 404'],
      [name, provider, () => json({}, 500), 'Request failed with status 500'],
      [name, provider, offline, 'Network error: Failed to fetch'],
    ]),
  )('%s: a failed request is the client error itself (%#)', async (_n, provider, reply, shown) => {
    const error = await failure(fetchOnce(provider, 'cap_1', backend(reply).http));
    expect(error).toBeInstanceOf(HttpError);
    expect(errorDisplayText(error)).toBe(shown);
  });
});

describe('trip history', () => {
  // Six items go in and two come out: the string, the null, the nested list and the number are
  // dropped without failing the query. Field values are not checked, so `fare: '20'` stays a
  // string.
  it('gives the list, leaving out items that are not records', async () => {
    const { http } = backend(() => json([TRIP, 'x', null, [TRIP], 5, { fare: '20' }]));
    expect(await fetchOnce(rerezurTripsProvider, 'cap_1', http)).toEqual([TRIP, { fare: '20' }]);
  });

  // Only the list itself is strict. An object wrapping the trips, a text body that merely looks
  // like a list, and a 201 with a good list are all refused.
  it.each([
    ['an object', () => json({ trips: [TRIP] })],
    ['text', () => text('[]')],
    ['status 201', () => json([TRIP], 201)],
  ] as const)('fails with "Failed to load trips" for %s', async (_w, reply) => {
    const error = await failure(fetchOnce(rerezurTripsProvider, 'cap_1', backend(reply).http));
    expect(errorDisplayText(error)).toBe('Exception: Failed to load trips');
  });

  it('passes a refusal on as the client error', async () => {
    const error = await failure(
      fetchOnce(rerezurTripsProvider, 'cap_1', backend(() => json({ detail: 'x' }, 500)).http),
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(500);
  });
});

describe('transaction lists', () => {
  const lists = [
    ['transactions', rerezurTransactionsProvider, '/transactions'],
    ['wallet transactions', rerezurWalletTransactionsProvider, '/wallet-transactions'],
  ] as const;
  // A negative amount is ordinary data here and must come through unchanged.
  const ROW = { amount: -5, transaction_type: 'app_fee', created_at: '2025-01-01T10:00:00Z' };

  it.each(lists)('%s: GET its path and give the records', async (_n, provider, tail) => {
    const { http, sent } = backend(() => json([ROW, 'junk']));
    expect(await fetchOnce(provider, 'cap_1', http)).toEqual([ROW]);
    expect(sent()[0]?.url).toBe(`https://api.test/api/captains/cap_1${tail}`);
  });

  // Two lists times six replies, 12 tests. Unlike the trips, these lists hide refusals, odd
  // statuses, wrong shapes and a lost connection, so a caller cannot tell a failure from a captain
  // with no transactions.
  it.each(
    lists.flatMap(([name, provider]) =>
      [
        ['status 500 with detail', () => json({ detail: 'down' }, 500)],
        ['status 404', () => json({}, 404)],
        ['status 201', () => json([ROW], 201)],
        ['an object', () => json({ items: [ROW] })],
        ['text', () => text('oops')],
        ['no connection', offline],
      ].map(([what, reply]) => [name, what, provider, reply as Reply] as const),
    ),
  )('%s: %s is an empty list', async (_n, _w, provider, reply) => {
    expect(await fetchOnce(provider, 'cap_1', backend(reply).http)).toEqual([]);
  });
});

describe('signed out', () => {
  const all = [
    rerezurProfileProvider,
    rerezurEarningsProvider,
    rerezurTripsProvider,
    rerezurTransactionsProvider,
    rerezurWalletTransactionsProvider,
  ];

  // Five providers times three empty ids, 15 tests. The second part of the query key, such as
  // `profile`, serves as the name in the title.
  it.each(
    all.flatMap((provider) =>
      [null, undefined, ''].map((id) => [provider.queryKey[1], id, provider] as const),
    ),
  )('%s with id %o fails at once with "User not logged in"', async (_n, id, provider) => {
    const { http, fetchImpl } = backend(() => json({}));
    const error = await failure(fetchOnce(provider, id, http));
    expect(errorDisplayText(error)).toBe('Exception: User not logged in');
    // The check has to come before the request; otherwise a path with no captain in it would be
    // asked for.
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

// Rules shared by the six providers, today's earnings included. The root in `queryKey` must be a
// prefix of each full key, because invalidation by root relies on prefix matching.
describe('query definitions', () => {
  it.each([
    rerezurProfileProvider,
    rerezurEarningsProvider,
    rerezurTripsProvider,
    rerezurTransactionsProvider,
    rerezurWalletTransactionsProvider,
    todayEarningsProvider,
  ])(
    '$queryKey: keyed by captain under its root, dropped when unwatched, never retried',
    (provider) => {
      const options = provider.options('cap_1');
      expect(options.queryKey).toEqual([...provider.queryKey, 'cap_1']);
      // With nobody signed in the key still has its last slot, holding null, so that state has an
      // entry apart from any captain's.
      expect(provider.options(null).queryKey).toEqual([...provider.queryKey, null]);
      expect(options).toMatchObject({ gcTime: 0, retry: false });
    },
  );

  // Unencoded, the slash in `a/b?c` would add a path segment and the question mark would start a
  // query string, so the request would go to a different resource.
  it('encodes the captain id in the path', async () => {
    const { http, sent } = backend(() => json(PROFILE));
    await fetchOnce(rerezurProfileProvider, 'a/b?c', http);
    expect(sent()[0]?.url).toBe('https://api.test/api/captains/a%2Fb%3Fc');
  });

  // No client is passed, so the provider falls back to its default one. The global `fetch` is
  // stubbed before the query runs, which keeps the request off the network and exposes the address
  // built from the app's configuration.
  it('uses the shared backend client by default', async () => {
    const fetchStub = vi.fn<typeof fetch>(async () => json(PROFILE));
    vi.stubGlobal('fetch', fetchStub);
    await fetchOnce(rerezurProfileProvider, 'cap_1');
    expect(String(fetchStub.mock.calls[0]?.[0])).toBe(
      `${appConfig.serverOrigin}/api/captains/cap_1`,
    );
  });
});

describe('todayEarningsProvider', () => {
  // Matches what the provider gives when it has no usable figures; here it is also the expected
  // value of table rows that name none.
  const FALLBACK = { today_earnings: 0, today_rides_count: 0 };

  // Rows with two entries leave `expected` undefined, so its default, `FALLBACK`, applies. An
  // object is passed on as it is, without filling in absent figures: `{ x: 1 }` stays `{ x: 1 }`.
  // The 404 carrying `today_earnings: 5` still gives zero, because a refused request's body is not
  // used.
  it.each([
    [
      'an object',
      () => json({ today_earnings: 80.5, today_rides_count: 3 }),
      { today_earnings: 80.5, today_rides_count: 3 },
    ],
    ['an object with other keys only', () => json({ x: 1 }), { x: 1 }],
    ['a list', () => json([{ today_earnings: 9 }]), FALLBACK],
    ['JSON null', () => json(null), FALLBACK],
    ['a number', () => json(12), FALLBACK],
    ['text', () => text('80')],
    ['an empty body', () => new Response(null, { status: 204 })],
    ['status 500 with detail', () => json({ detail: 'down' }, 500)],
    ['status 404 with an object', () => json({ today_earnings: 5 }, 404)],
    ['no connection', offline],
  ] as [string, Reply, unknown?][])('%s', async (_w, reply, expected = FALLBACK) => {
    const { http, sent } = backend(reply);
    expect(await fetchOnce(todayEarningsProvider, 'cap_1', http)).toEqual(expected);
    // Holds for the fallback rows too, including the lost connection: the zeros come after an
    // attempt, not instead of one.
    expect(sent()[0]?.url).toBe('https://api.test/api/captains/cap_1/today-earnings');
  });

  // The backend would answer 5, so a zero result shows that the reply was not consulted. This
  // query differs from the others, which fail when there is no captain.
  it('gives zero without a request when nobody is signed in', async () => {
    const { http, fetchImpl } = backend(() => json({ today_earnings: 5 }));
    expect(await fetchOnce(todayEarningsProvider, null, http)).toEqual(FALLBACK);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('keys a captain under its root, and uses the plain client by default', async () => {
    expect(todayEarningsProvider.key('cap_1')).toEqual(['rerezur', 'today-earnings', 'cap_1']);
    const fetchStub = vi.fn<typeof fetch>(async () => json({ today_earnings: 1 }));
    vi.stubGlobal('fetch', fetchStub);
    await fetchOnce(todayEarningsProvider, 'cap_1');
    expect(String(fetchStub.mock.calls[0]?.[0])).toBe(
      `${appConfig.serverOrigin}/api/captains/cap_1/today-earnings`,
    );
  });
});

describe('boolean updates', () => {
  // Each row holds the name, a runner taking client and cache, the method, the path tail, the
  // exact body, and whether success refreshes the profile. The support ticket has false there
  // since it changes nothing in the profile, and its body carries `attachment_path: null` although
  // the caller passes no attachment.
  const updates = [
    [
      'updateRerezurPersonalInfo',
      (http: HttpClient, qc: QueryClient) =>
        updateRerezurPersonalInfo('cap_1', 'سارة علي', { http, queryClient: qc }),
      'PUT',
      '/personal',
      { full_name: 'سارة علي' },
      true,
    ],
    [
      'updateRerezurCarInfo',
      (http: HttpClient, qc: QueryClient) =>
        updateRerezurCarInfo(
          'cap_1',
          { car_make: 'Kia', car_model: 'Rio', car_color: 'أبيض', car_plate: 'ق ر 123' },
          { http, queryClient: qc },
        ),
      'PUT',
      '/car',
      { car_make: 'Kia', car_model: 'Rio', car_color: 'أبيض', car_plate: 'ق ر 123' },
      true,
    ],
    [
      'submitRerezurSupportTicket',
      (http: HttpClient, qc: QueryClient) =>
        submitRerezurSupportTicket('cap_1', 'suggestion', 'نص الرسالة', { http, queryClient: qc }),
      'POST',
      '/support',
      { issue_type: 'suggestion', message: 'نص الرسالة', attachment_path: null },
      false,
    ],
  ] as const;

  it.each(updates)('%s sends its body, keys in order', async (_n, run, method, tail, body) => {
    const { http, sent } = backend(() => json({ ok: true }));
    expect(await run(http, testClient())).toBe(true);
    const [request] = sent();
    expect(request).toMatchObject({ url: `https://api.test/api/captains/cap_1${tail}`, method });
    // Compares the raw text because an object comparison would ignore key order, and it would not
    // show whether a null field was really sent.
    expect(request?.rawBody).toBe(JSON.stringify(body));
  });

  // Three updates times five replies. `refreshes && ok` works out the expected refresh: a car
  // update answered 200 gives true and refreshes, the same update answered 201 gives false and
  // does not, and a ticket answered 200 gives true without a refresh.
  it.each(
    updates.flatMap(([name, run, , , , refreshes]) =>
      (
        [
          ['200', () => json({}), true],
          ['201', () => json({}, 201), false],
          ['400 with detail', () => json({ detail: 'no' }, 400), false],
          ['500', () => text('x', 500), false],
          ['no connection', offline, false],
        ] as const
      ).map(([what, reply, ok]) => [name, what, run, reply, ok, refreshes && ok] as const),
    ),
  )('%s answered %s gives %s', async (_n, _w, run, reply, ok, refreshed) => {
    const qc = testClient();
    const invalidate = vi.spyOn(qc, 'invalidateQueries');
    expect(await run(backend(reply).http, qc)).toBe(ok);
    // The outer array is the list of calls and the inner one the arguments of a call, so this also
    // rules out a second invalidation. The key is the root without an id and therefore matches the
    // profile of any captain.
    expect(invalidate.mock.calls).toEqual(
      refreshed ? [[{ queryKey: ['rerezur', 'profile'] }]] : [],
    );
  });

  // Covers the three forms of a missing id, one per update. These actions report it as false,
  // whereas `withdrawEarnings` throws for the same condition.
  it('answers false without a request when nobody is signed in', async () => {
    const { http, fetchImpl } = backend(() => json({}));
    expect(await updateRerezurPersonalInfo(null, 'x', { http })).toBe(false);
    expect(await updateRerezurCarInfo(undefined, {}, { http })).toBe(false);
    expect(await submitRerezurSupportTicket('', 'issue', 'm', { http })).toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('withdrawEarnings', () => {
  // The default argument is evaluated on each call, so tests that don't watch the cache get a new
  // one every time.
  const withdraw = (http: HttpClient, qc = testClient()) =>
    withdrawEarnings('cap_1', 250.5, 'vodafone_cash', '01012345678', { http, queryClient: qc });

  it('posts amount, method and account details', async () => {
    const { http, sent } = backend(() => json({ ok: true }));
    await withdraw(http);
    // The literal body pins key order and types: the amount travels as a number, and the account
    // as a string, which keeps its leading zero.
    expect(sent()[0]).toMatchObject({
      url: 'https://api.test/api/captains/cap_1/withdraw',
      method: 'POST',
      rawBody: '{"amount":250.5,"method":"vodafone_cash","account_details":"01012345678"}',
    });
  });

  // A 202 gives false yet still refreshes the earnings. Once the backend has accepted the request
  // the balance may have moved, so the refresh does not depend on the returned value.
  it.each([
    [200, true],
    [202, false],
  ])('status %i gives %s and refreshes the earnings', async (status, ok) => {
    const qc = testClient();
    const invalidate = vi.spyOn(qc, 'invalidateQueries');
    expect(await withdraw(backend(() => json({}, status)).http, qc)).toBe(ok);
    expect(invalidate.mock.calls).toEqual([[{ queryKey: ['rerezur', 'earnings'] }]]);
  });

  // The backend's `detail` is shown only when the body is an object and `detail` is non-blank
  // text; otherwise the general message stands in. With no reply at all, the client's own
  // description follows that message after a colon. None of these refreshes the earnings.
  it.each([
    ['a refusal with detail', () => json({ detail: 'الرصيد غير كافٍ' }, 400), 'الرصيد غير كافٍ'],
    ['a refusal with an empty object', () => json({}, 400), 'فشل السحب'],
    ['a refusal with a list', () => json([{ detail: 'x' }], 400), 'فشل السحب'],
    ['a refusal with text', () => text('Bad Request', 400), 'فشل السحب'],
    ['a refusal whose detail is not text', () => json({ detail: { msg: 'x' } }, 422), 'فشل السحب'],
    ['a refusal with a blank detail', () => json({ detail: ' ' }, 400), 'فشل السحب'],
    ['a server error', () => json({ detail: 'خطأ في الخادم' }, 500), 'خطأ في الخادم'],
    ['no connection', offline, 'فشل السحب: Network error: Failed to fetch'],
  ] as [string, Reply, string][])('%s fails with its message', async (_w, reply, message) => {
    const qc = testClient();
    const invalidate = vi.spyOn(qc, 'invalidateQueries');
    const error = await failure(withdraw(backend(reply).http, qc));
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(message);
    expect(errorDisplayText(error)).toBe(`Exception: ${message}`);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('fails on a time-out with the client description', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the client's connection timer can end the request.
      const fetchImpl = vi.fn<typeof fetch>(() => new Promise<Response>(() => {}));
      const http = new HttpClient({
        baseUrl: 'https://api.test',
        connectTimeoutMs: 10_000,
        fetchImpl,
      });
      // The client is passed directly here instead of inside an options object, so the last
      // parameter takes either form. `failure` is attached before the clock moves, so the
      // rejection already has a handler when it comes.
      const result = failure(withdrawEarnings('cap_1', 10, 'instapay', 'a@b', http));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(((await result) as AppError).message).toBe(
        'فشل السحب: Connection timed out after 10000 ms',
      );
    } finally {
      // Runs even when an assertion fails; fake timers left on would stall later tests that wait
      // on real ones.
      vi.useRealTimers();
    }
  });

  // `JSON.stringify` writes NaN as null, so an amount like that would reach the backend as a
  // missing value. It has to be stopped before the request.
  it.each([
    ['nobody signed in', null, 10, 'User not logged in'],
    ['an amount that is not a number', 'cap_1', Number.NaN, 'فشل السحب'],
  ] as const)('%s fails without a request', async (_w, id, amount, message) => {
    const { http, fetchImpl } = backend(() => json({}));
    const error = await failure(withdrawEarnings(id, amount, 'bank', 'x', http));
    expect((error as AppError).message).toBe(message);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('refreshing', () => {
  // Gives each cached query a short name. The order matters: `invalidated` lists names in this
  // order, and the expected arrays below follow it.
  const captainKeys = (id: string) => ({
    today: todayEarningsProvider.key(id),
    profile: rerezurProfileProvider.options(id).queryKey,
    earnings: rerezurEarningsProvider.options(id).queryKey,
    trips: rerezurTripsProvider.options(id).queryKey,
    transactions: rerezurTransactionsProvider.options(id).queryKey,
    wallet: rerezurWalletTransactionsProvider.options(id).queryKey,
  });

  // Fills a cache with one entry per captain query and returns a function that reads which are
  // marked stale at the time of the call. Nothing observes these entries, so invalidation only
  // marks them and sends no request. Only the keys come from the providers, so their `gcTime: 0`
  // does not remove the unwatched entries.
  function cacheWith(id: string) {
    const qc = testClient();
    const keys = captainKeys(id);
    for (const key of Object.values(keys)) qc.setQueryData(key, {});
    const invalidated = () =>
      Object.entries(keys)
        .filter(([, key]) => qc.getQueryState(key)?.isInvalidated)
        .map(([name]) => name);
    return { qc, invalidated };
  }

  // The cache always belongs to `cap_1`. With a null id four entries are still marked, so they are
  // matched by root, while today's earnings are reached only through the captain's own id. Wallet
  // transactions stay untouched in both cases.
  it.each([
    ['cap_1', ['today', 'profile', 'earnings', 'trips', 'transactions']],
    [null, ['profile', 'earnings', 'trips', 'transactions']],
  ] as const)('after a ride (captain %o)', async (id, expected) => {
    const { qc, invalidated } = cacheWith('cap_1');
    await invalidateAfterRide(qc, id);
    expect(invalidated()).toEqual(expected);
  });

  // The profile is included because its record carries the wallet balance.
  it('after a wallet payment', async () => {
    const { qc, invalidated } = cacheWith('cap_1');
    await invalidateWallet(qc);
    expect(invalidated()).toEqual(['profile', 'wallet']);
  });

  // Follows a refresh through a live observer: the reply reads `balance` when the request is made,
  // so the first fetch gives 10 and the one after invalidation gives 25.
  it('an invalidated watched query fetches again', async () => {
    let balance = 10;
    const { http } = backend(() => json({ id: 'cap_1', wallet_balance: balance }));
    const qc = testClient();
    const options = rerezurProfileProvider.options('cap_1', http);
    const { QueryObserver } = await import('@tanstack/react-query');
    const observer = new QueryObserver(qc, options);
    const seen: unknown[] = [];
    const stop = observer.subscribe((result) => {
      // The observer also reports states without data, such as loading; skipping them makes `seen`
      // a list of delivered records.
      if (result.data) seen.push(result.data);
    });
    // The first fetch must be finished before the balance changes, or it could already return 25
    // and prove nothing about refetching.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    balance = 25;
    await invalidateAfterRide(qc, 'cap_1');
    // Checked straight after the await, so `invalidateAfterRide` has to resolve only once the
    // watched query has fetched again.
    expect(seen.at(-1)).toEqual({ id: 'cap_1', wallet_balance: 25 });
    stop();
  });
});
