/*
 * Runs the shared captain cases against the earnings query, pairing a snake_case reply with the
 * camelCase record it must decode to, along with the request path and failure text.
 */
import { describe } from 'vitest';
import { rerezurEarningsProvider } from './get-earnings';
import {
  describeRecordQuery,
  itIsACaptainQuery,
  itNeedsACaptain,
} from './testing/captain-api-cases';

const EARNINGS = {
  total_earnings: 320,
  today_earnings: 80.5,
  today_rides_count: 3,
  transactions: [],
};

describeRecordQuery(
  'earnings',
  rerezurEarningsProvider,
  '/today-earnings',
  EARNINGS,
  'Failed to load earnings',
  { totalEarnings: 320, todayEarnings: 80.5, todayRidesCount: 3, transactions: [] },
);

describe('rerezurEarningsProvider', () => {
  itIsACaptainQuery(rerezurEarningsProvider);
  itNeedsACaptain(rerezurEarningsProvider);
});
