import { IonPage } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useRerezurProfile } from '@/core/captain/api/get-profile';
import type { PositionFix } from '@/core/platform/ports';
import { useActiveRide } from '@/core/ride/active-ride-provider';
import { useIncomingRequests } from '@/core/ride/rerezur-state-provider';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { ReachabilityBar } from '@/core/ui/reachability-bar/reachability-bar';
import { captainSessionStore, type CaptainSession } from '@/core/ride/captain-session';
import type { PositionStore } from '@/core/ride/position/captain-position-source';
import { ActiveRideControlCard } from './components/active-ride-control-card';
import { DashboardTopBar } from './components/dashboard-top-bar';
import { _EventsSideTab } from './components/events-side-tab';
import { IncomingRideCard, rideRequestIdentity } from './components/incoming-ride-card';
import { LocationButton } from './components/location-button';
import { openChatSheet } from './chat/chat-sheet-opening';
import { _RerezurSOSButton } from './components/rerezur-sos-button';
import { createDashboardMapPresenter } from './map/create-dashboard-map-presenter';
import type { DashboardMapPresenter } from './map/dashboard-map-presenter';
import { DashboardMapView } from './map/dashboard-map-view';
import { CounterOfferChips } from './requests/counter-offer-chip';
import { overlayLayout } from './overlay-layout';
import './rerezur-dashboard-screen.css';

// The chat and rating sheets are chunks of their own, fetched while a ride is on, so the home
// screen's first start carries neither.
const loadChatSheet = () => import('./components/rerezur-chat-sheet');
const loadRatingSheet = () => import('./components/rerezur-rating-sheet');
const RerezurChatSheetHost = lazy(async () => ({
  default: (await loadChatSheet()).RerezurChatSheetHost,
}));
const RerezurRatingSheet = lazy(async () => ({
  default: (await loadRatingSheet()).RerezurRatingSheet,
}));

/** The chat sheet's code is mounted only once the chat is opened. */
function ChatSheetSlot() {
  const open = useStore(openChatSheet, (session) => session !== null);
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <RerezurChatSheetHost />
    </Suspense>
  );
}

/** Before the screen's parts exist there is no position. */
const NO_POSITION: PositionStore = createStore<PositionFix | null>(() => null);

/** An element's edges, from the top of its positioned parent; zeros while it is absent. */
interface Edges {
  top: number;
  bottom: number;
}

const NO_EDGES: Edges = { top: 0, bottom: 0 };

