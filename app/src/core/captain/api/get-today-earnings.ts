import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { plainClient } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import {
  decodeEarningsSummary,
  holdsEarningsSummary,
  type EarningsSummary,
} from '../records/earnings-summary';
import { captainPath, type RerezurId } from './captain-path';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const TODAY_EARNINGS_ROOT = ['rerezur', 'today-earnings'] as const;

/** What the top bar shows when today's figures cannot be had: zero. */
export const TODAY_EARNINGS_FALLBACK: EarningsSummary = decodeEarningsSummary({});

const todayEarningsKey = (rerezurId: RerezurId) =>
  [...TODAY_EARNINGS_ROOT, rerezurId ?? null] as const;

async function fetchTodayEarnings(
  http: HttpClient,
  rerezurId: RerezurId,
  client: QueryClient,
): Promise<EarningsSummary> {
  // Nobody signed in: nothing to ask, the bar shows zero like any other failure.
  if (!rerezurId) return TODAY_EARNINGS_FALLBACK;
  try {
    const response = await http.get(captainPath(rerezurId, '/today-earnings'));
    if (holdsEarningsSummary(response.data)) return decodeEarningsSummary(response.data);
  } catch {
    // Told below, as a reply that is not the summary is.
  }
  // A failed read says nothing about her day: the figures she saw stay, zero only before any.
  return (
    client.getQueryData<EarningsSummary>(todayEarningsKey(rerezurId)) ?? TODAY_EARNINGS_FALLBACK
  );
}

/** Today's earnings and ride count for the home screen's top bar; never an error. */
export const todayEarningsProvider = {
  queryKey: TODAY_EARNINGS_ROOT,
  key: todayEarningsKey,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: todayEarningsKey(rerezurId),
      queryFn: ({ client }) => fetchTodayEarnings(http ?? plainClient(), rerezurId, client),
      ...watchedWhileShown,
    }),
};

export function useTodayEarnings() {
  return useQuery(todayEarningsProvider.options(useRerezurId()));
}
