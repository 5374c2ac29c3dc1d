import type { Platform, PushMessage } from '@/core/platform/ports';
import { initializeBackgroundService } from '@/core/background/background-service';
import { appLog } from '@/core/log/console-log';

/** Push messages that arrive while the app is not running; rides come over the socket. */
export function _firebaseMessagingBackgroundHandler(message: PushMessage): void {
  appLog('Handling a background message: ' + (message.messageId ?? ''));
}

// A failing platform service must not keep the captain out of the app.
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    appLog(`Start-up step "${name}" failed: ${String(error)}`);
  }
}

/**
 * The start-up steps after the UI toolkit and the adapters are up, strictly in order; `mount`
 * builds the root last.
 */
export async function runStartUp(
  platform: Platform,
  mount: () => void | Promise<void>,
): Promise<void> {
  // Push messaging (Firebase).
  await step('push', () => platform.push.initialize());
  // The screen stays on for the life of the process; not awaited.
  void platform.keepAwake.keepAwake().catch(() => undefined);
  // Notification permission: the answer does not matter here.
  await step('push permission', () => platform.push.requestPermission());
  platform.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  // Background service: configured now, started when the captain goes online.
  await step('background service', () => initializeBackgroundService(platform.backgroundService));
  await mount();
}
