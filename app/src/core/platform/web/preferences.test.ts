/*
 * Checks the preferences store over an in-memory Storage. The store takes a function that returns
 * the storage, so a test can supply a working one, one that throws, or none. Reads turn a storage
 * failure into null, while writes let it reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences';

/**
 * Exposes its map so that tests can inspect the raw prefixed keys, or plant stored text without
 * going through setBool.
 */
function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('web preferences', () => {
  it('keeps text and booleans under the Capacitor key prefix', async () => {
    const storage = memoryStorage();
    const prefs = createWebPreferences(() => storage);
    await prefs.setString('rerezur_id', 'c1');
    await prefs.setBool('is_rerezur_online', true);
    expect(Object.fromEntries(storage.map)).toEqual({
      'CapacitorStorage.rerezur_id': 'c1',
      'CapacitorStorage.is_rerezur_online': 'true',
    });
    expect(await prefs.getString('rerezur_id')).toBe('c1');
    expect(await prefs.getBool('is_rerezur_online')).toBe(true);
    await prefs.remove('rerezur_id');
    expect(await prefs.getString('rerezur_id')).toBeNull();
  });

  // Only the exact lower-case words count, so 'TRUE' and '1' read as null and not as true or
  // false. The undefined row stores nothing at all.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['', null],
    [undefined, null],
  ])('reads the stored boolean %o as %o', async (stored, expected) => {
    const storage = memoryStorage();
    if (stored !== undefined) storage.map.set('CapacitorStorage.flag', stored);
    expect(await createWebPreferences(() => storage).getBool('flag')).toBe(expected);
  });

  it('reads nothing from blocked storage, and says so when writing', async () => {
    const blocked = memoryStorage();
    blocked.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    blocked.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const prefs = createWebPreferences(() => blocked);
    expect(await prefs.getString('a')).toBeNull();
    await expect(prefs.setString('a', 'b')).rejects.toThrow('full');
    // With no storage object there is no setItem to fail, so the rejection comes from the store's
    // own error.
    await expect(createWebPreferences(() => undefined).setBool('a', true)).rejects.toThrow();
  });
});
