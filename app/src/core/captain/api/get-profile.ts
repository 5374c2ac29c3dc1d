/*
 * Reads one captain's profile through TanStack Query, with a hook that supplies the signed-in
 * captain's id. The provider's queryKey is the root that each captain's key starts with, so
 * invalidating by it matches them all by prefix.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { decodeCaptainProfile, holdsCaptainProfile } from '../records/captain-profile';
import { captainPath, signedIn, type RerezurId } from './captain-path';
import { fetchRecord } from './record-fetchers';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const PROFILE_ROOT = ['rerezur', 'profile'] as const;

/** The captain's profile record: GET /api/captains/{id}. */
export const rerezurProfileProvider = {
  queryKey: PROFILE_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...PROFILE_ROOT, rerezurId ?? null] as const,
      // With no id, signedIn throws before fetchRecord is called: the entry keyed with null ends
      // in an error and no request goes out.
      queryFn: () =>
        fetchRecord(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId)),
          'Failed to load profile',
          { decode: decodeCaptainProfile, holds: holdsCaptainProfile },
        ),
      ...watchedWhileShown,
    }),
};

export function useRerezurProfile() {
  return useQuery(rerezurProfileProvider.options(useRerezurId()));
}
