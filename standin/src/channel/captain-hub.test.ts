/*
 * Runs one fixed exchange through a hub with a fake socket and a frozen clock, then compares the
 * console lines with frame logging off and on.
 */
import { describe, expect, it } from 'vitest';
import { CaptainHub, type CaptainSocket } from './captain-hub.js';

function hubPrinting(logFrames: boolean) {
  const lines: string[] = [];
  const hub = new CaptainHub(
    () => new Date('2026-01-01T10:00:00Z'),
    (l) => lines.push(l),
    logFrames,
  );
  // Ready state 1 is an open WebSocket; nothing sent is kept, as only the log matters.
  const socket: CaptainSocket = { readyState: 1, send: () => undefined, close: () => undefined };
  hub.attach('cap_1', socket);
  hub.recordIncoming('cap_1', {
    action: 'location_update',
    payload: { lat: 30, lng: 31 },
    valid: true,
  });
  hub.push('cap_1', { action: 'incoming_ride', payload: { passenger_id: 'p1' } });
  hub.recordIncoming('cap_1', {
    action: null,
    payload: null,
    valid: false,
    error: 'not JSON',
    text: '{',
  });
  hub.detach('cap_1', socket);
  return { hub, lines };
}

describe('the channel console', () => {
  it('by default prints connections and refused frames, not every frame', () => {
    // The valid location update and the pushed ride leave no line here.
    expect(hubPrinting(false).lines).toEqual([
      '[channel] cap_1 connected (1 open)',
      '[channel] cap_1 → ignored (not JSON): {',
      '[channel] cap_1 disconnected (0 open)',
    ]);
  });

  it('with frame logging on prints every frame in and out too', () => {
    const { hub, lines } = hubPrinting(true);
    // Connect, two valid frames, one refused frame and disconnect make five.
    expect(lines).toHaveLength(5);
    expect(lines[1]).toMatch(/^\[channel\] cap_1 → location_update /);
    expect(lines[2]).toMatch(/^\[channel\] cap_1 ← incoming_ride /);
    // The refused frame is recorded too, beside one valid frame each way.
    expect(hub.frames.list('cap_1', { direction: 'all' })).toHaveLength(3);
  });
});
