import { QueryClient } from '@tanstack/react-query';

/** Nothing is retried automatically (only the socket reconnects); screens refetch on invalidation. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createAppQueryClient();
