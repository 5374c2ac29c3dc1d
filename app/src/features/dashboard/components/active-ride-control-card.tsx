import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { navigate } from 'ionicons/icons';
import { useStore } from 'zustand';
import { useWhileShown } from '@/core/ui/use-while-shown';
import { wholeDigits, wholePoundsText } from '@/core/l10n/money';
import { getPlatform } from '@/core/platform/platform';
import { showBar } from '@/core/ui/notices';
import { authProvider } from '@/core/session/auth-provider';
import { capText, TEXT_CAPS } from '@/core/utils/text-cap';
import {
  RIDE_ACTION_ERROR_LINES,
  sendRideWait,
  WAIT_TOGGLE_ERROR_LINE,
  type RideActionKind,
} from '@/core/ride/api/send-ride-action';
import {
  RideMilestone,
  useActiveRide,
  type ActiveRideState,
} from '@/core/ride/active-ride-provider';
import { rideTarget } from '@/core/ride/ride-target';
import { rideRequestView, type RideRequestView } from '@/core/ride/records/ride-request';
import type { GeoPoint } from '@/core/utils/geo-point';
import {
  formatWaitClock,
  isRunning,
  startMeter,
  STOPPED_METER,
  stopMeter,
  type WaitingMeter,
} from '@/core/ride/waiting/waiting-meter';
import { finalFare, readMeter } from '@/core/ride/waiting/ride-fare';
import {
  loadWaitingMeter,
  saveWaitingMeter,
  WAITING_METER_SAVE_ERROR_LINE,
} from '@/core/ride/waiting/waiting-meter-store';
import { appLog } from '@/core/log/console-log';
import { CardIcon } from './card-icon';
import { CrossFade } from './cross-fade';
import { RerezurChatSheet } from '../chat/chat-sheet-opening';
import { RideIcon, type RideIconName } from './ride-icons';
import { SwipeToConfirm } from './swipe-to-confirm';
import {
  distanceLeftText,
  guidanceFor,
  routeGuidanceStore,
  timeLeftText,
} from '../ride/route-guidance';
import { openInNavigationApp } from '../ride/navigation-launch';
import { passengerRatingText } from '../ride/passenger-rating';
import './active-ride-control-card.css';

/**
 * The card treats false and a rejected promise alike: it logs the rejection, then offers a fresh
 * swipe. After true, the card does not advance the milestone itself; that has to come through the
 * ride store.
 */
export interface ActiveRideControlCardProps {
  /** The captain confirmed her arrival; true when the backend accepted it. */
  onArrived: () => Promise<boolean>;
  onStartRide: () => Promise<boolean>;
  /** The captain ended the ride at this fare (base fare plus waiting charge). */
  onEndRide: (finalFare: number) => Promise<boolean>;
}

const PASSENGER_FALLBACK = 'الراكبة';
/** Shown only when her request came without a rating. */
const PASSENGER_RATING = '4.9';
const TO_PICKUP = 'إلى الراكبة';
const TO_DROPOFF = 'إلى الوجهة';
const PICKUP_FALLBACK = 'الموقع الحالي';
const DROPOFF_FALLBACK = 'الوجهة المحددة';
const NAVIGATE_LABEL = 'التنقل بتطبيق آخر';
const NAVIGATE_FAILED = 'تعذّر فتح تطبيق التنقل';
const WAITING_FOR_PASSENGER = 'في انتظار الراكبة...';
/** The meter's time stamps; the swipes and the wait toggle read it when they happen. */
const wallClock = (): number => Date.now();
/** Movement in one pointer update that counts as a vertical drag of the card. */
const DRAG_STEP_PX = 10;

const BRAND = '#FF3366';
const GREEN = '#00C853';
const RED = '#F44336';

/**
 * Partial on purpose: passengerConfirmedStart has no entry because the waiting toggle takes that
 * place. Any other milestone left out shows an empty status area.
 */
const STATUS: Readonly<
  Partial<Record<RideMilestone, { icon: RideIconName; tone: string; text: string }>>
> = {
  [RideMilestone.accepted]: {
    icon: 'navigation',
    tone: 'brand',
    text: 'توجّهي الآن إلى موقع الراكبة.',
  },
  [RideMilestone.arrivedAtPickup]: {
    icon: 'pin',
    tone: 'green',
    text: 'في انتظار تأكيد الراكبة لوصولك.',
  },
  [RideMilestone.passengerConfirmedArrival]: {
    icon: 'pin',
    tone: 'green',
    text: 'أكدت الراكبة وصولك. يمكنك بدء الرحلة.',
  },
  [RideMilestone.rideStarted]: {
    icon: 'car',
    tone: 'blue',
    text: 'في انتظار تأكيد الراكبة لبدء الرحلة.',
  },
  [RideMilestone.rideEnded]: {
    icon: 'checkCircle',
    tone: 'gold',
    text: 'تم إنهاء الرحلة. بانتظار التقييم.',
  },
};

