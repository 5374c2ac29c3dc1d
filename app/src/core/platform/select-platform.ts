import { appLog } from '@/core/log/console-log';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

export const NATIVE_LOAD_FAILED = 'Native adapters could not be loaded: ';

/** The Android adapters, in their own chunk so that the web entry never carries them. */
const loadNativePlatform = async (): Promise<Platform> =>
  (await import('./native')).createNativePlatform();

/**
 * Picks the adapters for where the bundle runs: the phone's own on Android, the browser's
 * elsewhere. A phone whose adapters fail to load gets no adapters at all (the promise rejects
 * after a console line): the web ones would keep the saved password and check the fingerprint
 * in ways meant for a browser.
 */
/**
 * The Android app's bridge (injected before the page's scripts) answers true; a browser has no
 * bridge. Read off the global so the web entry does not carry the Capacitor core for one call.
 */
export function isNativeApp(
  win: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as object,
): boolean {
  const answer = win.Capacitor?.isNativePlatform;
  return typeof answer === 'function' && answer() === true;
}

export async function selectPlatform(
  isNative: () => boolean = () => isNativeApp(),
  loadNative: () => Promise<Platform> = loadNativePlatform,
): Promise<Platform> {
  if (!isNative()) return createWebPlatform();
  try {
    return await loadNative();
  } catch (error) {
    appLog(NATIVE_LOAD_FAILED + String(error));
    throw error;
  }
}
