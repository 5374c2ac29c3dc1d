/*
 * Checks that prefetching puts the signed-in captain's trips in the shared query cache, and that
 * it sends no request when nobody is signed in. Session store, query cache and global fetch
 * outlive a single case, so all three are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '@/core/query/query-client';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { rerezurTripsProvider } from './get-trips';
import { prefetchCaptainQuery } from './prefetch-captain-query';

afterEach(() => {
  authProvider.store.setState(initialAuthState, true);
  queryClient.clear();
  vi.unstubAllGlobals();
});

describe('prefetchCaptainQuery', () => {
  it('asks nothing while nobody is signed in', () => {
    const fetchImpl = vi.fn();
    vi.stubGlobal('fetch', fetchImpl);
    prefetchCaptainQuery(rerezurTripsProvider);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it("fetches the signed-in captain's list and keeps it for the screen that comes to watch it", async () => {
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL) => Response.json([{ fare: 5 }]));
    vi.stubGlobal('fetch', fetchImpl);
    authProvider.store.setState({ ...initialAuthState, rerezurId: 'cap_1' }, true);
    prefetchCaptainQuery(rerezurTripsProvider);
    // The prefetch returns nothing to await, so the test polls the cache under the key the
    // provider builds for cap_1 until the list has arrived.
    await vi.waitFor(() =>
      expect(
        queryClient
          .getQueryData(rerezurTripsProvider.options('cap_1').queryKey)
          ?.map((t) => t.fare),
      ).toEqual([5]),
    );
    expect(String(fetchImpl.mock.calls[0]?.[0])).toMatch(/\/api\/captains\/cap_1\/rides$/);
  });
});
