import { type ComponentType, lazy, Suspense, useState } from 'react';
import { defineDeferredIonicComponents } from './deferred-ionic';
import { ScreenLoadBoundary } from './screen-load-boundary';

// The login screen comes with the app shell; every other screen, home included, is its own
// chunk, fetched the first time it is opened.
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
  /** Starts the screen's data while its code loads. */
  prefetch?: () => void,
) {
  const screenOf = () =>
    lazy(async () => {
      // The server-data cache comes with the first screen that can use it.
      // The toolkit's components the login did not need are defined before the screen shows.
      const [module, { QueryScope }] = await Promise.all([
        load(),
        import('@/core/query/query-scope'),
        defineDeferredIonicComponents(),
      ]);
      const Picked = pick(module);
      return {
        default: function ScopedScreen() {
          return (
            <QueryScope>
              <Picked />
            </QueryScope>
          );
        },
      };
    });
  // A failed fetch stays failed in its lazy component, so a retry makes a new one.
  let Screen = screenOf();
  return function LazyScreen() {
    useState(() => prefetch?.());
    const [, setAttempt] = useState(0);
    const retry = () => {
      Screen = screenOf();
      setAttempt((n) => n + 1);
    };
    // Ionic waits for the page to register, so nothing needs to show meanwhile.
    return (
      <ScreenLoadBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}
