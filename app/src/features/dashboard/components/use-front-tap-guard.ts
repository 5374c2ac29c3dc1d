// A card that has just come to the front must not take the tap meant for the one before it: two
// quick taps on "الموافقة" would otherwise accept the next waiting request as well.
import { type MouseEvent as ReactMouseEvent, useEffect, useRef, useState } from 'react';

/** How long a card at the front ignores taps. */
export const FRONT_TAP_GUARD_MS = 400;

export interface FrontTapGuard {
  /** False for the card's first FRONT_TAP_GUARD_MS: its buttons are disabled meanwhile. */
  readonly armed: boolean;
  /** On the card's root: notes that a press started on this very card. */
  onPointerDownCapture(): void;
  /**
   * Whether a click on one of the card's buttons is a tap of this card: armed, and pressed on
   * this card once it was (a keyboard's click, which has no press, counts once armed).
   */
  counts(event: ReactMouseEvent): boolean;
}

export function useFrontTapGuard(): FrontTapGuard {
  const [armed, setArmed] = useState(false);
  const armedRef = useRef(false);
  const pressedHere = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      armedRef.current = true;
      setArmed(true);
    }, FRONT_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, []);

  return {
    armed,
    onPointerDownCapture() {
      // A press that began before the card was ready is still the last card's tap.
      pressedHere.current = armedRef.current;
    },
    counts(event) {
      const pressed = pressedHere.current;
      pressedHere.current = false;
      if (!armedRef.current) return false;
      return pressed || event.detail === 0;
    },
  };
}
