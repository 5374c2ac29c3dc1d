// The ride request record, decoded once into a read-only view. The record itself stays the map
// dispatch pushed ("incoming_ride", the "ride_accepted" payload, later extended by
// "ride_confirmed" and merged on restore): it goes back to the backend as it came, in offers and
// ride actions. Cards, sheets, the map and the waiting meter read the view.
import * as v from 'valibot';
import type { GeoPoint } from '@/core/utils/geo-point';
import { isJsonRecord, readNumber, type JsonRecord } from '@/core/utils/json-readers';
import { parseRecord, optionalText, text } from '@/core/utils/wire-fields';
import { passengerIdOf, rideIdText } from '../ride-requests';
import { flag, point, record, textForm } from './fields';

/**
 * The asked fare: a finite number (or a decimal text of one); 'missing' when "price" is absent,
 * null or blank; 'invalid' when it is there but no number, which must never pass for a fare of 0.
 */
export type AskedFare = number | 'missing' | 'invalid';

export interface RidePreferences {
  readonly quiet: boolean;
  readonly ac: boolean;
  readonly kids: boolean;
}

/** What a ride request record holds, each key with its default. */
export interface RideRequestView {
  /** "passenger_id" by its text form (a text as it is, a number's digits); undefined for none. */
  readonly passengerId: string | undefined;
  /** The ride's "id", else its "ride_id", by its text form; undefined before the server named it. */
  readonly rideId: string | undefined;
  /** "passenger_name"; undefined when it is no text (each screen has its own fallback). */
  readonly passengerName: string | undefined;
  /** "passenger_rating" by its text form; undefined when she came without one. */
  readonly passengerRating: string | undefined;
  /** "passenger_photo", a path on the server. */
  readonly passengerPhoto: string | undefined;
  readonly askedFare: AskedFare;
  /** "price" by its text form, as the card shows it; undefined unless it is a fare. */
  readonly priceText: string | undefined;
  /** The fare in EGP: the asked fare, 0 when it is missing or no number. */
  readonly fare: number;
  /** "payment_method": "cash" when absent; "wallet" is a card payment. */
  readonly paymentMethod: string;
  /** "options": only the value true of each counts. */
  readonly options: RidePreferences;
  readonly notes: string;
  readonly pickupLocation: string;
  readonly dropoffLocation: string;
  /** "pickup" (0, 0 when missing); null when it lies outside the earth. */
  readonly pickup: GeoPoint | null;
  /** "dropoff", read as "pickup" is. */
  readonly dropoff: GeoPoint | null;
}

function askedFareOf(price: unknown): AskedFare {
  if (price === null || price === undefined) return 'missing';
  if (typeof price === 'string' && price.trim() === '') return 'missing';
  const fare = readNumber({ price }, 'price', Number.NaN);
  return Number.isFinite(fare) ? fare : 'invalid';
}

const NO_PREFERENCES: RidePreferences = Object.freeze({ quiet: false, ac: false, kids: false });

const RideRequestSchema = v.object({
  passenger_name: optionalText,
  passenger_rating: textForm,
  passenger_photo: optionalText,
  price: v.optional(v.unknown()),
  payment_method: text('cash'),
  options: v.fallback(
    v.pipe(record, v.object({ quiet: flag, ac: flag, kids: flag })),
    () => NO_PREFERENCES,
  ),
  notes: text(''),
  pickup_location: text(''),
  dropoff_location: text(''),
  pickup: point,
  dropoff: point,
});

/** The text form of a fare, when "price" is one. */
const priceTextOf = (price: unknown, fare: AskedFare): string | undefined =>
  typeof fare === 'number' ? v.parse(textForm, price) : undefined;

/** Decodes a ride request record; anything that is no record reads as an empty one. */
export function decodeRideRequest(value: unknown): RideRequestView {
  const request: JsonRecord = isJsonRecord(value) ? value : {};
  const fields = parseRecord(RideRequestSchema, request);
  const askedFare = askedFareOf(fields.price);
  const passengerId = passengerIdOf(request);
  return Object.freeze({
    passengerId:
      typeof passengerId === 'string'
        ? passengerId
        : typeof passengerId === 'number' && Number.isFinite(passengerId)
          ? String(passengerId)
          : undefined,
    rideId: rideIdText(request),
    passengerName: fields.passenger_name,
    passengerRating: fields.passenger_rating,
    passengerPhoto: fields.passenger_photo,
    askedFare,
    priceText: priceTextOf(fields.price, askedFare),
    fare: typeof askedFare === 'number' ? askedFare : 0,
    paymentMethod: fields.payment_method,
    options: Object.freeze({ ...fields.options }),
    notes: fields.notes,
    pickupLocation: fields.pickup_location,
    dropoffLocation: fields.dropoff_location,
    pickup: fields.pickup,
    dropoff: fields.dropoff,
  });
}

const views = new WeakMap<object, RideRequestView>();

/**
 * The view of a record the phone holds. A record is never changed once it came (a change makes
 * a new map), so it is decoded once, by the frame that brought it, and every reader after that
 * gets the same view.
 */
export function rideRequestView(request: Readonly<JsonRecord>): RideRequestView {
  let view = views.get(request);
  if (view === undefined) {
    view = decodeRideRequest(request);
    views.set(request, view);
  }
  return view;
}
