/*
 * Turns what passengers do into frames on a captain's channel, keeping the dispatch book and the
 * stored rides in step with what was pushed. A request goes into the book, the captain's offer on
 * it becomes a ride, and confirmations, chat messages and a cancellation then work on that active
 * ride. Each action changes the book or the ride before it pushes, and a refused one throws an
 * HttpError first, so the captain gets no frame for it. The class keeps no state beyond its
 * dependencies.
 */
import { HttpError } from '../http/errors.js';
import { isObject } from '../http/body.js';
import { isLatitude, isLongitude, type LatLng } from '../maps/geo.js';
import { shortAddress } from '../maps/gazetteer.js';
import type { PassengerConfirmation, RideStore, LiveRideRow } from '../routes/rides-store.js';
import { CHAT_REPLIES, generateRideRequest, type Random } from '../simulator/ride-requests.js';
import type { CaptainHub } from './captain-hub.js';
import type { CaptainPositions } from './captain-positions.js';
import { chatTime } from './chat-time.js';
import type { DispatchBook } from './dispatch-book.js';

export interface PassengerDeps {
  hub: CaptainHub;
  book: DispatchBook;
  rides: RideStore;
  positions: CaptainPositions;
  now: () => Date;
  random: Random;
}

export interface PassengerChat {
  type?: 'text' | 'audio';
  text?: string | null;
  audioBase64?: string | null;
  duration?: number | null;
  time?: string;
}

/**
 * Gives null unless both coordinates pass their range checks, so half a point is no point. The
 * result is a new object, which drops extra keys the sender put beside lat and lng.
 */
