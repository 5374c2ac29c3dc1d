import type { QueryClient } from '@tanstack/react-query';
import type { RerezurId } from './captain-path';
import { rerezurEarningsProvider } from './get-earnings';
import { rerezurProfileProvider } from './get-profile';
import { todayEarningsProvider } from './get-today-earnings';
import { rerezurTransactionsProvider } from './get-transactions';
import { rerezurTripsProvider } from './get-trips';
import { rerezurWalletTransactionsProvider } from './get-wallet-transactions';

// Who refreshes the captain's data:
//
// | after                                      | refreshed                                          | by                      |
// | ------------------------------------------ | -------------------------------------------------- | ----------------------- |
// | a ride ends (rating sheet done, or the     | today's earnings (signed in), profile, earnings,   | invalidateAfterRide     |
// | passenger confirmed the end)               | trips, transactions                                |                         |
// | personal or car information saved          | profile                                            | the update itself       |
// | withdrawal requested                       | earnings                                           | withdrawEarnings itself |
// | wallet payment finished, wallet refresh    | profile, wallet transactions                       | invalidateWallet        |

/** Fetches again everything a finished ride changes. */
export async function invalidateAfterRide(
  queryClient: QueryClient,
  rerezurId: RerezurId,
): Promise<void> {
  const keys: (readonly unknown[])[] = [
    rerezurProfileProvider.queryKey,
    rerezurEarningsProvider.queryKey,
    rerezurTripsProvider.queryKey,
    rerezurTransactionsProvider.queryKey,
  ];
  if (rerezurId) keys.unshift(todayEarningsProvider.key(rerezurId));
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/** Fetches the balance and the wallet history again (after a payment, or on refresh). */
export async function invalidateWallet(queryClient: QueryClient): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: rerezurProfileProvider.queryKey }),
    queryClient.invalidateQueries({ queryKey: rerezurWalletTransactionsProvider.queryKey }),
  ]);
}
