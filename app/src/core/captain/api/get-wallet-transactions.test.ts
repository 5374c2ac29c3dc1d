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
  {
    transactionType: 'app_fee',
    amount: -5,
    description: '',
    createdAt: '2025-01-01T10:00:00Z',
    status: '',
  },
);

describe('rerezurWalletTransactionsProvider', () => {
  itIsACaptainQuery(rerezurWalletTransactionsProvider);
  itNeedsACaptain(rerezurWalletTransactionsProvider);
});
