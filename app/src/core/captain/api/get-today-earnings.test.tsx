// @vitest-environment happy-dom
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import {
  NOT_A_RECORD_REPLIES,
  json,
  offline,
  text,
  type Reply,
} from '@/core/http/testing/fake-backend';
import { decodeEarningsSummary } from '../records/earnings-summary';
import { todayEarningsProvider, useTodayEarnings } from './get-today-earnings';
import { backend, fetchOnce, itIsACaptainQuery, testClient } from './testing/captain-api-cases';
import { captainHookHarness } from './testing/captain-hook-cases';

/**
 * What an empty object decodes to. Cases compare with it by value wherever the query must give
 * zeros instead of an error.
 */
const FALLBACK = decodeEarningsSummary({});

describe('todayEarningsProvider', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  itIsACaptainQuery(todayEarningsProvider);

  // Rows without a third value expect FALLBACK through the parameter's default. The text "80.5"
  // still reads as 80.5, while a ride count of true is treated like a missing one. A 404 whose
  // body says 5 must give the fallback too: the status outweighs the body.
  it.each([
    [
      'an object',
      () => json({ today_earnings: 80.5, today_rides_count: 3 }),
      decodeEarningsSummary({ today_earnings: 80.5, today_rides_count: 3 }),
    ],
    ['an object with other keys only', () => json({ x: 1 }), FALLBACK],
    [
      'numbers as text and a wrong type',
      () => json({ today_earnings: '80.5', today_rides_count: true }),
      decodeEarningsSummary({ today_earnings: 80.5 }),
    ],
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
    expect(sent()[0]?.url).toBe('https://api.test/api/captains/cap_1/today-earnings');
  });

  // A portal's page or a cut reply after a good one: the bar keeps the figures she saw.
  it.each([...NOT_A_RECORD_REPLIES, ['no connection', offline] as const])(
    'keeps the last figures when a refresh is answered by %s',
    async (_w, reply) => {
      // Both fetches need the same client, because the query looks for the earlier figures in that
      // client's cache.
      const client = testClient();
      // The backend calls whatever answer holds at the time of the request, so reassigning it
      // changes the second reply only.
      let answer: Reply = () => json({ today_earnings: 80.5, today_rides_count: 3 });
      const { http } = backend(() => answer());
      const options = todayEarningsProvider.options('cap_1', http);
      const good = await client.fetchQuery(options);
      answer = reply;
      // Nothing observes the query, so this marks it stale without refetching; the fetchQuery
      // below makes the second request.
      await client.invalidateQueries({ queryKey: options.queryKey });
      // toBe asks for the same object, not an equal one: the query must hand back the cached
      // summary itself.
      expect(await client.fetchQuery({ ...options, staleTime: 0 })).toBe(good);
      // Two fallbacks would also be the same object, so this makes sure the first read really gave
      // figures.
      expect(good.todayEarnings).toBe(80.5);
    },
  );

  // The backend would answer 5 if asked, so the zeros cannot have come from a reply.
  it('gives zero without a request when nobody is signed in', async () => {
    const { http, fetchImpl } = backend(() => json({ today_earnings: 5 }));
    expect(await fetchOnce(todayEarningsProvider, null, http)).toEqual(FALLBACK);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('keys a captain under its root, and uses the plain client by default', async () => {
    expect(todayEarningsProvider.key('cap_1')).toEqual(['rerezur', 'today-earnings', 'cap_1']);
    // Without a client argument the query uses plainClient(), whose requests end in the global
    // fetch.
    const fetchStub = vi.fn<typeof fetch>(async () => json({ today_earnings: 1 }));
    vi.stubGlobal('fetch', fetchStub);
    await fetchOnce(todayEarningsProvider, 'cap_1');
    expect(String(fetchStub.mock.calls[0]?.[0])).toBe(
      `${appConfig.serverOrigin}/api/captains/cap_1/today-earnings`,
    );
  });
});

describe('useTodayEarnings', () => {
  const harness = captainHookHarness();

  // Unlike the queries that call signedIn, this one ends in data rather than an error when there
  // is no captain.
  it('shows zero when nobody is signed in', async () => {
    const { result } = harness.render(() => useTodayEarnings());
    await waitFor(() => expect(result.current.data).toEqual(FALLBACK));
    expect(harness.fetchStub()).not.toHaveBeenCalled();
  });
});
