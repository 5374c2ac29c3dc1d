/*
 * Describes how one captain's transaction list is requested, cached and decoded, and offers a hook
 * that watches it for the signed-in captain. Both the path and the cache key carry the id, so
 * captains do not share an entry.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { decodeTransactionRecord } from '../records/transaction-record';
import { captainPath, signedIn, type RerezurId } from './captain-path';
import { fetchRecordList } from './record-fetchers';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const TRANSACTIONS_ROOT = ['rerezur', 'transactions'] as const;

const TRANSACTIONS_FAILED = 'Failed to load transactions';

/**
 * Earnings transactions. A failed load is the query's error, never an empty list: nothing would
 * tell it from a captain without transactions.
 */
export const rerezurTransactionsProvider = {
  queryKey: TRANSACTIONS_ROOT,
  // A null and an undefined id give the same key, ending in null.
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...TRANSACTIONS_ROOT, rerezurId ?? null] as const,
      // signedIn throws inside the query function, so a missing captain shows up as the query's
      // error like any failed load.
      queryFn: () =>
        fetchRecordList(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/transactions'),
          TRANSACTIONS_FAILED,
          decodeTransactionRecord,
        ),
      ...watchedWhileShown,
    }),
};

export function useRerezurTransactions() {
  return useQuery(rerezurTransactionsProvider.options(useRerezurId()));
}
