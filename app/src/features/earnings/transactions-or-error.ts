// The captain's transactions for the earnings screens, where a failed load must not read as an
// empty list: the shared list query answers every failure with [] (nothing tells it from a
// captain without transactions), so these screens fetch the same list with failures kept.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { captainPath, signedIn, type RerezurId } from '@/core/captain/api/captain-path';
import { rerezurTransactionsProvider } from '@/core/captain/api/get-transactions';
import { fetchRecordList } from '@/core/captain/api/record-fetchers';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { watchedWhileShown } from '@/core/captain/api/watched-while-shown';
import { decodeTransactionRecord } from '@/core/captain/records/transaction-record';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';

const TRANSACTIONS_FAILED = 'Failed to load transactions';

/** Under the shared query's root key, so whatever refreshes the transactions refreshes these. */
export const transactionsOrErrorProvider = {
  queryKey: rerezurTransactionsProvider.queryKey,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...rerezurTransactionsProvider.queryKey, rerezurId ?? null, 'or-error'] as const,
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

export function useTransactionsOrError() {
  return useQuery(transactionsOrErrorProvider.options(useRerezurId()));
}
