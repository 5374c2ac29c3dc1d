// The captain's live link to dispatch: one WebSocket per captain. Frames are JSON objects
// {"action", "payload"}; this service only routes payloads by action to the handler slots the
// home screen fills, and keeps the connection up until told to go offline.
import { appConfig } from '@/core/config/app-config';
import { getPlatform } from '@/core/platform/platform';
import type { Haptics, SocketConnection, Sounds, WebSocketPort } from '@/core/platform/ports';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

/** Between a dropped connection and the next attempt. */
export const RECONNECT_DELAY_MS = 3_000;

export type SocketPayloadHandler = (payload: JsonRecord) => void;

/** The captain as the passenger sees her in an offer; each value text or null. */
export interface RerezurOfferData {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly personal_photo?: string | null;
}

export interface OutgoingChatMessage {
  readonly rideId: string;
  readonly passengerId: string;
  /** The display time as the captain's phone formats it ("02:05 PM"). */
  readonly time: string;
  /** "text" or "audio". */
  readonly type: string;
  readonly text?: string | null;
  /** The voice note (AAC) in Base64. */
  readonly audioBase64?: string | null;
  /** The voice note's length in seconds. */
  readonly duration?: number | null;
}

type HandlerSlot =
  | 'onIncomingRide'
  | 'onRideAccepted'
  | 'onRideConfirmed'
  | 'onRideAction'
  | 'onRideCancelled'
  | 'onCancelRideRequest'
  | 'onChatMessage';

type Feedback = (haptics: Haptics, sounds: Sounds) => void;

const heavyAndClick: Feedback = (haptics, sounds) => {
  haptics.heavyImpact();
  sounds.systemClick();
};
const vibrateAndClick: Feedback = (haptics, sounds) => {
  haptics.vibrate();
  sounds.systemClick();
};
const heavyOnly: Feedback = (haptics) => haptics.heavyImpact();
const none: Feedback = () => {};

interface IncomingAction {
  readonly line: string;
  readonly feedback: Feedback;
  readonly slot: HandlerSlot;
}

const INCOMING: Readonly<Record<string, IncomingAction>> = Object.freeze({
  incoming_ride: {
    line: '🚘 Incoming Ride Request: ',
    feedback: heavyAndClick,
    slot: 'onIncomingRide',
  },
  ride_accepted: {
    line: '✅ Offer Accepted by Passenger: ',
    feedback: heavyAndClick,
    slot: 'onRideAccepted',
  },
  ride_confirmed: {
    line: '✅ Ride Confirmed by Server: ',
    feedback: none,
    slot: 'onRideConfirmed',
  },
  ride_action: {
    line: '⚙️ Ride Action received: ',
    feedback: vibrateAndClick,
    slot: 'onRideAction',
  },
  ride_cancelled: {
    line: '🚫 Ride Cancelled by Passenger: ',
    feedback: heavyOnly,
    slot: 'onRideCancelled',
  },
  cancel_ride_request: {
    line: '🚫 Ride Request Cancelled (Search stopped): ',
    feedback: none,
    slot: 'onCancelRideRequest',
  },
  chat_message: {
    line: '💬 Chat Message received: ',
    feedback: heavyAndClick,
    slot: 'onChatMessage',
  },
});

/** A fare the way the captain's receipts print it: always with a decimal part ("45.0"). */
export function formatDecimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** Voice notes never reach the console: their Base64 is replaced by its length. */
function redactAudio(value: unknown): unknown {
  if (!isJsonRecord(value)) return value;
  const copy: JsonRecord = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'audioBase64' && typeof item === 'string') copy[key] = `<${item.length} chars>`;
    else copy[key] = isJsonRecord(item) ? redactAudio(item) : item;
  }
  return copy;
}

