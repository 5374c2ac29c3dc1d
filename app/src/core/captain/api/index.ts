// The captain's own data: queries, the hooks that watch them, updates and refreshes.
export {
  rerezurEarningsProvider,
  rerezurProfileProvider,
  rerezurTransactionsProvider,
  rerezurTripsProvider,
  rerezurWalletTransactionsProvider,
  TODAY_EARNINGS_FALLBACK,
  todayEarningsProvider,
  type RerezurId,
} from './rerezur-queries';
export {
  useRerezurEarnings,
  useRerezurProfile,
  useRerezurTransactions,
  useRerezurTrips,
  useRerezurWalletTransactions,
  useTodayEarnings,
} from './rerezur-hooks';
export {
  submitRerezurSupportTicket,
  updateRerezurCarInfo,
  updateRerezurPersonalInfo,
  withdrawEarnings,
  type RerezurCarFields,
  type RerezurUpdateOptions,
} from './rerezur-updates';
export { invalidateAfterRide, invalidateWallet } from './rerezur-refresh';
