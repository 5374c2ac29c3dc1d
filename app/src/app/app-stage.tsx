import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { SplashScreen } from '@/features/splash/splash-screen';
import { initialLocation, Paths } from '@/core/routing/paths';

export const loadAppShell = () => import('./app-shell');
const AppShell = lazy(async () => ({ default: (await loadAppShell()).AppShell }));

/** splash → (the app builds under the splash) handover → app */
type Stage = 'splash' | 'handover' | 'app';

// The splash stays over the app until its first page shows, however long that takes up to here.
const HANDOVER_LIMIT_MS = 3000;
const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

/**
 * The app starts on the splash, drawn without the toolkit; the rest of the app is fetched
 * meanwhile and takes over at the path the splash goes to. A start at another path (a link,
 * a reload) opens that path directly.
 */
export function AppStage() {
  const [stage, setStage] = useState<Stage>(() => {
    const start = initialLocation(window.location.pathname);
    if (start !== Paths.splash) return 'app';
    window.history.replaceState(null, '', Paths.splash + window.location.search);
    return 'splash';
  });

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
    const started = performance.now();
    let frame = 0;
    const watch = () => {
      if (document.querySelector(VISIBLE_PAGE) || performance.now() - started > HANDOVER_LIMIT_MS) {
        setStage('app');
      } else {
        frame = requestAnimationFrame(watch);
      }
    };
    frame = requestAnimationFrame(watch);
    return () => cancelAnimationFrame(frame);
  }, [stage]);

  // "go": the splash is replaced, so going back never returns to it.
  const go = useCallback((path: string) => {
    window.history.replaceState(null, '', path);
    setStage('handover');
  }, []);

  // The splash keeps its place in the tree through the handover, so its check never reruns.
  return (
    <>
      {stage !== 'splash' && (
        <Suspense fallback={null}>
          <AppShell />
        </Suspense>
      )}
      {stage !== 'app' && <SplashScreen go={go} />}
    </>
  );
}
