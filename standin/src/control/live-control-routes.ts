/*
 * Gives tests a hand on the live side: they push frames to a captain, read the frame log, plant or
 * cancel her active ride, and play the passenger one step at a time. The helpers at the top turn
 * an untyped JSON body into checked values and throw a 422 for a bad one. The routes then work on
 * the hub, book, rides, passengers and simulator of the one `LiveServices` they are given, so what
 * a test does here changes the same state the captain channel uses.
 */
import type { FastifyInstance } from 'fastify';
import type { LiveServices } from '../channel/live-services.js';
import type { PassengerChat } from '../channel/passenger-actions.js';
import type { StandinContext } from '../context.js';
import { isObject, requireObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { isLatitude, isLongitude, type LatLng } from '../maps/geo.js';
import { shortAddress } from '../maps/gazetteer.js';
import { findCaptain } from '../routes/captain-records.js';
import { ACTIVE_STATUSES, type RideStatus } from '../routes/rides-store.js';
import { listSosAlerts } from '../routes/sos.js';
import { generateRideRequest } from '../simulator/ride-requests.js';
import { flood } from './flood.js';

type CaptainParams = { Params: { id: string } };

/**
 * Serves as both the run-time check of the step in the URL and the source of the `SimulatorStep`
 * type. A new step needs an entry here and a case in the switch of the simulate route.
 */
const SIMULATOR_STEPS = [
  'request',
  'accept',
  'confirm-arrived',
  'confirm-start',
  'confirm-end',
  'cancel-request',
  'cancel-ride',
  'chat',
] as const;
type SimulatorStep = (typeof SIMULATOR_STEPS)[number];

/**
 * The fields a planted ride may set. A misspelt key is refused, where it would otherwise be
 * ignored and a default used in its place.
 */
const RIDE_FIELDS = new Set([
  'passenger_id',
  'passenger_name',
  'passenger_photo',
  'passenger_rating',
  'fare',
  'payment_method',
  'status',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'pickup_location',
  'dropoff_location',
  'options',
  'notes',
  'tracking_code',
  'chat_history',
]);

/**
 * Gives undefined for an absent key, so callers can add their default with `??`. Null is refused
 * here; fields that may be null go through `optionalNullableText`.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(422, `"${key}" must be text`);
  return value;
}

/**
 * Keeps three cases apart: undefined for absent, null for a given null, and the text itself.
 */
function optionalNullableText(
  body: Record<string, unknown>,
  key: string,
): string | null | undefined {
  return body[key] === null ? null : optionalText(body, key);
}

/** A text field as given (null included), or the fallback when it is absent. */
function given(body: Record<string, unknown>, key: string, fallback: string): string | null {
  // Tests for the key and not the value, because `??` alone would replace a given null with the
  // fallback. `{"passenger_name": null}` plants a ride without a name, while a body without the
  // key gets the generated one.
  return key in body ? (optionalNullableText(body, key) ?? null) : fallback;
}

function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // The finite check also stops a JSON number such as 1e999, which parses to Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(422, `"${key}" must be a number`);
  }
  return value;
}

function optionalPoint(body: Record<string, unknown>, prefix: string): LatLng | undefined {
  const lat = body[`${prefix}_lat`];
  const lng = body[`${prefix}_lng`];
  // Only a point with both halves absent counts as not given. A latitude without its longitude
  // goes on to the check below and does not fall back to a generated point.
  if (lat === undefined && lng === undefined) return undefined;
  if (!isLatitude(lat) || !isLongitude(lng)) {
    throw new HttpError(422, `"${prefix}_lat" and "${prefix}_lng" must be degrees within range`);
  }
  return { lat, lng };
}

/**
 * Called through `history.map`, which supplies the index, so an error names the entry at fault,
 * such as `chat_history[2]`.
 */
