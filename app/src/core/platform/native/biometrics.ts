import { Capacitor } from '@capacitor/core';
import {
  AndroidBiometryStrength,
  BiometricAuth as BiometricAuthPlugin,
  type AuthenticateOptions,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import type { BiometricAuth, BiometricPromptOptions } from '../ports';
import { asError, pluginErrorCode } from './plugin-error';

const NOT_ON_PHONE = 'Biometric authentication is only available on the phone';

// She closed the prompt, was not recognised, or the system took it away (the app went to the
// background, another prompt, a time-out): she simply is not signed in.
const NOT_AUTHENTICATED = new Set([
  'userCancel',
  'appCancel',
  'systemCancel',
  'userFallback',
  'authenticationFailed',
]);

/** The phone's own prompt for the port's options. */
export function promptOptions(options: BiometricPromptOptions): AuthenticateOptions {
  return {
    reason: options.reason,
    // Without it Android offers the PIN, pattern or password beside the fingerprint.
    allowDeviceCredential: !options.biometricOnly,
    // Any enrolled biometrics, as `canCheckBiometrics` counts them: a strong-only prompt would
    // fail with an error on a phone whose only enrolment is a weak face unlock.
    androidBiometryStrength: AndroidBiometryStrength.weak,
    // A face matched in passing still needs her tap to confirm.
    androidConfirmationRequired: options.sensitiveTransaction,
  };
}

// Fingerprint sign-in on the phone. The plugin's web implementation only simulates a prompt
// (it reports success without checking anything), so off a phone nothing is ever asked.
export function createNativeBiometrics(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): BiometricAuth {
  const check = async (): Promise<CheckBiometryResult | null> => {
    if (!isNative()) return null;
    try {
      return await BiometricAuthPlugin.checkBiometry();
    } catch {
      return null;
    }
  };
  return {
    /** Biometrics enrolled and usable now. */
    canCheckBiometrics: async () => (await check())?.isAvailable === true,
    /** The phone has a biometric sensor or at least a screen lock. */
    isDeviceSupported: async () => {
      const result = await check();
      if (!result) return false;
      return result.isAvailable || result.deviceIsSecure || result.biometryTypes.length > 0;
    },
    async authenticate(options) {
      if (!isNative()) throw new Error(NOT_ON_PHONE);
      try {
        await BiometricAuthPlugin.authenticate(promptOptions(options));
        return true;
      } catch (error) {
        if (NOT_AUTHENTICATED.has(pluginErrorCode(error) ?? '')) return false;
        // Locked out, nothing enrolled, no sensor: the screen tells her it went wrong.
        throw asError(error, 'Biometric authentication failed');
      }
    },
  };
}
