/*
 * Checks how the transactions query treats what the backend sends: a good list is decoded with the
 * junk left out, and a failed or unusable reply becomes the query's error. Most cases give a fake
 * backend one reply and run the query once through fetchOnce. The last one subscribes an observer
 * instead, because invalidation refetches by default only what is being watched.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { errorDisplayText } from '@/core/http/errors';
import { json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import {
  backend,
  failure,
  fetchOnce,
  itIsACaptainQuery,
  itNeedsACaptain,
  LIST_ROW,
  testClient,
} from './testing/captain-api-cases';
import { rerezurTransactionsProvider } from './get-transactions';

describe('rerezurTransactionsProvider', () => {
  itIsACaptainQuery(rerezurTransactionsProvider);
  itNeedsACaptain(rerezurTransactionsProvider);

  it('gives the decoded list', async () => {
    const { http, sent } = backend(() => json([LIST_ROW, 'junk']));
    expect(await fetchOnce(rerezurTransactionsProvider, 'cap_1', http)).toEqual([
      expect.objectContaining({ amount: -5, transactionType: 'app_fee' }),
    ]);
    expect(sent()[0]?.url).toBe('https://api.test/api/captains/cap_1/transactions');
  });

  // None of these is a captain without transactions.
  it.each<[string, Reply, string]>([
    ['status 500', () => json({ detail: 'down' }, 500), 'Request failed with status 500'],
    ['status 404', () => json({}, 404), 'Request failed with status 404'],
    ['status 201', () => json([LIST_ROW], 201), 'Exception: Failed to load transactions'],
    ['an object', () => json({ items: [LIST_ROW] }), 'Exception: Failed to load transactions'],
    ['text', () => text('oops'), 'Exception: Failed to load transactions'],
    ['no connection', offline, 'Network error: Failed to fetch'],
  ])('%s is an error', async (_w, reply, shown) => {
    // An error status or a lost connection keeps the client's own message. A reply that did arrive
    // but is not a list, or came with status 201, gets the query's message behind "Exception: ".
    const error = await failure(
      fetchOnce(rerezurTransactionsProvider, 'cap_1', backend(reply).http),
    );
    expect(errorDisplayText(error)).toBe(shown);
  });

  it('is refreshed under its root key and kept per captain', async () => {
    const { http, fetchImpl } = backend(() => json([]));
    const qc = testClient();
    const options = rerezurTransactionsProvider.options('cap_1', http);
    expect(options.queryKey).toEqual(['rerezur', 'transactions', 'cap_1']);
    expect(options).toMatchObject({ gcTime: 0, retry: false });
    const observer = new QueryObserver(qc, options);
    const unwatch = observer.subscribe(() => {});
    await expect.poll(() => observer.getCurrentResult().status).toBe('success');
    // The root key matches the longer key of cap_1 by prefix, so the watched query loads again:
    // one request on subscribing, one here.
    await qc.invalidateQueries({ queryKey: ['rerezur', 'transactions'] });
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    unwatch();
  });
});