function chatMessage(item: unknown, index: number) {
  if (!isObject(item)) throw new HttpError(422, `chat_history[${index}] must be an object`);
  // An absent or null sender counts as the passenger.
  const sender = item.sender_type ?? 'passenger';
  if (sender !== 'rerezur' && sender !== 'passenger') {
    throw new HttpError(422, `chat_history[${index}].sender_type must be "rerezur" or "passenger"`);
  }
  const duration = item.duration ?? null;
  if (duration !== null && !Number.isInteger(duration)) {
    throw new HttpError(422, `chat_history[${index}].duration must be whole seconds`);
  }
  return {
    senderType: sender as 'rerezur' | 'passenger',
    type: optionalText(item, 'type') ?? 'text',
    text: optionalNullableText(item, 'text') ?? null,
    audioBase64: optionalNullableText(item, 'audioBase64') ?? null,
    duration: duration as number | null,
    time: optionalText(item, 'time') ?? '',
  };
}

/**
 * Copies only the fields the body has, so a text sent as null stays distinct from a text that was
 * not sent. An absent type is left for the chat action to settle.
 */
function passengerChat(body: Record<string, unknown>): PassengerChat {
  const type = body.type;
  if (type !== undefined && type !== 'text' && type !== 'audio') {
    throw new HttpError(422, '"type" must be "text" or "audio"');
  }
  const chat: PassengerChat = {};
  if (type !== undefined) chat.type = type;
  const text = optionalNullableText(body, 'text');
  if (text !== undefined) chat.text = text;
  const audio = optionalNullableText(body, 'audioBase64');
  if (audio !== undefined) chat.audioBase64 = audio;
  const duration = optionalNumber(body, 'duration');
  if (duration !== undefined) chat.duration = duration;
  const time = optionalText(body, 'time');
  if (time !== undefined) chat.time = time;
  return chat;
}

