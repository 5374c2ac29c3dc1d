// The counter-offers the captain sent that the passenger has not answered yet: each waits for
// "ride_accepted" at most COUNTER_OFFER_WAIT_MS, then she is told it was not taken. The home
// screen shows one chip per waiting offer; only the dispatch controller writes them.
import { createStore, type StoreApi } from 'zustand/vanilla';

/** How long a counter-offer waits for the passenger before it counts as not taken. */
export const COUNTER_OFFER_WAIT_MS = 60_000;

export interface PendingCounterOffer {
  /** The request's "passenger_id", as it came. */
  readonly passengerId: unknown;
  /** The fare offered, in EGP. */
  readonly amount: number;
}

export type PendingCounterOfferList = readonly PendingCounterOffer[];

export class CounterOffers {
  private readonly list = createStore<PendingCounterOfferList>(() => []);
  private readonly timers = new Map<unknown, ReturnType<typeof setTimeout>>();

  /** Called when an offer waited in vain. */
  constructor(private readonly expired: (offer: PendingCounterOffer) => void) {}

  get store(): Pick<
    StoreApi<PendingCounterOfferList>,
    'getState' | 'getInitialState' | 'subscribe'
  > {
    return this.list;
  }

  /** A counter-offer went out; a second one to the same passenger replaces the first. */
  sent(passengerId: unknown, amount: number): void {
    this.forget(passengerId);
    const offer: PendingCounterOffer = { passengerId, amount };
    this.timers.set(
      passengerId,
      setTimeout(() => {
        if (this.forget(passengerId)) this.expired(offer);
      }, COUNTER_OFFER_WAIT_MS),
    );
    this.publish([...this.list.getState(), offer]);
  }

  /** Ends the passenger's offer (accepted, or her request withdrawn); true when one waited. */
  forget(passengerId: unknown): boolean {
    const timer = this.timers.get(passengerId);
    if (timer === undefined) return false;
    clearTimeout(timer);
    this.timers.delete(passengerId);
    this.publish(this.list.getState().filter((offer) => offer.passengerId !== passengerId));
    return true;
  }

  /** Ends every waiting offer without a word: she went offline, or a ride began. */
  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    if (this.list.getState().length > 0) this.publish([]);
  }

  private publish(list: readonly PendingCounterOffer[]): void {
    this.list.setState(Object.freeze([...list]), true);
  }
}
