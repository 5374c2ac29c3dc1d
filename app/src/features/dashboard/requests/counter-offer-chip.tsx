import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { poundsText } from '@/core/l10n/money';
import type { PendingCounterOfferList } from '@/core/ride/counter-offers';
import './counter-offer-chip.css';

/** "عرضك 60 ج.م بانتظار رد الراكبة": the fare as the card shows money. */
export function counterOfferText(amount: number): string {
  return `عرضك ${poundsText(amount)} بانتظار رد الراكبة`;
}

export interface CounterOfferChipsProps {
  /** The dispatch controller's waiting counter-offers. */
  offers: Pick<StoreApi<PendingCounterOfferList>, 'getState' | 'getInitialState' | 'subscribe'>;
}

/** One chip per counter-offer still waiting for the passenger; nothing when none waits. */
export function CounterOfferChips({ offers }: CounterOfferChipsProps) {
  const waiting = useStore(offers);
  return (
    <div className="counter-offer-chips" role="status">
      {waiting.map((offer, index) => (
        <span
          // A passenger has one offer at a time; the index only tells apart odd ids.
          key={`${String(offer.passengerId)}-${index}`}
          className="counter-offer-chip"
          data-testid="counter-offer-chip"
        >
          <span className="counter-offer-chip__dot" aria-hidden="true" />
          <span className="counter-offer-chip__text">{counterOfferText(offer.amount)}</span>
        </span>
      ))}
    </div>
  );
}
