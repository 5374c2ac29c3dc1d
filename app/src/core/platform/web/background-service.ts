import type { BackgroundServicePort } from '../ports';

/** Accepts the settings; the web build's location service is started elsewhere. */
export function createWebBackgroundService(): BackgroundServicePort {
  return { configure: async () => {} };
}
