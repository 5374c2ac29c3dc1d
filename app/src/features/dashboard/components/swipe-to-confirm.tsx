import { IonIcon } from '@ionic/react';
import { arrowForward, checkmark } from 'ionicons/icons';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { getPlatform } from '@/core/platform/platform';
import { DragVelocity } from './drag-velocity';
import './swipe-to-confirm.css';

export interface SwipeToConfirmProps {
  label: string;
  /** Runs once, after the thumb has reached the end; its result is not awaited. */
  onConfirm: () => unknown;
  accentColor: string;
  thumbColor?: string;
  height?: number;
  borderRadius?: number;
  testId?: string;
}

const THUMB_WIDTH = 72;
const ANIMATION_MS = 250;
/** Released past this share of the travel, the swipe completes. */
const CONFIRM_SHARE = 0.65;
/** A flick to the right faster than this completes the swipe wherever it is released. */
const FLICK_SPEED = 600;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

interface View {
  position: number;
  range: number;
  confirmed: boolean;
}

interface Motion extends View {
  pointerId: number | null;
  lastX: number;
  velocity: DragVelocity;
  frame: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * A ride action that cannot be fired by a tap: the captain drags the thumb from the left end to
 * the right end (whatever the reading direction). Once confirmed it stays confirmed; the next
 * action needs a fresh control (a new React key).
 */
export function SwipeToConfirm({
  label,
  onConfirm,
  accentColor,
  thumbColor = '#FFFFFF',
  height = 58,
  borderRadius = 14,
  testId,
}: SwipeToConfirmProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const onConfirmRef = useRef(onConfirm);
  const motionRef = useRef<Motion>({
    position: 0,
    range: 0,
    confirmed: false,
    pointerId: null,
    lastX: 0,
    velocity: new DragVelocity(),
    frame: null,
    timer: null,
  });
  const [view, setView] = useState<View>({ position: 0, range: 0, confirmed: false });

  useEffect(() => {
    onConfirmRef.current = onConfirm;
  }, [onConfirm]);

  // The animation goes with the control: nothing runs, and nothing is confirmed, after it is gone.
  useEffect(() => {
    const motion = motionRef.current;
    return () => stopAnimation(motion);
  }, []);

  const publish = () => {
    const { position, range, confirmed } = motionRef.current;
    setView({ position, range, confirmed });
  };

  const moveTo = (position: number) => {
    motionRef.current.position = position;
    publish();
  };

  const animateTo = (target: number, onFinished?: () => void) => {
    const motion = motionRef.current;
    stopAnimation(motion);
    const from = motion.position;
    const startedAt = performance.now();
    const frame = () => {
      const t = clamp((performance.now() - startedAt) / ANIMATION_MS, 0, 1);
      moveTo(from + (target - from) * easeOutCubic(t));
      motion.frame = t < 1 ? requestAnimationFrame(frame) : null;
    };
    motion.frame = requestAnimationFrame(frame);
    // The end is timed on its own, so a page without frames (screen off) still finishes.
    motion.timer = setTimeout(() => {
      stopAnimation(motion);
      moveTo(target);
      onFinished?.();
    }, ANIMATION_MS);
  };

  const confirm = () => {
    const motion = motionRef.current;
    motion.confirmed = true;
    publish();
    try {
      getPlatform().haptics.heavyImpact();
    } catch {
      // A phone without a vibrator still confirms.
    }
    void onConfirmRef.current();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The thumb's drag is its own: a panel around it must not move with it.
    event.stopPropagation();
    const motion = motionRef.current;
    if (motion.confirmed || motion.pointerId !== null) return;
    const track = trackRef.current;
    const range = track ? Math.max(0, track.clientWidth - THUMB_WIDTH) : 0;
    if (range <= 0) return;
    event.preventDefault();
    stopAnimation(motion);
    motion.range = range;
    motion.position = clamp(motion.position, 0, range);
    motion.pointerId = event.pointerId;
    motion.lastX = event.clientX;
    motion.velocity.reset(performance.now(), event.clientX);
    capturePointer(event);
    publish();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const motion = motionRef.current;
    if (motion.confirmed || event.pointerId !== motion.pointerId) return;
    const dx = event.clientX - motion.lastX;
    motion.lastX = event.clientX;
    motion.velocity.add(performance.now(), event.clientX);
    moveTo(clamp(motion.position + dx, 0, motion.range));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const motion = motionRef.current;
    if (event.pointerId !== motion.pointerId) return;
    motion.pointerId = null;
    if (motion.confirmed) return;
    motion.velocity.add(performance.now(), event.clientX);
    const complete =
      motion.position > CONFIRM_SHARE * motion.range || motion.velocity.current() > FLICK_SPEED;
    if (complete) animateTo(motion.range, confirm);
    else animateTo(0);
  };

  // The system took the touch away (a call, a system gesture): never a confirmation.
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const motion = motionRef.current;
    if (event.pointerId !== motion.pointerId) return;
    motion.pointerId = null;
    if (!motion.confirmed) animateTo(0);
  };

  const { position, range, confirmed } = view;
  const labelOpacity = confirmed ? 0 : range > 0 ? clamp(1 - position / range, 0, 1) : 1;
  const trackStyle = {
    '--swipe-accent': accentColor,
    '--swipe-thumb': thumbColor,
    height,
    borderRadius,
  } as CSSProperties;
  // Once confirmed the thumb is pinned to the end, so a later resize keeps it there.
  const thumbStyle: CSSProperties = confirmed
    ? { width: THUMB_WIDTH, height, left: `calc(100% - ${THUMB_WIDTH}px)` }
    : { width: THUMB_WIDTH, height, transform: `translateX(${position}px)` };
  const fillStyle: CSSProperties = {
    width: confirmed ? '100%' : position + THUMB_WIDTH,
    borderRadius,
  };

  return (
    <div
      ref={trackRef}
      className={`swipe-confirm${confirmed ? ' swipe-confirm--confirmed' : ''}`}
      style={trackStyle}
      dir="ltr"
      role="group"
      aria-label={label}
      data-testid={testId}
      data-confirmed={confirmed ? 'true' : 'false'}
    >
      <div className="swipe-confirm__fill" style={fillStyle} />
      <span className="swipe-confirm__label" dir="rtl" style={{ opacity: labelOpacity }}>
        {label}
      </span>
      <div
        className="swipe-confirm__thumb"
        style={thumbStyle}
        data-testid={testId ? `${testId}-thumb` : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <span className="swipe-confirm__block">
          <IonIcon
            icon={confirmed ? checkmark : arrowForward}
            flipRtl={false}
            className={`swipe-confirm__icon${confirmed ? ' swipe-confirm__icon--check' : ''}`}
            aria-hidden="true"
          />
        </span>
      </div>
    </div>
  );
}

function stopAnimation(motion: Motion): void {
  if (motion.frame !== null) cancelAnimationFrame(motion.frame);
  if (motion.timer !== null) clearTimeout(motion.timer);
  motion.frame = null;
  motion.timer = null;
}

/** Keeps the drag when the finger leaves the thumb. */
function capturePointer(event: ReactPointerEvent<HTMLElement>): void {
  try {
    event.currentTarget.setPointerCapture?.(event.pointerId);
  } catch {
    // Not every pointer can be captured (a synthetic one, say); the drag works without.
  }
}
