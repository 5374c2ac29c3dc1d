import { queryOptions, useQuery } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { decodeWalletTransactionRecord } from '../records/wallet-transaction-record';
import { captainPath, signedIn, type RerezurId } from './captain-path';
import { fetchListOrEmpty } from './record-fetchers';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const WALLET_TRANSACTIONS_ROOT = ['rerezur', 'wallet-transactions'] as const;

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
          decodeWalletTransactionRecord,
        ),
      ...watchedWhileShown,
    }),
};

export function useRerezurWalletTransactions() {
  return useQuery(rerezurWalletTransactionsProvider.options(useRerezurId()));
}
