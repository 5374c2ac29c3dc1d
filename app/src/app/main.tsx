import { createRoot } from 'react-dom/client';
import { prefetchUpdateCheck } from '@/features/update/app-update-wrapper';
import { appUpdateHoldProvider } from '@/features/update/update-hold';
import { appConfig } from '@/core/config/app-config';
import { installPlatform } from '@/core/platform/platform';
import type { Platform } from '@/core/platform/ports';
import { selectPlatform } from '@/core/platform/select-platform';
import { authProvider } from '@/core/session/auth-provider';
import { appLog } from '@/core/log/console-log';
import { startCaptainSessions } from './captain-session-start';
import { clickAfterPaint } from './click-after-paint';
import { runStartUp } from './start-up';
import { APP_TYPE, VelmoraRerezurApp } from './velmora-rerezur-app';
import './styles';

/** Shown instead of the app when the phone's adapters cannot be loaded (nothing works then). */
const START_FAILED_TEXT = 'تعذّر تشغيل التطبيق على هذا الجهاز. يرجى إغلاقه وفتحه من جديد أو تحديثه.';

function showStartFailure(): void {
  const message = document.createElement('div');
  // The page's own full-screen layer (index.html), with the text instead of the spinner.
  message.className = 'boot-gate';
  message.setAttribute('role', 'alert');
  message.style.cssText =
    'color:#fff;padding:32px;text-align:center;font-size:18px;line-height:1.6';
  message.textContent = START_FAILED_TEXT;
  document.getElementById('root')?.replaceChildren(message);
}

async function main(): Promise<void> {
  // The platform adapters come first (the UI toolkit is set up by the app shell's own chunk).
  let platform: Platform;
  try {
    platform = await selectPlatform();
  } catch {
    // selectPlatform has printed why.
    showStartFailure();
    return;
  }
  // The demo's desktop browser drives its rides by itself; only a development build has this.
  if (import.meta.env.DEV && appConfig.simulatedDrive) {
    try {
      const demo = await import('@/features/dashboard/demo/install-simulated-drive');
      platform = demo.withSimulatedDrive(platform).platform;
    } catch (error) {
      // The app still starts, with the device's own positions.
      appLog('Simulated drive could not start: ' + String(error));
    }
  }
  installPlatform({ ...platform, sounds: clickAfterPaint(platform.sounds) });
  // From her sign-in to her sign-out, whatever screen shows; not under a mandatory update.
  startCaptainSessions(authProvider, platform.network, { hold: appUpdateHoldProvider });
  // The gate's version check goes out now, alongside the remaining start-up steps. Until it
  // answers, the page's own markup shows the gate's checking screen, so the root is built once,
  // straight into its answer.
  const checked = prefetchUpdateCheck(APP_TYPE);
  await runStartUp(platform, async () => {
    await checked;
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    createRoot(container).render(<VelmoraRerezurApp />);
  });
}

void main();
