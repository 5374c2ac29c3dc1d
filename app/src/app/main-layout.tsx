import { IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, NavContext } from '@ionic/react';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useStore } from 'zustand';
import { activeRideStore } from '@/core/ride/active-ride-store';
import { incomingRequestsProvider } from '@/core/ride/rerezur-state-provider';
import { getPlatform } from '@/core/platform/platform';
import { type AppPath, Paths, TABS, type TabLabel } from '@/core/routing/paths';
import { lazyPart } from '@/core/ui/lazy-part';
import { TabIcon } from './tab-icons';
import './main-layout.css';

// Only the tabs after the login show it, so the login does not carry it. Fetched as soon as a
// tab shows, while there is a network: it says so when there is none. A fetch that fails draws
// nothing (a throwing chunk would blank the whole app) and is tried again when a network is back.
const ReachabilityBar = lazyPart(() =>
  import('@/core/ui/reachability-bar/reachability-bar').then((m) => m.ReachabilityBar),
);

/** Each tab's name for screen readers (the bar itself shows icons only). */
export const TAB_NAMES: Readonly<Record<TabLabel, string>> = {
  home: 'الرئيسية',
  earnings: 'الأرباح',
  trips: 'الرحلات',
  profile: 'حسابي',
};

/** On the other tabs and on her pushed screens: what waits on the home tab. */
export const REQUEST_WAITING_TEXT = 'طلب جديد بانتظارك';
export const RIDE_RUNNING_TEXT = 'رحلة جارية';

const HOME_TAB = 0;

// The screens she opens from her account, over the tabs: a request must not wait unseen there.
// (The child-transport screens keep their own controls at the bottom, and no request comes
// during a child trip.)
const PUSHED_SCREENS: ReadonlySet<string> = new Set<AppPath>([
  Paths.wallet,
  Paths.settings,
  Paths.support,
  Paths.documents,
  Paths.editPersonal,
  Paths.editCar,
]);

// The toolkit gives each button's inner link the tab role and its selection; the button itself
// is only a wrapper, so the tab list sees its tabs. (Not among the wrapper's typed props.)
const WRAPPER_ONLY: Record<string, string> = { role: 'presentation' };

interface MainLayoutProps {
  /** The tab routes; rendered inside the shell's own outlet so every tab keeps its stack. */
  children: ReactNode;
  /** A tab was tapped: its screen's data can start before the screen is drawn. */
  onTabChosen?: (path: AppPath) => void;
}

function tabIndexOf(pathname: string): number | undefined {
  return TABS.find((t) => pathname === t.path || pathname.startsWith(t.path + '/'))?.index;
}

/**
 * The four-tab shell with its floating, icon-only bar. On the home tab the bar slides away
 * while a request waits or a ride runs, to leave the screen to the card; on the other tabs it
 * stays, and a bar above it says what waits at home and opens it in one tap.
 */
export function MainLayout({ children, onTabChosen }: MainLayoutProps) {
  const hasRequest = useStore(incomingRequestsProvider, (requests) => requests.length > 0);
  const hasRide = useStore(activeRideStore, (ride) => ride !== null);
  const { pathname } = useLocation();
  const onTab = tabIndexOf(pathname);
  const onPushed = PUSHED_SCREENS.has(pathname);
  const selected = onTab ?? HOME_TAB;
  const nav = useContext(NavContext);
  // Bumped when another tab is chosen, so the selected item's grow-in animation starts over.
  const [indicatorRun, setIndicatorRun] = useState(0);

  function _onTap(index: number) {
    getPlatform().haptics.selectionClick();
    if (index !== selected) {
      setIndicatorRun((run) => run + 1);
      const tab = TABS[index];
      if (tab) onTabChosen?.(tab.path);
    }
    // Ionic's tab bar switches tabs, and a tap on the shown tab takes it back to its root.
  }

  function openHome() {
    _onTap(HOME_TAB);
    nav.changeTab(TABS[HOME_TAB].label, Paths.home);
  }

  const busy = hasRequest || hasRide;
  // Full-screen routes (splash, login, pushed screens) cover the bar as well.
  const hidden = onTab === undefined || (onTab === HOME_TAB && busy);
  const onOtherTab = onTab !== undefined && onTab !== HOME_TAB;
  const waitingAtHome = (onOtherTab || onPushed) && busy;
  const onATab = onTab !== undefined;
  useEffect(() => {
    if (onATab) void ReachabilityBar.preload();
  }, [onATab]);

  return (
    <>
      <IonTabs>
        <IonRouterOutlet>{children}</IonRouterOutlet>
        <IonTabBar
          slot="bottom"
          className={hidden ? 'floating-tab-bar floating-tab-bar--hidden' : 'floating-tab-bar'}
          aria-hidden={hidden}
          aria-label="التنقل بين الأقسام"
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
                {...WRAPPER_ONLY}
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
                {/* The tab's name: read out, not shown (the bar shows icons only). */}
                <span className="floating-tab-bar__name">{TAB_NAMES[tab.label]}</span>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      </IonTabs>
      {/* Home says it under its own top bar; the other tabs above their tab bar. */}
      {onTab !== undefined && onTab !== HOME_TAB && (
        <ReachabilityBar.Part placement="tabs" raised={waitingAtHome} />
      )}
      {waitingAtHome && <HomeWaitingBar ride={hasRide} overTabBar={onOtherTab} onOpen={openHome} />}
    </>
  );
}

/**
 * What waits on the home tab, one tap from it: above the floating bar on the other tabs, at the
 * bottom of a pushed screen (which has no tab bar).
 */
function HomeWaitingBar({
  ride,
  overTabBar,
  onOpen,
}: {
  ride: boolean;
  overTabBar: boolean;
  onOpen: () => void;
}) {
  let className = 'home-waiting-bar';
  if (ride) className += ' home-waiting-bar--ride';
  if (!overTabBar) className += ' home-waiting-bar--pushed';
  return (
    <button type="button" className={className} data-testid="home-waiting-bar" onClick={onOpen}>
      <span className="home-waiting-bar__pulse" aria-hidden="true" />
      <span className="home-waiting-bar__text">
        {ride ? RIDE_RUNNING_TEXT : REQUEST_WAITING_TEXT}
      </span>
      <TabIcon name="home" size={20} />
    </button>
  );
}
