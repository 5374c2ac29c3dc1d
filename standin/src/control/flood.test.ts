/*
 * Checks how many frames `flood` sends, how it stamps them and how it makes up for late ticks. The
 * stepped clock moves only inside `wait`, so the expected counts are exact and no real time
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { flood, type FloodClock } from './flood.js';

/** A clock that moves only when the flood waits, by the time it asked for (plus a lag). */
function steppedClock(lagMs = 0): FloodClock & { waits: number } {
  let now = 1_000;
  const clock = {
    waits: 0,
    now: () => now,
    wait: async (ms: number) => {
      clock.waits += 1;
      // With a lag of 40, a wait of 10 ms moves the clock by 50.
      now += ms + lagMs;
    },
  };
  return clock;
}

describe('flood', () => {
  it('sends rate × seconds frames in turn, each object stamped with its number and send time', async () => {
    const clock = steppedClock();
    const texts: string[] = [];
    const result = await flood(
      {
        frames: [{ action: 'incoming_ride', payload: { passenger_id: 'p' } }, 'garbage'],
        perSecond: 1000,
        seconds: 0.05,
      },
      (text) => texts.push(text),
      clock,
    );
    // 1000 a second for 0.05 s is 50 frames: none at time 0, then ten after each of five 10 ms
    // waits.
    expect(result).toEqual({ sent: 50, took_ms: 50 });
    expect(texts).toHaveLength(50);
    expect(texts[1]).toBe('garbage');
    expect(JSON.parse(texts[2]!)).toEqual({
      action: 'incoming_ride',
      payload: { passenger_id: 'p', flood_seq: 2, flood_sent_at: expect.any(Number) },
    });
  });

  it('catches up on the frames a late tick missed instead of stretching the flood', async () => {
    const clock = steppedClock(40);
    const texts: string[] = [];
    const result = await flood(
      { frames: ['x'], perSecond: 1000, seconds: 0.1 },
      (t) => texts.push(t),
      clock,
    );
    expect(texts).toHaveLength(100);
    // Each wait takes 50 ms, so 50 frames are due after the first and 100 after the second.
    expect(clock.waits).toBe(2);
    expect(result.took_ms).toBe(100);
  });
});
