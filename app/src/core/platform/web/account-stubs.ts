/*
 * Gives the web build answers for the account ports: reads and image picks yield null, biometric
 * checks yield false, and deletes do nothing. Only a secure write rejects, so a caller cannot take
 * a value for saved.
 */
import type { BiometricAuth, ImagePicker, SecureStore } from '../ports';

// Placeholders until the account screens bring the real web adapters.
export function createWebSecureStore(): SecureStore {
  return {
    read: async () => null,
    write: async () => {
      throw new Error('Secure storage is not available');
    },
    delete: async () => {},
  };
}

export function createWebBiometrics(): BiometricAuth {
  return {
    canCheckBiometrics: async () => false,
    isDeviceSupported: async () => false,
    authenticate: async () => false,
  };
}

export function createWebImagePicker(): ImagePicker {
  return { pick: async () => null };
}
