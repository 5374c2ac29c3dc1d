import { WebSocket } from 'ws';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import type { StandinOptions } from '../server.js';
import { useSharedStandin, type SharedStandin } from '../testing/standin-fixture.js';

export type Frame = Record<string, unknown> & { action?: unknown; payload?: unknown };

/** A captain's connection for tests: records every frame the service pushes. */
export class CaptainTestClient {
  readonly received: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
      } catch {
        frame = { text: String(data) };
      }
      this.received.push(frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static open(baseUrl: string, captainId: string): Promise<CaptainTestClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws/rerezur/${captainId}`);
    const client = new CaptainTestClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
      // A refused captain gets an open connection that closes at once.
      void client.closed.then(() => resolve(client));
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** An object goes as JSON, a text as it is. */
  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame with this action from position `from` on, waiting for it if needed. */
  async frame(action: string, from = 0, timeoutMs = 3000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.slice(from).find((f) => f.action === action);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No "${action}" frame within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  actions(from = 0): unknown[] {
    return this.received.slice(from).map((f) => f.action);
  }

  async close(): Promise<void> {
    if (this.socket.readyState !== WebSocket.CLOSED) this.socket.close();
    await this.closed;
  }
}

/** The channel's console lines of a stand-in started by `useLiveStandin`. */
export const printedLines: string[] = [];

/**
 * One stand-in for a test file, reset before every test, with the channel's console lines
 * collected in `printedLines` instead of printed.
 */
export function useLiveStandin(options: StandinOptions = {}): SharedStandin {
  return useSharedStandin(
    {
      logFrames: true,
      ...options,
      live: { print: (line) => printedLines.push(line), ...options.live },
    },
    () => {
      printedLines.length = 0;
    },
  );
}

/** The captain's ride action on a passenger, as the app posts it. */
export function rideAction(
  standin: Pick<SharedStandin, 'call'>,
  passengerId: string,
  subAction: string,
  extra?: Record<string, unknown>,
) {
  return standin.call('POST', '/api/rides/action', {
    target_id: passengerId,
    target_type: 'passenger',
    sub_action: subAction,
    actor_id: DEMO_CAPTAIN_ID,
    actor_type: 'rerezur',
    ...(extra ? { extra_data: extra } : {}),
  });
}
