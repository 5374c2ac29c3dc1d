// @vitest-environment happy-dom
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { json } from '@/core/http/testing/fake-backend';
import { rerezurProfileProvider, useRerezurProfile } from './get-profile';
import {
  backend,
  describeRecordQuery,
  fetchOnce,
  itIsACaptainQuery,
  itNeedsACaptain,
} from './testing/captain-api-cases';
import { captainHookHarness } from './testing/captain-hook-cases';

const PROFILE = { id: 'cap_1', full_name: 'سارة', wallet_balance: -12.5 };

// PROFILE carries no rating, so the 5 expected here is what decoding fills in. The negative
// balance has to come through with its sign.
describeRecordQuery('profile', rerezurProfileProvider, '', PROFILE, 'Failed to load profile', {
  id: 'cap_1',
  fullName: 'سارة',
  walletBalance: -12.5,
  rating: 5,
});

describe('rerezurProfileProvider', () => {
  // One case below replaces the global fetch; undoing it after each case keeps the stub out of the
  // next one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  itIsACaptainQuery(rerezurProfileProvider);
  itNeedsACaptain(rerezurProfileProvider);

  // A lone balance of -3 gives an empty name, and a null balance beside a name reads as 0.
  // toMatchObject compares just the listed fields.
  it.each([
    [{ wallet_balance: -3 }, { walletBalance: -3, fullName: '' }],
    [
      { full_name: 'سارة', wallet_balance: null },
      { walletBalance: 0, fullName: 'سارة' },
    ],
  ])('a profile missing most keys is still a profile (%o)', async (body, view) => {
    const { http } = backend(() => json(body));
    expect(await fetchOnce(rerezurProfileProvider, 'cap_1', http)).toMatchObject(view);
  });

  // Unencoded, "a/b?c" would add a path segment and start a query string; encoded, it stays one
  // segment.
  it('encodes the captain id in the path', async () => {
    const { http, sent } = backend(() => json(PROFILE));
    await fetchOnce(rerezurProfileProvider, 'a/b?c', http);
    expect(sent()[0]?.url).toBe('https://api.test/api/captains/a%2Fb%3Fc');
  });

  it('uses the shared backend client by default', async () => {
    // No client is passed, so the options fall back to dioProvider() and the request has to be
    // caught at the global fetch.
    const fetchStub = vi.fn<typeof fetch>(async () => json(PROFILE));
    vi.stubGlobal('fetch', fetchStub);
    await fetchOnce(rerezurProfileProvider, 'cap_1');
    expect(String(fetchStub.mock.calls[0]?.[0])).toBe(
      `${appConfig.serverOrigin}/api/captains/cap_1`,
    );
  });
});

describe('useRerezurProfile', () => {
  const harness = captainHookHarness();

  it('fetches for the signed-in captain and again when another one signs in', async () => {
    harness.signIn('cap_1');
    const { result } = harness.render(() => useRerezurProfile());
    await waitFor(() => expect(result.current.data?.id).toBe('cap_1'));

    // The id is part of the query key, so the second sign-in makes the hook watch a different
    // entry, which has to be fetched.
    harness.signIn('cap_2');
    await waitFor(() => expect(result.current.data?.id).toBe('cap_2'));
    expect(harness.requested()).toEqual([
      `${appConfig.serverOrigin}/api/captains/cap_1`,
      `${appConfig.serverOrigin}/api/captains/cap_2`,
    ]);
  });

  it('drops the data once no screen watches it', async () => {
    harness.signIn('cap_1');
    const { unmount } = harness.render(() => useRerezurProfile());
    // Waiting for the request first makes sure an entry existed, so the empty cache after
    // unmounting means it was removed.
    await waitFor(() => expect(harness.fetchStub()).toHaveBeenCalledTimes(1));
    unmount();
    await waitFor(() => expect(harness.client().getQueryCache().getAll()).toHaveLength(0));
  });
});
