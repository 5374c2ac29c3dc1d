/*
 * Runs the keep-awake adapter against a mocked plugin: one request must reach the plugin once, and
 * a plugin rejection must come back to the caller, because the adapter returns the plugin's
 * promise as it is.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeKeepAwake } from './keep-awake';

const plugin = vi.hoisted(() => ({ KeepAwake: { keepAwake: vi.fn(async () => undefined) } }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin.KeepAwake }));

describe('native keep-awake', () => {
  it('keeps the screen on, and lets the start-up see a refusal', async () => {
    const keepAwake = createNativeKeepAwake();
    await keepAwake.keepAwake();
    expect(plugin.KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
    plugin.KeepAwake.keepAwake.mockRejectedValueOnce(new Error('no activity'));
    await expect(keepAwake.keepAwake()).rejects.toThrow('no activity');
  });
});
