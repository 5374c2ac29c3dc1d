/*
 * Runs the biometrics port against a fake plugin object, so a test decides what the phone answers.
 * The first group feeds in a checkBiometry answer and reads it back through the port's two yes/no
 * questions. The second follows authenticate: which prompt options reach the plugin, which error
 * codes come back as false and which reject. The fake is shared by the whole file, so its recorded
 * calls are cleared before each test; the assertions that nothing was called rest on that.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import {
  AndroidBiometryStrength,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricPromptOptions } from '../ports';
import { createNativeBiometrics } from './biometrics';

/**
 * The code doubles as the message; the cast lets the plugin's own codes, such as userCancel, pass
 * where Capacitor's ExceptionCode is expected.
 */
const rejection = (code: string) => new CapacitorException(code, code as ExceptionCode);

/**
 * Hoisted because vi.mock runs before the imports and its factory reads this object. authenticate
 * resolves by default, which the port turns into true; checkBiometry has no answer until a test
 * gives one.
 */
const plugin = vi.hoisted(() => ({
  BiometricAuth: {
    checkBiometry: vi.fn<() => Promise<CheckBiometryResult>>(),
    authenticate: vi.fn<(options?: unknown) => Promise<void>>(async () => undefined),
  },
}));
// The real enums, a fake plugin object.
vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BiometricAuth: plugin.BiometricAuth,
}));

/** checkBiometry's answer for a phone with nothing at all. */
const nothing: CheckBiometryResult = {
  isAvailable: false,
  strongBiometryIsAvailable: false,
  biometryType: BiometryType.none,
  biometryTypes: [],
  deviceIsSecure: false,
  reason: 'There is no biometric hardware on this device.',
  code: 'biometryNotAvailable' as CheckBiometryResult['code'],
};

const LOGIN_PROMPT: BiometricPromptOptions = {
  reason: 'يرجى المصادقة لتسجيل الدخول بأمان',
  biometricOnly: true,
  stickyAuth: true,
  useErrorDialogs: false,
  sensitiveTransaction: true,
};

const onPhone = () => createNativeBiometrics(() => true);

// Clears the recorded calls but keeps the implementations, so authenticate goes on resolving by
// default.
beforeEach(() => vi.clearAllMocks());

describe('native biometrics: what the phone has', () => {
  it.each([
    ['a fingerprint enrolled', { isAvailable: true, deviceIsSecure: true }, true, true],
    [
      'a sensor but nothing enrolled, no screen lock',
      { biometryType: BiometryType.fingerprintAuthentication, biometryTypes: [3] },
      false,
      true,
    ],
    ['only a screen lock', { deviceIsSecure: true }, false, true],
    ['nothing', {}, false, false],
  ])('%s: biometrics %s, device %s', async (_name, answer, biometrics, device) => {
    // The row overrides the empty answer. In the second row isAvailable stays false, so biometrics
    // is false, while biometryTypes [3] has length 1, so the device counts as supported. Not a
    // Once value, as both questions ask the plugin anew.
    plugin.BiometricAuth.checkBiometry.mockResolvedValue({ ...nothing, ...answer });
    const auth = onPhone();
    expect(await auth.canCheckBiometrics()).toBe(biometrics);
    expect(await auth.isDeviceSupported()).toBe(device);
  });

  it('answers no when the check itself fails', async () => {
    plugin.BiometricAuth.checkBiometry.mockRejectedValue(new Error('not implemented'));
    const auth = onPhone();
    expect(await auth.canCheckBiometrics()).toBe(false);
    expect(await auth.isDeviceSupported()).toBe(false);
  });
});

describe('native biometrics: the prompt', () => {
  it('asks for biometrics alone, any she enrolled, with confirmation, for the sign-in', async () => {
    expect(await onPhone().authenticate(LOGIN_PROMPT)).toBe(true);
    expect(plugin.BiometricAuth.authenticate).toHaveBeenCalledWith({
      reason: 'يرجى المصادقة لتسجيل الدخول بأمان',
      allowDeviceCredential: false,
      // The same biometrics `canCheckBiometrics` counted as available.
      androidBiometryStrength: AndroidBiometryStrength.weak,
      androidConfirmationRequired: true,
    });
  });

  it('offers the screen lock, and skips the confirmation, only when the options say so', async () => {
    await onPhone().authenticate({
      ...LOGIN_PROMPT,
      biometricOnly: false,
      sensitiveTransaction: false,
    });
    expect(plugin.BiometricAuth.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        allowDeviceCredential: true,
        androidBiometryStrength: AndroidBiometryStrength.weak,
        androidConfirmationRequired: false,
      }),
    );
  });

  it.each(['userCancel', 'appCancel', 'systemCancel', 'userFallback', 'authenticationFailed'])(
    '%s means she is not signed in: false',
    async (code) => {
      plugin.BiometricAuth.authenticate.mockRejectedValueOnce(rejection(code));
      expect(await onPhone().authenticate(LOGIN_PROMPT)).toBe(false);
    },
  );

  it.each([
    'biometryLockout',
    'biometryNotEnrolled',
    'biometryNotAvailable',
    'noDeviceCredential',
    'invalidContext',
    'UNIMPLEMENTED',
  ])('%s is an error the screen reports', async (code) => {
    // These codes are outside NOT_AUTHENTICATED, so authenticate throws instead of answering
    // false; the code must still be on the error for a caller to tell them apart.
    plugin.BiometricAuth.authenticate.mockRejectedValueOnce(rejection(code));
    await expect(onPhone().authenticate(LOGIN_PROMPT)).rejects.toMatchObject({ code });
  });

  it('never asks the plugin off a phone, whose web version reports success unchecked', async () => {
    // With isNative false, authenticate throws before reaching the plugin, and the check yields
    // null, which both questions read as no.
    const auth = createNativeBiometrics(() => false);
    await expect(auth.authenticate(LOGIN_PROMPT)).rejects.toThrow();
    expect(await auth.canCheckBiometrics()).toBe(false);
    expect(await auth.isDeviceSupported()).toBe(false);
    expect(plugin.BiometricAuth.authenticate).not.toHaveBeenCalled();
    expect(plugin.BiometricAuth.checkBiometry).not.toHaveBeenCalled();
  });
});
