// One WebSocket channel that stays up: it opens through the port, ignores whatever a connection
// it has given up still reports, and opens again about 3 s after a drop until its user closes
// it. It knows nothing of frames; the captain channel and the background service each give it
// hooks.
import type { SocketConnection, WebSocketPort } from '@/core/platform/ports';

/** Between a dropped connection and the next attempt, on average. */
export const RECONNECT_DELAY_MS = 3_000;

/**
 * How far one wait may stray from the average either way: after a backend restart thousands of
 * phones drop at the same instant, and a fixed delay would bring them all back at once too.
 */
export const RECONNECT_SPREAD_MS = 500;

/** A uniform draw in [0, 1), as `Math.random` gives; injected by tests to keep waits exact. */
export type RandomSource = () => number;

/** One wait before an attempt: uniform in [2.5 s, 3.5 s]; a broken draw counts as the middle. */
export function reconnectDelayMs(random: RandomSource = Math.random): number {
  const draw = random();
  const unit = Number.isFinite(draw) ? Math.min(1, Math.max(0, draw)) : 0.5;
  return RECONNECT_DELAY_MS - RECONNECT_SPREAD_MS + unit * 2 * RECONNECT_SPREAD_MS;
}

export interface ChannelOptions {
  /** Drives the spread of the waits before attempts; `Math.random` unless given. */
  random?: RandomSource;
}

/** How long a connection still opening may take to carry the last frame before it is dropped. */
export const FAREWELL_LIMIT_MS = 10_000;

/** How the current connection was lost: an error (a port that threw too) or a plain end. */
export type DropReason = 'error' | 'close';

/** An error or an end reported by one of the channel's connections. */
export type ConnectionReport =
  { readonly kind: 'error'; readonly error: unknown } | { readonly kind: 'close' };

export interface ChannelHooks {
  /** Right before each attempt goes to the port: the first one and every reconnection. */
  connecting?(url: string): void;
  /** The current connection opened. */
  opened?(): void;
  /** One text frame from the current connection. */
  message?(text: string): void;
  /**
   * Every error and end any of the channel's connections reports, also one already given up or
   * closed by the channel; for the console only.
   */
  reported?(report: ConnectionReport): void;
  /** The current connection was lost; unless the channel is closed, an attempt follows. */
  dropped?(reason: DropReason): void;
  /** The delayed attempt is about to open; `reason` says how the connection before it ended. */
  beforeReconnect?(reason: DropReason): void;
}

/** One attempt at a connection; callbacks of a replaced attempt never touch the current one. */
interface Attempt {
  /** Null until the port returns it. */
  connection: SocketConnection | null;
}

/** A closed channel's last frame, waiting for its connection to open. */
interface Farewell {
  readonly attempt: Attempt;
  readonly text: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class ReconnectingChannel {
  private attempt: Attempt | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private farewell: Farewell | null = null;
  private readonly random: RandomSource;

  constructor(
    private readonly port: WebSocketPort,
    private readonly hooks: ChannelHooks = {},
    options: ChannelOptions = {},
  ) {
    this.random = options.random ?? Math.random;
  }

  /** True while the current connection is open (not while opening or waiting to retry). */
  get isOpen(): boolean {
    return this.attempt?.connection?.isOpen === true;
  }

  /** True while the current connection exists but has not opened yet. */
  get isOpening(): boolean {
    return this.attempt?.connection?.isOpen === false;
  }

  /**
   * Opens the channel at `url` unless a connection is open or opening; an attempt still waiting
   * for its delay gives way to this one. Returns whether an attempt started.
   */
  connect(url: string): boolean {
    if (this.attempt) return false;
    this.closed = false;
    this.cancelRetry();
    // Back before the goodbye went out: it must not arrive after the new connection.
    this.dropFarewell();
    this.open(url);
    return true;
  }

  /** Closes the channel for good: no reconnection, and a waiting attempt is cancelled. */
  close(): void {
    this.closed = true;
    this.cancelRetry();
    this.dropFarewell();
    const attempt = this.attempt;
    this.attempt = null;
    attempt?.connection?.close();
  }

  /**
   * Closes the channel for good like `close()`, with `text` as its last frame: sent at once on
   * an open connection, or as soon as a connection still opening opens (then closed; given up
   * after `FAREWELL_LIMIT_MS`). Nothing is sent when no connection exists.
   */
  closeWith(text: string): void {
    const attempt = this.attempt;
    const connection = attempt?.connection;
    if (!attempt || !connection || connection.isOpen) {
      connection?.send(text);
      this.close();
      return;
    }
    this.closed = true;
    this.cancelRetry();
    this.dropFarewell();
    this.attempt = null;
    const timer = setTimeout(() => this.dropFarewell(), FAREWELL_LIMIT_MS);
    this.farewell = { attempt, text, timer };
  }

  /** Sends one text frame; false unless the current connection is open (nothing is queued). */
  send(text: string): boolean {
    return this.attempt?.connection?.send(text) ?? false;
  }

  private open(url: string): void {
    const attempt: Attempt = { connection: null };
    this.attempt = attempt;
    this.hooks.connecting?.(url);

    let connection: SocketConnection;
    try {
      connection = this.port.open(url, {
        onOpen: () => {
          if (this.attempt === attempt) this.hooks.opened?.();
          else if (this.farewell?.attempt === attempt) this.sayFarewell();
        },
        onMessage: (text) => {
          if (this.attempt === attempt) this.hooks.message?.(text);
        },
        onError: (error) => this.ended(attempt, url, { kind: 'error', error }),
        onClose: () => this.ended(attempt, url, { kind: 'close' }),
      });
    } catch (error) {
      this.ended(attempt, url, { kind: 'error', error });
      return;
    }
    if (this.attempt === attempt) attempt.connection = connection;
    // The port reported a failure (or the channel was closed) before it returned the connection.
    else connection.close();
  }

  private ended(attempt: Attempt, url: string, report: ConnectionReport): void {
    this.hooks.reported?.(report);
    // A connection lost before it could carry the last frame: there is nobody left to tell.
    if (this.farewell?.attempt === attempt) this.dropFarewell();
    // An error is usually followed by its close; the first one ends the attempt.
    if (this.attempt !== attempt) return;
    this.attempt = null;
    this.hooks.dropped?.(report.kind);
    // Make sure a lost connection is really gone before another one opens.
    attempt.connection?.close();
    this.scheduleRetry(url, report.kind);
  }

  private scheduleRetry(url: string, reason: DropReason): void {
    // A hook may have closed the channel or connected again meanwhile.
    if (this.closed || this.attempt || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.hooks.beforeReconnect?.(reason);
      this.open(url);
    }, reconnectDelayMs(this.random));
  }

  private sayFarewell(): void {
    const farewell = this.farewell;
    if (!farewell) return;
    this.farewell = null;
    clearTimeout(farewell.timer);
    farewell.attempt.connection?.send(farewell.text);
    farewell.attempt.connection?.close();
  }

  /** Gives up a last frame still waiting, and its connection with it. */
  private dropFarewell(): void {
    const farewell = this.farewell;
    if (!farewell) return;
    this.farewell = null;
    clearTimeout(farewell.timer);
    farewell.attempt.connection?.close();
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
