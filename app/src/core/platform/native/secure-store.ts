import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';
import { pluginErrorCode } from './plugin-error';

const UNAVAILABLE = 'Secure storage is not available';

// The saved phone and password, encrypted under a key of the Android Keystore. The plugin's
// own web fallback keeps values in plain localStorage, so off a phone nothing is read or written.
export function createNativeSecureStore(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): SecureStore {
  return {
    /** Null when nothing is stored, or when the stored value no longer opens (its key is gone). */
    async read(key) {
      if (!isNative()) return null;
      try {
        // The raw text as written, with no JSON or date conversion.
        return await SecureStorage.getItem(key);
      } catch (error) {
        if (pluginErrorCode(error) === 'invalidData') return null;
        throw error;
      }
    },
    async write(key, value) {
      if (!isNative()) throw new Error(UNAVAILABLE);
      await SecureStorage.setItem(key, value);
    },
    async delete(key) {
      if (!isNative()) return;
      await SecureStorage.removeItem(key);
    },
  };
}
