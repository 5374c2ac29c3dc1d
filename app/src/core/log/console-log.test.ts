/*
 * Checks the flood limit of the console log against a clock moved by hand and an array that
 * collects the printed text, so nothing waits or reaches the real console. Tests start from their
 * own log with a full allowance.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConsoleLog } from './console-log';

function console(burst = 3, perSecond = 2) {
  let time = 0;
  const printed: string[] = [];
  const log = createConsoleLog({
    print: (t) => printed.push(t),
    now: () => time,
    burst,
    perSecond,
  });
  return { log, printed, advance: (ms: number) => (time += ms) };
}

describe('createConsoleLog', () => {
  it('prints lines as given, building a function line only when it is printed', () => {
    const { log, printed } = console();
    const build = vi.fn(() => 'built');
    log('plain');
    log(build);
    expect(printed).toEqual(['plain', 'built']);
    expect(build).toHaveBeenCalledOnce();
  });

  it('under a flood prints the burst, builds nothing more, then says how many it left out', () => {
    const { log, printed, advance } = console(3, 2);
    const build = vi.fn(() => 'frame');
    for (let i = 0; i < 100; i++) log(build);
    expect(printed).toEqual(['frame', 'frame', 'frame']);
    expect(build).toHaveBeenCalledTimes(3);

    // 500 ms × 2 / 1000 earns exactly one token, which pays for 'after'; the note about the 97
    // (100 − 3) goes out on the same token.
    advance(500); // one line's worth at 2 a second
    log('after');
    expect(printed.slice(3)).toEqual(['(97 console lines left out)', 'after']);
  });

  it('refills to the burst and no further while quiet', () => {
    const { log, printed, advance } = console(3, 2);
    // A minute would earn 120 tokens, but the cap holds them at 3.
    advance(60_000);
    for (let i = 0; i < 5; i++) log(String(i));
    expect(printed).toEqual(['0', '1', '2']);
  });
});
