export interface PendingRequest {
  passengerId: string;
  /** The ride request record as it was pushed to the captain. */
  record: Record<string, unknown>;
  /** The captain declined it or already answered it with an offer. */
  answered: boolean;
}

export interface Offer {
  passengerId: string;
  price: number;
  pickup: unknown;
  dropoff: unknown;
  at: number;
}

interface Desk {
  online: boolean;
  requests: Map<string, PendingRequest>;
  offers: Map<string, Offer>;
}

/**
 * What the dispatch side knows of each captain between a request and a ride: the requests
 * pushed to her, the offers she made, and whether she is taking requests at all.
 */
export class DispatchBook {
  private readonly desks = new Map<string, Desk>();
  private offerClock = 0;

  private desk(captainId: string): Desk {
    let desk = this.desks.get(captainId);
    if (!desk) {
      desk = { online: false, requests: new Map(), offers: new Map() };
      this.desks.set(captainId, desk);
    }
    return desk;
  }

  setOnline(captainId: string, online: boolean): void {
    this.desk(captainId).online = online;
  }

  isOnline(captainId: string): boolean {
    return this.desks.get(captainId)?.online ?? false;
  }

  addRequest(captainId: string, record: Record<string, unknown>): void {
    const passengerId = typeof record.passenger_id === 'string' ? record.passenger_id : '';
    if (!passengerId) return;
    this.desk(captainId).requests.set(passengerId, { passengerId, record, answered: false });
  }

  request(captainId: string, passengerId: string): PendingRequest | undefined {
    return this.desks.get(captainId)?.requests.get(passengerId);
  }

  /** Requests the captain has not answered yet, oldest first. */
  openRequests(captainId: string): PendingRequest[] {
    return [...(this.desks.get(captainId)?.requests.values() ?? [])].filter((r) => !r.answered);
  }

  lastRequest(captainId: string): PendingRequest | undefined {
    return [...(this.desks.get(captainId)?.requests.values() ?? [])].at(-1);
  }

  dropPassenger(captainId: string, passengerId: string): void {
    const desk = this.desks.get(captainId);
    desk?.requests.delete(passengerId);
    desk?.offers.delete(passengerId);
  }

  addOffer(captainId: string, offer: Omit<Offer, 'at'>): void {
    const desk = this.desk(captainId);
    this.offerClock += 1;
    desk.offers.delete(offer.passengerId); // a new offer replaces and becomes the latest
    desk.offers.set(offer.passengerId, { ...offer, at: this.offerClock });
    const request = desk.requests.get(offer.passengerId);
    if (request) request.answered = true;
  }

  offer(captainId: string, passengerId: string): Offer | undefined {
    return this.desks.get(captainId)?.offers.get(passengerId);
  }

  lastOffer(captainId: string): Offer | undefined {
    return [...(this.desks.get(captainId)?.offers.values() ?? [])].at(-1);
  }

  hasOffers(captainId: string): boolean {
    return (this.desks.get(captainId)?.offers.size ?? 0) > 0;
  }

  /**
   * The captain passed on a request. After an offer (the app skips every request it answers)
   * the offer stands; otherwise the request is gone.
   */
  skip(captainId: string, passengerId: string): { hadOffer: boolean } {
    const desk = this.desks.get(captainId);
    if (desk?.offers.has(passengerId)) {
      const request = desk.requests.get(passengerId);
      if (request) request.answered = true;
      return { hadOffer: true };
    }
    desk?.requests.delete(passengerId);
    return { hadOffer: false };
  }

  /** Withdraws everything waiting for the captain (she went offline or got a ride). */
  clearCaptain(captainId: string): void {
    const desk = this.desks.get(captainId);
    desk?.requests.clear();
    desk?.offers.clear();
  }

  /** Forgets requests and offers; who is online stays, as the connections stay. */
  clear(): void {
    for (const desk of this.desks.values()) {
      desk.requests.clear();
      desk.offers.clear();
    }
  }
}
