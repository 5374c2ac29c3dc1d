/*
 * Shows the front ride request on the dashboard and turns taps, form submits and swipes into calls
 * to the host. describeRideRequest prepares the texts from the request and the captain's position,
 * and the markup places them. Two hooks judge the touches: useFrontTapGuard decides whether a
 * click counts, and useSwipeAway drives a phase and an offset, which rootStyle and panelStyle turn
 * into inline styles, before it reports the skip. The card never removes itself after an answer;
 * the host has to take the request away or pass another one.
 */
import {
  card,
  cash,
  locate,
  location,
  map,
  notifications,
  snow,
  star,
  volumeMute,
  walk,
} from 'ionicons/icons';
import { type CSSProperties, type FormEvent, type MouseEvent, useRef, useState } from 'react';
import type { RideRequestView } from '@/core/ride/records/ride-request';
import {
  type CaptainPosition,
  describeRideRequest,
  parseOfferFare,
  type PreferenceKey,
  rideRequestIdentity,
} from '../requests/incoming-ride-format';
import {
  SWIPE_AWAY_COLLAPSE_MS,
  SWIPE_AWAY_MOVE_MS,
  type SwipeAwayPhase,
  useSwipeAway,
} from './use-swipe-away';
import { CardIcon } from './card-icon';
import { CardBody } from './card-body';
import { RideNote, RideNoteSheet } from './ride-note';
import { useFrontTapGuard } from './use-front-tap-guard';
import './incoming-ride-card.css';

export { rideRequestIdentity } from '../requests/incoming-ride-format';
export type { CaptainPosition } from '../requests/incoming-ride-format';

/**
 * The callbacks return nothing, so the card learns of the outcome only through what the host
 * renders next. It shows no progress or failure of an answer itself.
 */
export interface IncomingRideCardProps {
  /** The request shown, decoded. */
  rideRequest: RideRequestView;
  /** The captain's last known position; absent before the first fix. */
  rerezurPosition?: CaptainPosition | null;
  /** Accept at the asked fare (the host reads the fare from the request). */
  onAccept: () => void;
  /** Answer with the captain's own fare, always a number above 0. */
  onOffer: (fare: number) => void;
  /** The card was swiped away. */
  onSkip: () => void;
}

/** The browser reports when the card's text reaches the screen (Element Timing). */
const PAINT_TIMING: Record<string, string> = { elementtiming: 'ride-request' };

/**
 * The first waiting ride request: accept it, answer with a fare, or swipe it down to skip.
 *
 * Negotiation mode and the typed fare belong to one request: the host keys the card with
 * `rideRequestIdentity(request)`, so a different request coming to the front starts with the
 * asked fare and negotiation off. The same key makes each request's card a new element: its
 * buttons wait 400 ms and take only taps pressed on it, never the end of the last card's tap.
 */
