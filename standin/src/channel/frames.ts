/*
 * Checks the text a captain's app sends and turns it into a typed frame or a refusal with its
 * reason. `parseInboundFrame` settles the outer shape first (JSON, object, known action, payload),
 * then `readPayload` checks the fields that belong to the action. The field helpers report bad
 * input by throwing `FrameError`, which becomes a refusal at the end of the parse. `printable`
 * stands apart and shortens values for the console.
 */
import { isObject } from '../http/body.js';
import { isLatitude, isLongitude } from '../maps/geo.js';

/**
 * Both the `InboundAction` type and the run-time check are built from this list. A new action also
 * needs a member in `InboundFrame` and a case in `readPayload`.
 */
export const INBOUND_ACTIONS = [
  'location_update',
  'submit_offer',
  'skip_ride',
  'chat_message',
  'go_offline',
] as const;
export type InboundAction = (typeof INBOUND_ACTIONS)[number];

export interface LocationUpdate {
  lat: number;
  lng: number;
  heading: number | null;
}

/**
 * `pickup` and `dropoff` are passed through unchecked, hence `unknown`.
 */
export interface OfferFrame {
  passenger_id: string;
  price: number;
  rerezur_lat: number;
  rerezur_lng: number;
  pickup: unknown;
  dropoff: unknown;
}

export interface CaptainChatFrame {
  target_id: string;
  ride_id: string;
  type: 'text' | 'audio';
  text: string | null;
  audioBase64: string | null;
  duration: number | null;
  time: string;
}

export type InboundFrame =
  | { action: 'location_update'; payload: LocationUpdate }
  | { action: 'submit_offer'; payload: OfferFrame }
  | { action: 'skip_ride'; payload: { passenger_id: string } }
  | { action: 'chat_message'; payload: CaptainChatFrame }
  | { action: 'go_offline' };

/**
 * `raw` is the decoded object with its fields as sent, kept for the log. `text` is set only when
 * the input was not a JSON object, as there is no payload to show then.
 */
export type ParsedFrame =
  | { ok: true; frame: InboundFrame; raw: Record<string, unknown> }
  | { ok: false; error: string; action: string | null; payload: unknown; text?: string };

/**
 * Marks faults in the input, so that they can be told apart from errors in the code, which are
 * thrown on.
 */
class FrameError extends Error {}

const MAX_ID = 200;
const MAX_CHAT_TEXT = 4000;

function text(payload: Record<string, unknown>, key: string, max = MAX_ID): string {
  const value = payload[key];
  if (typeof value !== 'string' || value === '' || value.length > max) {
    throw new FrameError(`"${key}" must be non-empty text`);
  }
  return value;
}

/**
 * Missing and null both give null, while an empty string is returned as it is.
 */
function optionalText(payload: Record<string, unknown>, key: string, max: number): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max)
    throw new FrameError(`"${key}" must be text`);
  return value;
}

function finite(payload: Record<string, unknown>, key: string): number {
  const value = payload[key];
  // `JSON.parse` reads `1e999` as Infinity, which is of type number, so the type check alone would
  // let it through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FrameError(`"${key}" must be a number`);
  }
  return value;
}