type Identity = 'arrived' | 'start' | 'end';

/**
 * The identity picks the callback, the retry counter and the element keys; kind is used here only
 * to find the error line for the log.
 */
interface SwipeAction {
  identity: Identity;
  kind: RideActionKind;
  label: string;
  accent: string;
}

/**
 * Holds just the milestones at which the captain has something to confirm. For a milestone without
 * an entry, the card shows the spinner and the waiting text instead of a swipe.
 */
const ACTIONS: Readonly<Partial<Record<RideMilestone, SwipeAction>>> = {
  [RideMilestone.accepted]: {
    identity: 'arrived',
    kind: 'arrived_pickup',
    label: 'اسحب لتأكيد الوصول',
    accent: BRAND,
  },
  [RideMilestone.passengerConfirmedArrival]: {
    identity: 'start',
    kind: 'start_ride',
    label: 'اسحب لبدء الرحلة',
    accent: GREEN,
  },
  [RideMilestone.passengerConfirmedStart]: {
    identity: 'end',
    kind: 'end_ride',
    label: 'اسحب لإنهاء الرحلة',
    accent: RED,
  },
};

/** The panel of the ride in progress; draws nothing while there is none. */
export function ActiveRideControlCard(props: ActiveRideControlCardProps) {
  const ride = useActiveRide((state) => state);
  if (!ride) return null;
  // A new passenger gets a new card: her meter and swipes start from nothing.
  return (
    <RideCard
      key={`p:${rideRequestView(ride.rideData).passengerId ?? ''}`}
      ride={ride}
      {...props}
    />
  );
}

