import { HttpError } from '../http/errors.js';
import type { CaptainHub } from '../channel/captain-hub.js';
import type { DispatchBook } from '../channel/dispatch-book.js';
import type { LiveEvent } from '../channel/live-events.js';
import type { PassengerActions } from '../channel/passenger-actions.js';
import type { PassengerConfirmation, RideStore } from '../routes/rides-store.js';
import type { Random } from './ride-requests.js';

/** Timers, replaceable in tests by fake timers or a hand-driven scheduler. */
export interface Scheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so fake timers installed after start are used too.
export const systemScheduler: Scheduler = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SimulatorTimings {
  /** From the captain coming online to her first request. */
  firstRequestMs: number;
  /** How often an idle captain gets a new request. */
  requestEveryMs: number;
  /** An unanswered request is withdrawn after this. */
  requestTimeoutMs: number;
  /** An impatient passenger withdraws after this instead. */
  earlyCancelMs: number;
  /** From the captain's offer to the passenger's answer. */
  acceptMs: number;
  confirmArrivedMs: number;
  confirmStartMs: number;
  /** Long enough that the captain usually rates first. */
  confirmEndMs: number;
  chatReplyMs: number;
}

export const DEFAULT_TIMINGS: SimulatorTimings = {
  firstRequestMs: 5_000,
  requestEveryMs: 20_000,
  requestTimeoutMs: 45_000,
  earlyCancelMs: 12_000,
  acceptMs: 4_000,
  confirmArrivedMs: 3_000,
  confirmStartMs: 3_000,
  confirmEndMs: 10_000,
  chatReplyMs: 2_500,
};

export interface SimulatorChances {
  /** A request withdrawn early, before any answer. */
  cancelRequest: number;
  /** An offer the passenger turns down by cancelling. */
  cancelAfterOffer: number;
}

export const DEFAULT_CHANCES: SimulatorChances = { cancelRequest: 0.1, cancelAfterOffer: 0.1 };

export interface SimulatorOptions {
  enabled?: boolean;
  scheduler?: Scheduler;
  timings?: Partial<SimulatorTimings>;
  chances?: Partial<SimulatorChances>;
}

export interface SimulatorDeps {
  hub: CaptainHub;
  book: DispatchBook;
  rides: RideStore;
  passengers: PassengerActions;
  random: Random;
}

type Purpose = 'tick' | 'withdraw' | 'answer' | 'confirm' | 'chat';

const CONFIRMATION_AFTER: Record<string, PassengerConfirmation> = {
  arrived_pickup: 'confirm_arrived',
  start_ride: 'confirm_start',
  end_ride: 'confirm_end',
};

/**
 * Plays the passengers for every online captain: requests near her, answers to her offers,
 * confirmations of her ride actions, replies to her messages, and now and then a change of
 * mind. Each step checks the ride again when its timer fires.
 */
export class Simulator {
  readonly timings: SimulatorTimings;
  readonly chances: SimulatorChances;
  private readonly scheduler: Scheduler;
  private readonly timers = new Map<string, Map<Purpose, unknown>>();
  private on: boolean;

  constructor(
    private readonly deps: SimulatorDeps,
    options: SimulatorOptions = {},
  ) {
    this.on = options.enabled ?? false;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.timings = { ...DEFAULT_TIMINGS, ...options.timings };
    this.chances = { ...DEFAULT_CHANCES, ...options.chances };
  }