function readPoint(value: unknown): LatLng | null {
  if (!isObject(value)) return null;
  const { lat, lng } = value;
  return isLatitude(lat) && isLongitude(lng) ? { lat, lng } : null;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
/**
 * NaN and the infinities become null, and so does a number sent as text: "4.8" is not parsed.
 */
const numberOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * What passengers do, pushed to the captain exactly as the dispatch service would push it.
 * The simulator calls these on its timers; the control API calls them on demand.
 */
export class PassengerActions {
  constructor(private readonly deps: PassengerDeps) {}

  /** A new request near the captain's last reported position. */
  sendRequest(captainId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
    const { book, hub, positions, random } = this.deps;
    // The overrides are spread last, so they win over the generated fields, and a key the
    // generator does not know is carried along too.
    const record = { ...generateRideRequest(random, positions.get(captainId)), ...overrides };
    // The request is in the book before the frame goes out, so an offer made in answer to that
    // frame can be matched to it.
    book.addRequest(captainId, record);
    hub.push(captainId, { action: 'incoming_ride', payload: record });
    return record;
  }

  /** The passenger takes the captain's offer (the latest one unless a passenger is named). */
  acceptOffer(captainId: string, passengerId?: string) {
    const { book, hub, rides } = this.deps;
    // Checked before anything is changed: after a 409 the offers and requests are still there.
    if (rides.active(captainId)) throw new HttpError(409, 'The captain already has a ride');
    const offer =
      passengerId === undefined ? book.lastOffer(captainId) : book.offer(captainId, passengerId);
    if (!offer) throw new HttpError(404, 'No offer to accept');
    // An offer may have no matching request. The empty object then lets each field below fall back
    // to the offer, to a default or to null.
    const request = book.request(captainId, offer.passengerId)?.record ?? {};
    // The request's own point wins, and the offer's is used only when the request has none. A
    // pickup that is present but unreadable still wins and leaves the ride without coordinates.
    const pickupValue = request.pickup ?? offer.pickup;
    const dropoffValue = request.dropoff ?? offer.dropoff;
    const pickup = readPoint(pickupValue);
    const dropoff = readPoint(dropoffValue);
    // Whatever is not exactly 'wallet' counts as cash, a missing method included.
    const paymentMethod = request.payment_method === 'wallet' ? 'wallet' : 'cash';
    // The fare is the price the captain offered, not the one in the request: asked 40 and offered
    // 45, the ride costs 45. An address missing from the request is derived from the point, or
    // stays null when there is no point either.
    const ride = rides.create({
      captainId,
      passengerId: offer.passengerId,
      passengerName: textOf(request.passenger_name),
      passengerPhoto: textOf(request.passenger_photo),
      passengerRating: numberOf(request.passenger_rating),
      fare: offer.price,
      paymentMethod,
      pickup,
      dropoff,
      pickupLocation: textOf(request.pickup_location) ?? (pickup ? shortAddress(pickup) : null),
      dropoffLocation: textOf(request.dropoff_location) ?? (dropoff ? shortAddress(dropoff) : null),
      options: request.options,
      notes: textOf(request.notes),
    });
    // Her other requests are withdrawn: she has a ride now.
    book.clearCaptain(captainId);
    // The request is spread first so that the agreed values replace its own, such as price 45 over
    // 40. The points go out as they were received, while the addresses come from the stored ride,
    // so frame and ride agree on them.
    const accepted: Record<string, unknown> = {
      ...request,
      passenger_id: offer.passengerId,
      price: offer.price,
      payment_method: paymentMethod,
      pickup: pickupValue ?? null,
      dropoff: dropoffValue ?? null,
      pickup_location: ride.pickup_location,
      dropoff_location: ride.dropoff_location,
    };
    // The captain gets ride_accepted first and ride_confirmed second. Only the second frame
    // carries the ride's id and tracking code.
    hub.push(captainId, { action: 'ride_accepted', payload: accepted });
    const confirmed = {
      id: ride.id,
      ride_id: ride.id,
      tracking_code: ride.tracking_code,
      passenger_id: ride.passenger_id,
      status: ride.status,
    };
    hub.push(captainId, { action: 'ride_confirmed', payload: confirmed });
    return { ride, accepted, confirmed };
  }

  /**
   * The ride store decides whether the confirmation fits the ride's current status. Confirming the
   * start of a ride that is still 'accepted' gives no next ride, hence the 409, and nothing is
   * pushed.
   */
  confirm(captainId: string, confirmation: PassengerConfirmation) {
    const ride = this.activeRide(captainId);
    const next = this.deps.rides.passengerConfirms(ride, confirmation);
    if (!next) throw new HttpError(409, `The ride is ${ride.status}; ${confirmation} does not fit`);
    const payload = { sub_action: confirmation, ride_id: ride.id, passenger_id: ride.passenger_id };
    this.deps.hub.push(captainId, { action: 'ride_action', payload });
    return { ride: next, payload };
  }

  /** The passenger stops searching before any offer was taken. */
  cancelRequest(captainId: string, passengerId?: string) {
    const { book, hub } = this.deps;
    // With no passenger named, the latest request is meant. A named passenger is taken as given,
    // without a lookup in the book.
    const id = passengerId ?? book.lastRequest(captainId)?.passengerId;
    if (!id) throw new HttpError(404, 'No request to cancel');
    book.dropPassenger(captainId, id);
    const payload = { passenger_id: id };
    hub.push(captainId, { action: 'cancel_ride_request', payload });
    return payload;
  }

  /**
   * The passenger cancels: the captain's ride when she has one (and the passenger is hers),
   * otherwise the request the captain made an offer on.
   */
  cancelRide(captainId: string, passengerId?: string) {
    const { book, hub, rides } = this.deps;
    const ride = rides.active(captainId);
    let payload: Record<string, unknown>;
    // A named passenger who is not the one on the ride leads to the other branch: with pas_a on
    // the ride, a cancel for pas_b leaves the ride alone and drops only what the book holds for
    // pas_b.
    if (ride && (passengerId === undefined || passengerId === ride.passenger_id)) {
      rides.cancel(ride);
      payload = { passenger_id: ride.passenger_id, ride_id: ride.id };
    } else {
      // Tries the named passenger, then the latest offer, then the latest request, and fails only
      // when all three are missing.
      const id =
        passengerId ??
        book.lastOffer(captainId)?.passengerId ??
        book.lastRequest(captainId)?.passengerId;
      if (!id) throw new HttpError(404, 'Nothing to cancel');
      book.dropPassenger(captainId, id);
      payload = { passenger_id: id };
    }
    // Both cases use the same action; a ride_id in the payload marks the cancelled ride.
    hub.push(captainId, { action: 'ride_cancelled', payload });
    return payload;
  }

  /** A chat message from the passenger of the captain's ride, kept with the ride. */
  chat(captainId: string, message: PassengerChat = {}) {
    const { hub, rides, random, now } = this.deps;
    const ride = this.activeRide(captainId);
    const type = message.type ?? 'text';
    // Leaving the text out and passing null differ: null is kept, while a text message without the
    // field gets a random reply. With four replies a random value of 0.5 gives index 2. An audio
    // message without text stays null.
    const text =
      message.text !== undefined
        ? message.text
        : type === 'text'
          ? (CHAT_REPLIES[Math.floor(random() * CHAT_REPLIES.length)] ?? 'تمام')
          : null;
    // Built once and used for both the stored message and the frame, so the two cannot differ in
    // text or time.
    const record = {
      type,
      text,
      audioBase64: message.audioBase64 ?? null,
      duration: message.duration ?? null,
      time: message.time ?? chatTime(now()),
    };
    rides.addMessage(ride.id, {
      senderType: 'passenger',
      senderId: ride.passenger_id,
      ...record,
    });
    const payload = {
      sender_id: ride.passenger_id,
      sender_type: 'passenger',
      ride_id: ride.id,
      ...record,
    };
    hub.push(captainId, { action: 'chat_message', payload });
    return payload;
  }

  /**
   * Shared guard for the steps that need a ride: they get a row or the 404 is thrown, so callers
   * need no null check.
   */
  private activeRide(captainId: string): LiveRideRow {
    const ride = this.deps.rides.active(captainId);
    if (!ride) throw new HttpError(404, 'The captain has no active ride');
    return ride;
  }
}
