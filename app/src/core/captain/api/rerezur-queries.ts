import { queryOptions } from '@tanstack/react-query';
import { dioProvider, plainClient } from '@/core/http/clients';
import { appError, USER_NOT_LOGGED_IN } from '@/core/http/errors';
import type { HttpClient } from '@/core/http/http-client';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

// The captain's own data. Every key ends in the captain's id, so signing in as someone else
// fetches afresh; the root key (without the id) is what invalidation uses.
//
// Kept while a screen watches it and dropped when none does (gcTime 0). While watched it is
// fresh until invalidated (staleTime Infinity), so a second screen watching it does not fetch
// again. Nothing is retried on its own: a failure stays until the screen asks again.

export type RerezurId = string | null | undefined;

const watchedWhileShown = {
  gcTime: 0,
  staleTime: Number.POSITIVE_INFINITY,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

// Ids come from the backend or the preferences store: encode them for the path.
export const captainPath = (rerezurId: string, tail = '') =>
  `/api/captains/${encodeURIComponent(rerezurId)}${tail}`;

function signedIn(rerezurId: RerezurId): string {
  if (!rerezurId) throw appError(USER_NOT_LOGGED_IN);
  return rerezurId;
}

/** A record the backend answered with exactly 200, else an error with the screen's message. */
async function fetchRecord(http: HttpClient, path: string, failure: string): Promise<JsonRecord> {
  const response = await http.get(path);
  if (response.status !== 200 || !isJsonRecord(response.data)) throw appError(failure);
  return response.data;
}

/** Items that are not objects cannot be shown as a row; they are left out. */
function recordsOf(list: unknown[]): readonly JsonRecord[] {
  return Object.freeze(list.filter(isJsonRecord));
}

async function fetchRecordList(
  http: HttpClient,
  path: string,
  failure: string,
): Promise<readonly JsonRecord[]> {
  const response = await http.get(path);
  if (response.status !== 200 || !Array.isArray(response.data)) throw appError(failure);
  return recordsOf(response.data as unknown[]);
}

/** A list whose every failure reads as "nothing yet", so its screen shows its empty state. */
async function fetchListOrEmpty(http: HttpClient, path: string): Promise<readonly JsonRecord[]> {
  try {
    const response = await http.get(path);
    if (response.status !== 200 || !Array.isArray(response.data)) return Object.freeze([]);
    return recordsOf(response.data as unknown[]);
  } catch {
    return Object.freeze([]);
  }
}

const PROFILE_ROOT = ['rerezur', 'profile'] as const;
const EARNINGS_ROOT = ['rerezur', 'earnings'] as const;
const TRIPS_ROOT = ['rerezur', 'trips'] as const;
const TRANSACTIONS_ROOT = ['rerezur', 'transactions'] as const;
const WALLET_TRANSACTIONS_ROOT = ['rerezur', 'wallet-transactions'] as const;
const TODAY_EARNINGS_ROOT = ['rerezur', 'today-earnings'] as const;

/** The captain's profile record: GET /api/captains/{id}. */
export const rerezurProfileProvider = {
  queryKey: PROFILE_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...PROFILE_ROOT, rerezurId ?? null] as const,
      queryFn: () =>
        fetchRecord(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId)),
          'Failed to load profile',
        ),
      ...watchedWhileShown,
    }),
};

/** The earnings summary (withdrawable total, today, recent transactions). */
export const rerezurEarningsProvider = {
  queryKey: EARNINGS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...EARNINGS_ROOT, rerezurId ?? null] as const,
      queryFn: () =>
        fetchRecord(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/today-earnings'),
          'Failed to load earnings',
        ),
      ...watchedWhileShown,
    }),
};

/** The trip history, newest first as the backend sends it. */
export const rerezurTripsProvider = {
  queryKey: TRIPS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...TRIPS_ROOT, rerezurId ?? null] as const,
      queryFn: () =>
        fetchRecordList(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/rides'),
          'Failed to load trips',
        ),
      ...watchedWhileShown,
    }),
};

/** Earnings transactions; any failure is an empty list (signed out is still an error). */
export const rerezurTransactionsProvider = {
  queryKey: TRANSACTIONS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...TRANSACTIONS_ROOT, rerezurId ?? null] as const,
      queryFn: () =>
        fetchListOrEmpty(http ?? dioProvider(), captainPath(signedIn(rerezurId), '/transactions')),
      ...watchedWhileShown,
    }),
};

/** Wallet operations (recharges, fees, earnings); any failure is an empty list. */
export const rerezurWalletTransactionsProvider = {
  queryKey: WALLET_TRANSACTIONS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...WALLET_TRANSACTIONS_ROOT, rerezurId ?? null] as const,
      queryFn: () =>
        fetchListOrEmpty(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/wallet-transactions'),
        ),
      ...watchedWhileShown,
    }),
};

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