  get enabled(): boolean {
    return this.on;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.on) return;
    this.on = enabled;
    if (enabled) this.rearm();
    else this.stop();
  }

  handle(event: LiveEvent): void {
    if (!this.on) return;
    const { captainId } = event;
    switch (event.type) {
      case 'online':
        this.comeOnline(captainId);
        return;
      case 'offline':
        this.clearCaptain(captainId);
        return;
      case 'offer':
        this.cancel(captainId, 'withdraw');
        this.schedule(captainId, 'answer', this.timings.acceptMs, () =>
          this.answerOffer(captainId, event.passengerId),
        );
        return;
      case 'skip':
        if (!event.hadOffer) this.cancel(captainId, 'withdraw');
        return;
      case 'captain_action': {
        const confirmation = CONFIRMATION_AFTER[event.subAction];
        if (confirmation) this.scheduleConfirmation(captainId, event.rideId, confirmation);
        return;
      }
      case 'captain_chat': {
        const { rideId } = event;
        this.schedule(captainId, 'chat', this.timings.chatReplyMs, () => {
          if (this.isActiveRide(captainId, rideId)) this.deps.passengers.chat(captainId);
        });
        return;
      }
    }
  }

  /** Forgets every pending step; online captains start over. */
  reset(): void {
    this.stop();
    if (this.on) this.rearm();
  }

  stop(): void {
    for (const captainId of [...this.timers.keys()]) this.clearCaptain(captainId);
  }

  private rearm(): void {
    for (const captainId of this.deps.hub.connectedCaptains()) {
      if (this.deps.book.isOnline(captainId)) this.comeOnline(captainId);
    }
  }

  private comeOnline(captainId: string): void {
    this.schedule(captainId, 'tick', this.timings.firstRequestMs, () => this.tick(captainId));
    // A ride restored after a restart still gets the confirmation it waits for.
    const waitingFor: Record<string, PassengerConfirmation> = {
      arrived: 'confirm_arrived',
      started: 'confirm_start',
      ended: 'confirm_end',
    };
    const ride = this.deps.rides.active(captainId);
    const confirmation = ride === undefined ? undefined : waitingFor[ride.status];
    if (ride && confirmation) this.scheduleConfirmation(captainId, ride.id, confirmation);
  }

  private tick(captainId: string): void {
    const { book, hub, rides, passengers, random } = this.deps;
    if (!book.isOnline(captainId) || hub.connections(captainId) === 0) return;
    this.schedule(captainId, 'tick', this.timings.requestEveryMs, () => this.tick(captainId));
    const busy =
      rides.active(captainId) !== undefined ||
      book.openRequests(captainId).length > 0 ||
      book.hasOffers(captainId);
    if (busy) return;
    const passengerId = String(passengers.sendRequest(captainId).passenger_id);
    const early = random() < this.chances.cancelRequest;
    this.schedule(
      captainId,
      'withdraw',
      early ? this.timings.earlyCancelMs : this.timings.requestTimeoutMs,
      () => {
        const request = book.request(captainId, passengerId);
        if (request && !book.offer(captainId, passengerId)) {
          passengers.cancelRequest(captainId, passengerId);
        }
      },
    );
  }

  private answerOffer(captainId: string, passengerId: string): void {
    const { book, rides, passengers, random } = this.deps;
    if (!book.offer(captainId, passengerId)) return;
    if (rides.active(captainId)) {
      book.dropPassenger(captainId, passengerId);
      return;
    }
    if (random() < this.chances.cancelAfterOffer) passengers.cancelRide(captainId, passengerId);
    else passengers.acceptOffer(captainId, passengerId);
  }

  private scheduleConfirmation(
    captainId: string,
    rideId: string,
    confirmation: PassengerConfirmation,
  ): void {
    const delay = {
      confirm_arrived: this.timings.confirmArrivedMs,
      confirm_start: this.timings.confirmStartMs,
      confirm_end: this.timings.confirmEndMs,
    }[confirmation];
    this.schedule(captainId, 'confirm', delay, () => {
      if (this.isActiveRide(captainId, rideId)) {
        this.deps.passengers.confirm(captainId, confirmation);
      }
    });
  }

  /** A step due for one ride must not reach the next one (the first was rated or cancelled). */
  private isActiveRide(captainId: string, rideId: string): boolean {
    return this.deps.rides.active(captainId)?.id === rideId;
  }

  private schedule(captainId: string, purpose: Purpose, ms: number, run: () => void): void {
    this.cancel(captainId, purpose);
    let mine = this.timers.get(captainId);
    if (!mine) {
      mine = new Map();
      this.timers.set(captainId, mine);
    }
    const handle = this.scheduler.setTimeout(() => {
      if (this.timers.get(captainId)?.get(purpose) === handle) {
        this.timers.get(captainId)?.delete(purpose);
      }
      try {
        run();
      } catch (error) {
        // The ride moved on meanwhile (ended, cancelled, already confirmed): nothing to do.
        if (!(error instanceof HttpError)) console.error('Simulator step failed:', error);
      }
    }, ms);
    mine.set(purpose, handle);
  }

  private cancel(captainId: string, purpose: Purpose): void {
    const mine = this.timers.get(captainId);
    if (!mine?.has(purpose)) return;
    this.scheduler.clearTimeout(mine.get(purpose));
    mine.delete(purpose);
  }

  private clearCaptain(captainId: string): void {
    const mine = this.timers.get(captainId);
    if (!mine) return;
    for (const handle of mine.values()) this.scheduler.clearTimeout(handle);
    this.timers.delete(captainId);
  }
}
