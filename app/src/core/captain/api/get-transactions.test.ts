import { describe } from 'vitest';
import { rerezurTransactionsProvider } from './get-transactions';
import {
  describeListOrEmpty,
  itIsACaptainQuery,
  itNeedsACaptain,
} from './testing/captain-api-cases';

describeListOrEmpty('transactions', rerezurTransactionsProvider, '/transactions', {
  amount: -5,
  transactionType: 'app_fee',
  description: '',
  createdAt: '2025-01-01T10:00:00Z',
});

describe('rerezurTransactionsProvider', () => {
  itIsACaptainQuery(rerezurTransactionsProvider);
  itNeedsACaptain(rerezurTransactionsProvider);
});
