/*
 * Runs the preferences adapter over an in-memory map in place of Capacitor's store, so a test can
 * inspect the raw texts written and plant texts the adapter would not write itself. The map and
 * the mocks are shared, and both are cleared before each test. Covered are the stored format, the
 * strict reading of booleans and the passing on of failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativePreferences } from './preferences';

// @capacitor/preferences as documented: `get` answers `{ value: null }` for a missing key.
const plugin = vi.hoisted(() => {
  const stored = new Map<string, string>();
  return {
    stored,
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        stored.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        stored.delete(key);
      }),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));

beforeEach(() => {
  vi.clearAllMocks();
  plugin.stored.clear();
});

describe('native preferences', () => {
  it('keeps text and booleans under the bare keys the background service reads', async () => {
    const prefs = createNativePreferences();
    await prefs.setString('rerezur_id', 'c1');
    await prefs.setBool('is_rerezur_online', true);
    await prefs.setBool('biometric_enabled', false);
    // Compared in the map and not through the adapter: a round trip would still pass if writing
    // and reading changed together, while the background service would no longer find its key.
    expect(Object.fromEntries(plugin.stored)).toEqual({
      rerezur_id: 'c1',
      is_rerezur_online: 'true',
      biometric_enabled: 'false',
    });
    expect(await prefs.getString('rerezur_id')).toBe('c1');
    expect(await prefs.getBool('is_rerezur_online')).toBe(true);
    await prefs.remove('rerezur_id');
    expect(plugin.Preferences.remove).toHaveBeenCalledWith({ key: 'rerezur_id' });
    expect(await prefs.getString('rerezur_id')).toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
    [undefined, null],
  ])('reads the stored boolean %o as %o', async (stored, expected) => {
    // Undefined leaves the key absent. 'TRUE' and '1' match neither exact text, so they read as
    // null and not as false.
    if (stored !== undefined) plugin.stored.set('biometric_enabled', stored);
    expect(await createNativePreferences().getBool('biometric_enabled')).toBe(expected);
  });

  it('passes a failing store on instead of answering "nothing stored"', async () => {
    plugin.Preferences.get.mockRejectedValueOnce(new Error('bridge down'));
    plugin.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    const prefs = createNativePreferences();
    // A missing key reads as null, so a swallowed failure would look the same to the caller as a
    // preference never set.
    await expect(prefs.getString('rerezur_id')).rejects.toThrow('bridge down');
    await expect(prefs.setBool('is_rerezur_online', true)).rejects.toThrow('disk full');
  });
});