export function IncomingRideCard({
  rideRequest,
  rerezurPosition,
  onAccept,
  onOffer,
  onSkip,
}: IncomingRideCardProps) {
  // Worked out again on each render, so a changed price or captain position shows at once in the
  // chip and the distances.
  const view = describeRideRequest(rideRequest, rerezurPosition);
  const [negotiating, setNegotiating] = useState(false);
  // The initial value is read only when the card mounts. If the same request's price goes from 45
  // to 50, the chip shows 50 but the field keeps its text, so a fare being typed is not
  // overwritten.
  const [offerText, setOfferText] = useState(view.offerText);
  // Kept here and not in the note, because the note inside the card opens the sheet and the sheet
  // is rendered outside it.
  const [noteOpen, setNoteOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // onSkip runs after the card has moved out and collapsed, not when the finger lifts.
  const swipe = useSwipeAway(rootRef, onSkip);
  // From release until the skip is reported the request is already decided, and another answer
  // would give the host two for one request. The returning phase is left out on purpose: that card
  // stays and can be answered.
  const busy = swipe.phase === 'leaving' || swipe.phase === 'collapsing';
  // Gives two separate checks: armed turns true after the wait and enables the buttons, while
  // counts judges a single click by where its press began.
  const guard = useFrontTapGuard();
  /** A click handler that runs only for a tap of this card. */
  const tap = (action: () => void) => (event: MouseEvent) => {
    // The disabled attribute alone is not enough. A press begun earlier can end after the button
    // was enabled, and its click then arrives here.
    if (guard.counts(event)) action();
  };

  const sendOffer = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // The send button and the Enter key both end in this handler, so one check covers both while
    // the card is leaving.
    if (busy) return;
    // Gives null for text such as 0, -5, abc or nothing, and 12.5 for 12.5 in Latin or Arabic
    // digits. On null the form stays open with its text and the host hears nothing.
    const fare = parseOfferFare(offerText);
    if (fare !== null) onOffer(fare);
  };

  // Two nested elements share the swipe: the inner panel moves by transform, which frees no space,
  // and the outer root then shrinks to close the gap. The guard listens in the capture phase, so
  // it sees a press on any child before the child's own handlers do.
  return (
    <>
      <div
        ref={rootRef}
        className={`incoming-ride-card incoming-ride-card--${swipe.phase}`}
        style={rootStyle(swipe.phase, swipe.height)}
        dir="rtl"
        data-testid="incoming-ride-card"
        data-passenger-id={rideRequestIdentity(rideRequest)}
        data-swipe-state={swipe.phase}
        data-armed={String(guard.armed)}
        onPointerDownCapture={guard.onPointerDownCapture}
        {...swipe.handlers}
      >
        <div className="incoming-ride-card__panel" style={panelStyle(swipe.phase, swipe.offset)}>
          <div className="incoming-ride-card__handle" aria-hidden="true" />
          <div className="incoming-ride-card__title">
            <CardIcon icon={notifications} className="incoming-ride-card__bell" />
            <span>الطلبات الجديدة</span>
          </div>

          <div className="incoming-ride-card__header">
            <span className="incoming-ride-card__fare" data-testid="ride-fare-chip">
              {view.fareText}
            </span>
            <div className="incoming-ride-card__passenger">
              <span
                className="incoming-ride-card__name"
                data-testid="ride-passenger-name"
                {...PAINT_TIMING}
              >
                {view.passengerName}
              </span>
              <span className="incoming-ride-card__rating" data-testid="ride-passenger-rating">
                {view.rating === undefined ? (
                  'بلا تقييم'
                ) : (
                  <>
                    <CardIcon icon={star} className="incoming-ride-card__star" />
                    {view.rating}
                  </>
                )}
              </span>
            </div>
          </div>

          <div
            className={`incoming-ride-card__payment incoming-ride-card__payment--${view.payment}`}
            data-testid="ride-payment-method"
          >
            <CardIcon icon={view.payment === 'card' ? card : cash} />
            <span>{view.payment === 'card' ? 'فيزا' : 'كاش'}</span>
          </div>

          <CardBody>
            {view.chips.length > 0 && (
              <ul className="incoming-ride-card__chips" data-testid="ride-preferences">
                {view.chips.map((chip) => (
                  <li key={chip.key} className="incoming-ride-card__chip">
                    <PreferenceIcon name={chip.key} />
                    <span>{chip.label}</span>
                  </li>
                ))}
              </ul>
            )}

            {view.note !== undefined && (
              <RideNote note={view.note} onReadAll={() => setNoteOpen(true)} />
            )}

            <div className="incoming-ride-card__route">
              <div className="incoming-ride-card__stop">
                <CardIcon icon={locate} className="incoming-ride-card__pickup-icon" />
                <span className="incoming-ride-card__address" data-testid="ride-pickup-address">
                  {view.pickupAddress}
                </span>
              </div>
              <div className="incoming-ride-card__route-line" aria-hidden="true" />
              <div className="incoming-ride-card__stop">
                <CardIcon icon={location} className="incoming-ride-card__dropoff-icon" />
                <span className="incoming-ride-card__address" data-testid="ride-dropoff-address">
                  {view.dropoffAddress}
                </span>
              </div>
            </div>

            <div className="incoming-ride-card__distances">
              <div className="incoming-ride-card__distance">
                <CardIcon icon={map} className="incoming-ride-card__trip-icon" />
                <span className="incoming-ride-card__distance-label">مسافة الرحلة</span>
                <span
                  className="incoming-ride-card__distance-value"
                  data-testid="ride-trip-distance"
                >
                  {view.tripDistance}
                </span>
              </div>
              <div className="incoming-ride-card__distance">
                <CardIcon icon={walk} className="incoming-ride-card__walk-icon" />
                <span className="incoming-ride-card__distance-label">إلى العميل</span>
                <span
                  className="incoming-ride-card__distance-value"
                  data-testid="ride-pickup-distance"
                >
                  {view.pickupDistance}
                </span>
              </div>
            </div>
          </CardBody>

          {negotiating ? (
            <form className="incoming-ride-card__negotiation" onSubmit={sendOffer}>
              <div className="incoming-ride-card__actions">
                <input
                  className="incoming-ride-card__price"
                  type="text"
                  inputMode="decimal"
                  enterKeyHint="send"
                  autoComplete="off"
                  placeholder="السعر"
                  aria-label="السعر"
                  maxLength={10}
                  value={offerText}
                  onChange={(event) => setOfferText(event.target.value)}
                  onFocus={(event) => event.currentTarget.select()}
                  autoFocus
                  data-testid="ride-offer-input"
                />
                <button
                  type="submit"
                  className="incoming-ride-card__button incoming-ride-card__button--send"
                  disabled={!guard.armed}
                  onClick={(event) => {
                    // Sending is the button's default action, so a click that doesn't count must
                    // have that default cancelled, or the submit event would still reach
                    // sendOffer. A click that counts needs nothing here and goes on to submit the
                    // form.
                    if (!guard.counts(event)) event.preventDefault();
                  }}
                  data-testid="ride-offer-send"
                >
                  إرسال العرض
                </button>
              </div>
              <button
                type="button"
                className="incoming-ride-card__cancel"
                disabled={!guard.armed}
                onClick={tap(() => setNegotiating(false))}
                data-testid="ride-negotiate-cancel"
              >
                إلغاء
              </button>
            </form>
          ) : (
            <div className="incoming-ride-card__actions">
              <button
                type="button"
                className="incoming-ride-card__button incoming-ride-card__button--negotiate"
                disabled={!guard.armed}
                onClick={tap(() => setNegotiating(true))}
                data-testid="ride-negotiate"
              >
                تفاوض
              </button>
              <button
                type="button"
                className="incoming-ride-card__button incoming-ride-card__button--accept"
                disabled={!guard.armed}
                onClick={tap(() => {
                  // The button stays enabled while the card leaves, since disabled looks only at
                  // the guard. This check is what stops an accept during that time.
                  if (!busy) onAccept();
                })}
                data-testid="ride-accept"
              >
                الموافقة
              </button>
            </div>
          )}
        </div>
      </div>
      {/* Beside the card, not in it: the sheet's touches must never drag the card away. */}
      {view.fullNote !== undefined && (
        <RideNoteSheet note={view.fullNote} open={noteOpen} onClose={() => setNoteOpen(false)} />
      )}
    </>
  );
}

