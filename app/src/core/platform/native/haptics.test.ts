import { ImpactStyle } from '@capacitor/haptics';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHaptics } from './haptics';

// @capacitor/haptics; the calls are recorded in order, each with its options.
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  const record = (name: string) =>
    vi.fn(async (options?: unknown) => {
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
    });
  return {
    calls,
    Haptics: {
      impact: record('impact'),
      vibrate: record('vibrate'),
      selectionStart: record('selectionStart'),
      selectionChanged: record('selectionChanged'),
      selectionEnd: record('selectionEnd'),
    },
  };
});
vi.mock('@capacitor/haptics', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Haptics: plugin.Haptics,
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks does not touch this plain array. It is emptied in place because the
  // recorders hold this same array.
  plugin.calls.length = 0;
});

describe('native haptics', () => {
  it.each([
    // Android ticks only for a change inside a started selection.
    ['selectionClick', ['selectionStart', 'selectionChanged', 'selectionEnd']],
    ['lightImpact', [`impact {"style":"${ImpactStyle.Light}"}`]],
    ['mediumImpact', [`impact {"style":"${ImpactStyle.Medium}"}`]],
    ['heavyImpact', [`impact {"style":"${ImpactStyle.Heavy}"}`]],
    ['vibrate', ['vibrate']],
  ] as const)('%s → %o', async (effect, calls) => {
    createNativeHaptics()[effect]();
    await settle();
    expect(plugin.calls).toEqual(calls);
  });

  it('ignores a phone that refuses', async () => {
    // The one-time rejection replaces the recorder for that call, so nothing is listed. The
    // rejected start also ends the selection sequence before its change and end calls.
    plugin.Haptics.selectionStart.mockRejectedValueOnce(new Error('no vibrator'));
    plugin.Haptics.impact.mockRejectedValueOnce(new Error('no vibrator'));
    const haptics = createNativeHaptics();
    expect(() => {
      haptics.selectionClick();
      haptics.heavyImpact();
    }).not.toThrow();
    await settle();
    expect(plugin.calls).toEqual([]);
  });
});
