// The captain's answers to the waiting requests: offers at the asked fare or her own, skips, the
// wallet check of cash offers, the counter-offers waiting for an answer, and the passengers she
// offered to since going online.
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import type { CaptainProfile } from '@/core/captain/records/captain-profile';
import { hasRequestFrom, passengerIdOf, passengerIdText, withoutPassenger } from './ride-requests';
import type { RideRequest } from './rerezur-state-provider';
import { rideRequestView } from './records/ride-request';
import {
  COUNTER_OFFER_NOT_TAKEN_TEXT,
  NEGATIVE_WALLET_TEXT,
  OFFER_NOT_SENT_TEXT,
  OFFER_SENT_TEXT,
  REQUEST_NOT_ACCEPTABLE_TEXT,
  WALLET_CHECK_FAILED_TEXT,
  WALLET_TOAST_MS,
  WALLET_TOAST_TITLE,
} from './dispatch-texts';
import { CounterOffers } from './counter-offers';
import { describeError, type DispatchContext } from './dispatch-context';

/** 'asked': accepted at the passenger's fare; 'counter': her own fare, which the chip shows. */
type OfferKind = 'asked' | 'counter';

/** A skip names the passenger as the request did: text, a number's text form, else null. */
function skipPassengerId(passengerId: unknown): string | null {
  if (typeof passengerId === 'string') return passengerId;
  if (typeof passengerId === 'number' && Number.isFinite(passengerId)) return String(passengerId);
  return null;
}

/** The wallet balance a profile holds; undefined when there is no profile. */
export function walletBalanceOf(profile: CaptainProfile | undefined): number | undefined {
  return profile?.walletBalance;
}

export class DispatchOffers {
  /** Cash offers waiting for the wallet balance, by passenger, so a second tap adds none. */
  private readonly offersAwaitingBalance = new Set<unknown>();
  /**
   * Passengers she sent an offer to since going online: only their acceptance may replace a
   * ride under way.
   */
  readonly offeredPassengers = new Set<unknown>();
  /** Counter-offers sent and not answered yet; the home screen shows each as a chip. */
  readonly counterOffers: CounterOffers;

  constructor(private readonly ctx: DispatchContext) {
    this.counterOffers = new CounterOffers(() =>
      ctx.deps.notices.showBar(COUNTER_OFFER_NOT_TAKEN_TEXT),
    );
  }

  onAccept(request: RideRequest): void {
    const fare = rideRequestView(request).askedFare;
    if (fare === 'invalid') {
      // A fare that is no number cannot be offered, and saying nothing would look like a freeze.
      this.ctx.deps.notices.showBar(REQUEST_NOT_ACCEPTABLE_TEXT, { isError: true });
      return;
    }
    this._submitOffer(request, fare === 'missing' ? 0 : fare, 'asked');
  }

  onOffer(request: RideRequest, fare: number): void {
    this._submitOffer(request, fare, 'counter');
  }

  onSkip(request: RideRequest): void {
    this._skipRequest(passengerIdOf(request));
  }

  /** Offline she hears no answer, so no offer of hers waits any more. */
  forgetOffers(): void {
    this.counterOffers.clear();
    this.offeredPassengers.clear();
  }

  /** Loads the profile again, so the wallet balance of cash offers is known and current. */
  refreshProfile(): void {
    if (!this.ctx.rerezurId) return;
    this.loadProfile().catch((error: unknown) =>
      this.ctx.log(`Refresh profile error: ${describeError(error)}`),
    );
  }

  /** The profile fetched now (joining a load already on its way). */
  private loadProfile(): Promise<CaptainProfile> {
    const options = rerezurProfileProvider.options(
      this.ctx.rerezurId ?? null,
      this.ctx.deps.dataHttp,
    );
    return this.ctx.deps.queryClient.fetchQuery({ ...options, staleTime: 0 });
  }

