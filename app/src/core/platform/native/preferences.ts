import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../ports';

// Capacitor keeps these in the app's "CapacitorStorage" shared preferences under the bare key,
// where the background service reads "rerezur_id" too; the web adapter writes the same keys
// with Capacitor's web prefix. Booleans are the texts "true" and "false" on both.
export function createNativePreferences(): PreferencesStore {
  const read = async (key: string) => (await Preferences.get({ key })).value ?? null;
  return {
    getString: read,
    setString: (key, value) => Preferences.set({ key, value }),
    getBool: async (key) => {
      const value = await read(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key, value) => Preferences.set({ key, value: value ? 'true' : 'false' }),
    remove: (key) => Preferences.remove({ key }),
  };
}
