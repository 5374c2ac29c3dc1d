import { queryOptions, useQuery } from '@tanstack/react-query';
import { plainClient } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { captainPath, type RerezurId } from './captain-path';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const TODAY_EARNINGS_ROOT = ['rerezur', 'today-earnings'] as const;

/** What the top bar shows when today's figures cannot be had. */
export const TODAY_EARNINGS_FALLBACK: JsonRecord = Object.freeze({
  today_earnings: 0.0,
  today_rides_count: 0,
});

async function fetchTodayEarnings(http: HttpClient, rerezurId: RerezurId): Promise<JsonRecord> {
  // Nobody signed in: nothing to ask, the bar shows zero like any other failure.
  if (!rerezurId) return TODAY_EARNINGS_FALLBACK;
  try {
    const response = await http.get(captainPath(rerezurId, '/today-earnings'));
    return isJsonRecord(response.data) ? response.data : TODAY_EARNINGS_FALLBACK;
  } catch {
    return TODAY_EARNINGS_FALLBACK;
  }
}

const todayEarningsKey = (rerezurId: RerezurId) =>
  [...TODAY_EARNINGS_ROOT, rerezurId ?? null] as const;

/** Today's earnings and ride count for the home screen's top bar; never an error. */
export const todayEarningsProvider = {
  queryKey: TODAY_EARNINGS_ROOT,
  key: todayEarningsKey,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: todayEarningsKey(rerezurId),
      queryFn: () => fetchTodayEarnings(http ?? plainClient(), rerezurId),
      ...watchedWhileShown,
    }),
};

export function useTodayEarnings() {
  return useQuery(todayEarningsProvider.options(useRerezurId()));
}
