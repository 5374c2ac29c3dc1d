/*
 * Runs the native secure store against a plugin double backed by a Map, so a value written through
 * the store can be read back through it. The platform check is passed in, which lets the suite
 * play both on and off a phone. Every test starts with an empty Map and cleared call records, and
 * failures are queued one call at a time.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeSecureStore } from './secure-store';

const rejection = (code: string) => new CapacitorException(code, code as ExceptionCode);

// The plugin's string methods as documented: `getItem` answers null for a missing key and the
// raw text otherwise; failures reject with a StorageError code.
const plugin = vi.hoisted(() => {
  // Created inside vi.hoisted because Vitest moves vi.mock above the imports, and its factory
  // needs this object once secure-store.ts loads the plugin.
  const stored = new Map<string, string>();
  return {
    stored,
    SecureStorage: {
      getItem: vi.fn(async (key: string) => stored.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => {
        stored.set(key, value);
      }),
      removeItem: vi.fn(async (key: string) => {
        stored.delete(key);
      }),
      get: vi.fn(),
      set: vi.fn(),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin.SecureStorage }));

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the Map-backed implementations, so the Map is
  // emptied separately.
  vi.clearAllMocks();
  plugin.stored.clear();
});

const onPhone = () => createNativeSecureStore(() => true);

describe('native secure store', () => {
  it('keeps the saved credentials as their exact text', async () => {
    const store = onPhone();
    // Texts the plugin's JSON methods would change: a number, a quoted text, a date.
    await store.write('saved_phone', '+2001012345678');
    await store.write('saved_password', '"2024-01-01T00:00:00.000Z"');
    expect(await store.read('saved_phone')).toBe('+2001012345678');
    expect(await store.read('saved_password')).toBe('"2024-01-01T00:00:00.000Z"');
    expect(plugin.SecureStorage.get).not.toHaveBeenCalled();
    expect(plugin.SecureStorage.set).not.toHaveBeenCalled();
    await store.delete('saved_phone');
    expect(await store.read('saved_phone')).toBeNull();
  });

  it('reads nothing where a value no longer opens, and passes other failures on', async () => {
    const store = onPhone();
    // A queued rejection is used up by one call, so each must sit right before the call it should
    // hit. In read, invalidData becomes null while osError keeps its code.
    plugin.SecureStorage.getItem.mockRejectedValueOnce(rejection('invalidData'));
    expect(await store.read('saved_password')).toBeNull();
    plugin.SecureStorage.getItem.mockRejectedValueOnce(rejection('osError'));
    await expect(store.read('saved_password')).rejects.toMatchObject({ code: 'osError' });
    plugin.SecureStorage.setItem.mockRejectedValueOnce(rejection('osError'));
    await expect(store.write('saved_password', 'x')).rejects.toMatchObject({ code: 'osError' });
  });

  it('never uses the plugin off a phone, where it would keep the password in plain storage', async () => {
    const store = createNativeSecureStore(() => false);
    // Write must reject here, since a quiet return would look like a saved password; read and
    // delete simply finish.
    await expect(store.write('saved_password', 'secret')).rejects.toThrow(
      'Secure storage is not available',
    );
    expect(await store.read('saved_password')).toBeNull();
    await store.delete('saved_password');
    expect(plugin.SecureStorage.setItem).not.toHaveBeenCalled();
    expect(plugin.SecureStorage.getItem).not.toHaveBeenCalled();
    expect(plugin.SecureStorage.removeItem).not.toHaveBeenCalled();
  });
});
