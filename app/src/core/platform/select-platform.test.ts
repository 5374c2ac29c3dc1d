import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBeforeTests } from '@/test/load-before-tests';
import type { Platform } from './ports';
import { isNativeApp, NATIVE_LOAD_FAILED, selectPlatform } from './select-platform';

const plugins = vi.hoisted(() => ({
  Capacitor: { isNativePlatform: () => true },
  Preferences: { get: vi.fn(async () => ({ value: 'c1' })), set: vi.fn(), remove: vi.fn() },
  SecureStorage: { getItem: vi.fn(async () => 'saved'), setItem: vi.fn(), removeItem: vi.fn() },
  BiometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn() },
}));
// A phone, as the native adapters see it: every plugin answers through these fakes.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Capacitor: plugins.Capacitor,
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }));
vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BiometricAuth: plugins.BiometricAuth,
}));
const web = vi.hoisted(() => ({ created: 0 }));
vi.mock('./web', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./web')>();
  return {
    createWebPlatform: () => {
      web.created += 1;
      return actual.createWebPlatform();
    },
  };
});

loadBeforeTests(() => import('./native'));

beforeEach(() => {
  vi.clearAllMocks();
  web.created = 0;
});

describe('selectPlatform', () => {
  it('gives a phone the native adapters, loaded on demand', async () => {
    const platform = await selectPlatform(() => true);
    expect(web.created).toBe(0);
    expect(await platform.preferences.getString('rerezur_id')).toBe('c1');
    expect(plugins.Preferences.get).toHaveBeenCalledWith({ key: 'rerezur_id' });
    expect(await platform.secureStore.read('saved_password')).toBe('saved');
    expect(plugins.SecureStorage.getItem).toHaveBeenCalledWith('saved_password');
    // The phone's fingerprint needs no WebAuthn credential.
    expect(platform.biometrics.enroll).toBeUndefined();
  });

  it('gives a browser the web adapters and never loads a plugin for secrets', async () => {
    const platform = await selectPlatform(() => false);
    expect(web.created).toBe(1);
    expect(platform.biometrics.enroll).toBeTypeOf('function');
    await platform.secureStore.read('saved_password');
    expect(plugins.SecureStorage.getItem).not.toHaveBeenCalled();
  });

  it('fails the start of a phone whose adapters do not load, with a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new TypeError('Failed to fetch dynamically imported module');
    await expect(
      selectPlatform(
        () => true,
        () => Promise.reject<Platform>(failure),
      ),
    ).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith(NATIVE_LOAD_FAILED + String(failure));
    expect(web.created).toBe(0);
  });
});

describe('isNativeApp', () => {
  it.each<[string, object, boolean]>([
    ["the Android app's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ["Capacitor's web build", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page with no bridge', {}, false],
    ['a page that names something else Capacitor', { Capacitor: { isNativePlatform: 1 } }, false],
  ])('%s: %s', (_, win, native) => {
    expect(isNativeApp(win)).toBe(native);
  });
});
