import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRerezurProfile } from '@/core/captain/api/get-profile';
import { getPlatform } from '@/core/platform/platform';
import { ActiveRideControlCard } from './components/active-ride-control-card';
import { DashboardTopBar } from './components/dashboard-top-bar';
import { _EventsSideTab } from './components/events-side-tab';
import { IncomingRideCard, rideRequestIdentity } from './components/incoming-ride-card';
import { LocationButton } from './components/location-button';
import { RerezurChatSheetHost } from './components/rerezur-chat-sheet';
import { RerezurRatingSheet } from './components/rerezur-rating-sheet';
import { _RerezurSOSButton } from './components/rerezur-sos-button';
import type { DispatchController, RatingSheetRequest } from './dispatch/dispatch-controller';
import { createDispatchController } from './dispatch/create-dispatch-controller';
import { determineFirstFix } from './dispatch/first-fix';
import { createDashboardMapPresenter } from './map/create-dashboard-map-presenter';
import type { DashboardMapPresenter } from './map/dashboard-map-presenter';
import { DashboardMapView } from './map/dashboard-map-view';
import { useActiveRide } from '@/core/ride/active-ride-provider';
import { useIncomingRequests } from '@/core/ride/rerezur-state-provider';
import './rerezur-dashboard-screen.css';

/** The location button sits above the request card while one is shown. */
const LOCATION_BUTTON_BOTTOM = 115;
const LOCATION_BUTTON_BOTTOM_OVER_CARD = 380;
const LOCATION_BUTTON_GAP = 12;

/** The height of the element the ref is given, followed as it changes. */
function useHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) {
      setHeight(0);
      return;
    }
    if (typeof ResizeObserver !== 'function') return;
    // The observer reports the first size itself; reading offsetHeight here would force a
    // layout while the new card is being committed.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      setHeight(box ? box.blockSize : (entry?.contentRect.height ?? 0));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

interface HomeParts {
  controller: DispatchController;
  presenter: DashboardMapPresenter;
}

/** The home tab: the live map and, over it, what the captain needs for the moment. */
export function RerezurDashboardScreen() {
  const requests = useIncomingRequests();
  const rideActive = useActiveRide((ride) => ride !== null);
  const [parts, setParts] = useState<HomeParts | null>(null);
  const partsRef = useRef<HomeParts | null>(null);
  const [rating, setRating] = useState<RatingSheetRequest | null>(null);
  const [requestCardRef, requestCardHeight] = useHeight();
  // The request card measures the way to the pickup from the last position, which lives in the
  // controller: a first fix (at start or from the location button) redraws the screen.
  const [, setFixCount] = useState(0);
  // Kept watched while home is shown, so the cash-ride wallet check sees the balance.
  useRerezurProfile();

  useEffect(() => {
    const fixArrived = () => setFixCount((count) => count + 1);
    const presenter = createDashboardMapPresenter({
      controller: () => partsRef.current?.controller ?? null,
      onFirstFix: fixArrived,
    });
    const controller = createDispatchController({ map: presenter, openRatingSheet: setRating });
    const created = { controller, presenter };
    partsRef.current = created;
    setParts(created);
    const platform = getPlatform();
    void determineFirstFix(platform.geolocation, platform.permissions).then((fix) => {
      if (!fix || controller.isDisposed) return;
      controller.onFirstFix(fix);
      fixArrived();
    });
    return () => {
      controller.dispose();
      presenter.dispose();
      if (partsRef.current === created) partsRef.current = null;
    };
  }, []);

  const presenter = parts?.presenter;
  const cardInset = !rideActive && requests.length > 0 ? requestCardHeight : 0;
  useEffect(() => {
    presenter?.setBottomInset(cardInset);
  }, [presenter, cardInset]);

  const controller = parts?.controller;
  const first = requests[0];
  const finishRating = () => {
    const done = rating;
    setRating(null);
    done?.onDone();
  };

  return (
    <IonPage className="dashboard-page">
      {parts && <DashboardMapView presenter={parts.presenter} />}
      <div className="dashboard" data-testid="dashboard">
        {controller && !rideActive && (
          <>
            <div className="dashboard__top-column">
              <DashboardTopBar onToggleOnline={() => controller.toggleOnline()} />
              <div className="dashboard__sos-row">
                <_RerezurSOSButton onTriggered={() => controller.onSosTriggered()} />
              </div>
            </div>
            <LocationButton
              bottom={
                // A request with a long address, chips and a note is taller than usual; the
                // button must never end up hidden under the card.
                first
                  ? Math.max(
                      LOCATION_BUTTON_BOTTOM_OVER_CARD,
                      requestCardHeight + LOCATION_BUTTON_GAP,
                    )
                  : LOCATION_BUTTON_BOTTOM
              }
              onTap={() => parts.presenter.onLocationButtonTap()}
            />
            <_EventsSideTab />
            {first && (
              <div className="dashboard__bottom" ref={requestCardRef}>
                <IncomingRideCard
                  key={rideRequestIdentity(first)}
                  rideRequest={first}
                  rerezurPosition={controller.lastPosition}
                  onAccept={() => controller.onAccept(first)}
                  onOffer={(fare) => controller.onOffer(first, fare)}
                  onSkip={() => controller.onSkip(first)}
                />
              </div>
            )}
          </>
        )}
        {controller && rideActive && (
          <div className="dashboard__bottom dashboard__bottom--ride">
            <ActiveRideControlCard
              onArrived={() => controller.onArrived()}
              onStartRide={() => controller.onStartRide()}
              onEndRide={(fare) => controller.onEndRide(fare)}
            />
          </div>
        )}
      </div>
      <RerezurChatSheetHost />
      {rating && <RerezurRatingSheet rideData={rating.rideData} onDone={finishRating} />}
    </IonPage>
  );
}