function RideCard({
  ride,
  onArrived,
  onStartRide,
  onEndRide,
}: ActiveRideControlCardProps & { ride: ActiveRideState }) {
  const { rideData, milestone } = ride;
  const view = rideRequestView(rideData);
  const [expanded, setExpanded] = useState(true);
  const [meter, setMeterState] = useState<WaitingMeter>(STOPPED_METER);
  const meterRef = useRef<WaitingMeter>(STOPPED_METER);
  const [now, setNow] = useState(() => Date.now());
  const [toggling, setToggling] = useState(false);
  const togglingRef = useRef(false);
  const [attempts, setAttempts] = useState<Readonly<Record<Identity, number>>>({
    arrived: 0,
    start: 0,
    end: 0,
  });
  // Steps after an answer run only while the card is shown.
  const whileShown = useWhileShown();
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  // A press that collapsed or expanded the card is a drag, not a tap of what it started on.
  const swallowClick = useRef(false);

  const setMeter = useCallback((next: WaitingMeter, at: number) => {
    meterRef.current = next;
    setMeterState(next);
    setNow(at);
  }, []);

  // The meter's time stamps are kept with the ride: a card rebuilt for the same ride (a reload,
  // a restart, a ride restored by the active-ride check) goes on from where the meter was.
  const meterTouched = useRef(false);
  const rideAtMount = useRef(rideData);
  /** Settles once the stored meter is back (or there was none); toggles wait for it. */
  const meterLoaded = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    let live = true;
    meterLoaded.current = loadWaitingMeter(getPlatform().preferences, rideAtMount.current).then(
      (saved) => {
        // A change made meanwhile (the ride's end charged) is newer than what was stored.
        if (!live || !saved || meterTouched.current) return;
        setMeter(saved, Date.now());
      },
    );
    return () => {
      live = false;
    };
  }, [setMeter]);

  const keepMeter = (next: WaitingMeter) => {
    meterTouched.current = true;
    saveWaitingMeter(getPlatform().preferences, rideData, next).catch((error: unknown) =>
      appLog(WAITING_METER_SAVE_ERROR_LINE + String(error)),
    );
  };

  const running = isRunning(meter);
  // The tick only redraws the clock; the time itself comes from the meter's timestamps.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);

  const baseFare = view.fare;
  const { seconds, charge, total } = readMeter(baseFare, meter, now);

  const toggleWait = async () => {
    // One request at a time: a second tap while one is on its way would flip the meter twice.
    if (togglingRef.current) return;
    togglingRef.current = true;
    setToggling(true);
    // The stored meter first: a toggle from 0 would flip it the wrong way.
    await whileShown(meterLoaded.current);
    const wasRunning = isRunning(meterRef.current);
    const sent = await whileShown(
      sendRideWait(
        wasRunning ? 'resume_ride' : 'pause_ride',
        rideData,
        authProvider.getState().rerezurId,
      ).then(
        () => true,
        (error: unknown) => {
          appLog(WAIT_TOGGLE_ERROR_LINE + String(error));
          return false;
        },
      ),
    );
    togglingRef.current = false;
    setToggling(false);
    if (!sent) return;
    const at = wallClock();
    const next = wasRunning ? stopMeter(meterRef.current, at) : startMeter(meterRef.current, at);
    setMeter(next, at);
    keepMeter(next);
    getPlatform().haptics.lightImpact();
  };

  const runAction = async (action: SwipeAction) => {
    const at = wallClock();
    const act = () => {
      if (action.identity === 'arrived') return onArrived();
      if (action.identity === 'start') return onStartRide();
      return onEndRide(finalFare(baseFare, meterRef.current, at));
    };
    // The session carries the action to its end; the card only answers while it is shown.
    const accepted = await whileShown(
      Promise.resolve()
        .then(act)
        .catch((error: unknown) => {
          appLog(RIDE_ACTION_ERROR_LINES[action.kind] + String(error));
          return false;
        }),
    );
    if (!accepted) {
      // A fresh control, so the captain can swipe again.
      setAttempts((current) => ({ ...current, [action.identity]: current[action.identity] + 1 }));
    } else if (action.identity === 'end') {
      // The fare has been charged: the meter stops where it was when she swiped.
      const stopped = stopMeter(meterRef.current, at);
      setMeter(stopped, wallClock());
      keepMeter(stopped);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    // The swipe control's own horizontal drag is not a drag of the card.
    const target = event.target as Element | null;
    if (target?.closest?.('.ride-card__actions')) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const last = drag.current;
    if (!last || last.id !== event.pointerId) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    if (Math.abs(dy) <= Math.abs(dx)) return;
    if (dy > DRAG_STEP_PX && expanded) {
      swallowClick.current = true;
      setExpanded(false);
    } else if (dy < -DRAG_STEP_PX && !expanded) {
      swallowClick.current = true;
      setExpanded(true);
    }
  };
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const endDrag = () => {
    drag.current = null;
  };

  const action = ACTIONS[milestone];
  const status = STATUS[milestone];

  return (
    <section
      className={`ride-card${expanded ? '' : ' ride-card--collapsed'}`}
      data-testid="active-ride-card"
      data-milestone={RideMilestone[milestone]}
      data-expanded={String(expanded)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClickCapture={onClickCapture}
    >
      <div className="ride-card__handle" aria-hidden="true" />
      <div className="ride-card__passenger">
        <div className="ride-card__avatar">
          <RideIcon name="person" size={26} />
        </div>
        <div className="ride-card__who">
          <div className="ride-card__name">
            {capText(view.passengerName ?? PASSENGER_FALLBACK, TEXT_CAPS.name)}
          </div>
          <div className="ride-card__rating">
            <RideIcon name="star" size={16} className="ride-card__star" />
            <span data-testid="ride-passenger-rating">
              {passengerRatingText(view) ?? PASSENGER_RATING}
            </span>
          </div>
        </div>
        <button
          type="button"
          className="ride-card__chat"
          data-testid="ride-chat-button"
          aria-label="المحادثة"
          onClick={() => RerezurChatSheet.show()}
        >
          <RideIcon name="chat" size={22} />
        </button>
        <div className="ride-card__fare" data-testid="ride-fare">
          <div className="ride-card__fare-total">{wholePoundsText(total)}</div>
          {charge > 0 && (
            <div className="ride-card__fare-wait" data-testid="ride-wait-charge">
              +{wholeDigits(charge)} انتظار
            </div>
          )}
        </div>
      </div>

      <RideTargetRow ride={ride} />

      <div className="ride-card__more" aria-hidden={!expanded} inert={!expanded}>
        <div className="ride-card__more-inner">
          <div className="ride-card__status" data-testid="ride-status">
            {milestone === RideMilestone.passengerConfirmedStart ? (
              <WaitingRow
                running={running}
                busy={toggling}
                clock={formatWaitClock(seconds)}
                onToggle={() => void toggleWait()}
              />
            ) : (
              status && (
                <div className={`ride-card__status-line ride-card__tone--${status.tone}`}>
                  <RideIcon name={status.icon} size={22} />
                  <span>{status.text}</span>
                </div>
              )
            )}
          </div>
          <CrossFade itemKey={action ? action.identity : 'waiting'} className="ride-card__actions">
            {action ? (
              <SwipeToConfirm
                key={`${action.identity}-${attempts[action.identity]}`}
                label={action.label}
                accentColor={action.accent}
                testId={`swipe-${action.identity}`}
                onConfirm={() => void runAction(action)}
              />
            ) : (
              <div className="ride-card__waiting" data-testid="ride-waiting" role="status">
                <span className="ride-card__spinner" aria-hidden="true" />
                <span>{WAITING_FOR_PASSENGER}</span>
              </div>
            )}
          </CrossFade>
        </div>
      </div>
    </section>
  );
}

/** The address, or the fallback when it is missing or blank. */
function addressOr(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text;
}

/** The way left, as "3.4 كم · 12 دقيقة"; empty while no route to this target is known. */
function useWayLeft(target: GeoPoint | null): string {
  return useStore(routeGuidanceStore, (state) => {
    const guidance = guidanceFor(state, target);
    if (!guidance) return '';
    const distance = distanceLeftText(guidance.meters);
    return guidance.seconds === null ? distance : `${distance} · ${timeLeftText(guidance.seconds)}`;
  });
}

/** Where she is heading now: the address, the way left, and a way out to her navigation app. */
function RideTargetRow({ ride }: { ride: ActiveRideState }) {
  const view: RideRequestView = rideRequestView(ride.rideData);
  const toPickup = ride.milestone < RideMilestone.passengerConfirmedStart;
  const target = rideTarget(ride);
  const wayLeft = useWayLeft(target);
  const launching = useRef(false);
  const address = capText(
    toPickup
      ? addressOr(view.pickupLocation, PICKUP_FALLBACK)
      : addressOr(view.dropoffLocation, DROPOFF_FALLBACK),
    TEXT_CAPS.address,
  );

  const openNavigation = async (point: GeoPoint) => {
    // One launch at a time: a double tap would open the app twice.
    if (launching.current) return;
    launching.current = true;
    try {
      const opened = await openInNavigationApp(getPlatform().urlLauncher, point);
      if (!opened) showBar(NAVIGATE_FAILED, { isError: true });
    } finally {
      launching.current = false;
    }
  };

  return (
    <div className="ride-card__target" data-testid="ride-target">
      <RideIcon
        name={toPickup ? 'person' : 'pin'}
        size={22}
        className={`ride-card__target-icon${toPickup ? '' : ' ride-card__target-icon--dropoff'}`}
      />
      <div className="ride-card__target-text">
        <span className="ride-card__target-label">{toPickup ? TO_PICKUP : TO_DROPOFF}</span>
        <span className="ride-card__target-address" data-testid="ride-target-address">
          {address}
        </span>
        {wayLeft !== '' && (
          <span className="ride-card__target-left" data-testid="ride-target-left">
            {wayLeft}
          </span>
        )}
      </div>
      {target && (
        <button
          type="button"
          className="ride-card__navigate"
          data-testid="ride-navigate"
          aria-label={NAVIGATE_LABEL}
          title={NAVIGATE_LABEL}
          onClick={() => void openNavigation(target)}
        >
          <CardIcon icon={navigate} className="ride-card__navigate-icon" />
        </button>
      )}
    </div>
  );
}

/**
 * Draws only what it is given. While busy the button stays clickable; the extra taps are dropped
 * in toggleWait.
 */
function WaitingRow({
  running,
  busy,
  clock,
  onToggle,
}: {
  running: boolean;
  busy: boolean;
  clock: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={`ride-card__wait${running ? ' ride-card__wait--running' : ''}`}
      data-testid="ride-wait-toggle"
      data-waiting={String(running)}
      aria-pressed={running}
      aria-busy={busy}
      onClick={onToggle}
    >
      <RideIcon name={running ? 'pause' : 'timer'} size={26} className="ride-card__wait-icon" />
      <span className="ride-card__wait-text">
        <span className="ride-card__wait-title">
          {running ? 'مؤقت الانتظار يعمل' : 'نقاط التوقف (الانتظار)'}
        </span>
        <span className="ride-card__wait-clock" data-testid="ride-wait-clock" dir="ltr">
          {clock}
        </span>
      </span>
      <span className="ride-card__wait-chip">{running ? 'إستئناف الرحلة' : 'توقف مؤقت'}</span>
    </button>
  );
}
