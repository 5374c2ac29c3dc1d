import { setupIonicReact } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './core/platform/platform';
import type { PushMessage } from './core/platform/ports';
import { selectPlatform } from './core/platform/select-platform';
import { queryClient } from './core/providers/query-client';
import { initializeBackgroundService } from './core/services/background-service';
import { APP_TYPE, VelmoraRerezurApp } from './VelmoraRerezurApp';
import { prefetchUpdateCheck } from './core/components/app-update-wrapper';
import './styles';

/** Push messages that arrive while the app is not running; rides come over the socket. */
export function _firebaseMessagingBackgroundHandler(message: PushMessage): void {
  console.log('Handling a background message: ' + (message.messageId ?? ''));
}

// A failing platform service must not keep the captain out of the app.
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(`Start-up step "${name}" failed: ${String(error)}`);
  }
}

async function main(): Promise<void> {
  // 1. The UI toolkit and the platform adapters come first.
  setupIonicReact({ mode: 'md', animated: true });
  const platform = selectPlatform();
  installPlatform(platform);
  // The gate's version check goes out now, alongside the remaining start-up steps.
  prefetchUpdateCheck(APP_TYPE);
  // 2. Push messaging (Firebase).
  await step('push', () => platform.push.initialize());
  // 3. The screen stays on for the life of the process; not awaited.
  void platform.keepAwake.keepAwake().catch(() => undefined);
  // 4. Notification permission: the answer does not matter here.
  await step('push permission', () => platform.push.requestPermission());
  // 5. Background push handler.
  platform.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  // 6. Background service: configured now, started when the captain goes online.
  await step('background service', () => initializeBackgroundService(platform.backgroundService));
  // 7. Mount the root.
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <QueryClientProvider client={queryClient}>
      <VelmoraRerezurApp />
    </QueryClientProvider>,
  );
}

void main();
