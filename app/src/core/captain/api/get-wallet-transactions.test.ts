/*
 * Checks that the wallet history query keeps an empty history apart from one that could not be
 * loaded. Replies come from a fake backend and pass through the real query. Good ones are compared
 * as decoded records, bad ones by the text a screen would show for the error.
 */
import { describe, expect, it } from 'vitest';
import { errorDisplayText } from '@/core/http/errors';
import { json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import { rerezurWalletTransactionsProvider } from './get-wallet-transactions';
import {
  backend,
  failure,
  fetchOnce,
  itIsACaptainQuery,
  itNeedsACaptain,
  LIST_ROW,
} from './testing/captain-api-cases';

/**
 * For cases that look only at the outcome; a case that also checks the request needs its own
 * backend, since this one does not hand back what was sent.
 */
const query = (reply: Reply) =>
  fetchOnce(rerezurWalletTransactionsProvider, 'cap_1', backend(reply).http);

describe('rerezurWalletTransactionsProvider', () => {
  itIsACaptainQuery(rerezurWalletTransactionsProvider);
  itNeedsACaptain(rerezurWalletTransactionsProvider);

  // A good row wrapped in another list is dropped like the text and the null, not unwrapped, so
  // one record is left of four items.
  it('GETs its path and gives the records, decoded, leaving out items that are not records', async () => {
    const { http, sent } = backend(() => json([LIST_ROW, 'junk', null, [LIST_ROW]]));
    expect(await fetchOnce(rerezurWalletTransactionsProvider, 'cap_1', http)).toEqual([
      {
        transactionType: 'app_fee',
        amount: -5,
        description: '',
        createdAt: '2025-01-01T10:00:00Z',
        status: '',
      },
    ]);
    expect(sent()[0]?.url).toBe('https://api.test/api/captains/cap_1/wallet-transactions');
  });

  // The counterpart of the failing replies below: a list with nothing in it is a valid answer and
  // must resolve.
  it('an empty list is an empty history', async () => {
    expect(await query(() => json([]))).toEqual([]);
  });

  // Each of these used to read as "no operations yet".
  it.each<[string, Reply, string]>([
    ['status 500', () => json({ detail: 'down' }, 500), 'Request failed with status 500'],
    ['status 404', () => json({}, 404), 'Request failed with status 404'],
    ['no connection', offline, 'Network error: Failed to fetch'],
    ['status 201', () => json([LIST_ROW], 201), 'Exception: Failed to load wallet transactions'],
    [
      'status 204',
      () => new Response(null, { status: 204 }),
      'Exception: Failed to load wallet transactions',
    ],
    [
      'an object',
      () => json({ items: [LIST_ROW] }),
      'Exception: Failed to load wallet transactions',
    ],
    [
      'an envelope with "success" false',
      () => json({ success: false, data: [] }),
      'Exception: Failed to load wallet transactions',
    ],
    ['text', () => text('[]'), 'Exception: Failed to load wallet transactions'],
    [
      'broken JSON',
      () => new Response('[{"amount":', { headers: { 'Content-Type': 'application/json' } }),
      'Exception: Failed to load wallet transactions',
    ],
  ])('%s is the query error, not an empty history', async (_w, reply, shown) => {
    // The two error statuses and the lost connection keep their own messages; the other replies
    // share the query's. Several of those could pass for an empty history if read loosely: a 204
    // without a body, the text "[]", or an envelope whose data is an empty list.
    expect(errorDisplayText(await failure(query(reply)))).toBe(shown);
  });
});
