/*
 * Gives components the signed-in captain's data as query results. Each hook passes the id from the
 * session store to a provider's options, which decide the key, the request and the caching.
 */
import { useQuery } from '@tanstack/react-query';
import { useAuth } from '@/core/session/auth-provider';
import {
  rerezurEarningsProvider,
  rerezurProfileProvider,
  rerezurTransactionsProvider,
  rerezurTripsProvider,
  rerezurWalletTransactionsProvider,
  todayEarningsProvider,
} from './rerezur-queries';

// The signed-in captain's data; a change of captain changes the key and fetches again.

const useRerezurId = () => useAuth((s) => s.rerezurId) ?? null;

export function useRerezurProfile() {
  return useQuery(rerezurProfileProvider.options(useRerezurId()));
}

export function useRerezurEarnings() {
  return useQuery(rerezurEarningsProvider.options(useRerezurId()));
}

export function useRerezurTrips() {
  return useQuery(rerezurTripsProvider.options(useRerezurId()));
}

/**
 * A failed request shows as an empty list here, but a missing captain is still an error.
 */
export function useRerezurTransactions() {
  return useQuery(rerezurTransactionsProvider.options(useRerezurId()));
}

export function useRerezurWalletTransactions() {
  return useQuery(rerezurWalletTransactionsProvider.options(useRerezurId()));
}

/**
 * Failures arrive as zero figures, so callers cannot tell them from a day without rides.
 */
export function useTodayEarnings() {
  return useQuery(todayEarningsProvider.options(useRerezurId()));
}
