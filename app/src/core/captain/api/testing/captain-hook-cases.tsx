// For the captain's hook tests (happy-dom): the app's own clients over a stubbed fetch, a cache
// per test, and the signed-in captain.
import {
  onlineManager,
  QueryClient,
  QueryClientProvider,
  type UseMutationResult,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { json } from '@/core/http/testing/fake-backend';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';

/** Registers the set-up of each test; its fetch answers a record named after the path's end. */
export function captainHookHarness() {
  let client = new QueryClient();
  let fetchStub = vi.fn<typeof fetch>();

  beforeEach(() => {
    client = new QueryClient();
    fetchStub = vi.fn<typeof fetch>(async (url) => json({ id: String(url).split('/').pop() }));
    vi.stubGlobal('fetch', fetchStub);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    authProvider.store.setState(initialAuthState, true);
  });

  function wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }

  return {
    client: () => client,
    fetchStub: () => fetchStub,
    requested: () => fetchStub.mock.calls.map(([url]) => String(url)),
    render: <T,>(hook: () => T) => renderHook(hook, { wrapper }),
    signIn: (rerezurId: string) =>
      act(() => authProvider.store.setState({ isLoading: false, rerezurId }, true)),
  };
}

type AnyMutation<V> = UseMutationResult<boolean, Error, V>;

export interface UpdateHook<V> {
  use: () => AnyMutation<V>;
  /** Sent as the captain "cap_1". */
  variables: V;
  tail: string;
  /** The root key refreshed once the backend took it, if any. */
  refreshes: readonly string[] | null;
}

/** A screen's save: sent by the shared backend client, refreshing the screen's own cache. */
export function describeUpdateHook<V>(name: string, hook: UpdateHook<V>) {
  describe(name, () => {
    const harness = captainHookHarness();

    it('sends through the shared backend client and refreshes the screen’s cache', async () => {
      const invalidate = vi.spyOn(harness.client(), 'invalidateQueries');
      const { result } = harness.render(hook.use);
      await expect(act(() => result.current.mutateAsync(hook.variables))).resolves.toBe(true);
      expect(harness.requested()).toEqual([
        `${appConfig.serverOrigin}/api/captains/cap_1${hook.tail}`,
      ]);
      expect(invalidate.mock.calls).toEqual(hook.refreshes ? [[{ queryKey: hook.refreshes }]] : []);
    });

    it('goes out at once without a connection and says it failed', async () => {
      onlineManager.setOnline(false);
      try {
        harness.fetchStub().mockRejectedValue(new TypeError('Failed to fetch'));
        const { result } = harness.render(hook.use);
        let outcome: Promise<boolean> | undefined;
        act(() => {
          outcome = result.current.mutateAsync(hook.variables);
        });
        await waitFor(() => expect(harness.fetchStub()).toHaveBeenCalledOnce());
        await expect(outcome).resolves.toBe(false);
      } finally {
        onlineManager.setOnline(true);
      }
    });
  });
}
