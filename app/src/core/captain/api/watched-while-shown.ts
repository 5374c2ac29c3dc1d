// How the captain's own data is cached. Every key ends in the captain's id, so signing in as
// someone else fetches afresh; the root key (without the id) is what invalidation uses.
//
// Kept while a screen watches it and dropped when none does (gcTime 0). While watched it is
// fresh until invalidated (staleTime Infinity), so a second screen watching it does not fetch
// again. Nothing is retried on its own: a failure stays until the screen asks again.
export const watchedWhileShown = {
  gcTime: 0,
  staleTime: Number.POSITIVE_INFINITY,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
