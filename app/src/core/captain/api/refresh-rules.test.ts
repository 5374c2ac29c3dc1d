/*
 * Checks which cached captain queries are marked stale after a ride and after a wallet payment,
 * and that a watched one is then fetched again. The first cases seed a fresh cache with one entry
 * per query and compare the names of the invalidated entries. The last one runs a real observer
 * against a fake backend whose answer changes between two fetches.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { json } from '@/core/http/testing/fake-backend';
import { rerezurEarningsProvider } from './get-earnings';
import { rerezurProfileProvider } from './get-profile';
import { todayEarningsProvider } from './get-today-earnings';
import { rerezurTransactionsProvider } from './get-transactions';
import { rerezurTripsProvider } from './get-trips';
import { rerezurWalletTransactionsProvider } from './get-wallet-transactions';
import { invalidateAfterRide, invalidateWallet } from './refresh-rules';
import { backend, testClient } from './testing/captain-api-cases';

describe('refreshing', () => {
  const captainKeys = (id: string) => ({
    today: todayEarningsProvider.key(id),
    profile: rerezurProfileProvider.options(id).queryKey,
    earnings: rerezurEarningsProvider.options(id).queryKey,
    trips: rerezurTripsProvider.options(id).queryKey,
    transactions: rerezurTransactionsProvider.options(id).queryKey,
    wallet: rerezurWalletTransactionsProvider.options(id).queryKey,
  });

  function cacheWith(id: string) {
    const qc = testClient();
    const keys = captainKeys(id);
    // The data is a mere placeholder: an entry must exist in the cache before it can carry an
    // invalidated flag.
    for (const key of Object.values(keys)) qc.setQueryData(key, {});
    // Names come out in the order of captainKeys, not in the order of invalidation, so the
    // expected lists follow that order.
    const invalidated = () =>
      Object.entries(keys)
        .filter(([, key]) => qc.getQueryState(key)?.isInvalidated)
        .map(([name]) => name);
    return { qc, invalidated };
  }

  // Today's earnings are invalidated by the captain's own key, so with a null id that entry stays
  // untouched, while the others still match by their root keys.
  it.each([
    ['cap_1', ['today', 'profile', 'earnings', 'trips', 'transactions']],
    [null, ['profile', 'earnings', 'trips', 'transactions']],
  ] as const)('after a ride (captain %o)', async (id, expected) => {
    const { qc, invalidated } = cacheWith('cap_1');
    await invalidateAfterRide(qc, id);
    expect(invalidated()).toEqual(expected);
  });

  it('after a wallet payment', async () => {
    const { qc, invalidated } = cacheWith('cap_1');
    await invalidateWallet(qc);
    expect(invalidated()).toEqual(['profile', 'wallet']);
  });

  it('an invalidated watched query fetches again', async () => {
    let balance = 10;
    const { http } = backend(() => json({ id: 'cap_1', wallet_balance: balance }));
    const qc = testClient();
    const options = rerezurProfileProvider.options('cap_1', http);
    const observer = new QueryObserver(qc, options);
    const seen: number[] = [];
    const stop = observer.subscribe((result) => {
      if (result.data) seen.push(result.data.walletBalance);
    });
    // The first answer must be in before the balance changes; otherwise the first fetch could
    // already read 25 and the refetch would prove nothing.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    balance = 25;
    await invalidateAfterRide(qc, 'cap_1');
    expect(seen.at(-1)).toBe(25);
    stop();
  });
});
