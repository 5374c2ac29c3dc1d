/*
 * Draws the running child trip: a map, the stage title and a panel with the card of one child. The
 * trip itself lives in childActiveTripProvider, and a ChildTripPresenter made for each mount
 * supplies the ordered stops and hosts the map. A swipe or an absent tap writes the child's new
 * phase to the provider, and the panel then shows whichever stop comes first. When no stop is
 * left, the panel offers the switch to delivering or, in that stage, the end of the trip. Ending
 * it clears the provider's state, which brings up the completion view.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { call, checkmarkCircle, chevronForward, close, person, personRemove } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import {
  childActiveTripProvider,
  ChildTripPhase,
  phaseOf,
  startChildTransport,
  useChildActiveTrip,
  useChildTripRestored,
  type TripChild,
} from '@/core/child/child-active-trip-provider';
import { appConfig } from '@/core/config/app-config';
import { locationService } from '@/core/map/location-service';
import { MapView } from '@/core/map/map-view';
import { canvasMarkerImages } from '@/core/map/marker-painters';
import { getPlatform } from '@/core/platform/platform';
import { SwipeToConfirm } from '@/core/ui/swipe-to-confirm';
import { BLUE, BRAND, GREEN } from './category-look';
import {
  ChildTripPresenter,
  type TripMapViewState,
  type TripPanelState,
} from './child-trip-presenter';
import { nextStep } from './child-trip-steps';
import { ConfirmDialog } from './components/confirm-dialog';
import { useGoBack } from './components/events-page';
import './child-active-trip-screen.css';

export const NO_FIX_LINE = 'تعذّر تحديد موقعك، يتم عرض الأطفال بالترتيب';
/**
 * Stands in for the panel store while there is no presenter. Being one constant, it keeps useStore
 * on the same store from render to render.
 */
const EMPTY_PANEL = createStore<TripPanelState>(() => ({ stops: [], hasFix: false }));

/**
 * Writes the map's state straight onto its element, without a React render. Data attributes hold
 * text, so 12 points read back as "12" and following as "true" or "false".
 */
function writeMapState(container: HTMLElement, state: TripMapViewState): void {
  container.dataset.routePoints = String(state.routePoints);
  container.dataset.following = String(state.following);
}

/**
 * Gathers the presenter's dependencies from the platform and the shared services. It runs from the
 * mount effect and not during render, so each presenter has a matching dispose.
 */
function createPresenter(): ChildTripPresenter {
  const platform = getPlatform();
  const images = canvasMarkerImages();
  return new ChildTripPresenter({
    trip: childActiveTripProvider,
    geolocation: platform.geolocation,
    permissions: platform.permissions,
    directions: locationService,
    // Wrapped in a function, so the arrow is painted only when the presenter asks for it.
    arrowImage: () => images.navigationArrow(),
    accessToken: appConfig.mapboxAccessToken,
  });
}

/**
 * Builds the card from the child's phase and the stage: nextStep gives the swipe's label and the
 * phase it leads to, and with no next step there is no swipe. A child without an id gets neither
 * the swipe nor the absent button, since onStep needs an id to update. The swipe's key joins id
 * and label, so each step and each child mounts a new, unconfirmed control; a stable key would
 * keep the confirmed one.
 */
function _buildChildActionCard(
  child: TripChild,
  isDelivering: boolean,
  onStep: (id: number, phase: ChildTripPhase) => void,
) {
  const phase = phaseOf(child);
  const id = child.id;
  const step = nextStep(phase, isDelivering);
  // The fallback text covers a missing or null address only; an empty one is shown as it is.
  const address = isDelivering
    ? (child.dropoff_address ?? 'عنوان المنزل')
    : (child.pickup_address ?? 'عنوان الاستلام');
  return (
    <div
      className="trip-card"
      data-testid="child-action-card"
      data-child-id={String(id)}
      data-phase={phase}
    >
      <div className="trip-card__row">
        <span className="trip-card__avatar">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <div className="trip-card__text">
          <span className="trip-card__name" data-testid="child-action-name">
            {child.child_name ?? 'طفل'}
          </span>
          <span className="trip-card__address">{address}</span>
        </div>
        {!isDelivering && phase === ChildTripPhase.waiting && id !== undefined && (
          <button
            type="button"
            className="trip-card__absent"
            title="غائب"
            aria-label="غائب"
            onClick={() => onStep(id, ChildTripPhase.absent)}
            data-testid="child-absent"
          >
            <IonIcon icon={personRemove} aria-hidden="true" />
          </button>
        )}
        <button type="button" className="trip-card__phone" aria-label="اتصال">
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      </div>
      {step && id !== undefined && (
        <SwipeToConfirm
          key={`${id}-${step.label}`}
          label={step.label}
          accentColor={isDelivering ? GREEN : BRAND}
          thumbIcon={chevronForward}
          onConfirm={() => onStep(id, step.next)}
          testId="child-step-swipe"
        />
      )}
    </div>
  );
}

