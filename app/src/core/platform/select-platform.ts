import { Capacitor } from '@capacitor/core';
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
export async function selectPlatform(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  loadNative: () => Promise<Platform> = loadNativePlatform,
): Promise<Platform> {
  if (!isNative()) return createWebPlatform();
  try {
    return await loadNative();
  } catch (error) {
    console.log(NATIVE_LOAD_FAILED + String(error));
    throw error;
  }
}
