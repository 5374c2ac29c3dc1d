// The captain's live link to dispatch: one WebSocket per captain. Frames are JSON objects
// {"action", "payload"}; this service routes payloads by action to the handler slots the home
// screen fills, and keeps the connection up until told to go offline.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { appConfig } from '@/core/config/app-config';
import { appLog, type AppLog } from '@/core/log/console-log';
import { getPlatform } from '@/core/platform/platform';
import type { Haptics, Sounds, WebSocketPort } from '@/core/platform/ports';
import type { JsonRecord } from '@/core/utils/json-readers';
import { captainChannelUrl } from './captain-channel-url';
import { describeError, printable } from './console-text';
import { FrameInbox, handleAtOnce, nextTask, type TaskScheduler } from './frame-inbox';
import {
  type CaptainFrameAction,
  type SocketPayloadHandler,
  routeIncomingFrame,
} from './frame-routing';
import {
  type ConnectionReport,
  type DropReason,
  type RandomSource,
  ReconnectingChannel,
} from './reconnecting-channel';

export { RECONNECT_DELAY_MS } from './reconnecting-channel';

/** One buzz and click for a burst of frames, not one per frame. */
export const FEEDBACK_GAP_MS = 300;

/**
 * Where the captain channel stands: 'offline' before `connect` and after `disconnect`;
 * 'connecting' while the first attempt after `connect` opens; 'open'; 'reconnecting' from a
 * drop until a connection is open again (waiting, and every attempt meanwhile).
 */
export type CaptainChannelState = 'offline' | 'connecting' | 'open' | 'reconnecting';

/** Read and watched by whoever shows whether she is reachable; only the service writes it. */
export type CaptainChannelStateStore = Pick<
  StoreApi<CaptainChannelState>,
  'getState' | 'getInitialState' | 'subscribe'
>;
export type { CaptainFrameAction, SocketPayloadHandler } from './frame-routing';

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

/** A fare the way the captain's receipts print it: always with a decimal part ("45.0"). */
export function formatDecimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** Keeps "pickup" and "dropoff" in an offer even when the request lacks them. */
function passThrough(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) && record[key] !== undefined ? record[key] : null;
}

export class RerezurSocketService {
  /** The handlers of each frame, in the order they were added. */
  private readonly handlers = new Map<CaptainFrameAction, readonly SocketPayloadHandler[]>();

  private readonly channel: ReconnectingChannel;
  private readonly stateStore = createStore<CaptainChannelState>(() => 'offline');
  private readonly openListeners = new Set<(reopened: boolean) => void>();
  /** A connection opened since the channel was last closed: every later open is a reopen. */
  private openedSinceConnect = false;
  /** The newest position given while the socket was still opening; sent once it opens. */
  private pendingLocation: string | null = null;
  private readonly inbox: FrameInbox;
  private lastFeedbackAt = -Infinity;

  constructor(
    webSocket: WebSocketPort,
    haptics: Haptics,
    sounds: Sounds,
    private readonly socketOrigin: string,
    private readonly log: AppLog = appLog,
    options: {
      random?: RandomSource;
      /** When received frames are handled; at once unless the app batches them. */
      schedule?: TaskScheduler;
      now?: () => number;
    } = {},
  ) {
    const now = options.now ?? (() => Date.now());
    const frames = {
      handlersOf: (action: CaptainFrameAction) => this.handlers.get(action) ?? [],
      haptics,
      sounds,
      mayGiveFeedback: () => {
        const time = now();
        if (time - this.lastFeedbackAt < FEEDBACK_GAP_MS) return false;
        this.lastFeedbackAt = time;
        return true;
      },
      log: this.log,
    };
    this.inbox = new FrameInbox(
      (text) => routeIncomingFrame(text, frames),
      options.schedule ?? handleAtOnce,
    );
    this.channel = new ReconnectingChannel(
      webSocket,
      {
        // Printed as each attempt starts, before the socket has opened.
        connecting: (url) => this.log(`✅ Rerezur Socket connected to ${url}`),
        opened: () => this.opened(),
        message: (text) => this.inbox.add(text),
        reported: (report) => this.log(reportLine(report)),
        dropped: () => {
          this.pendingLocation = null;
          this.setState('reconnecting');
        },
        beforeReconnect: (reason) => this.log(reconnectLine(reason)),
      },
      options,
    );
  }