function readPayload(action: InboundAction, payload: Record<string, unknown>): InboundFrame {
  switch (action) {
    case 'location_update': {
      const { lat, lng, heading } = payload;
      if (!isLatitude(lat) || !isLongitude(lng)) {
        throw new FrameError('"lat" and "lng" must be degrees within range');
      }
      // `Number.isFinite` does not convert, so the text "90" is refused.
      if (heading !== undefined && heading !== null && !Number.isFinite(heading)) {
        throw new FrameError('"heading" must be a number');
      }
      return {
        action,
        payload: { lat, lng, heading: typeof heading === 'number' ? heading : null },
      };
    }
    case 'submit_offer': {
      const price = finite(payload, 'price');
      if (price <= 0) throw new FrameError('"price" must be above 0');
      // A missing or null coordinate becomes 0, which is within range, so an offer without a
      // position is accepted.
      const lat = payload.rerezur_lat ?? 0;
      const lng = payload.rerezur_lng ?? 0;
      if (!isLatitude(lat) || !isLongitude(lng)) {
        throw new FrameError('"rerezur_lat" and "rerezur_lng" must be degrees within range');
      }
      return {
        action,
        payload: {
          passenger_id: text(payload, 'passenger_id'),
          price,
          rerezur_lat: lat,
          rerezur_lng: lng,
          pickup: payload.pickup,
          dropoff: payload.dropoff,
        },
      };
    }
    case 'skip_ride':
      return { action, payload: { passenger_id: text(payload, 'passenger_id') } };
    case 'chat_message': {
      const type = payload.type;
      if (type !== 'text' && type !== 'audio') {
        throw new FrameError('"type" must be "text" or "audio"');
      }
      const body = optionalText(payload, 'text', MAX_CHAT_TEXT);
      // Voice notes are bounded by the socket's frame size.
      const audio = optionalText(payload, 'audioBase64', Number.MAX_SAFE_INTEGER);
      // Text of only spaces counts as empty, but accepted text is kept untrimmed.
      if (type === 'text' && !body?.trim()) throw new FrameError('a text message needs "text"');
      if (type === 'audio' && !audio) throw new FrameError('a voice note needs "audioBase64"');
      const duration = payload.duration;
      // Zero and null are accepted; 3.5 and -1 are refused.
      if (
        duration !== undefined &&
        duration !== null &&
        !(Number.isInteger(duration) && (duration as number) >= 0)
      ) {
        throw new FrameError('"duration" must be whole seconds');
      }
      // A numeric id such as 42 becomes "42". Anything else but text becomes an empty string, and
      // the inbox then falls back to the captain's active ride.
      const rideId = payload.ride_id;
      return {
        action,
        payload: {
          target_id: text(payload, 'target_id'),
          ride_id: typeof rideId === 'string' || typeof rideId === 'number' ? String(rideId) : '',
          type,
          text: body,
          audioBase64: audio,
          duration: typeof duration === 'number' ? duration : null,
          time: optionalText(payload, 'time', 40) ?? '',
        },
      };
    }
    case 'go_offline':
      return { action };
  }
}

/** Reads a text frame from a captain; anything malformed comes back with the reason. */
export function parseInboundFrame(raw: string): ParsedFrame {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'not JSON', action: null, payload: null, text: raw };
  }
  if (!isObject(decoded)) {
    return { ok: false, error: 'not a JSON object', action: null, payload: null, text: raw };
  }
  const action = typeof decoded.action === 'string' ? decoded.action : null;
  const payload = decoded.payload ?? null;
  // Keeps the action and payload, so the log shows what was refused along with the reason.
  const refuse = (error: string): ParsedFrame => ({ ok: false, error, action, payload });
  if (action === null) return refuse('no "action"');
  if (!(INBOUND_ACTIONS as readonly string[]).includes(action)) {
    return refuse(`unknown action "${action}"`);
  }
  if (action !== 'go_offline' && !isObject(decoded.payload)) {
    return refuse('"payload" must be a JSON object');
  }
  try {
    // The empty object stands in when `go_offline` comes without a payload, the one action allowed
    // to.
    const frame = readPayload(action as InboundAction, isObject(payload) ? payload : {});
    return { ok: true, frame, raw: decoded };
  } catch (error) {
    if (error instanceof FrameError) return refuse(error.message);
    throw error;
  }
}

const MAX_PRINTED = 600;

/** A frame for the console: voice notes shortened to their size, long lines cut. */
export function printable(value: unknown): string {
  let printed: string;
  if (typeof value === 'string') {
    // Text may be broken JSON, so the note is found by pattern, and its size is not shown.
    printed = value.replace(/("audioBase64"\s*:\s*")[^"]*(")/g, '$1<voice note>$2');
  } else {
    // `JSON.stringify` gives undefined for an undefined value; `String` then supplies a printable
    // text.
    printed =
      JSON.stringify(value, (key, v: unknown) =>
        key === 'audioBase64' && typeof v === 'string' ? `<voice note, ${v.length} chars>` : v,
      ) ?? String(value);
  }
  // Cutting comes after the notes are shortened, so a long note does not use up the 600
  // characters.
  return printed.length > MAX_PRINTED ? `${printed.slice(0, MAX_PRINTED)}…` : printed;
}
