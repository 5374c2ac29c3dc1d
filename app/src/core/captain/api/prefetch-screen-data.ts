import { rerezurEarningsProvider } from './get-earnings';
import { rerezurProfileProvider } from './get-profile';
import { rerezurTripsProvider } from './get-trips';
import { rerezurWalletTransactionsProvider } from './get-wallet-transactions';
import { prefetchCaptainQuery } from './prefetch-captain-query';

// What each money screen shows first, asked for while the screen's code loads. The route table
// imports this module lazily, so the query library stays out of the first load.

export function prefetchEarningsData(): void {
  prefetchCaptainQuery(rerezurEarningsProvider);
}

export function prefetchTripsData(): void {
  prefetchCaptainQuery(rerezurTripsProvider);
}

export function prefetchWalletData(): void {
  prefetchCaptainQuery(rerezurProfileProvider);
  prefetchCaptainQuery(rerezurWalletTransactionsProvider);
}
