import { NavContext } from '@ionic/react';
import { useContext, useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { Paths, TABS } from '@/core/routing/paths';
import { watchPage } from './page-watch';
import { startRoute, VISIBLE_PAGE } from './start-route';

// Long enough for a slow first home page; the splash has long gone by then.
const GIVE_UP_MS = 15_000;

/**
 * The second half of a start that opens through home: once the home page shows, opens the asked
 * screen, a tab the way its button would, any other screen pushed over home. The page is looked
 * at when the document changes, not every frame.
 */
export function StartNavigation() {
  const nav = useContext(NavContext);
  const navigate = useNavigate();

  useEffect(() => {
    if (startRoute.getState().stage !== 'home') return;
    return watchPage(
      () => {
        const route = startRoute.getState();
        if (route.stage !== 'home') return true;
        const home = document.querySelector(VISIBLE_PAGE);
        if (!home || window.location.pathname !== Paths.home) return false;
        startRoute.setState({ stage: 'opening', path: route.path, from: home }, true);
        const tab = TABS.find((t) => t.path === route.path);
        if (tab) nav.changeTab(tab.label, tab.path);
        else navigate(route.path, route.state ? { state: route.state } : undefined);
        return true;
      },
      GIVE_UP_MS,
      () => startRoute.setState({ stage: 'done' }, true),
      [(changed) => startRoute.subscribe(changed)],
    );
  }, [nav, navigate]);

  return null;
}
