/*
 * Keeps rides in two tables at once: live_rides holds the working state, and rides holds the
 * captain's trip history under the same id. Captain and passenger each push a ride forward, and
 * the position of a status in one ordered list decides which steps are allowed, repeated or
 * refused. Ending a ride books the fare, the fee and the wallet change once, whichever side ends
 * it. Methods take a row and return an updated copy, so callers must carry on with the returned
 * row. Chat messages and ratings hang on the ride id.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { newId } from '../db/seed.js';
import { HttpError } from '../http/errors.js';
import type { LatLng } from '../maps/geo.js';

/** A ride's states in the order they follow each other; the last two close it. */
export const RIDE_STATUSES = [
  'accepted',
  'arrived',
  'arrived_confirmed',
  'started',
  'in_progress',
  'ended',
  'completed',
  'cancelled',
] as const;
/**
 * Derived from the list above, so a new status is added there, at the place where it belongs in
 * the order.
 */
export type RideStatus = (typeof RIDE_STATUSES)[number];

/** States in which the captain still has the ride (an ended ride waits for the passenger). */
export const ACTIVE_STATUSES: readonly RideStatus[] = RIDE_STATUSES.slice(0, 6);

/**
 * Position in the list, 0 for accepted up to 7 for cancelled. Cancelled therefore ranks above
 * every other state, and an upper bound in a check shuts it out too.
 */
const rank = (status: RideStatus) => RIDE_STATUSES.indexOf(status);

export const CAPTAIN_SUB_ACTIONS = [
  'arrived_pickup',
  'start_ride',
  'end_ride',
  'pause_ride',
  'resume_ride',
] as const;
export type CaptainSubAction = (typeof CAPTAIN_SUB_ACTIONS)[number];

export type PassengerConfirmation = 'confirm_arrived' | 'confirm_start' | 'confirm_end';

/** The platform's share of every fare. */
export const APP_FEE_RATE = 0.1;

export interface LiveRideRow {
  id: string;
  captain_id: string;
  passenger_id: string;
  passenger_name: string | null;
  passenger_photo: string | null;
  passenger_rating: number | null;
  status: RideStatus;
  /**
   * The agreed fare; booking leaves it unchanged and writes the charged sum to final_fare.
   */
  fare: number;
  final_fare: number | null;
  /**
   * Only 'wallet' pays into the captain's wallet; any other value is booked as cash.
   */
  payment_method: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dropoff_lat: number | null;
  dropoff_lng: number | null;
  pickup_location: string | null;
  dropoff_location: string | null;
  /**
   * JSON text, decoded by parseOptions when the active ride is reported.
   */
  options: string | null;
  notes: string | null;
  tracking_code: string;
  /**
   * 1 while the ride is paused, otherwise 0. Pausing is a flag beside the status, not a status of
   * its own.
   */
  waiting: number;
  /**
   * 0 or 1; once set, bookEarnings does nothing more for this ride.
   */
  earnings_booked: number;
  created_at: string;
  updated_at: string;
}

export interface NewRide {
  captainId: string;
  passengerId: string;
  passengerName?: string | null;
  passengerPhoto?: string | null;
  passengerRating?: number | null;
  fare: number;
  paymentMethod?: string;
  pickup?: LatLng | null;
  dropoff?: LatLng | null;
  pickupLocation?: string | null;
  dropoffLocation?: string | null;
  options?: unknown;
  notes?: string | null;
  status?: RideStatus;
  trackingCode?: string;
}

export interface ChatInput {
  senderType: 'rerezur' | 'passenger';
  senderId: string | null;
  type: string;
  text: string | null;
  audioBase64: string | null;
  duration: number | null;
  time: string;
}

interface MessageRow {
  id: number;
  ride_id: string;
  sender_type: string;
  sender_id: string | null;
  type: string;
  text: string | null;
  audio_base64: string | null;
  duration: number | null;
  time: string;
  created_at: string;
}

const roundMoney = (value: number) => Math.round(value * 100) / 100;

function trackingCode(): string {
  // Leaves out I, O, 0 and 1, which are easily confused. The 32 characters divide 256 evenly, so
  // the modulo favours none of them: byte 37 gives index 5, "F".
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return `VR-${[...randomBytes(6)].map((b) => alphabet[b % alphabet.length]).join('')}`;
}

/** How the ride shows in the captain's trip history. */
function tripStatus(status: RideStatus): string {
  // The captain's trip is over once the ride has ended, even though the live ride still waits for
  // the passenger or a rating.
  return status === 'ended' ? 'completed' : status;
}

