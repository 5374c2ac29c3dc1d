/*
 * Defines the query for one captain's earnings summary and a hook that watches it for the
 * signed-in captain. The id goes into both the cache key and the path, and fetchRecord gets the
 * check and the decoder to apply to the reply.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { decodeEarningsSummary, holdsEarningsSummary } from '../records/earnings-summary';
import { captainPath, signedIn, type RerezurId } from './captain-path';
import { fetchRecord } from './record-fetchers';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const EARNINGS_ROOT = ['rerezur', 'earnings'] as const;

/** The earnings summary (withdrawable total, today, recent transactions). */
export const rerezurEarningsProvider = {
  queryKey: EARNINGS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...EARNINGS_ROOT, rerezurId ?? null] as const,
      // The id is checked here, when the query runs, so a missing one becomes the query's error
      // instead of a throw while a screen renders.
      queryFn: () =>
        fetchRecord(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/today-earnings'),
          'Failed to load earnings',
          { decode: decodeEarningsSummary, holds: holdsEarningsSummary },
        ),
      ...watchedWhileShown,
    }),
};

export function useRerezurEarnings() {
  return useQuery(rerezurEarningsProvider.options(useRerezurId()));
}
