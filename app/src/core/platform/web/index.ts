import type { Platform } from '../ports';
import { createWebAppInfo } from './app-info';
import { createWebBackgroundService } from './background-service';
import { createWebHaptics } from './haptics';
import { createWebKeepAwake } from './keep-awake';
import { createWebPermissions } from './permissions';
import { createWebPreferences } from './preferences';
import { createWebPush } from './push';
import { createWebUrlLauncher } from './url-launcher';

export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferences(),
    push: createWebPush(),
    keepAwake: createWebKeepAwake(),
    backgroundService: createWebBackgroundService(),
    permissions: createWebPermissions(),
    appInfo: createWebAppInfo(),
    urlLauncher: createWebUrlLauncher(),
    haptics: createWebHaptics(),
  };
}