function parseOptions(stored: string | null): unknown {
  if (stored === null) return null;
  // Unreadable stored text gives null, so one bad value does not make the whole active-ride answer
  // fail.
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return null;
  }
}

/**
 * Keys follow the columns except audio_base64, which goes out as audioBase64.
 */
export function chatRecord(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    ride_id: row.ride_id,
    sender_type: row.sender_type,
    sender_id: row.sender_id,
    type: row.type,
    text: row.text,
    audioBase64: row.audio_base64,
    duration: row.duration,
    time: row.time,
    created_at: row.created_at,
  };
}

/** The rides the captain carries out, from the passenger's acceptance to the end. */
export class RideStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /**
   * Writes the live ride and its trip line together, so neither exists without the other, and
   * returns the row as built instead of reading it back.
   */
  create(input: NewRide): LiveRideRow {
    const at = this.now().toISOString();
    const status = input.status ?? 'accepted';
    const row: LiveRideRow = {
      id: newId('ride'),
      captain_id: input.captainId,
      passenger_id: input.passengerId,
      passenger_name: input.passengerName ?? null,
      passenger_photo: input.passengerPhoto ?? null,
      passenger_rating: input.passengerRating ?? null,
      status,
      fare: roundMoney(input.fare),
      final_fare: null,
      payment_method: input.paymentMethod ?? 'cash',
      pickup_lat: input.pickup?.lat ?? null,
      pickup_lng: input.pickup?.lng ?? null,
      dropoff_lat: input.dropoff?.lat ?? null,
      dropoff_lng: input.dropoff?.lng ?? null,
      pickup_location: input.pickupLocation ?? null,
      dropoff_location: input.dropoffLocation ?? null,
      options: input.options === undefined ? null : JSON.stringify(input.options),
      notes: input.notes ?? null,
      tracking_code: input.trackingCode ?? trackingCode(),
      waiting: 0,
      earnings_booked: 0,
      created_at: at,
      updated_at: at,
    };
    this.db.transaction(() => {
      // Column names and named parameters both come from the row's keys, so each key of
      // LiveRideRow must be a column of live_rides. The names are set in the code above; the input
      // supplies only values.
      const names = Object.keys(row);
      this.db
        .prepare(
          `INSERT INTO live_rides (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
        )
        .run(row);
      // The trip history lists the ride from its acceptance on.
      this.db
        .prepare(
          `INSERT INTO rides (id, captain_id, passenger_id, passenger_name, fare, created_at,
             pickup_location, dropoff_location, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.id,
          row.captain_id,
          row.passenger_id,
          row.passenger_name,
          row.fare,
          at,
          row.pickup_location,
          row.dropoff_location,
          tripStatus(status),
        );
    })();
    return row;
  }

  find(rideId: string): LiveRideRow | undefined {
    return this.db.prepare('SELECT * FROM live_rides WHERE id = ?').get(rideId) as
      LiveRideRow | undefined;
  }

  /** The captain's ride in progress (she has at most one). */
  active(captainId: string): LiveRideRow | undefined {
    // One placeholder per active status, filled in the same order after the captain id. Should
    // several rides match, the newest wins, and rowid settles equal timestamps.
    return this.db
      .prepare(
        `SELECT * FROM live_rides WHERE captain_id = ? AND status IN (${ACTIVE_STATUSES.map(() => '?').join(', ')})
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(captainId, ...ACTIVE_STATUSES) as LiveRideRow | undefined;
  }

  /**
   * Changes the status in both tables in one transaction, without checking whether the step is
   * allowed; that is up to the callers. The row passed in stays as it was, and the returned copy
   * carries the new status.
   */
  private setStatus(ride: LiveRideRow, status: RideStatus): LiveRideRow {
    const at = this.now().toISOString();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE live_rides SET status = ?, updated_at = ? WHERE id = ?')
        .run(status, at, ride.id);
      this.db.prepare('UPDATE rides SET status = ? WHERE id = ?').run(tripStatus(status), ride.id);
    })();
    return { ...ride, status, updated_at: at };
  }

  /**
   * The captain's ride actions. Each one may repeat (an answer lost on the way makes the app
   * send it again) and never moves the ride backwards: a passenger who confirmed first keeps
   * her confirmation.
   */
  captainAction(
    ride: LiveRideRow,
    action: CaptainSubAction,
    finalFare: number | undefined,
  ): LiveRideRow {
    const at = rank(ride.status);
    // Always throws, so the code after a refused check does not run.
    const refuse = (detail: string) => {
      throw new HttpError(409, detail);
    };
    switch (action) {
      case 'arrived_pickup':
        // Accepted, arrived and arrived_confirmed pass; from started on, the arrival can no longer
        // be reported.
        if (at > rank('arrived_confirmed')) refuse('لا يمكن تأكيد الوصول بعد بدء الرحلة');
        // Only an accepted ride moves. If the passenger has already confirmed, setting 'arrived'
        // would take her confirmation back, so the ride is returned unchanged.
        return at < rank('arrived') ? this.setStatus(ride, 'arrived') : ride;
      case 'start_ride':
        if (at < rank('arrived')) refuse('يجب تأكيد الوصول قبل بدء الرحلة');
        if (at > rank('in_progress')) refuse('الرحلة انتهت بالفعل');
        // A ride the passenger has already put in progress stays there, since 'started' would be a
        // step back.
        return at < rank('started') ? this.setStatus(ride, 'started') : ride;
      case 'end_ride': {
        if (at < rank('started')) refuse('لا يمكن إنهاء رحلة لم تبدأ');
        // A repeated end is answered with the ride as it stands; a different final fare sent with
        // it is not booked.
        if (ride.status === 'ended') return ride;
        const ended = this.setStatus(ride, 'ended');
        // Without a final fare from the app, the agreed one is charged. Booking takes the ended
        // copy, so the row returned carries both the new status and the booked fare.
        return this.bookEarnings(ended, finalFare ?? ride.fare);
      }
      case 'pause_ride':
      case 'resume_ride': {
        // Pausing fits only started and in_progress rides; setting the flag to the value it
        // already has does no harm.
        if (at < rank('started') || at > rank('in_progress')) refuse('الرحلة ليست جارية');
        const waiting = action === 'pause_ride' ? 1 : 0;
        this.db.prepare('UPDATE live_rides SET waiting = ? WHERE id = ?').run(waiting, ride.id);
        return { ...ride, waiting };
      }
    }
  }

  /** The passenger's confirmations; undefined when the ride is not where one fits. */
  passengerConfirms(
    ride: LiveRideRow,
    confirmation: PassengerConfirmation,
  ): LiveRideRow | undefined {
    const at = rank(ride.status);
    switch (confirmation) {
      case 'confirm_arrived':
        // She may confirm while the ride is still accepted, before the captain reports her
        // arrival; the captain's later report then changes nothing.
        return at <= rank('arrived') ? this.setStatus(ride, 'arrived_confirmed') : undefined;
      case 'confirm_start':
        // Fits from arrived to started, so she can confirm the start before the captain does, and
        // even without having confirmed the arrival.
        return at >= rank('arrived') && at <= rank('started')
          ? this.setStatus(ride, 'in_progress')
          : undefined;
      case 'confirm_end': {
        if (at > rank('ended')) return undefined;
        // A passenger who ends the ride herself pays the agreed fare.
        const booked = this.bookEarnings(ride, ride.final_fare ?? ride.fare);
        return this.setStatus(booked, 'completed');
      }
    }
  }

  /** The captain rated the passenger: her part of the ride is done. */
  rate(ride: LiveRideRow, raterType: string, rating: number, comment: string | null): void {
    // Cancelled ranks above ended and would pass the rank test, so it is refused by name.
    if (rank(ride.status) < rank('ended') || ride.status === 'cancelled') {
      throw new HttpError(409, 'لا يمكن تقييم رحلة لم تنتهِ');
    }
    // One rating per ride and rater type, so the captain's does not block the passenger's.
    const existing = this.db
      .prepare('SELECT 1 FROM ride_ratings WHERE ride_id = ? AND rater_type = ?')
      .get(ride.id, raterType);
    if (existing) throw new HttpError(409, 'تم تقييم هذه الرحلة من قبل');
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO ride_ratings (ride_id, rater_type, rating, comment, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(ride.id, raterType, rating, comment, this.now().toISOString());
      // Only the captain's rating closes an ended ride; an already completed one keeps its status.
      // setStatus opens its own transaction inside this one, so rating and status are saved
      // together.
      if (raterType === 'rerezur' && ride.status === 'ended') this.setStatus(ride, 'completed');
    })();
  }

  cancel(ride: LiveRideRow): LiveRideRow {
    const cancelled = this.setStatus(ride, 'cancelled');
    // The trip history shows a cancelled ride at 0, while the live row keeps the agreed fare.
    this.db.prepare('UPDATE rides SET fare = 0 WHERE id = ?').run(ride.id);
    return cancelled;
  }

  /** Books the fare once: the trip, the captain's transactions and her wallet. */
  private bookEarnings(ride: LiveRideRow, fare: number): LiveRideRow {
    // The flag is read from the row passed in, not from the database, so callers must hand over
    // the current row or the fare could be booked twice.
    if (ride.earnings_booked) return ride;
    const amount = roundMoney(fare);
    // A fare of 120 gives a fee of 12. Paid in cash, the wallet drops by 12; paid by 'wallet', it
    // rises by 108.
    const fee = roundMoney(amount * APP_FEE_RATE);
    const name = ride.passenger_name ?? 'الراكبة';
    const at = this.now().toISOString();
    const cash = ride.payment_method !== 'wallet';
    // The flag, the trip, the transaction lines and the balance are saved together. If any write
    // fails, the flag stays 0 and the booking can be tried again.
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE live_rides SET final_fare = ?, earnings_booked = 1 WHERE id = ?')
        .run(amount, ride.id);
      this.db
        .prepare(`UPDATE rides SET fare = ?, status = 'completed' WHERE id = ?`)
        .run(amount, ride.id);
      const transaction = this.db.prepare(
        `INSERT INTO transactions (captain_id, amount, transaction_type, description, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      );
      transaction.run(
        ride.captain_id,
        amount,
        cash ? 'cash_ride' : 'earning',
        cash ? `رحلة نقدية - ${name}` : `أرباح رحلة - ${name}`,
        at,
      );
      // The fee has its own negative line beside the full fare. A tiny fare such as 0.04 rounds to
      // a fee of 0 and gets none.
      if (fee > 0) {
        transaction.run(ride.captain_id, -fee, 'app_fee', `رسوم التطبيق على رحلة ${name}`, at);
      }
      // Cash stays with the captain, so the fee comes out of her wallet; a card fare reaches
      // the wallet less the fee.
      const walletChange = cash ? -fee : roundMoney(amount - fee);
      // A cash ride without a fee changes nothing in the wallet, so it leaves neither a history
      // line nor a balance update.
      if (walletChange !== 0) {
        this.db
          .prepare(
            `INSERT INTO wallet_transactions (captain_id, transaction_type, amount, description,
               created_at, status) VALUES (?, ?, ?, ?, ?, 'completed')`,
          )
          .run(
            ride.captain_id,
            cash ? 'app_fee' : 'earning',
            walletChange,
            cash ? 'رسوم التطبيق' : 'أرباح رحلة',
            at,
          );
        // The balance moves by exactly the amount of the history line above, which keeps the two
        // in step.
        this.db
          .prepare(
            'UPDATE captains SET wallet_balance = ROUND(COALESCE(wallet_balance, 0) + ?, 2) WHERE id = ?',
          )
          .run(walletChange, ride.captain_id);
      }
    })();
    return { ...ride, final_fare: amount, earnings_booked: 1 };
  }

  addMessage(rideId: string, message: ChatInput): Record<string, unknown> {
    const at = this.now().toISOString();
    const result = this.db
      .prepare(
        `INSERT INTO ride_messages (ride_id, sender_type, sender_id, type, text, audio_base64,
           duration, time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        rideId,
        message.senderType,
        message.senderId,
        message.type,
        message.text,
        message.audioBase64,
        message.duration,
        message.time,
        at,
      );
    // Read back by its new id, so the answer has the same shape as an entry of history().
    return chatRecord(
      this.db
        .prepare('SELECT * FROM ride_messages WHERE id = ?')
        .get(result.lastInsertRowid) as MessageRow,
    );
  }

  history(rideId: string): Record<string, unknown>[] {
    // Ordered by id, the order of storing, because time comes with the message and may not follow
    // it.
    return (
      this.db
        .prepare('SELECT * FROM ride_messages WHERE ride_id = ? ORDER BY id')
        .all(rideId) as MessageRow[]
    ).map(chatRecord);
  }

  /** The ride as the active-ride endpoint reports it. */
  activeRecord(ride: LiveRideRow): Record<string, unknown> {
    // Unlike the raw row, this has options decoded, waiting as a boolean and the whole chat, which
    // is queried anew on each call.
    return {
      id: ride.id,
      tracking_code: ride.tracking_code,
      status: ride.status,
      passenger_id: ride.passenger_id,
      passenger_name: ride.passenger_name,
      passenger_photo: ride.passenger_photo,
      passenger_rating: ride.passenger_rating,
      fare: ride.fare,
      final_fare: ride.final_fare,
      payment_method: ride.payment_method,
      pickup_lat: ride.pickup_lat,
      pickup_lng: ride.pickup_lng,
      dropoff_lat: ride.dropoff_lat,
      dropoff_lng: ride.dropoff_lng,
      pickup_location: ride.pickup_location,
      dropoff_location: ride.dropoff_location,
      options: parseOptions(ride.options),
      notes: ride.notes,
      is_waiting: ride.waiting === 1,
      created_at: ride.created_at,
      chat_history: this.history(ride.id),
    };
  }
}
