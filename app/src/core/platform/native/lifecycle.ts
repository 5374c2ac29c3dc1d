import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from '../ports';

// Capacitor reports "active" on every resume of the activity, also after a system dialog
// (a permission, the fingerprint prompt) that never sent the app away; only changes are passed on.
export function createNativeLifecycle(): AppLifecycle {
  return {
    onChange(listener: (state: LifecycleState) => void) {
      let last: LifecycleState | null = null;
      let removed = false;
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        const state: LifecycleState = isActive ? 'resumed' : 'paused';
        if (removed || state === last) return;
        last = state;
        listener(state);
      });
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
