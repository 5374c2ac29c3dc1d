import type { Haptics } from '../ports';

export function createWebHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics {
  const vibrate = (ms: number) => {
    try {
      nav?.vibrate?.(ms);
    } catch {
      // Vibration is a nicety; some browsers refuse it without a user gesture.
    }
  };
  return {
    selectionClick: () => vibrate(5),
    lightImpact: () => vibrate(10),
    mediumImpact: () => vibrate(20),
    heavyImpact: () => vibrate(30),
    vibrate: () => vibrate(200),
  };
}
