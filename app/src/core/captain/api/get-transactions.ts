import { queryOptions, useQuery } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { decodeTransactionRecord } from '../records/transaction-record';
import { captainPath, signedIn, type RerezurId } from './captain-path';
import { fetchListOrEmpty } from './record-fetchers';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const TRANSACTIONS_ROOT = ['rerezur', 'transactions'] as const;

/** Earnings transactions; any failure is an empty list (signed out is still an error). */
export const rerezurTransactionsProvider = {
  queryKey: TRANSACTIONS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...TRANSACTIONS_ROOT, rerezurId ?? null] as const,
      queryFn: () =>
        fetchListOrEmpty(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/transactions'),
          decodeTransactionRecord,
        ),
      ...watchedWhileShown,
    }),
};

export function useRerezurTransactions() {
  return useQuery(rerezurTransactionsProvider.options(useRerezurId()));
}
