import { queryClient } from '@/core/query/query-client';
import { authProvider } from '@/core/session/auth-provider';
import type { RerezurId } from './captain-path';

interface CaptainQueryProvider {
  options: (rerezurId: RerezurId) => object;
}

/** How long a list fetched ahead waits for its screen to watch it. */
const HANDOVER_MS = 10_000;

/**
 * Starts the signed-in captain's query while the screen that shows it is still loading its code,
 * so the request does not wait for the screen to mount. Nothing is asked when nobody is signed in,
 * and a query already in the cache is left as it is.
 */
export function prefetchCaptainQuery(provider: CaptainQueryProvider): void {
  const rerezurId = authProvider.store.getState().rerezurId;
  if (!rerezurId) return;
  void queryClient.prefetchQuery({
    ...(provider.options(rerezurId) as Parameters<typeof queryClient.prefetchQuery>[0]),
    gcTime: HANDOVER_MS,
  });
}
