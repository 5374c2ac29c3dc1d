import type { QueryClient } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import { HttpClient } from '@/core/http/http-client';
import { queryClient as appQueryClient } from '@/core/query/query-client';

export interface RerezurUpdateOptions {
  /** Defaults to the shared backend client. */
  http?: HttpClient;
  /** The cache whose queries are refreshed after a change; defaults to the app's. */
  queryClient?: QueryClient;
}

/** The options, or just the client to send with. */
export type UpdateOptions = RerezurUpdateOptions | HttpClient;

export function resolveUpdateOptions(options: UpdateOptions): {
  http: HttpClient;
  queryClient: QueryClient;
} {
  const given = options instanceof HttpClient ? { http: options } : options;
  return { http: given.http ?? dioProvider(), queryClient: given.queryClient ?? appQueryClient };
}

/**
 * A form's save is one request sent at once: without a connection it fails there and then
 * and says so, instead of waiting for the network with the button spinning.
 */
export const sentAtOnce = { networkMode: 'always', retry: false } as const;
