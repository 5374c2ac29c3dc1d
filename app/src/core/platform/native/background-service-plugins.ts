// The plugins the phone's background service is made of, as the small part of each plugin's
// documented API it uses, so tests can stand in for them.
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import { appConfig } from '@/core/config/app-config';
import type { PreferencesStore, WebSocketPort } from '../ports';
import { createWebSocketPort } from '../web/web-socket';

export type NotificationsApi = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'schedule' | 'cancel'
>;
export type ForegroundServiceApi = Pick<
  ForegroundServicePlugin,
  'startForegroundService' | 'updateForegroundService' | 'stopForegroundService'
>;
export type GeolocationWatcherApi = Pick<
  BackgroundGeolocationPlugin,
  'addWatcher' | 'removeWatcher'
>;

/**
 * The app's own small plugin (Android project, `background/BootServicePlugin.java`): it keeps
 * what the Java service needs to start without the WebView (after a reboot, or once the screens
 * are closed) and ends that service when the app takes over.
 */
export interface BootServiceApi {
  configure(options: {
    socketOrigin: string;
    startOnBoot: boolean;
    channelId: string;
    notificationId: number;
    title: string;
    text: string;
  }): Promise<void>;
  stopBootService(): Promise<void>;
}

/** "granted" when the app may read the position (fine or coarse). */
export type LocationPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface BackgroundPlugins {
  localNotifications: NotificationsApi;
  foregroundService: ForegroundServiceApi;
  geolocation: GeolocationWatcherApi;
  /** Whether the app may read the position now; it never asks the captain. */
  locationPermission(): Promise<LocationPermissionState>;
  boot: BootServiceApi;
  preferences: Pick<PreferencesStore, 'getString'>;
  webSocket: WebSocketPort;
  socketOrigin: string;
}

export function capacitorBackgroundPlugins(): BackgroundPlugins {
  return {
    localNotifications: LocalNotifications,
    foregroundService: ForegroundService,
    geolocation: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
    async locationPermission() {
      const status = await Geolocation.checkPermissions();
      return status.location === 'granted' || status.coarseLocation === 'granted'
        ? 'granted'
        : status.location;
    },
    boot: registerPlugin<BootServiceApi>('RerezurBootService'),
    preferences: {
      getString: async (key) => (await Preferences.get({ key })).value,
    },
    // The WebView's own WebSocket: a second connection beside the screens' one.
    webSocket: createWebSocketPort(),
    socketOrigin: appConfig.socketOrigin,
  };
}
