import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { isSignedOutPath } from '@/features/splash/splash-check';
import { SplashScreen } from '@/features/splash/splash-screen';
import { initialLocation, Paths } from '@/core/routing/paths';
import { defineDeferredIonicComponents } from './deferred-ionic';
import { watchPage } from './page-watch';
import { keptNavigationState, opensThroughHome, startHasSettled, startRoute } from './start-route';

export const loadAppShell = () => import('./app-shell');
const AppShell = lazy(async () => ({ default: (await loadAppShell()).AppShell }));

/** splash → (the app builds under the splash) handover → app */
type Stage = 'splash' | 'handover' | 'app';

// Once the first page shows, the rest of the toolkit's components are fetched in the background.
const DEFERRED_COMPONENTS_AFTER_MS = 1000;

// The splash stays over the app until its first page shows, however long that takes up to here.
const HANDOVER_LIMIT_MS = 3000;

interface StartRequest {
  /** The asked path, none for a plain start at "/" or the splash. */
  readonly path: string | undefined;
  readonly search: string;
  readonly state: ReturnType<typeof keptNavigationState>;
}

/**
 * Every start, whatever its path (a link, a reload), shows the splash, which restores the
 * session; the rest of the app is fetched meanwhile and takes over at the path the splash
 * goes to. A screen other than home opens through the home tab, so the session's live side
 * (online switch, channel, ride in progress) is up wherever the captain lands.
 */
export function AppStage() {
  const [request] = useState<StartRequest>(() => {
    const { pathname, search } = window.location;
    const start = initialLocation(pathname);
    const request = {
      path: start === Paths.splash ? undefined : start,
      search,
      state: keptNavigationState(window.history.state),
    };
    window.history.replaceState(null, '', Paths.splash + search);
    return request;
  });
  const [stage, setStage] = useState<Stage>('splash');

  useEffect(() => {
    if (stage !== 'splash') return;
    // After the splash's first frame, so evaluating the toolkit never delays that frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadAppShell(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage]);

  useEffect(() => {
    if (stage !== 'handover') return;
    const handOver = () => setStage('app');
    return watchPage(
      () => {
        if (!startHasSettled(startRoute.getState(), document)) return false;
        handOver();
        return true;
      },
      HANDOVER_LIMIT_MS,
      handOver,
      [(changed) => startRoute.subscribe(changed)],
    );
  }, [stage]);

  useEffect(() => {
    if (stage !== 'app') return;
    const timer = setTimeout(() => {
      // A failed fetch is tried again by the next screen that needs them.
      defineDeferredIonicComponents().catch(() => {});
    }, DEFERRED_COMPONENTS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [stage]);

  // "go": the splash is replaced, so going back never returns to it.
  const go = useCallback(
    (path: string) => {
      // The asked screen keeps its query and the state a reload kept; another one starts clean.
      const asked = path === request.path;
      const search = asked ? request.search : '';
      if (opensThroughHome(path, isSignedOutPath)) {
        startRoute.setState(
          { stage: 'home', path: path + search, state: asked ? request.state : null },
          true,
        );
        window.history.replaceState(null, '', Paths.home);
      } else {
        startRoute.setState({ stage: 'done' }, true);
        window.history.replaceState(null, '', path + search);
      }
      setStage('handover');
    },
    [request],
  );

  // The splash keeps its place in the tree through the handover, so its check never reruns.
  return (
    <>
      {stage !== 'splash' && (
        <Suspense fallback={null}>
          <AppShell />
        </Suspense>
      )}
      {stage !== 'app' && <SplashScreen requested={request.path} go={go} />}
    </>
  );
}
