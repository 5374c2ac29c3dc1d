// Fakes for the live-dispatch ports: sockets, sounds, position and app lifecycle.
import type {
  AppLifecycle,
  Geolocation,
  LifecycleState,
  PermissionAnswer,
  PositionFix,
  PositionStreamOptions,
  SocketConnection,
  SocketHandlers,
  Sounds,
  WebSocketPort,
} from '../ports';

export class FakeSounds implements Sounds {
  clicks = 0;
  readonly played: string[] = [];
  /** When set, playUrl rejects with it. */
  failure: Error | null = null;

  systemClick(): void {
    this.clicks += 1;
  }

  async playUrl(url: string): Promise<void> {
    // Recorded before the failure check, so a sound that fails to play still counts as an attempt.
    this.played.push(url);
    if (this.failure) throw this.failure;
  }
}

/** One connection the code under test opened; the test plays the server. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  open = false;
  closedByClient = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  send(text: string): boolean {
    // Text sent while not open is refused and left out of sent, so sent holds only what went out
    // on an open connection.
    if (!this.open) return false;
    this.sent.push(text);
    return true;
  }

  close(): void {
    // Set even if the connection never opened, whereas onClose below is reported only for one that
    // was open.
    this.closedByClient = true;
    if (this.open) {
      // Cleared before the handler runs, so isOpen is already false inside onClose and a nested
      // close call does not report twice.
      this.open = false;
      this.handlers.onClose();
    }
  }

  /** The frames sent, parsed. */
  get sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  serverOpen(): void {
    this.open = true;
    this.handlers.onOpen?.();
  }

  serverSend(frame: unknown): void {
    // A string goes through untouched, which lets a test send malformed JSON; anything else is
    // serialised, so { a: 1 } arrives as {"a":1}.
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  serverError(error: unknown = new Error('connection refused')): void {
    // Reports the error alone; a test that wants a close to follow calls serverClose as well.
    this.open = false;
    this.handlers.onError(error);
  }

  serverClose(): void {
    // Leaves closedByClient alone, so a test can tell which side ended the connection. Unlike
    // close, this reports onClose on each call.
    this.open = false;
    this.handlers.onClose();
  }
}

export class FakeWebSocketPort implements WebSocketPort {
  readonly sockets: FakeSocket[] = [];
  /** Open each new connection at once (default) or leave it opening. */
  autoOpen = true;
  /** When set, `open` throws it instead of starting a connection. */
  openFailure: Error | null = null;
  /** Runs on each new connection before `open` returns it, e.g. to report a failure at once. */
  beforeReturn: ((socket: FakeSocket) => void) | null = null;

  open(url: string, handlers: SocketHandlers): SocketConnection {
    if (this.openFailure) throw this.openFailure;
    const socket = new FakeSocket(url, handlers);
    // Listed before beforeReturn runs, so last already points at this socket inside the hook. An
    // openFailure throws earlier and lists nothing.
    this.sockets.push(socket);
    // Sets the flag directly, so onOpen is not called on this path; a test that needs onOpen calls
    // serverOpen.
    if (this.autoOpen) socket.open = true;
    this.beforeReturn?.(socket);
    return socket;
  }

  get last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }
}

export function fakeFix(
  latitude: number,
  longitude: number,
  heading: number | null = 0,
): PositionFix {
  // The default heading of 0 applies only when it is omitted; an explicit null stays null, for a
  // fix without a direction.
  return { latitude, longitude, heading, accuracy: 5, speed: 0, timestamp: Date.now() };
}

interface Watch {
  options: PositionStreamOptions;
  onFix: (fix: PositionFix) => void;
  onError?: (error: unknown) => void;
}

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: PermissionAnswer = 'granted';
  current: PositionFix | null = fakeFix(30.0444, 31.2357);
  readonly watches = new Set<Watch>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionAnswer> {
    return this.permission;
  }

  async getCurrentPosition(): Promise<PositionFix> {
    // Depends on current alone; serviceEnabled and permission do not block it.
    if (!this.current) throw new Error('Location unavailable');
    return this.current;
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    // A new object per call, so the same callbacks watched twice are two streams, each stopped by
    // its own function. A test can reach onError through watches; emit does not use it.
    const watch = { options, onFix, onError };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  /** Delivers a fix to every open stream (no distance filter applied). */
  emit(fix: PositionFix): void {
    // Updated first, so getCurrentPosition called from onFix returns this same fix.
    this.current = fix;
    for (const watch of [...this.watches]) watch.onFix(fix);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(state: LifecycleState): void {
    // A copy, so a listener that unsubscribes during the call does not disturb the loop.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