  /**
   * Hands every payload of `action` to the handler, after those added before it; returns what
   * takes it off again. Adding the same function twice calls it twice.
   */
  on(action: CaptainFrameAction, handler: SocketPayloadHandler): () => void {
    this.handlers.set(action, [...(this.handlers.get(action) ?? []), handler]);
    let added = true;
    return () => {
      if (!added) return;
      added = false;
      const list = this.handlers.get(action) ?? [];
      const at = list.indexOf(handler);
      if (at >= 0) this.handlers.set(action, [...list.slice(0, at), ...list.slice(at + 1)]);
    };
  }

  /** True while a connection is open (not while it is still opening or waiting to retry). */
  get isConnected(): boolean {
    return this.channel.isOpen;
  }

  /** Where the channel stands, to watch; changes only when the state really changes. */
  get connectionState(): CaptainChannelStateStore {
    return this.stateStore;
  }

  /** Opens the channel for this captain unless one is open or opening (for anyone). */
  connect(rerezurId: string): void {
    if (!this.channel.connect(captainChannelUrl(this.socketOrigin, rerezurId))) return;
    // A port that failed (or opened) before connect returned has said so already; an attempt
    // replacing a waiting one is still the way back from a drop.
    if (this.stateStore.getState() === 'offline') this.setState('connecting');
  }

  /**
   * Called each time a connection opens; `reopened` is true for one that came back by itself
   * after a drop (frames may have been missed meanwhile), false for the first after `connect`.
   */
  addOpenListener(listener: (reopened: boolean) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /**
   * Says goodbye to dispatch, closes the channel and stops reconnecting. A socket still opening
   * carries the goodbye once it opens, so a captain who switches off at once is never left
   * listed as available.
   */
  disconnect(): void {
    // Frames that came before she went offline are still hers to see.
    this.inbox.drain();
    this.pendingLocation = null;
    this.openedSinceConnect = false;
    this.channel.closeWith(JSON.stringify({ action: 'go_offline' }));
    this.setState('offline');
  }

  /** Reports the captain's position; "heading" only when the fix has one. */
  sendLocationUpdate(lat: number, lng: number, heading?: number | null): boolean {
    const payload: JsonRecord = { lat, lng };
    // NaN (a browser standing still) would go out as null, which dispatch cannot use.
    if (typeof heading === 'number' && Number.isFinite(heading)) payload.heading = heading;
    const text = JSON.stringify({ action: 'location_update', payload });
    if (this.channel.send(text)) return true;
    // Going online connects and reports the position at once; keep that first report for the
    // moment the socket opens instead of losing it to the handshake.
    if (this.channel.isOpening) this.pendingLocation = text;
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
  skipRide(passengerId: string | null): boolean {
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
    if (sent) this.log(() => `📤 Emitting chat_message: ${printable(frame)}`);
    return sent;
  }

  private send(frame: { action: string; payload: unknown }): boolean {
    return this.channel.send(JSON.stringify(frame));
  }

  private setState(state: CaptainChannelState): void {
    if (this.stateStore.getState() !== state) this.stateStore.setState(state, true);
  }

  private opened(): void {
    this.setState('open');
    const pending = this.pendingLocation;
    this.pendingLocation = null;
    if (pending !== null) this.channel.send(pending);
    const reopened = this.openedSinceConnect;
    this.openedSinceConnect = true;
    for (const listener of [...this.openListeners]) {
      try {
        listener(reopened);
      } catch (error) {
        this.log(`Rerezur socket open listener failed: ${describeError(error)}`);
      }
    }
  }
}

function reportLine(report: ConnectionReport): string {
  return report.kind === 'error'
    ? `❌ Rerezur Socket Error: ${describeError(report.error)}`
    : '❌ Rerezur Socket disconnected';
}

function reconnectLine(reason: DropReason): string {
  return reason === 'error'
    ? '🔄 Attempting to reconnect Rerezur Socket after error...'
    : '🔄 Attempting to reconnect Rerezur Socket...';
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
      appLog,
      // A flood of frames is handled a batch per task, so the screens render once per batch.
      { schedule: nextTask() },
    );
  }
  return instance;
}
