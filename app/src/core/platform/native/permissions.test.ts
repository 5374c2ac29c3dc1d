/*
 * Checks how the permission adapter turns plugin answers and rejections into the app's own
 * answers. Each case queues what the mocked plugin will say, calls one request method and compares
 * the result. Only the plugins are replaced: the location mapping and LOCATION_DISABLED come from
 * the real geolocation module.
 */
import { CapacitorException, type ExceptionCode, type PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_DISABLED } from './geolocation';
import { createNativePermissions } from './permissions';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and would otherwise read this
 * constant before it is initialised.
 */
const plugins = vi.hoisted(() => ({
  Geolocation: {
    checkPermissions: vi.fn<() => Promise<PermissionStatus>>(),
    requestPermissions: vi.fn<(options?: unknown) => Promise<PermissionStatus>>(),
  },
  LocalNotifications: {
    requestPermissions: vi.fn<() => Promise<{ display: PermissionState }>>(),
  },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: plugins.LocalNotifications,
}));

/**
 * One argument gives both precisions the same state. Two describe an approximate grant: precise
 * 'prompt-with-rationale' with coarse 'granted' is expected to read as 'limited'.
 */
const status = (
  location: PermissionState,
  coarseLocation: PermissionState = location,
): PermissionStatus => ({ location, coarseLocation });

// The last table asserts that `requestPermissions` was not called, which calls recorded by earlier
// tests would break.
beforeEach(() => vi.clearAllMocks());

describe('native permissions', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('notifications answered %s → %s', async (display, answer) => {
    plugins.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display });
    expect(await createNativePermissions().requestNotifications()).toBe(answer);
  });

  it.each<[PermissionStatus, string]>([
    [status('granted'), 'granted'],
    [status('prompt-with-rationale', 'granted'), 'limited'],
    [status('prompt-with-rationale'), 'denied'],
    [status('denied'), 'permanentlyDenied'],
  ])('asks for the foreground location: %o → %s', async (answer, expected) => {
    plugins.Geolocation.requestPermissions.mockResolvedValueOnce(answer);
    expect(await createNativePermissions().requestLocation()).toBe(expected);
    expect(plugins.Geolocation.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location'],
    });
  });

  it('answers a refusal while location services are off; passes other failures on', async () => {
    const permissions = createNativePermissions();
    plugins.Geolocation.requestPermissions.mockRejectedValueOnce(
      new CapacitorException(
        'Location services are not enabled.',
        LOCATION_DISABLED as ExceptionCode,
      ),
    );
    // The code alone selects this answer; `readLocation` does not look at the message. The plain
    // Error below carries no code, so it is thrown on.
    expect(await permissions.requestLocation()).toBe('denied');
    plugins.Geolocation.requestPermissions.mockRejectedValueOnce(new Error('bridge down'));
    await expect(permissions.requestLocation()).rejects.toThrow('bridge down');
  });

  it.each<[PermissionStatus, string]>([
    [status('prompt'), 'denied'],
    [status('denied'), 'permanentlyDenied'],
    // Given in the foreground, but "all the time" cannot be asked for by any plugin of the app.
    [status('granted'), 'denied'],
    [status('prompt-with-rationale', 'granted'), 'denied'],
  ])('"always" with the foreground at %o → %s, without a second dialog', async (now, answer) => {
    // For a foreground 'granted', the adapter passes its early return and ends at its fixed
    // 'denied'. For 'denied', it returns the foreground answer, 'permanentlyDenied', straight
    // away.
    plugins.Geolocation.checkPermissions.mockResolvedValueOnce(now);
    expect(await createNativePermissions().requestLocationAlways()).toBe(answer);
    expect(plugins.Geolocation.requestPermissions).not.toHaveBeenCalled();
  });
});
