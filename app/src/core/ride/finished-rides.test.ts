/*
 * Runs FinishedRides against a fake preferences store and checks both what it answers from memory
 * and what it writes. Adding takes effect in memory at once, while the write is queued behind the
 * first read of the store, so the tests await saved before looking at stored text and ready before
 * expecting an earlier run's rides. A restart is played by handing one instance's stored text to a
 * new one.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/core/platform/testing';
import {
  CAPTAINS_KEPT,
  FINISHED_RIDES_KEY,
  FinishedRides,
  RIDES_PER_CAPTAIN,
} from './finished-rides';

function rides(stored?: string) {
  const prefs = new FakePreferences(stored === undefined ? {} : { [FINISHED_RIDES_KEY]: stored });
  const lines: string[] = [];
  const finished = new FinishedRides(prefs, (line) => lines.push(line));
  // A key never written falls back to the text 'null', so kept() gives null instead of failing to
  // parse.
  const kept = () => JSON.parse(prefs.values.get(FINISHED_RIDES_KEY) ?? 'null') as unknown;
  return { prefs, finished, lines, kept };
}

describe('FinishedRides', () => {
  it('knows a ride by its captain, and the next run knows it too', async () => {
    const first = rides();
    first.finished.add('cap_1', 'r1');
    expect(first.finished.has('cap_1', 'r1')).toBe(true);
    expect(first.finished.has('cap_2', 'r1')).toBe(false);
    await first.finished.saved;

    const next = rides(first.prefs.values.get(FINISHED_RIDES_KEY));
    // Building the object reads nothing; the stored ride counts only once ready has merged it in.
    expect(next.finished.has('cap_1', 'r1')).toBe(false);
    await next.finished.ready;
    expect(next.finished.has('cap_1', 'r1')).toBe(true);
    expect(next.finished.has('cap_2', 'r1')).toBe(false);
  });

  it('keeps an earlier run’s rides when one is added before the store was read', async () => {
    const { finished, kept } = rides(JSON.stringify({ cap_1: ['r1'], cap_2: ['r5'] }));
    finished.add('cap_1', 'r2');
    await finished.saved;
    // toEqual ignores key order, so this proves the merge and the order of rides, not which
    // captain is newest.
    expect(kept()).toEqual({ cap_2: ['r5'], cap_1: ['r1', 'r2'] });
  });

  it('keeps the newest rides of the latest captains only', async () => {
    const { finished, kept } = rides();
    for (let i = 0; i < RIDES_PER_CAPTAIN + 5; i += 1) finished.add('cap_0', `r${i}`);
    // With cap_0 this makes 11 captains for 10 places, so the one added to longest ago drops out
    // with its whole list, even its newest ride r24.
    for (let c = 1; c <= CAPTAINS_KEPT; c += 1) finished.add(`cap_${c}`, 'r1');
    await finished.saved;
    const stored = kept() as Record<string, string[]>;
    expect(Object.keys(stored)).toHaveLength(CAPTAINS_KEPT);
    expect(stored).not.toHaveProperty('cap_0');
    expect(finished.has('cap_0', 'r24')).toBe(false);

    finished.add('cap_1', 'r2');
    await finished.saved;
    expect((kept() as Record<string, string[]>).cap_1).toEqual(['r1', 'r2']);
  });

  it('holds at most its bound of rides for one captain, the newest', async () => {
    const { finished, kept } = rides();
    for (let i = 0; i < RIDES_PER_CAPTAIN + 5; i += 1) finished.add('cap_1', `r${i}`);
    await finished.saved;
    const list = (kept() as Record<string, string[]>).cap_1 ?? [];
    expect(list).toHaveLength(RIDES_PER_CAPTAIN);
    // 25 adds give r0 to r24; the last 20 are r5 to r24, so r0 is gone.
    expect(list.at(-1)).toBe(`r${RIDES_PER_CAPTAIN + 4}`);
    expect(finished.has('cap_1', 'r0')).toBe(false);
  });

  it.each(['not json', '[1,2]', '{"cap_1":"r1"}', '{"cap_1":[1,null,"r3"]}'])(
    'reads a stored %s as what it can, never failing',
    async (stored) => {
      const { finished } = rides(stored);
      await finished.ready;
      expect(finished.has('cap_1', 'r1')).toBe(false);
      // Only the last sample holds "r3": its list loses 1 and null but keeps the string.
      expect(finished.has('cap_1', 'r3')).toBe(stored.includes('"r3"'));
    },
  );

  it('still remembers the ride for this run when the store fails', async () => {
    const { prefs, finished, lines } = rides();
    prefs.failure = new Error('disk full');
    finished.add('cap_1', 'r1');
    await finished.saved;
    expect(finished.has('cap_1', 'r1')).toBe(true);
    // A failed read is swallowed without a log line, so the single line comes from the write,
    // whose catch also lets saved resolve.
    expect(lines).toEqual(['Save finished rides error: Error: disk full']);
  });

  it('remembers nothing without a captain or a ride id', async () => {
    const { finished, kept } = rides();
    finished.add(undefined, 'r1');
    finished.add('cap_1', undefined);
    await finished.saved;
    expect(kept()).toBeNull();
    expect(finished.has(undefined, 'r1')).toBe(false);
  });
});
