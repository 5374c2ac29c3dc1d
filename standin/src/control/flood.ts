// A hostile backend's flood: the given frames, in turn, at a steady rate for a while. Each object
// frame's payload is stamped with its number and the moment it left, so the page can tell how
// far behind the stream it is.

export interface FloodPlan {
  /** Frames to send in turn; an object gets "flood_seq" and "flood_sent_at" in its payload. */
  readonly frames: ReadonlyArray<Record<string, unknown> | string>;
  readonly perSecond: number;
  readonly seconds: number;
}

export interface FloodClock {
  now(): number;
  /** Resolves after about `ms`; the flood catches up on whatever a late tick missed. */
  wait(ms: number): Promise<void>;
}

const TICK_MS = 10;

const realClock: FloodClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/** Sends the plan's frames through `send`; answers how many were sent and how long it took. */
export async function flood(
  plan: FloodPlan,
  send: (text: string) => void,
  clock: FloodClock = realClock,
): Promise<{ sent: number; took_ms: number }> {
  const total = Math.round(plan.perSecond * plan.seconds);
  const started = clock.now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((clock.now() - started) * plan.perSecond) / 1000));
    for (; sent < due; sent++) send(stamped(plan.frames[sent % plan.frames.length]!, sent, clock));
    if (sent < total) await clock.wait(TICK_MS);
  }
  return { sent, took_ms: clock.now() - started };
}

function stamped(frame: Record<string, unknown> | string, seq: number, clock: FloodClock): string {
  if (typeof frame === 'string') return frame;
  const payload =
    typeof frame.payload === 'object' && frame.payload !== null && !Array.isArray(frame.payload)
      ? frame.payload
      : {};
  return JSON.stringify({
    ...frame,
    payload: { ...payload, flood_seq: seq, flood_sent_at: clock.now() },
  });
}