/** The edges of the element the ref is given, followed as the element changes size. */
function useEdges(): [(element: HTMLElement | null) => void, Edges] {
  const [edges, setEdges] = useState(NO_EDGES);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) {
      setEdges(NO_EDGES);
      return;
    }
    if (typeof ResizeObserver !== 'function') return;
    // The observer reports the first size itself, after layout; reading the size here would
    // force a layout while the new card is being committed.
    const observer = new ResizeObserver(([entry]) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
      const top = element.offsetTop;
      setEdges((old) =>
        old.top === top && old.bottom === top + height ? old : { top, bottom: top + height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, edges];
}

/**
 * False until the frame after `ready` turned true has been painted: the map, the heaviest part of
 * the screen, is created only once the captain already sees the controls.
 */
function usePaintedSince(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}

interface HomeParts {
  session: CaptainSession;
  presenter: DashboardMapPresenter;
}

const NO_RATING = createStore<null>(() => null);

/**
 * The home tab: the live map and, over it, what the captain needs for the moment. The captain's
 * session runs from her sign-in; while this screen is shown it draws the session's map.
 */
export function RerezurDashboardScreen() {
  const requests = useIncomingRequests();
  const rideActive = useActiveRide((ride) => ride !== null);
  const session = useStore(captainSessionStore);
  // The map presenter is made when the screen mounts and released when it unmounts.
  const [partsStore] = useState(() => createStore<HomeParts | null>(() => null));
  const parts = useStore(partsStore);
  const rating = useStore(parts?.session.ratingSheet ?? NO_RATING);
  const [requestCardRef, requestCard] = useEdges();
  const requestCardHeight = requestCard.bottom - requestCard.top;
  const [screenRef, screen] = useEdges();
  const [topColumnRef, topColumn] = useEdges();
  const [sideTabRef, sideTab] = useEdges();
  const mapDue = usePaintedSince(parts !== null);
  // Kept watched while home is shown, so the cash-ride wallet check sees the balance.
  useRerezurProfile();

  useEffect(() => {
    if (!rideActive) return;
    // Fetched while she drives, so opening the chat or ending the ride never waits for them.
    loadChatSheet().catch(() => {});
    loadRatingSheet().catch(() => {});
  }, [rideActive]);

  useEffect(() => {
    if (!session) return;
    const { position } = session;
    const presenter = createDashboardMapPresenter({ position });
    // The session reports a fix, then the map draws it.
    const stopDrawing = position.listen(presenter);
    const detach = session.attachMap(presenter);
    partsStore.setState({ session, presenter }, true);
    return () => {
      partsStore.setState(null, true);
      detach();
      stopDrawing();
      presenter.dispose();
    };
  }, [partsStore, session]);

  const first = requests[0];
  // Only the request card measures from the position: nothing else redraws per fix.
  const requestCardShown = !rideActive && first !== undefined;
  const requestPosition = useStore(parts?.session.position.store ?? NO_POSITION, (fix) =>
    requestCardShown ? fix : null,
  );

  const presenter = parts?.presenter;
  const cardInset = !rideActive && requests.length > 0 ? requestCardHeight : 0;
  const layout = overlayLayout({
    screenHeight: screen.bottom - screen.top,
    topColumnTop: topColumn.top,
    topColumnBottom: topColumn.bottom,
    cardHeight: requestCardShown ? Math.max(requestCardHeight, 1) : 0,
    sideTabHeight: sideTab.bottom - sideTab.top,
  });
  useEffect(() => {
    presenter?.setBottomInset(cardInset);
  }, [presenter, cardInset]);

  const controller = parts?.session.controller;
  const finishRating = () => {
    const done = rating;
    parts?.session.ratingSheet.setState(null, true);
    done?.onDone();
  };

  return (
    <IonPage className="dashboard-page">
      {parts && mapDue && <DashboardMapView presenter={parts.presenter} />}
      <div className="dashboard" data-testid="dashboard" ref={screenRef}>
        {controller && !rideActive && (
          <>
            <div className="dashboard__top-column" ref={topColumnRef}>
              <DashboardTopBar onToggleOnline={() => controller.toggleOnline()} />
              <ReachabilityBar placement="home" />
              <div className="dashboard__sos-row">
                <CounterOfferChips offers={controller.pendingCounterOffers} />
                <_RerezurSOSButton onTriggered={() => controller.onSosTriggered()} />
              </div>
            </div>
            {layout.locationButtonBottom !== null && (
              <LocationButton
                bottom={layout.locationButtonBottom}
                onTap={() => parts.presenter.onLocationButtonTap()}
              />
            )}
            <_EventsSideTab
              top={layout.sideTabTop}
              hidden={!layout.sideTabShown}
              measureRef={sideTabRef}
            />
            {first && (
              <div
                className="dashboard__bottom"
                ref={requestCardRef}
                style={
                  layout.cardMaxHeight === undefined
                    ? undefined
                    : { maxHeight: layout.cardMaxHeight }
                }
              >
                <IncomingRideCard
                  key={rideRequestIdentity(rideRequestView(first))}
                  rideRequest={rideRequestView(first)}
                  rerezurPosition={requestPosition}
                  onAccept={() => controller.onAccept(first)}
                  onOffer={(fare) => controller.onOffer(first, fare)}
                  onSkip={() => controller.onSkip(first)}
                />
              </div>
            )}
          </>
        )}
        {controller && rideActive && (
          <div className="dashboard__top-column">
            <ReachabilityBar placement="ride" />
          </div>
        )}
        {controller && rideActive && (
          <div className="dashboard__bottom dashboard__bottom--ride">
            {/* The ride is when she most needs it: on the map, just above the ride card. */}
            <div className="dashboard__sos-row dashboard__sos-row--ride">
              <_RerezurSOSButton onTriggered={() => controller.onSosTriggered()} hintSide="above" />
            </div>
            <ActiveRideControlCard
              onArrived={() => controller.onArrived()}
              onStartRide={() => controller.onStartRide()}
              onEndRide={(fare) => controller.onEndRide(fare)}
            />
          </div>
        )}
      </div>
      <ChatSheetSlot />
      {rating && (
        <Suspense fallback={null}>
          <RerezurRatingSheet rideData={rating.rideData} onDone={finishRating} />
        </Suspense>
      )}
    </IonPage>
  );
}