  /**
   * The wallet balance for a cash offer from what the profile query holds right now; undefined
   * while it is not known (not loaded yet, still loading, or failed).
   */
  private knownBalance(): number | undefined {
    const key = rerezurProfileProvider.options(this.ctx.rerezurId ?? null).queryKey;
    return walletBalanceOf(this.ctx.deps.queryClient.getQueryData(key));
  }

  private _submitOffer(request: RideRequest, price: number, kind: OfferKind): void {
    if (!(price > 0)) return;
    if (rideRequestView(request).paymentMethod === 'cash') {
      const balance = this.knownBalance();
      if (balance === undefined) {
        void this.offerOnceBalanceKnown(request, price, kind);
        return;
      }
      if (!this.walletAllowsCash(balance)) return;
    }
    this.sendOffer(request, price, kind);
  }

  /** A negative wallet cannot take cash rides: says so and sends nothing. Zero is allowed. */
  private walletAllowsCash(balance: number): boolean {
    if (balance >= 0) return true;
    this.ctx.deps.notices.showToast({
      title: WALLET_TOAST_TITLE,
      text: NEGATIVE_WALLET_TEXT,
      kind: 'warning',
      icon: 'wallet',
      position: 'topCenter',
      durationMs: WALLET_TOAST_MS,
    });
    return false;
  }

  /** A cash offer while the balance is unknown: the profile is fetched first. */
  private async offerOnceBalanceKnown(
    request: RideRequest,
    price: number,
    kind: OfferKind,
  ): Promise<void> {
    const passengerId = passengerIdOf(request);
    if (this.offersAwaitingBalance.has(passengerId)) return;
    this.offersAwaitingBalance.add(passengerId);
    let profile: CaptainProfile | undefined;
    try {
      profile = await this.loadProfile();
    } catch (error) {
      this.ctx.log(`Load profile for offer error: ${describeError(error)}`);
    } finally {
      this.offersAwaitingBalance.delete(passengerId);
    }
    const { deps } = this.ctx;
    if (this.ctx.disposed) return;
    // Withdrawn or overtaken by a ride while the balance was loading: nothing to answer.
    if (deps.activeRide.state) return;
    if (!hasRequestFrom(deps.incomingRequests.getState(), passengerId)) return;
    const balance = walletBalanceOf(profile);
    if (balance === undefined) {
      // The request stays, so she can try again.
      deps.notices.showBar(WALLET_CHECK_FAILED_TEXT, { isError: true });
      return;
    }
    if (!this.walletAllowsCash(balance)) return;
    this.sendOffer(request, price, kind);
  }

  private sendOffer(request: RideRequest, price: number, kind: OfferKind): void {
    const { deps } = this.ctx;
    const auth = deps.auth.getState();
    const passengerId = passengerIdOf(request);
    const fix = this.ctx.lastFix;
    const sent = deps.socket.submitOffer(
      {
        id: auth.rerezurId ?? null,
        name: auth.fullName ?? null,
        personal_photo: auth.personalPhoto ?? null,
      },
      passengerIdText(passengerId),
      request,
      fix?.latitude ?? 0,
      fix?.longitude ?? 0,
      price,
    );
    if (!sent) {
      // The channel is down or still opening: the request stays so she can offer again.
      deps.notices.showBar(OFFER_NOT_SENT_TEXT, { isError: true });
      return;
    }
    this.offeredPassengers.add(passengerId);
    deps.notices.showBar(OFFER_SENT_TEXT, { durationMs: 4_000 });
    if (kind === 'counter') this.counterOffers.sent(passengerId, price);
    this._skipRequest(passengerId);
  }

  private _skipRequest(passengerId: unknown): void {
    const { deps } = this.ctx;
    // Declining needs no answer from dispatch: the request leaves the list even when the
    // skip cannot go out, and the passenger's search simply goes on elsewhere.
    deps.socket.skipRide(skipPassengerId(passengerId));
    this.ctx.publishRequests(withoutPassenger(deps.incomingRequests.getState(), passengerId));
    this.ctx.mapCall((map) => map._checkAndFrameActiveRequest());
  }
}
