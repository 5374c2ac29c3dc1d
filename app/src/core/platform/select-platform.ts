import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

/** Picks the adapters for where the bundle runs; the Android ones arrive with the native shell. */
export function selectPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    console.log('Native adapters are not available yet; using the web adapters.');
  }
  return createWebPlatform();
}
