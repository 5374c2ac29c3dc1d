import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { defineDeferredIonicComponents } from './deferred-ionic';
import { ScreenLoadBoundary } from './screen-load-boundary';

export interface LazyScreenOptions {
  /** Starts the screen's data while its code loads. */
  prefetch?: () => void;
  /** Runs once the screen's code has loaded and the screen is drawn. */
  afterShown?: () => void;
}

export type LazyScreenComponent = ComponentType & {
  /** Fetches the screen's code ahead of its first opening; a failure is tried again then. */
  preload(): void;
  /** Starts the screen's data (its `prefetch`) as its opening would; nothing while it is open. */
  prefetch(): void;
};

// The login screen comes with the app shell; every other screen, home included, is its own
// chunk, fetched the first time it is opened or earlier by `preload`.
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
  options: LazyScreenOptions = {},
): LazyScreenComponent {
  const { prefetch, afterShown } = options;
  let loaded: Promise<M> | undefined;
  // One fetch shared by a preload and the first opening; a failed one is forgotten.
  const loadOnce = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  // The server-data cache comes with the first screen that can use it.
  // The toolkit's components the login did not need are defined before the screen shows.
  // Set once the code is in: an opening after that draws the screen in the same render, where a
  // lazy component would suspend once more and React would hold the reveal back (up to 300 ms).
  let Ready: ComponentType | undefined;
  const parts = () =>
    Promise.all([
      loadOnce(),
      import('@/core/query/query-scope'),
      defineDeferredIonicComponents(),
    ]).then(([module, { QueryScope }]) => {
      const Picked = pick(module);
      Ready ??= function ScopedScreen() {
        useEffect(() => afterShown?.(), []);
        return (
          <QueryScope>
            <Picked />
          </QueryScope>
        );
      };
      return Ready;
    });
  const screenOf = () => lazy(async () => ({ default: await parts() }));
  // A failed fetch stays failed in its lazy component, so a retry makes a new one.
  let Screen = screenOf();
  // Screens stay mounted on their tab: only an opening that mounts one asks for its data.
  let mounted = 0;
  function LazyScreen() {
    useState(() => prefetch?.());
    useEffect(() => {
      mounted++;
      return () => void mounted--;
    }, []);
    // Chosen once per opening: switching from the lazy component to the loaded one on a later
    // render would mount the screen afresh, a page the toolkit never shows.
    const [Shown, setShown] = useState<ComponentType>(() => Ready ?? Screen);
    const retry = () => {
      Screen = screenOf();
      setShown(() => Screen);
    };
    // Ionic waits for the page to register, so nothing needs to show meanwhile.
    return (
      <ScreenLoadBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Shown />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () => void parts().catch(() => {}),
    prefetch: () => {
      if (mounted === 0) prefetch?.();
    },
  });
}
