/*
 * Runs the shared captain-query cases on the wallet transactions provider; only the label, the
 * provider and the path ending are specific to it.
 */
import { describe } from 'vitest';
import { rerezurWalletTransactionsProvider } from './get-wallet-transactions';
import {
  describeListOrEmpty,
  itIsACaptainQuery,
  itNeedsACaptain,
} from './testing/captain-api-cases';

describeListOrEmpty(
  'wallet transactions',
  rerezurWalletTransactionsProvider,
  '/wallet-transactions',
);

describe('rerezurWalletTransactionsProvider', () => {
  itIsACaptainQuery(rerezurWalletTransactionsProvider);
  itNeedsACaptain(rerezurWalletTransactionsProvider);
});
