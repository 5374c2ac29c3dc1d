import { queryOptions, useQuery } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { decodeWalletTransactionRecord } from '../records/wallet-transaction-record';
import { captainPath, signedIn, type RerezurId } from './captain-path';
import { fetchRecordList } from './record-fetchers';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const WALLET_TRANSACTIONS_ROOT = ['rerezur', 'wallet-transactions'] as const;

/**
 * Wallet operations (recharges, fees, earnings). A failed load is the query's error, never an
 * empty list: the wallet tells "could not load" from "nothing yet", and a payment is judged by it.
 */
export const rerezurWalletTransactionsProvider = {
  queryKey: WALLET_TRANSACTIONS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...WALLET_TRANSACTIONS_ROOT, rerezurId ?? null] as const,
      queryFn: () =>
        fetchRecordList(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/wallet-transactions'),
          'Failed to load wallet transactions',
          decodeWalletTransactionRecord,
        ),
      ...watchedWhileShown,
    }),
};

export function useRerezurWalletTransactions() {
  return useQuery(rerezurWalletTransactionsProvider.options(useRerezurId()));
}