function CompletionView() {
  const goBack = useGoBack();
  return (
    <div className="trip-done" data-testid="child-trip-done">
      <IonIcon icon={checkmarkCircle} style={{ color: GREEN, fontSize: 64 }} aria-hidden="true" />
      <h1 className="trip-done__title">تم إنهاء الرحلة بنجاح!</h1>
      <button type="button" className="trip-done__back" onClick={goBack}>
        العودة للوحة الإدارة
      </button>
    </div>
  );
}

/** The running child trip on the map: one child at a time, step by step. */
export function ChildActiveTripScreen() {
  const trip = useChildActiveTrip((state) => state);
  // Tells a trip that is still being loaded from one that does not exist; both read as a null
  // trip.
  const restored = useChildTripRestored();
  // Made when the screen mounts and released when it goes; kept in a store of its own.
  const [presenterStore] = useState(() => createStore<ChildTripPresenter | null>(() => null));
  const presenter = useStore(presenterStore);
  const [closing, setClosing] = useState(false);

  // Pairs each presenter with its cleanup. The cleanup also empties the store, so no later render
  // hands a disposed presenter to MapView.
  useEffect(() => {
    startChildTransport();
    const made = createPresenter();
    made.start();
    // The true replaces the state whole. By default zustand merges an object into a plain copy,
    // which would lose the methods the presenter has from its class.
    presenterStore.setState(made, true);
    return () => {
      made.dispose();
      presenterStore.setState(null, true);
    };
  }, [presenterStore]);

  // Hooks must run in the same order at each render, so this one stands above the early returns
  // and falls back to a store when there is no presenter yet.
  const panel = useStore(presenter?.panel ?? EMPTY_PANEL);

  const onStep = (id: number, phase: ChildTripPhase) => {
    // Goes first, so that the route update after it works from the new phase.
    childActiveTripProvider.updateChildPhase(id, phase);
    // Marking a child absent waits for the next position, as the other steps do not.
    if (phase !== ChildTripPhase.absent) presenter?._updateRouteIfNeeded();
  };

  // After a restart the kept trip may still be on its way from the store: no "ended" yet.
  if (!trip && !restored) return <IonPage className="trip-page" data-testid="child-active-trip" />;
  // Reached with no trip after the restore, both when the screen opens without one and right after
  // endTrip.
  if (!trip) {
    return (
      <IonPage className="trip-page" data-testid="child-active-trip">
        <CompletionView />
      </IonPage>
    );
  }

  // The presenter puts the stops in order, and only the head of its list gets a card. With no stop
  // left this is undefined, and the panel shows a button in its place.
  const first = panel.stops[0];
  // Selects the title, the address, the accent colour and the steps on the card, as well as which
  // button closes the stage.
  const delivering = trip.isDropoffPhase;
  return (
    <IonPage className="trip-page" data-testid="child-active-trip">
      {presenter && (
        <MapView
          host={presenter}
          id="childTripMap"
          className="trip-map"
          testId="child-trip-map"
          showState={writeMapState}
        />
      )}
      <header className="trip-top">
        <button
          type="button"
          className="trip-top__close"
          aria-label="إنهاء الرحلة"
          onClick={() => setClosing(true)}
          data-testid="child-trip-close"
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h1 className="trip-top__title" data-testid="child-trip-stage">
          {delivering ? 'مرحلة التوصيل' : 'مرحلة التجميع (Pickup)'}
        </h1>
        <span className="trip-top__spacer" />
      </header>
      <div className="trip-panel">
        {!panel.hasFix && first && (
          <p className="trip-panel__no-fix" data-testid="child-trip-no-fix">
            {NO_FIX_LINE}
          </p>
        )}
        {first ? (
          _buildChildActionCard(first, delivering, onStep)
        ) : delivering ? (
          <button
            type="button"
            className="trip-panel__button"
            style={{ background: GREEN, color: '#121212' }}
            onClick={() => childActiveTripProvider.endTrip()}
            data-testid="child-trip-finish"
          >
            إنهاء الرحلة بنجاح
          </button>
        ) : (
          <button
            type="button"
            className="trip-panel__button"
            style={{ background: BLUE, color: '#fff' }}
            onClick={() => {
              // The stage changes before the route is asked for, because the stops are then the
              // dropoffs and no longer the pickups.
              childActiveTripProvider.startDropoffPhase();
              presenter?._updateRouteIfNeeded();
            }}
            data-testid="child-trip-deliver"
          >
            بدء التوصيل للمدارس/الوجهات
          </button>
        )}
      </div>
      <ConfirmDialog
        open={closing}
        title="إنهاء الرحلة؟"
        text="هل أنت متأكد أنك تريد إنهاء الرحلة الحالية؟"
        cancelLabel="تراجع"
        confirmLabel="إنهاء"
        onCancel={() => setClosing(false)}
        onConfirm={() => {
          // The screen stays mounted after the trip ends, so a flag left true would open the
          // dialog again as soon as another trip showed here.
          setClosing(false);
          childActiveTripProvider.endTrip();
        }}
        testId="child-trip-close-dialog"
      />
    </IonPage>
  );
}
