import type { PreferencesStore } from '../ports';

// Same key layout as Capacitor's own web store, so values survive a switch between them.
const PREFIX = 'CapacitorStorage.';

export function createWebPreferences(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): PreferencesStore {
  const read = (key: string): string | null => {
    try {
      return storage()?.getItem(PREFIX + key) ?? null;
    } catch {
      // Storage can be blocked (private mode, policy); nothing stored then.
      return null;
    }
  };
  const write = (key: string, value: string): void => {
    const target = storage();
    if (!target) throw new Error('Local storage is not available');
    target.setItem(PREFIX + key, value);
  };
  return {
    getString: async (key) => read(key),
    setString: async (key, value) => write(key, value),
    getBool: async (key) => {
      const value = read(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: async (key, value) => write(key, value ? 'true' : 'false'),
    remove: async (key) => {
      storage()?.removeItem(PREFIX + key);
    },
  };
}