/**
 * Sets the root's height only while the card goes away; in the other phases the stylesheet and the
 * content decide it.
 */
function rootStyle(phase: SwipeAwayPhase, height: number | undefined): CSSProperties | undefined {
  // Fixes the height in pixels before the collapse. CSS can't animate from an automatic height, so
  // without this step the card would jump to 0.
  if (phase === 'leaving') return { height };
  if (phase === 'collapsing') {
    // Runs from the fixed height, for example 360px, down to 0. The duration comes from the swipe
    // hook's module, so the animation and the phase change keep the same time.
    return { height: 0, transition: `height ${SWIPE_AWAY_COLLAPSE_MS}ms ease-in-out` };
  }
  // Removes the inline height, so a card whose request the host kept opens again at its natural
  // size.
  return undefined;
}

/**
 * Places the panel at the swipe offset. While the finger drags there is no transition, so the
 * panel keeps up with it; once released, it glides to its new place.
 */
function panelStyle(phase: SwipeAwayPhase, offset: number): CSSProperties | undefined {
  const moving = phase === 'returning' || phase === 'leaving';
  // An offset of 0 still needs the style while returning: from 90px the panel must animate to
  // translateY(0px), and dropping the transform and its transition here would make it snap back.
  // At rest nothing is set.
  if (offset === 0 && !moving) return undefined;
  return {
    transform: `translateY(${offset}px)`,
    transition: moving ? `transform ${SWIPE_AWAY_MOVE_MS}ms ease-out` : 'none',
  };
}

/**
 * The type leaves out kids, which has a drawing of its own, but requires the other preference
 * keys. A key added to PreferenceKey fails to compile until it gets an icon here.
 */
const PREFERENCE_ICONS: Readonly<Record<Exclude<PreferenceKey, 'kids'>, string>> = {
  quiet: volumeMute,
  ac: snow,
};

function PreferenceIcon({ name }: { name: PreferenceKey }) {
  // Has to come before the lookup: it narrows the name to the keys that PREFERENCE_ICONS holds.
  if (name === 'kids') return <ChildIcon />;
  return <CardIcon icon={PREFERENCE_ICONS[name]} />;
}

/** A small child figure (the icon set has none). */
function ChildIcon() {
  // Drawn in currentColor, so it takes the chip's text colour, and hidden from screen readers
  // because the chip's label already names the preference.
  return (
    <svg className="incoming-ride-card__child-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="5" r="3" fill="currentColor" />
      <path
        fill="currentColor"
        d="M8.5 9.5h7a1.5 1.5 0 0 1 1.5 1.5v4.5h-2V22h-2.2v-5h-1.6v5H9v-6.5H7V11a1.5 1.5 0 0 1 1.5-1.5z"
      />
    </svg>
  );
}
