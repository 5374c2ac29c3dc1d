import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { queryClient } from './query-client';

/**
 * The server-data cache for the screens below. Every lazily loaded screen brings its own scope
 * (all share the one client), so the query library loads with the first of them, not before
 * the login screen.
 */
export function QueryScope({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
