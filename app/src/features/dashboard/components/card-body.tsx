import type { ReactNode } from 'react';
import { useOverflows } from './use-overflows';

/**
 * The request card's middle (chips, note, route, distances): it gives way when the card meets
 * the top of the screen, so the fare, the payment method and the buttons always show. Only when
 * it has more than fits does it scroll, and only then does a drag in it scroll instead of
 * swiping the card away.
 */
export function CardBody({ children }: { children: ReactNode }) {
  const [ref, overflows] = useOverflows();
  return (
    <div
      ref={ref}
      className="incoming-ride-card__body"
      data-testid="ride-card-body"
      data-scrolls={String(overflows)}
      // A box that scrolls can be reached and scrolled from the keyboard too.
      tabIndex={overflows ? 0 : undefined}
    >
      {children}
    </div>
  );
}
