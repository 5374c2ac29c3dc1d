// Swiping a panel away downward: it follows the finger down (never up), and a long enough or
// fast enough swipe moves it out (200 ms), collapses it (300 ms) and then reports it.
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { DragVelocity } from './drag-velocity';

export type SwipeAwayPhase = 'idle' | 'dragging' | 'returning' | 'leaving' | 'collapsing';

export const SWIPE_AWAY_MOVE_MS = 200;
export const SWIPE_AWAY_COLLAPSE_MS = 300;
/** Movement before a touch counts as a drag, so taps on the buttons stay taps. */
const TOUCH_SLOP = 10;
/** A swipe past this share of the panel's height sends it away... */
const AWAY_SHARE = 0.35;
/** ...but never one shorter than this (a panel not yet laid out has no height). */
const MIN_AWAY_DISTANCE = 56;
/** ...and so does a downward fling faster than this, in px/s. */
const FLING_SPEED = 700;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

export interface SwipeAway {
  phase: SwipeAwayPhase;
  /** How far down the panel is drawn, in px. */
  offset: number;
  /** The panel's height while it leaves (for the collapse), else undefined. */
  height: number | undefined;
  handlers: {
    onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
    onClickCapture(event: ReactMouseEvent<HTMLElement>): void;
  };
}

function startsOnTextField(target: EventTarget): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable="true"]') !== null
  );
}

export function useSwipeAway(
  rootRef: RefObject<HTMLElement | null>,
  onAway: () => void,
): SwipeAway {
  const [phase, setPhase] = useState<SwipeAwayPhase>('idle');
  const [offset, setOffset] = useState(0);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const onAwayRef = useRef(onAway);
  const phaseRef = useRef<SwipeAwayPhase>('idle');
  const offsetRef = useRef(0);
  const gestureRef = useRef<Gesture | null>(null);
  const velocityRef = useRef(new DragVelocity());
  const timersRef = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const swallowClickRef = useRef(false);

  useEffect(() => {
    onAwayRef.current = onAway;
  }, [onAway]);

  // A panel removed half-way (the request was withdrawn meanwhile) reports nothing.
  useEffect(() => {
    const timers = timersRef.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const enter = (next: SwipeAwayPhase) => {
    phaseRef.current = next;
    setPhase(next);
  };
  const moveTo = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };
  const later = (ms: number, step: () => void) => {
    timersRef.current.push(setTimeout(step, ms));
  };
  const clearTimers = () => {
    timersRef.current.forEach(clearTimeout);
    timersRef.current.length = 0;
  };
  const isLeaving = () => phaseRef.current === 'leaving' || phaseRef.current === 'collapsing';

  const returnHome = () => {
    enter('returning');
    moveTo(0);
    later(SWIPE_AWAY_MOVE_MS, () => enter('idle'));
  };

  const leave = () => {
    const measured = rootRef.current?.getBoundingClientRect().height ?? 0;
    enter('leaving');
    setHeight(measured);
    moveTo(Math.max(measured, offsetRef.current));
    later(SWIPE_AWAY_MOVE_MS, () => {
      enter('collapsing');
      later(SWIPE_AWAY_COLLAPSE_MS, () => {
        timersRef.current.length = 0;
        onAwayRef.current();
        // Normally the host removes the panel now; one it keeps is shown again.
        enter('idle');
        setHeight(undefined);
        moveTo(0);
      });
    });
  };

  const handlers: SwipeAway['handlers'] = {
    onPointerDown(event) {
      swallowClickRef.current = false;
      if (isLeaving() || gestureRef.current || startsOnTextField(event.target)) return;
      gestureRef.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        dragging: false,
      };
      velocityRef.current.reset(performance.now(), event.clientY);
    },
    onPointerMove(event) {
      const gesture = gestureRef.current;
      if (!gesture || gesture.pointerId !== event.pointerId) return;
      const dx = event.clientX - gesture.startX;
      const dy = event.clientY - gesture.startY;
      if (!gesture.dragging) {
        if (dy > TOUCH_SLOP && dy > Math.abs(dx)) {
          gesture.dragging = true;
          clearTimers();
          enter('dragging');
          try {
            event.currentTarget.setPointerCapture?.(event.pointerId);
          } catch {
            // Works without capture, only less well off the panel.
          }
        } else if (Math.abs(dx) > TOUCH_SLOP || dy < -TOUCH_SLOP) {
          // Upward or sideways: not a swipe away.
          gestureRef.current = null;
          return;
        } else {
          return;
        }
      }
      velocityRef.current.add(performance.now(), event.clientY);
      moveTo(Math.max(0, dy - TOUCH_SLOP));
    },
    onPointerUp(event) {
      const gesture = gestureRef.current;
      if (!gesture || gesture.pointerId !== event.pointerId) return;
      gestureRef.current = null;
      if (!gesture.dragging) return;
      // The click that ends a drag over a button is not a press of it.
      swallowClickRef.current = true;
      velocityRef.current.add(performance.now(), event.clientY);
      const panelHeight = rootRef.current?.getBoundingClientRect().height ?? 0;
      const distance = Math.max(MIN_AWAY_DISTANCE, AWAY_SHARE * panelHeight);
      if (offsetRef.current >= distance || velocityRef.current.current() > FLING_SPEED) leave();
      else returnHome();
    },
    onPointerCancel(event) {
      const gesture = gestureRef.current;
      if (!gesture || gesture.pointerId !== event.pointerId) return;
      gestureRef.current = null;
      if (gesture.dragging) returnHome();
    },
    onClickCapture(event) {
      if (!swallowClickRef.current && !isLeaving()) return;
      swallowClickRef.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };

  return { phase, offset, height, handlers };
}
