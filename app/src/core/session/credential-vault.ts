import { getPlatform } from '@/core/platform/platform';
import type {
  BiometricAuth,
  BiometricPromptOptions,
  PreferencesStore,
  SecureStore,
} from '@/core/platform/ports';

// What a password sign-in leaves behind for the fingerprint: the credentials in the secure
// store, the switch in the preferences. Nothing in the app clears them.
export const SAVED_PHONE_KEY = 'saved_phone';
export const SAVED_PASSWORD_KEY = 'saved_password';
export const BIOMETRIC_ENABLED_KEY = 'biometric_enabled';

export const BIOMETRIC_PROMPT: BiometricPromptOptions = Object.freeze({
  reason: 'يرجى المصادقة لتسجيل الدخول بأمان',
  biometricOnly: true,
  stickyAuth: true,
  useErrorDialogs: false,
  sensitiveTransaction: true,
});

export interface VaultCollaborators {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  biometrics: BiometricAuth;
}

/** The phone and password a fingerprint unlocks. Never printed. */
export interface SavedCredentials {
  readonly phone: string;
  readonly password: string;
}

/**
 * Keeps what the fingerprint sign-in needs. Each step is its own call, so the login screen can
 * stop between them once it has gone. Nothing here prints a credential.
 */
export class CredentialVault {
  private collaborators: VaultCollaborators | undefined;

  /** Collaborators may be given lazily, so the app's instance exists before the platform does. */
  constructor(private readonly resolve: VaultCollaborators | (() => VaultCollaborators)) {}

  private get deps(): VaultCollaborators {
    this.collaborators ??= typeof this.resolve === 'function' ? this.resolve() : this.resolve;
    return this.collaborators;
  }

  /**
   * After a password sign-in: keeps the credentials, turns the fingerprint on and lets the
   * platform enrol it. Never rejects; false when this device cannot keep them (a browser
   * without WebCrypto), in which case she is signed in all the same without the fingerprint.
   */
  async remember(phone: string, password: string): Promise<boolean> {
    const { secureStore, preferences, biometrics } = this.deps;
    try {
      await secureStore.write(SAVED_PHONE_KEY, phone);
      await secureStore.write(SAVED_PASSWORD_KEY, password);
      await preferences.setBool(BIOMETRIC_ENABLED_KEY, true);
    } catch {
      return false;
    }
    try {
      // A browser makes its fingerprint credential now, right after she proved her password.
      await biometrics.enroll?.();
    } catch {
      // Declined or refused: the first fingerprint tap tries again.
    }
    return true;
  }

  /**
   * The saved credentials, or null when the fingerprint is off or one of them is missing.
   * All three are read before deciding, so a failing store rejects even when it is off.
   */
  async savedCredentials(): Promise<SavedCredentials | null> {
    const { secureStore, preferences } = this.deps;
    const enabled = await preferences.getBool(BIOMETRIC_ENABLED_KEY);
    const phone = await secureStore.read(SAVED_PHONE_KEY);
    const password = await secureStore.read(SAVED_PASSWORD_KEY);
    if (enabled !== true || !phone || !password) return null;
    return { phone, password };
  }

  /** Biometrics, or at least the device's own lock; the second is asked only without the first. */
  async isSupported(): Promise<boolean> {
    const { biometrics } = this.deps;
    return (await biometrics.canCheckBiometrics()) || (await biometrics.isDeviceSupported());
  }

  /** The fingerprint prompt: true when she passed, false when she cancelled. May reject. */
  authenticate(): Promise<boolean> {
    return this.deps.biometrics.authenticate(BIOMETRIC_PROMPT);
  }
}

/** The app's vault; its collaborators are taken from the installed platform on first use. */
export const credentialVault = new CredentialVault(() => {
  const { secureStore, preferences, biometrics } = getPlatform();
  return { secureStore, preferences, biometrics };
});
