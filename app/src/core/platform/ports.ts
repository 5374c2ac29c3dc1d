// What the phone provides, as interfaces. Web adapters live in ./web, Capacitor ones in ./native,
// fakes for tests in ./fakes. Nothing outside core/platform talks to a plugin or to `navigator`.

export type PermissionAnswer =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Small key/value store that outlives the process ("rerezur_id", "is_rerezur_online", ...). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
}

/** Push messaging (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Calls back with every renewed token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void;
}

export interface KeepAwake {
  keepAwake(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high' | 'max';
}

/** The background location service's host (an Android foreground service, a Worker on the web). */
export interface BackgroundServicePort {
  configure(options: {
    channels: NotificationChannel[];
    foregroundNotification: { channelId: string; id: number; title: string; text: string };
    autoStart: boolean;
    autoStartOnBoot: boolean;
  }): Promise<void>;
}

export interface Permissions {
  requestNotifications(): Promise<PermissionAnswer>;
  requestLocation(): Promise<PermissionAnswer>;
  requestLocationAlways(): Promise<PermissionAnswer>;
}

export interface AppInfo {
  /** The installed build number as text, e.g. "5" (the Android versionCode). */
  getBuildNumber(): Promise<string>;
  getVersionName(): Promise<string>;
}

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the address outside the app (browser, package installer). */
  launchExternal(url: URL): Promise<boolean>;
  /** Opens the address the platform's default way. */
  launchDefault(url: URL): Promise<boolean>;
}

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  heavyImpact(): void;
}

export interface Platform {
  preferences: PreferencesStore;
  push: PushMessaging;
  keepAwake: KeepAwake;
  backgroundService: BackgroundServicePort;
  permissions: Permissions;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  haptics: Haptics;
}
