import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from 'react';
import './swipe-to-confirm.css';

export interface SwipeToConfirmProps {
  label: string;
  onConfirm: () => unknown;
  accentColor: string;
  /** An ionicons icon for the thumb, e.g. `chevronForward`; it is never mirrored. */
  thumbIcon: string;
  /** `data-testid` of the track; the thumb gets `${testId}-thumb`. */
  testId?: string;
}

const THUMB_SIZE = 55;
/** Released past this share of the travel, the action is confirmed. */
const CONFIRM_SHARE = 0.8;
const CONFIRMED_TEXT = 'تمت العملية';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

interface Drag {
  pointerId: number;
  lastX: number;
  range: number;
}

/**
 * The plain slide-to-confirm of the child trip steps: the round thumb follows the finger from
 * left to right and jumps to either end on release; confirmed is final.
 */
export function SwipeToConfirm({
  label,
  onConfirm,
  accentColor,
  thumbIcon,
  testId,
}: SwipeToConfirmProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const positionRef = useRef(0);
  const confirmedRef = useRef(false);
  const [position, setPosition] = useState(0);
  const [confirmed, setConfirmed] = useState(false);

  const moveTo = (next: number) => {
    positionRef.current = next;
    setPosition(next);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The thumb's drag is its own: a panel around it must not move with it.
    event.stopPropagation();
    if (confirmedRef.current || dragRef.current) return;
    const track = trackRef.current;
    const range = track ? Math.max(0, track.clientWidth - THUMB_SIZE) : 0;
    if (range <= 0) return;
    event.preventDefault();
    dragRef.current = { pointerId: event.pointerId, lastX: event.clientX, range };
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // The drag works without capture, only less well off the thumb.
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const drag = dragRef.current;
    if (confirmedRef.current || !drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.lastX;
    drag.lastX = event.clientX;
    moveTo(clamp(positionRef.current + dx, 0, drag.range));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    if (confirmedRef.current) return;
    if (positionRef.current > CONFIRM_SHARE * drag.range) {
      moveTo(drag.range);
      confirmedRef.current = true;
      setConfirmed(true);
      void onConfirm();
    } else {
      moveTo(0);
    }
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    if (!confirmedRef.current) moveTo(0);
  };

  const thumbStyle: CSSProperties = confirmed
    ? { left: `calc(100% - ${THUMB_SIZE}px)` }
    : { transform: `translateX(${position}px)` };

  return (
    <div
      ref={trackRef}
      className={`simple-swipe${confirmed ? ' simple-swipe--confirmed' : ''}`}
      style={{ '--simple-swipe-accent': accentColor } as CSSProperties}
      dir="ltr"
      role="group"
      aria-label={label}
      data-testid={testId}
      data-confirmed={confirmed ? 'true' : 'false'}
    >
      <span className="simple-swipe__label" dir="rtl">
        {confirmed ? CONFIRMED_TEXT : label}
      </span>
      <div
        className="simple-swipe__thumb"
        style={thumbStyle}
        data-testid={testId ? `${testId}-thumb` : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <IonIcon
          icon={confirmed ? checkmark : thumbIcon}
          flipRtl={false}
          className={`simple-swipe__icon${confirmed ? ' simple-swipe__icon--check' : ''}`}
          aria-hidden="true"
        />
      </div>
    </div>
  );
}
