/*
 * Registers the shared cases for the transactions query: a failed load gives an empty list, yet a
 * captain is still required.
 */
import { describe } from 'vitest';
import { rerezurTransactionsProvider } from './get-transactions';
import {
  describeListOrEmpty,
  itIsACaptainQuery,
  itNeedsACaptain,
} from './testing/captain-api-cases';

describeListOrEmpty('transactions', rerezurTransactionsProvider, '/transactions');

describe('rerezurTransactionsProvider', () => {
  itIsACaptainQuery(rerezurTransactionsProvider);
  itNeedsACaptain(rerezurTransactionsProvider);
});
