import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../core/providers/auth-provider';
import { useRerezurProfile, useTodayEarnings } from '../../core/providers/rerezur-data-provider';
import { getPlatform } from '../../core/platform/platform';
import { readNumber, readText } from '../../core/utils/json-readers';
import { NullDashboardMap } from './dashboard-map';
import type { DispatchController, RatingSheetRequest } from './dispatch-controller';
import { createDispatchController } from './dispatch/create-dispatch-controller';
import { determineFirstFix } from './dispatch/first-fix';
import { RideMilestone, useActiveRide } from './providers/active-ride-provider';
import { useIncomingRequests, useIsOnline } from './providers/rerezur-state-provider';
import './rerezur-dashboard-screen.css';

// A plain home screen over the dispatch controller; the live map, the request card and the
// ride card replace these lists and buttons.

const STATUS_TEXTS: Readonly<Record<RideMilestone, string>> = {
  [RideMilestone.accepted]: 'توجّهي الآن إلى موقع الراكبة.',
  [RideMilestone.arrivedAtPickup]: 'في انتظار تأكيد الراكبة لوصولك.',
  [RideMilestone.passengerConfirmedArrival]: 'أكدت الراكبة وصولك. يمكنك بدء الرحلة.',
  [RideMilestone.rideStarted]: 'في انتظار تأكيد الراكبة لبدء الرحلة.',
  [RideMilestone.passengerConfirmedStart]: 'نقاط التوقف (الانتظار)',
  [RideMilestone.rideEnded]: 'تم إنهاء الرحلة. بانتظار التقييم.',
};

const WAITING_FOR_PASSENGER = 'في انتظار الراكبة...';

/** The home tab: online switch, waiting requests and the ride in progress. */
export function RerezurDashboardScreen() {
  const fullName = useAuth((s) => s.fullName);
  const rerezurId = useAuth((s) => s.rerezurId);
  const isOnline = useIsOnline();
  const requests = useIncomingRequests();
  const ride = useActiveRide((s) => s);
  const controllerRef = useRef<DispatchController | null>(null);
  const [rating, setRating] = useState<RatingSheetRequest | null>(null);
  // Kept watched while home is shown, so the cash-ride wallet check sees the balance.
  useRerezurProfile();

  useEffect(() => {
    const controller = createDispatchController({
      map: new NullDashboardMap(),
      openRatingSheet: setRating,
    });
    controllerRef.current = controller;
    const platform = getPlatform();
    void determineFirstFix(platform.geolocation, platform.permissions).then((fix) => {
      if (fix && !controller.isDisposed) controller.onFirstFix(fix);
    });
    return () => {
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, []);

  const first = requests[0];
  const finishRating = () => {
    const done = rating;
    setRating(null);
    done?.onDone();
  };

  return (
    <IonPage>
      <IonContent className="ion-padding dashboard" data-testid="dashboard">
        <header className="dashboard__top">
          <div>
            <h1 className="dashboard-greeting">{fullName ? `أهلاً، ${fullName}` : 'أهلاً بكِ'}</h1>
            <p
              className={`dashboard__status${isOnline ? ' dashboard__status--online' : ''}`}
              data-testid="online-status"
            >
              {isOnline ? 'أنتِ في الخدمة الآن 🟢' : 'غير متصلة بالشبكة'}
            </p>
          </div>
          <button
            type="button"
            className={`dashboard__pill${isOnline ? ' dashboard__pill--online' : ''}`}
            data-testid="online-switch"
            aria-pressed={isOnline}
            onClick={() => controllerRef.current?.toggleOnline()}
          >
            <span className="dashboard__pill-dot" aria-hidden="true" />
            {isOnline ? 'متصلة' : 'ابدئي'}
          </button>
        </header>

        {isOnline && rerezurId && <TodayEarnings />}

        {!ride && requests.length > 0 && (
          <section className="dashboard__panel" data-testid="incoming-requests">
            <ul className="dashboard__requests">
              {requests.map((request, index) => (
                <li
                  key={`${String(request.passenger_id)}-${index}`}
                  data-testid="incoming-request"
                  data-passenger-id={readText(request, 'passenger_id')}
                >
                  <span>{readText(request, 'passenger_name', 'العميل')}</span>
                  <span>{readNumber(request, 'price').toFixed(0)} ج.م</span>
                </li>
              ))}
            </ul>
            {first && (
              <div className="dashboard__actions">
                <IonButton
                  data-testid="accept-request"
                  onClick={() => controllerRef.current?.onAccept(first)}
                >
                  قبول
                </IonButton>
                <IonButton
                  fill="outline"
                  color="medium"
                  data-testid="skip-request"
                  onClick={() => controllerRef.current?.onSkip(first)}
                >
                  تخطي
                </IonButton>
              </div>
            )}
          </section>
        )}

        {ride && (
          <section
            className="dashboard__panel"
            data-testid="active-ride"
            data-milestone={RideMilestone[ride.milestone]}
          >
            <p className="dashboard__passenger">
              {readText(ride.rideData, 'passenger_name', 'الراكبة')} ·{' '}
              {readNumber(ride.rideData, 'price').toFixed(0)} ج.م
            </p>
            <p data-testid="ride-status">{STATUS_TEXTS[ride.milestone]}</p>
            <RideAction
              milestone={ride.milestone}
              controller={() => controllerRef.current}
              finalFare={readNumber(ride.rideData, 'price')}
            />
          </section>
        )}

        {rating && (
          <section className="dashboard__panel" data-testid="rating-sheet">
            <p>كيف كانت رحلتك مع {readText(rating.rideData, 'passenger_name', 'الراكبة')}؟</p>
            <IonButton fill="outline" data-testid="rating-skip" onClick={finishRating}>
              تخطي
            </IonButton>
          </section>
        )}
      </IonContent>
    </IonPage>
  );
}

function TodayEarnings() {
  const earnings = useTodayEarnings();
  return (
    <p className="dashboard__earnings" data-testid="today-earnings">
      <span>أرباح اليوم</span>
      {earnings.isPending ? (
        <IonSpinner name="dots" />
      ) : (
        <span data-testid="today-earnings-amount">
          {readNumber(earnings.data ?? {}, 'today_earnings').toFixed(0)} ج.م
        </span>
      )}
    </p>
  );
}

const ACTIONS: Partial<
  Record<
    RideMilestone,
    { testId: string; label: string; run: (c: DispatchController, fare: number) => unknown }
  >
> = {
  [RideMilestone.accepted]: {
    testId: 'ride-arrived',
    label: 'اسحب لتأكيد الوصول',
    run: (c) => c.onArrived(),
  },
  [RideMilestone.passengerConfirmedArrival]: {
    testId: 'ride-start',
    label: 'اسحب لبدء الرحلة',
    run: (c) => c.onStartRide(),
  },
  [RideMilestone.passengerConfirmedStart]: {
    testId: 'ride-end',
    label: 'اسحب لإنهاء الرحلة',
    run: (c, fare) => c.onEndRide(fare),
  },
};

function RideAction(props: {
  milestone: RideMilestone;
  controller: () => DispatchController | null;
  finalFare: number;
}) {
  const action = ACTIONS[props.milestone];
  if (!action) {
    return (
      <p className="dashboard__waiting" data-testid="ride-waiting">
        <IonSpinner name="crescent" /> {WAITING_FOR_PASSENGER}
      </p>
    );
  }
  return (
    <IonButton
      expand="block"
      data-testid={action.testId}
      onClick={() => {
        const controller = props.controller();
        if (controller) void action.run(controller, props.finalFare);
      }}
    >
      {action.label}
    </IonButton>
  );
}
