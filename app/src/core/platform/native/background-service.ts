// The background location service on the phone. Its logic is the shared entry (`onStart`), run
// in the WebView's JavaScript while the app's process lives; plugins lend it the Android parts:
// a foreground service of type location with the lasting notification (id 888), the position
// watcher (10 m), local notifications for ride requests (id 123) and the two channels. After a
// reboot, or once the screens are closed, no WebView runs: the app's own Java service reports
// until the app takes over.
import type { Location } from '@capacitor-community/background-geolocation';
import { onStart } from '@/core/background/background-service-entry';
import type { BackgroundServiceContext } from '@/core/background/background-service-entry';
import type { RandomSource } from '@/core/live/reconnecting-channel';
import { appLog } from '@/core/log/console-log';
import type {
  BackgroundServiceEvent,
  BackgroundServicePort,
  NotificationChannel,
  PositionFix,
  PreferencesStore,
  WebSocketPort,
} from '../ports';
import { type BackgroundPlugins, capacitorBackgroundPlugins } from './background-service-plugins';

export interface NativeBackgroundServiceOptions {
  /** Defaults to the Capacitor plugins. */
  plugins?: BackgroundPlugins;
  /** Read at each start, for "rerezur_id"; defaults to the plugins' preferences store. */
  preferences?: Pick<PreferencesStore, 'getString'>;
  webSocket?: WebSocketPort;
  socketOrigin?: string;
  /** Spreads the reconnection waits; `Math.random` by default. */
  random?: RandomSource;
}

type Settings = Parameters<BackgroundServicePort['configure']>[0];
type NotificationContent = { title: string; text: string };

/** The status-bar icon of the service's notifications (a drawable of the Android project). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_rerezur';
/** Android's foreground service type "location". */
export const LOCATION_SERVICE_TYPE = 8;

const IMPORTANCE = { low: 2, default: 3, high: 4, max: 5 } as const;
/** Shown in full on the lock screen. */
const VISIBILITY_PUBLIC = 1;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The plugin has no implementation here (a browser, or a build without it). */
function isNotAvailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

function report(action: string, error: unknown): void {
  if (!isNotAvailable(error)) appLog(`Background service error: ${action}: ${errorText(error)}`);
}

/**
 * The channel as the notifications plugin takes it. Without a sound file Android gives the
 * channel the system's notification sound with the "notification" audio usage; badges are
 * shown and do-not-disturb is respected unless a channel asks otherwise, and none does.
 */
export function pluginChannel(channel: NotificationChannel) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    visibility: VISIBILITY_PUBLIC,
    lights: channel.lights,
    vibration: channel.vibration,
  } as const;
}

function toFix(location: Location): PositionFix {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    heading: location.bearing,
    accuracy: location.accuracy,
    speed: location.speed,
    timestamp: location.time ?? Date.now(),
  };
}

interface RunningService {
  readonly listeners: Map<BackgroundServiceEvent, (() => void)[]>;
  /** Whether the lasting notification is up (a foreground service) or not (background). */
  foreground: boolean;
  content: NotificationContent;
  stopped: boolean;
}

