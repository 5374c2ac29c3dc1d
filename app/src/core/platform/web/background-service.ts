import type { BackgroundServicePort } from '../ports';

/** Placeholder until the web worker host lands: accepts the settings and runs nothing. */
export function createWebBackgroundService(): BackgroundServicePort {
  return {
    configure: async () => {},
    start: async () => {},
    isRunning: async () => false,
    invoke: () => {},
  };
}
