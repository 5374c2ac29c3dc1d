import { printable } from './frames.js';
import { FrameLog, type FrameEntry } from './frame-log.js';

/** The part of a WebSocket the hub uses; the `ws` package's socket fits it. */
export interface CaptainSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

const OPEN = 1;
/** Voice notes bigger than this are kept in the frame log by their size only. */
const MAX_LOGGED_AUDIO = 10_000;

export type ConnectionListener = (
  captainId: string,
  connections: number,
  change: 'opened' | 'closed',
) => void;

/** Every open connection of every captain; frames pushed to a captain reach all of hers. */
export class CaptainHub {
  readonly frames = new FrameLog();
  private readonly sockets = new Map<string, Set<CaptainSocket>>();
  private readonly listeners = new Set<ConnectionListener>();
  /**
   * Wall-clock time (ms) right before the last pushed frame went to its first open connection,
   * or null. It is the real clock even under an injected one: the benchmark compares it with the
   * page's paint time on the same machine.
   */
  lastSentAt: number | null = null;

  constructor(
    private readonly now: () => Date,
    private readonly print: (line: string) => void = (line) => console.log(line),
    /** Frames in and out are printed only on demand: a captain reports her position every 5 s. */
    private readonly logFrames = false,
  ) {}

  onConnectionChange(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(captainId: string, socket: CaptainSocket): void {
    let set = this.sockets.get(captainId);
    if (!set) {
      set = new Set();
      this.sockets.set(captainId, set);
    }
    set.add(socket);
    this.print(`[channel] ${captainId} connected (${set.size} open)`);
    this.notify(captainId, set.size, 'opened');
  }

  detach(captainId: string, socket: CaptainSocket): void {
    const set = this.sockets.get(captainId);
    if (!set?.delete(socket)) return;
    if (set.size === 0) this.sockets.delete(captainId);
    this.print(`[channel] ${captainId} disconnected (${set.size} open)`);
    this.notify(captainId, set.size, 'closed');
  }

  connections(captainId: string): number {
    return this.sockets.get(captainId)?.size ?? 0;
  }

  connectedCaptains(): string[] {
    return [...this.sockets.keys()];
  }

  /** Sends a frame to every open connection of the captain; answers how many got it. */
  push(captainId: string, frame: Record<string, unknown>): number {
    const action = typeof frame.action === 'string' ? frame.action : null;
    return this.deliver(captainId, JSON.stringify(frame), {
      action,
      payload: frame.payload ?? null,
      valid: true,
    });
  }

  /** Sends a text as it is, even one that is not a frame (for tests of the app's parser). */
  pushText(captainId: string, text: string): number {
    return this.deliver(captainId, text, { action: null, payload: null, valid: false, text });
  }

  /** Keeps a frame that came in from the captain and prints it. */
  recordIncoming(
    captainId: string,
    entry: Pick<FrameEntry, 'action' | 'payload' | 'valid' | 'error' | 'text'>,
  ): FrameEntry {
    const kept = this.frames.add({
      ...entry,
      payload: forLog(entry.payload),
      at: this.now().toISOString(),
      captain_id: captainId,
      direction: 'in',
    });
    const shown = entry.text ?? entry.payload;
    if (entry.valid) {
      if (this.logFrames) {
        this.print(`[channel] ${captainId} → ${entry.action} ${printable(entry.payload)}`);
      }
    } else {
      this.print(`[channel] ${captainId} → ignored (${entry.error}): ${printable(shown)}`);
    }
    return kept;
  }

  /** Ends every connection of one captain, as a network drop would; answers how many. */
  drop(captainId: string, code = 1012, reason = 'Dropped by the stand-in'): number {
    const set = [...(this.sockets.get(captainId) ?? [])];
    for (const socket of set) socket.close(code, reason);
    return set.length;
  }

  closeAll(code = 1001, reason = 'Stand-in stopping'): void {
    for (const set of this.sockets.values()) {
      for (const socket of set) socket.close(code, reason);
    }
  }

  private deliver(
    captainId: string,
    text: string,
    entry: Pick<FrameEntry, 'action' | 'payload' | 'valid' | 'text'>,
  ): number {
    let delivered = 0;
    this.lastSentAt = null;
    for (const socket of this.sockets.get(captainId) ?? []) {
      if (socket.readyState !== OPEN) continue;
      try {
        this.lastSentAt ??= Date.now();
        socket.send(text);
        delivered += 1;
      } catch (error) {
        this.print(`[channel] ${captainId} send failed: ${String(error)}`);
      }
    }
    this.frames.add({
      ...entry,
      payload: forLog(entry.payload),
      at: this.now().toISOString(),
      captain_id: captainId,
      direction: 'out',
    });
    if (this.logFrames) {
      this.print(
        `[channel] ${captainId} ← ${entry.action ?? 'text'} ${printable(entry.text ?? entry.payload)}` +
          (delivered === 0 ? ' (no open connection)' : ''),
      );
    }
    return delivered;
  }

  private notify(captainId: string, count: number, change: 'opened' | 'closed'): void {
    for (const listener of this.listeners) listener(captainId, count, change);
  }
}

function forLog(payload: unknown): unknown {
  if (payload === undefined) return null;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const audio = (payload as Record<string, unknown>).audioBase64;
  if (typeof audio === 'string' && audio.length > MAX_LOGGED_AUDIO) {
    return { ...payload, audioBase64: `<voice note, ${audio.length} chars>` };
  }
  return payload;
}
