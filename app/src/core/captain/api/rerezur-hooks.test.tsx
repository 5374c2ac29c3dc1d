// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { errorDisplayText } from '@/core/http/errors';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { useRerezurProfile, useRerezurTrips, useTodayEarnings } from './rerezur-hooks';

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

let fetchStub: ReturnType<typeof vi.fn<typeof fetch>>;
const requested = () => fetchStub.mock.calls.map(([url]) => String(url));

/**
 * Replaced before each test; wrapper reads the variable when it renders, so it picks up that
 * test's client and no cached data carries over.
 */
let client: QueryClient;
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(() => {
  client = new QueryClient();
  // Echoes the last path segment as the id: a request for /api/captains/cap_1 is answered with {
  // id: 'cap_1' }, so the data itself shows which captain was asked for.
  fetchStub = vi.fn<typeof fetch>(async (url) => json({ id: String(url).split('/').pop() }));
  vi.stubGlobal('fetch', fetchStub);
});
afterEach(() => {
  vi.unstubAllGlobals();
  authProvider.store.setState(initialAuthState, true);
});

/**
 * The true replaces the whole state instead of merging into it, and act lets mounted hooks
 * rerender before the test goes on.
 */
const signIn = (rerezurId: string) =>
  act(() => authProvider.store.setState({ isLoading: false, rerezurId }, true));

describe('captain data hooks', () => {
  it('fetch for the signed-in captain and again when another one signs in', async () => {
    signIn('cap_1');
    const { result } = renderHook(() => useRerezurProfile(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ id: 'cap_1' }));

    // The hook stays mounted; the new id changes its query key, and that alone causes the second
    // request.
    signIn('cap_2');
    await waitFor(() => expect(result.current.data).toEqual({ id: 'cap_2' }));
    expect(requested()).toEqual([
      `${appConfig.serverOrigin}/api/captains/cap_1`,
      `${appConfig.serverOrigin}/api/captains/cap_2`,
    ]);
  });

  // The id is checked inside the query function before any request. The test's client keeps React
  // Query's default retries, so it is the provider's retry: false that makes the error show at
  // once.
  it('are "User not logged in" when nobody is signed in, without a request', async () => {
    const { result } = renderHook(() => useRerezurTrips(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(errorDisplayText(result.current.error)).toBe('Exception: User not logged in');
    expect(fetchStub).not.toHaveBeenCalled();
  });

  // Unlike the other queries, this one returns its zero fallback for a missing id before it
  // touches the HTTP client.
  it("show zero for today's earnings when nobody is signed in", async () => {
    const { result } = renderHook(() => useTodayEarnings(), { wrapper });
    await waitFor(() =>
      expect(result.current.data).toEqual({ today_earnings: 0, today_rides_count: 0 }),
    );
    expect(fetchStub).not.toHaveBeenCalled();
  });

  // With gcTime 0 the entry is removed shortly after its last observer leaves, not during unmount
  // itself, so the empty cache has to be waited for.
  it('drop the data once no screen watches it', async () => {
    signIn('cap_1');
    const { unmount } = renderHook(() => useRerezurProfile(), { wrapper });
    await waitFor(() => expect(fetchStub).toHaveBeenCalledTimes(1));
    unmount();
    await waitFor(() => expect(client.getQueryCache().getAll()).toHaveLength(0));
  });
});
