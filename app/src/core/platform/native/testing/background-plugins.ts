// Stand-ins for the plugins of the phone's background service, behaving as their documentation
// says: what each call does to the phone's state, and the answers a test can choose (refused,
// failed, not available on this platform).
import type {
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import type {
  Channel,
  LocalNotificationSchema,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import type { StartForegroundServiceOptions } from '@capawesome-team/capacitor-android-foreground-service';
import { FakePreferences, FakeWebSocketPort } from '@/core/platform/testing';
import type {
  BackgroundPlugins,
  BootServiceApi,
  ForegroundServiceApi,
  GeolocationWatcherApi,
  LocationPermissionState,
  NotificationsApi,
} from '@/core/platform/native/background-service-plugins';

/** How a Capacitor call fails when the plugin has no implementation on this platform. */
export function notAvailable(): Error {
  return Object.assign(new Error('"Plugin" plugin is not implemented on web'), {
    code: 'UNIMPLEMENTED',
  });
}

type Answer = 'ok' | 'error' | 'not available';

async function answer(kind: Answer, what: string): Promise<void> {
  if (kind === 'not available') throw notAvailable();
  if (kind === 'error') throw new Error(`${what} failed`);
}

export class FakeLocalNotifications implements NotificationsApi {
  readonly channels = new Map<string, Channel>();
  /** Every notification handed to `schedule`, in order. */
  readonly scheduled: LocalNotificationSchema[] = [];
  /** On screen now, by id: showing an id again replaces it. */
  readonly visible = new Map<number, LocalNotificationSchema>();
  /** Times the plugin sent the captain to the "Alarms & reminders" settings. */
  exactAlarmPrompts = 0;
  createChannelAnswer: Answer = 'ok';
  /** `false`: the captain refused notifications, so `schedule` rejects. */
  notificationsEnabled = true;

  async createChannel(channel: Channel): Promise<void> {
    await answer(this.createChannelAnswer, 'createChannel');
    this.channels.set(channel.id, channel);
  }

  async schedule(options: ScheduleOptions) {
    if (!this.notificationsEnabled) throw new Error('Notifications not enabled on this device');
    // Android 12+: an exact notification (the default) without the exact-alarm permission
    // opens the settings screen first.
    if (options.notifications.some((n) => n.isExactNotification !== false)) {
      this.exactAlarmPrompts += 1;
    }
    for (const notification of options.notifications) {
      this.scheduled.push(notification);
      this.visible.set(notification.id, notification);
    }
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    for (const { id } of options.notifications) this.visible.delete(id);
  }
}

export class FakeForegroundService implements ForegroundServiceApi {
  /** The lasting notification while the service runs in the foreground. */
  notification: StartForegroundServiceOptions | null = null;
  readonly calls: ('start' | 'update' | 'stop')[] = [];
  /** An update while no service runs starts one that never goes foreground: Android ends the app. */
  crashedApp = false;
  startAnswer: Answer = 'ok';

  async startForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    this.calls.push('start');
    await answer(this.startAnswer, 'startForegroundService');
    this.notification = options;
  }

  async updateForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    this.calls.push('update');
    if (!this.notification) {
      this.crashedApp = true;
      return;
    }
    this.notification = options;
  }

  async stopForegroundService(): Promise<void> {
    this.calls.push('stop');
    this.notification = null;
  }

  get running(): boolean {
    return this.notification !== null;
  }
}

type WatchCallback = (position?: Location, error?: CallbackError) => void;

export class FakeBackgroundGeolocation implements GeolocationWatcherApi {
  readonly watchers = new Map<string, { options: WatcherOptions; callback: WatchCallback }>();
  readonly removed: string[] = [];
  /** Whether the app holds the location permission (the watcher never asks here). */
  permitted = true;
  /** `addWatcher` rejects with this (a plugin that failed to load, for example). */
  addFailure: Error | null = null;
  private nextId = 1;

  async addWatcher(options: WatcherOptions, callback: WatchCallback): Promise<string> {
    if (this.addFailure) throw this.addFailure;
    const id = `watcher-${this.nextId++}`;
    this.watchers.set(id, { options, callback });
    if (!this.permitted && options.requestPermissions === false) {
      callback(
        undefined,
        Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }),
      );
    }
    return id;
  }

  async removeWatcher(options: { id: string }): Promise<void> {
    this.removed.push(options.id);
    this.watchers.delete(options.id);
  }

  /** A new location for every watcher, as the device reports one. */
  move(latitude: number, longitude: number, bearing: number | null = 90): void {
    const location: Location = {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing,
      speed: 8,
      time: 1_700_000_000_000,
    };
    for (const { callback } of this.watchers.values()) callback(location);
  }
}

export class FakeBootService implements BootServiceApi {
  configured: Parameters<BootServiceApi['configure']>[0] | null = null;
  stopCalls = 0;
  answer: Answer = 'ok';

  async configure(options: Parameters<BootServiceApi['configure']>[0]): Promise<void> {
    await answer(this.answer, 'configure');
    this.configured = options;
  }

  async stopBootService(): Promise<void> {
    this.stopCalls += 1;
    await answer(this.answer, 'stopBootService');
  }
}

export class FakeBackgroundPlugins implements BackgroundPlugins {
  readonly localNotifications = new FakeLocalNotifications();
  readonly foregroundService = new FakeForegroundService();
  readonly geolocation = new FakeBackgroundGeolocation();
  readonly boot = new FakeBootService();
  readonly preferences: FakePreferences;
  readonly webSocket = new FakeWebSocketPort();
  readonly socketOrigin = 'wss://dispatch.test';
  permission: LocationPermissionState | Error = 'granted';

  constructor(preferences: Record<string, string> = { rerezur_id: 'captain-7' }) {
    this.preferences = new FakePreferences(preferences);
  }

  async locationPermission(): Promise<LocationPermissionState> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
}