function printable(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(redactAudio(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  // A browser reports a failed socket with a bare Event that carries no detail.
  if (typeof error === 'object' && error !== null && 'type' in error) {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' && message ? message : 'WebSocket error';
  }
  return String(error);
}

/** Keeps "pickup" and "dropoff" in an offer even when the request lacks them. */
function passThrough(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) && record[key] !== undefined ? record[key] : null;
}

/** One attempt at a connection; callbacks of a replaced attempt never touch the current one. */
interface Link {
  connection: SocketConnection | null;
}

export class RerezurSocketService {
  onIncomingRide: SocketPayloadHandler | undefined;
  onRideAccepted: SocketPayloadHandler | undefined;
  onRideConfirmed: SocketPayloadHandler | undefined;
  onRideAction: SocketPayloadHandler | undefined;
  onRideCancelled: SocketPayloadHandler | undefined;
  onCancelRideRequest: SocketPayloadHandler | undefined;
  onChatMessage: SocketPayloadHandler | undefined;

  private link: Link | null = null;
  private rerezurId: string | undefined;
  private manualDisconnect = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** The newest position given while the socket was still opening; sent once it opens. */
  private pendingLocation: string | null = null;

  constructor(
    private readonly webSocket: WebSocketPort,
    private readonly haptics: Haptics,
    private readonly sounds: Sounds,
    private readonly socketOrigin: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** True while a connection is open (not while it is still opening or waiting to retry). */
  get isConnected(): boolean {
    return this.link?.connection?.isOpen === true;
  }

  /** Opens the channel for this captain unless one is open or opening (for anyone). */
  connect(rerezurId: string): void {
    if (this.link) return;
    this.manualDisconnect = false;
    this.rerezurId = rerezurId;
    this.cancelReconnect();

    // The id is the captain's own, but a stored value could hold "/", "?" or "#".
    const url = `${this.socketOrigin}/ws/rerezur/${encodeURIComponent(rerezurId)}`;
    const link: Link = { connection: null };
    this.link = link;
    this.log(`✅ Rerezur Socket connected to ${url}`);

    let connection: SocketConnection;
    try {
      connection = this.webSocket.open(url, {
        onOpen: () => this.opened(link),
        onMessage: (text) => {
          if (this.link === link) this.dispatch(text);
        },
        onError: (error) => this.failed(link, error),
        onClose: () => this.closed(link),
      });
    } catch (error) {
      this.failed(link, error);
      return;
    }
    if (this.link === link) link.connection = connection;
    // The port reported a failure before it even returned the connection.
    else connection.close();
  }

  /** Says goodbye to dispatch, closes the channel and stops reconnecting. */
  disconnect(): void {
    this.manualDisconnect = true;
    this.cancelReconnect();
    const link = this.link;
    this.forget();
    const connection = link?.connection;
    if (!connection) return;
    connection.send(JSON.stringify({ action: 'go_offline' }));
    connection.close();
  }

  /** Reports the captain's position; "heading" only when the fix has one. */
  sendLocationUpdate(lat: number, lng: number, heading?: number | null): boolean {
    const payload: JsonRecord = { lat, lng };
    // NaN (a browser standing still) would go out as null, which dispatch cannot use.
    if (typeof heading === 'number' && Number.isFinite(heading)) payload.heading = heading;
    const text = JSON.stringify({ action: 'location_update', payload });
    const connection = this.link?.connection;
    if (!connection) return false;
    if (connection.send(text)) return true;
    // Going online connects and reports the position at once; keep that first report for the
    // moment the socket opens instead of losing it to the handshake.
    if (!connection.isOpen) this.pendingLocation = text;
    return false;
  }

  /** Offers a fare for a request; true only when the offer went out on an open socket. */
  submitOffer(
    rerezurData: RerezurOfferData,
    passengerId: string,
    request: JsonRecord,
    lat: number,
    lng: number,
    price: number,
  ): boolean {
    const payload = {
      passenger_id: passengerId,
      price,
      rerezur_lat: lat,
      rerezur_lng: lng,
      rerezur_data: {
        id: rerezurData.id ?? null,
        name: rerezurData.name ?? null,
        personal_photo: rerezurData.personal_photo ?? null,
      },
      pickup: passThrough(request, 'pickup'),
      dropoff: passThrough(request, 'dropoff'),
    };
    const sent = this.send({ action: 'submit_offer', payload });
    if (sent) this.log(`📤 Offer Submitted for ${formatDecimal(price)} EGP to ${passengerId}`);
    return sent;
  }

  /** Declines a request; true only when the skip went out on an open socket. */
  skipRide(passengerId: string): boolean {
    const sent = this.send({ action: 'skip_ride', payload: { passenger_id: passengerId } });
    if (sent) this.log(`📤 Skipped ride from ${passengerId}`);
    return sent;
  }

  /** Sends a chat message to the ride's passenger; true only when it went out. */
  sendChatMessage(message: OutgoingChatMessage): boolean {
    const frame = {
      action: 'chat_message',
      payload: {
        target_id: message.passengerId,
        target_type: 'passenger',
        ride_id: message.rideId,
        type: message.type,
        text: message.text ?? null,
        audioBase64: message.audioBase64 ?? null,
        duration: message.duration ?? null,
        time: message.time,
      },
    };
    const sent = this.send(frame);
    if (sent) this.log(`📤 Emitting chat_message: ${printable(frame)}`);
    return sent;
  }

  private send(frame: { action: string; payload: unknown }): boolean {
    const connection = this.link?.connection;
    return connection ? connection.send(JSON.stringify(frame)) : false;
  }

  private opened(link: Link): void {
    if (this.link !== link) return;
    const pending = this.pendingLocation;
    this.pendingLocation = null;
    if (pending !== null) link.connection?.send(pending);
  }

  private dispatch(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonRecord(frame)) return;
    const action = frame.action;
    if (typeof action !== 'string' || !Object.hasOwn(INCOMING, action)) return;
    const known = INCOMING[action];
    if (!known) return;
    const payload = Object.hasOwn(frame, 'payload') ? frame.payload : undefined;

    this.log(known.line + printable(payload));
    known.feedback(this.haptics, this.sounds);
    const handler = this[known.slot];
    if (!handler || !isJsonRecord(payload)) return;
    try {
      handler(payload);
    } catch (error) {
      // One faulty handler must not stop the frames that follow.
      this.log(`Rerezur socket handler for "${action}" failed: ${describeError(error)}`);
    }
  }

  private failed(link: Link, error: unknown): void {
    this.log(`❌ Rerezur Socket Error: ${describeError(error)}`);
    if (this.link !== link) return;
    this.forget();
    // Make sure a socket that reported an error is really gone before another one opens.
    link.connection?.close();
    this.scheduleReconnect('🔄 Attempting to reconnect Rerezur Socket after error...');
  }

  private closed(link: Link): void {
    this.log('❌ Rerezur Socket disconnected');
    if (this.link !== link) return;
    this.forget();
    this.scheduleReconnect('🔄 Attempting to reconnect Rerezur Socket...');
  }

  private forget(): void {
    this.link = null;
    this.pendingLocation = null;
  }

  private scheduleReconnect(line: string): void {
    const rerezurId = this.rerezurId;
    // An error and the close that follows it both ask; one attempt is enough.
    if (this.manualDisconnect || rerezurId === undefined || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.manualDisconnect) return;
      this.log(line);
      this.connect(rerezurId);
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === undefined) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}

let instance: RerezurSocketService | undefined;

/** The app's one captain channel, created on first use from the installed platform. */
export function rerezurSocketServiceProvider(): RerezurSocketService {
  if (!instance) {
    const platform = getPlatform();
    instance = new RerezurSocketService(
      platform.webSocket,
      platform.haptics,
      platform.sounds,
      appConfig.socketOrigin,
    );
  }
  return instance;
}