export function createNativeBackgroundService(
  options: NativeBackgroundServiceOptions = {},
): BackgroundServicePort {
  // Made on first use, so nothing talks to a plugin before the service is configured.
  let made: BackgroundPlugins | null = options.plugins ?? null;
  const plugins = (): BackgroundPlugins => (made ??= capacitorBackgroundPlugins());

  let settings: Settings | null = null;
  let current: RunningService | null = null;
  let starting: Promise<void> | null = null;
  let stopRequested = false;

  const foregroundOptions = (content: NotificationContent) => ({
    id: settings?.foregroundNotification.id ?? 888,
    title: content.title,
    body: content.text,
    smallIcon: NOTIFICATION_SMALL_ICON,
    ...(settings ? { notificationChannelId: settings.foregroundNotification.channelId } : {}),
    serviceType: LOCATION_SERVICE_TYPE,
    // The text changes with the first fix; that must not ring or buzz again.
    silent: true,
  });

  /** Puts up the lasting notification; false when Android would not run the service. */
  const startForeground = async (content: NotificationContent): Promise<boolean> => {
    let permission: string;
    try {
      permission = await plugins().locationPermission();
    } catch (error) {
      report('check location permission', error);
      permission = 'denied';
    }
    if (permission !== 'granted') {
      // Android refuses a location service without the permission and ends the app for it;
      // the service runs without its notification and, having no fixes, reports nothing.
      appLog('Background service error: no location permission, no foreground service');
      return false;
    }
    try {
      await plugins().foregroundService.startForegroundService(foregroundOptions(content));
      return true;
    } catch (error) {
      report('start foreground service', error);
      return false;
    }
  };

  const stopForeground = async (): Promise<void> => {
    try {
      await plugins().foregroundService.stopForegroundService();
    } catch (error) {
      report('stop foreground service', error);
    }
  };

  const stopBootService = async (): Promise<void> => {
    try {
      await plugins().boot.stopBootService();
    } catch (error) {
      report('stop boot service', error);
    }
  };

  const contextFor = (service: RunningService): BackgroundServiceContext => {
    const { localNotifications, geolocation } = plugins();
    return {
      socketOrigin: options.socketOrigin ?? plugins().socketOrigin,
      preferences: options.preferences ?? plugins().preferences,
      webSocket: options.webSocket ?? plugins().webSocket,
      ...(options.random ? { random: options.random } : {}),
      geolocation: {
        watchPosition(streamOptions, onFix, onError) {
          let cancelled = false;
          let watcherId: string | null = null;
          const remove = (id: string) =>
            void geolocation.removeWatcher({ id }).catch((error: unknown) => {
              report('remove position watcher', error);
            });
          geolocation
            .addWatcher(
              {
                // No notification of the watcher's own: the service's (id 888) is the one.
                requestPermissions: false,
                stale: false,
                distanceFilter: streamOptions.distanceFilterMeters,
              },
              (location, error) => {
                if (cancelled) return;
                if (error) onError?.(error);
                else if (location) onFix(toFix(location));
              },
            )
            .then(
              (id) => {
                if (cancelled) remove(id);
                else watcherId = id;
              },
              (error: unknown) => {
                report('watch position', error);
                onError?.(error);
              },
            );
          return () => {
            if (cancelled) return;
            cancelled = true;
            if (watcherId !== null) remove(watcherId);
          };
        },
      },
      notifications: {
        async show(notification) {
          await localNotifications.schedule({
            notifications: [
              {
                id: notification.id,
                title: notification.title,
                body: notification.text,
                channelId: notification.channelId,
                smallIcon: NOTIFICATION_SMALL_ICON,
                extra: { payload: notification.payload },
                // Shown at once: asking for an exact alarm would open the alarm settings.
                isExactNotification: false,
              },
            ],
          });
        },
        async cancel(id) {
          await localNotifications.cancel({ notifications: [{ id }] });
        },
      },
      setForegroundNotification(content) {
        const same =
          content.title === service.content.title && content.text === service.content.text;
        service.content = content;
        // In background mode there is nothing to update (an update would start the service).
        if (same || !service.foreground || service.stopped) return;
        plugins()
          .foregroundService.updateForegroundService(foregroundOptions(content))
          .catch((error: unknown) => report('update notification', error));
      },
      setAsForegroundService() {
        if (service.foreground || service.stopped) return;
        service.foreground = true;
        void startForeground(service.content).then((started) => {
          if (!started) service.foreground = false;
          // Stopped while the notification was going up: take it down again.
          else if (service.stopped) void stopForeground();
        });
      },
      setAsBackgroundService() {
        if (!service.foreground || service.stopped) return;
        service.foreground = false;
        void stopForeground();
      },
      on(event, listener) {
        service.listeners.set(event, [...(service.listeners.get(event) ?? []), listener]);
      },
      stopSelf() {
        if (service.stopped) return;
        service.stopped = true;
        if (current === service) current = null;
        if (service.foreground) void stopForeground();
      },
    };
  };

  const start = (): Promise<void> => {
    if (current) return Promise.resolve();
    if (starting) {
      // Online again before a cancelled start got going: that start goes ahead.
      stopRequested = false;
      return starting;
    }
    stopRequested = false;
    starting = (async () => {
      const initial = settings?.foregroundNotification;
      const content = { title: initial?.title ?? '', text: initial?.text ?? '' };
      // A service started by a reboot hands over to this one: one connection, one notification.
      await stopBootService();
      if (stopRequested) return;
      const foreground =
        settings?.isForegroundMode === false ? false : await startForeground(content);
      if (stopRequested) {
        if (foreground) await stopForeground();
        return;
      }
      const service: RunningService = { listeners: new Map(), foreground, content, stopped: false };
      current = service;
      try {
        await onStart(contextFor(service));
      } catch (error) {
        report('start', error);
      }
    })().finally(() => {
      starting = null;
    });
    return starting;
  };

  return {
    async configure(configuration) {
      settings = configuration;
      const { localNotifications, boot } = plugins();
      for (const channel of configuration.channels) {
        try {
          await localNotifications.createChannel(pluginChannel(channel));
        } catch (error) {
          // Channels exist only where Android's notifications do; one failing spares the other.
          report(`create channel ${channel.id}`, error);
        }
      }
      try {
        await boot.configure({
          socketOrigin: options.socketOrigin ?? plugins().socketOrigin,
          startOnBoot: configuration.autoStartOnBoot,
          channelId: configuration.foregroundNotification.channelId,
          notificationId: configuration.foregroundNotification.id,
          title: configuration.foregroundNotification.title,
          text: configuration.foregroundNotification.text,
        });
      } catch (error) {
        report('configure the start after boot', error);
      }
      if (configuration.autoStart) await start();
    },
    start,
    async isRunning() {
      return current !== null || (starting !== null && !stopRequested);
    },
    invoke(event) {
      if (event === 'stopService') {
        // Going offline also ends a service a reboot started, whether or not this one runs.
        void stopBootService();
        if (starting) stopRequested = true;
      }
      const service = current;
      if (!service) return;
      for (const listener of service.listeners.get(event) ?? []) listener();
    },
  };
}