/** Control of the captain channel, the rides and the passenger simulator, for tests. */
export function registerLiveControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  live: LiveServices,
): void {
  const { hub, book, rides, passengers, simulator } = live;

  // Throws instead of answering, so a route can check the identifier and use it in one expression.
  const captainOf = (id: string): string => {
    if (!findCaptain(ctx.db, id)) throw new HttpError(404, 'Unknown captain');
    return id;
  };

  app.post<CaptainParams>('/__standin/captains/:id/frames', async (request) => {
    const captainId = captainOf(request.params.id);
    const frame = requireObject(request.body);
    // Requests pushed by hand can be offered on and accepted like the simulator's own.
    const payload = isObject(frame.payload) ? frame.payload : undefined;
    // The request goes on the book before the frame goes out, so it is already known when the
    // captain answers. `addRequest` ignores a payload without a text `passenger_id`, but the frame
    // is still pushed.
    if (frame.action === 'incoming_ride' && payload) book.addRequest(captainId, payload);
    // A cancellation takes both the request and any offer made on it off the book, so neither can
    // be picked up afterwards.
    if (frame.action === 'cancel_ride_request' && typeof payload?.passenger_id === 'string') {
      book.dropPassenger(captainId, payload.passenger_id);
    }
    const delivered = hub.push(captainId, frame);
    return { delivered, sent_at: hub.lastSentAt };
  });

  app.post<CaptainParams>('/__standin/captains/:id/frames/text', async (request) => {
    const captainId = captainOf(request.params.id);
    const body = requireObject(request.body);
    const text = body.text;
    if (typeof text !== 'string') throw new HttpError(422, '"text" must be text');
    // The text goes out as given and the book is not touched: an `incoming_ride` sent this way
    // leaves no request on it.
    return { delivered: hub.pushText(captainId, text) };
  });

  // A hostile backend's flood, for the load bench and the soak run; answers once it is over.
  app.post<CaptainParams>('/__standin/captains/:id/flood', async (request) => {
    const captainId = captainOf(request.params.id);
    const body = requireObject(request.body);
    const frames = body.frames;
    // The list must not be empty, because `flood` picks each frame by the remainder of its number
    // divided by the list's length.
    if (
      !Array.isArray(frames) ||
      frames.length === 0 ||
      !frames.every((f) => typeof f === 'string' || isObject(f))
    ) {
      throw new HttpError(422, '"frames" must be a list of frames or texts');
    }
    const perSecond = optionalNumber(body, 'per_second') ?? 1000;
    const seconds = optionalNumber(body, 'seconds') ?? 10;
    // The limits cap one flood at 10,000 × 120 = 1,200,000 frames; the defaults give 1000 × 10 =
    // 10,000.
    if (perSecond <= 0 || perSecond > 10_000 || seconds <= 0 || seconds > 120) {
      throw new HttpError(422, '"per_second" must be 1–10000 and "seconds" 0–120');
    }
    // The promise is returned, so the answer waits for the last frame. Like single texts, flooded
    // requests are not entered on the book.
    return flood({ frames, perSecond, seconds }, (text) => hub.pushText(captainId, text));
  });

  app.get<CaptainParams & { Querystring: { since?: string; direction?: string } }>(
    '/__standin/captains/:id/frames',
    async (request) => {
      const { since, direction = 'in' } = request.query;
      // Query values arrive as text. Something like "abc" becomes NaN, which the whole-number
      // check below refuses.
      const from = since === undefined ? 0 : Number(since);
      if (!Number.isInteger(from) || from < 0) {
        throw new HttpError(422, '"since" must be a whole number');
      }
      if (direction !== 'in' && direction !== 'out' && direction !== 'all') {
        throw new HttpError(422, '"direction" must be in, out or all');
      }
      // `next` is meant to be sent back as `since`. The filter includes the index it is given, so
      // after a `next` of 7 the following call starts at entry 7 and neither repeats 6 nor misses
      // one.
      return {
        frames: hub.frames.list(request.params.id, { since: from, direction }),
        next: hub.frames.next,
      };
    },
  );

  app.delete<CaptainParams>('/__standin/captains/:id/frames', async (request) => {
    hub.frames.clear(request.params.id);
    return { ok: true };
  });

  // The captain is not looked up here; the book answers false for an identifier it has no entry
  // for.
  app.get<CaptainParams>('/__standin/captains/:id/connections', async (request) => ({
    connections: hub.connections(request.params.id),
    online: book.isOnline(request.params.id),
  }));

  app.delete<CaptainParams>('/__standin/captains/:id/connections', async (request) => ({
    dropped: hub.drop(request.params.id),
  }));

  app.get<CaptainParams>('/__standin/captains/:id/position', async (request) => {
    const position = live.positions.get(captainOf(request.params.id));
    // A known captain who has not reported a position gets a 404 too, told apart from an unknown
    // captain by its text.
    if (!position) throw new HttpError(404, 'No position reported');
    return position;
  });

  app.put<CaptainParams>('/__standin/captains/:id/active-ride', async (request) => {
    const captainId = captainOf(request.params.id);
    const body = requireObject(request.body);
    for (const key of Object.keys(body)) {
      if (!RIDE_FIELDS.has(key)) throw new HttpError(422, `Unknown ride field "${key}"`);
    }
    const status = body.status ?? 'accepted';
    // The cast only satisfies the type of `includes`; the status is not known to be a valid one
    // until this check has passed.
    if (!ACTIVE_STATUSES.includes(status as RideStatus)) {
      throw new HttpError(422, `"status" must be one of ${ACTIVE_STATUSES.join(', ')}`);
    }
    const paymentMethod = optionalText(body, 'payment_method') ?? 'cash';
    if (paymentMethod !== 'cash' && paymentMethod !== 'wallet') {
      throw new HttpError(422, '"payment_method" must be "cash" or "wallet"');
    }
    const history = body.chat_history ?? [];
    if (!Array.isArray(history)) throw new HttpError(422, '"chat_history" must be a list');
    // Converted before the current ride is cancelled below, so a bad chat entry is refused while
    // that ride still stands.
    const messages = history.map(chatMessage);
    const fare = optionalNumber(body, 'fare') ?? 50;
    if (fare < 0) throw new HttpError(422, '"fare" must not be negative');

    // Supplies the passenger and places the body leaves out. It draws from `Math.random` and not
    // from the random source given to `LiveServices`, so a test that needs fixed values has to
    // send them.
    const generated = generateRideRequest(Math.random, live.positions.get(captainId));
    // Each end falls back on its own: a body with only a pickup gets a generated dropoff.
    const pickup = optionalPoint(body, 'pickup') ?? (generated.pickup as LatLng);
    const dropoff = optionalPoint(body, 'dropoff') ?? (generated.dropoff as LatLng);
    const current = rides.active(captainId);
    // The ride under way is cancelled and the captain's requests and offers are withdrawn before
    // the new ride is created, so they do not linger beside it.
    if (current) rides.cancel(current);
    book.clearCaptain(captainId);
    const ride = rides.create({
      captainId,
      passengerId: optionalText(body, 'passenger_id') ?? String(generated.passenger_id),
      passengerName: given(body, 'passenger_name', String(generated.passenger_name)),
      passengerPhoto: optionalNullableText(body, 'passenger_photo') ?? null,
      passengerRating: optionalNumber(body, 'passenger_rating') ?? null,
      fare,
      paymentMethod,
      pickup,
      dropoff,
      pickupLocation: given(body, 'pickup_location', shortAddress(pickup)),
      dropoffLocation: given(body, 'dropoff_location', shortAddress(dropoff)),
      options: body.options,
      notes: optionalNullableText(body, 'notes') ?? null,
      status: status as RideStatus,
      ...(typeof body.tracking_code === 'string' ? { trackingCode: body.tracking_code } : {}),
    });
    for (const message of messages) {
      // The sender's identifier comes from the created ride, not from the body, because the
      // passenger may have been generated. Messages are added in list order.
      rides.addMessage(ride.id, {
        ...message,
        senderId: message.senderType === 'rerezur' ? captainId : ride.passenger_id,
      });
    }
    return { ride: rides.activeRecord(ride) };
  });

  app.delete<CaptainParams>('/__standin/captains/:id/active-ride', async (request) => {
    const ride = rides.active(captainOf(request.params.id));
    // Having no active ride is not an error: the answer is still ok, with `cancelled` null. Unlike
    // planting a ride, this leaves the captain's requests and offers on the book.
    if (ride) rides.cancel(ride);
    return { ok: true, cancelled: ride?.id ?? null };
  });

  app.post<CaptainParams & { Params: { step: string } }>(
    '/__standin/captains/:id/simulate/:step',
    async (request) => {
      const captainId = captainOf(request.params.id);
      const step = request.params.step as SimulatorStep;
      if (!SIMULATOR_STEPS.includes(step)) {
        throw new HttpError(404, `Unknown step; one of ${SIMULATOR_STEPS.join(', ')}`);
      }
      // A step may be posted without a body, which then counts as an empty object.
      const body = request.body === undefined ? {} : requireObject(request.body);
      // Read before the switch, so a `passenger_id` that is not text is refused even for steps
      // that do not use it.
      const passengerId = optionalText(body, 'passenger_id');
      switch (step) {
        case 'request':
          return { payload: passengers.sendRequest(captainId, body) };
        case 'accept': {
          const { ride, accepted, confirmed } = passengers.acceptOffer(captainId, passengerId);
          return { ride_id: ride.id, accepted, confirmed };
        }
        case 'confirm-arrived':
        case 'confirm-start':
        case 'confirm-end': {
          // `replace` with a text changes the first hyphen only, which is enough as each of these
          // steps has one: "confirm-start" becomes "confirm_start".
          const confirmation = step.replace('-', '_') as
            'confirm_arrived' | 'confirm_start' | 'confirm_end';
          const { ride, payload } = passengers.confirm(captainId, confirmation);
          return { status: ride.status, payload };
        }
        case 'cancel-request':
          return { payload: passengers.cancelRequest(captainId, passengerId) };
        case 'cancel-ride':
          return { payload: passengers.cancelRide(captainId, passengerId) };
        case 'chat':
          return { payload: passengers.chat(captainId, passengerChat(body)) };
      }
    },
  );

  // A function and not a stored object, so the PUT below answers with the state after its change.
  const simulatorState = () => ({ enabled: simulator.enabled, timings: simulator.timings });

  app.get('/__standin/simulator', async () => simulatorState());

  app.put('/__standin/simulator', async (request) => {
    const body = requireObject(request.body);
    // Must be a real boolean: the text "false" would count as true in a plain truth test.
    if (typeof body.enabled !== 'boolean') throw new HttpError(422, '"enabled" must be a boolean');
    simulator.setEnabled(body.enabled);
    return simulatorState();
  });

  app.get('/__standin/sos', async () => listSosAlerts(ctx.db));
}
