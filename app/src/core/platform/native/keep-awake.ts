import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from '../ports';

/** Keeps the screen on for the app's window (Android's keep-screen-on flag), as long as it lives. */
export function createNativeKeepAwake(): KeepAwake {
  return { keepAwake: () => KeepAwakePlugin.keepAwake() };
}
