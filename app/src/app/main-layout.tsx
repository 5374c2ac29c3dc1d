import { IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useStore } from 'zustand';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { incomingRequestsProvider } from '@/core/ride/rerezur-state-provider';
import { getPlatform } from '@/core/platform/platform';
import { TABS } from '@/core/routing/paths';
import { TabIcon } from './tab-icons';
import './main-layout.css';

interface MainLayoutProps {
  /** The tab routes; rendered inside the shell's own outlet so every tab keeps its stack. */
  children: ReactNode;
}

function tabIndexOf(pathname: string): number | undefined {
  return TABS.find((t) => pathname === t.path || pathname.startsWith(t.path + '/'))?.index;
}

/** The four-tab shell with its floating, icon-only bar. */
export function MainLayout({ children }: MainLayoutProps) {
  const hasRequest = useStore(incomingRequestsProvider, (requests) => requests.length > 0);
  const hasRide = useStore(activeRideProvider.store, (ride) => ride !== null);
  const onTab = tabIndexOf(useLocation().pathname);
  const selected = onTab ?? 0;
  // Bumped when another tab is chosen, so the selected item's grow-in animation starts over.
  const [indicatorRun, setIndicatorRun] = useState(0);

  function _onTap(index: number) {
    getPlatform().haptics.selectionClick();
    if (index !== selected) setIndicatorRun((run) => run + 1);
    // Ionic's tab bar switches tabs, and a tap on the shown tab takes it back to its root.
  }

  // Full-screen routes (splash, login, pushed screens) cover the bar as well.
  const hidden = onTab === undefined || hasRequest || hasRide;

  return (
    <IonTabs>
      <IonRouterOutlet>{children}</IonRouterOutlet>
      <IonTabBar
        slot="bottom"
        className={hidden ? 'floating-tab-bar floating-tab-bar--hidden' : 'floating-tab-bar'}
        aria-hidden={hidden}
      >
        {TABS.map((tab) => {
          const isSelected = tab.index === selected;
          return (
            <IonTabButton
              key={tab.label}
              tab={tab.label}
              href={tab.path}
              className="floating-tab-bar__button"
              onClick={() => _onTap(tab.index)}
              aria-label={tab.label}
            >
              <span
                key={isSelected ? `selected-${indicatorRun}` : 'idle'}
                className={
                  isSelected
                    ? 'floating-tab-bar__item floating-tab-bar__item--selected'
                    : 'floating-tab-bar__item'
                }
              >
                <TabIcon name={tab.label} size={isSelected ? 24 : 22} />
                {isSelected && <span className="floating-tab-bar__dot" />}
              </span>
            </IonTabButton>
          );
        })}
      </IonTabBar>
    </IonTabs>
  );
}
