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
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  bypassDoNotDisturb: boolean;
  audioUsage: 'notification';
}

export type BackgroundServiceEvent = 'stopService' | 'setAsForeground' | 'setAsBackground';

/** The background location service's host (an Android foreground service, a Worker on the web). */
export interface BackgroundServicePort {
  configure(options: {
    channels: NotificationChannel[];
    foregroundNotification: { channelId: string; id: number; title: string; text: string };
    autoStart: boolean;
    autoStartOnBoot: boolean;
    /** Runs as a foreground service with its lasting notification. */
    isForegroundMode: boolean;
  }): Promise<void>;
  /** Starts the configured service unless it runs already. */
  start(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Sends a named event to the running service; ignored when it is not running. */
  invoke(event: BackgroundServiceEvent): void;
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
  mediumImpact(): void;
  heavyImpact(): void;
  /** The plain system vibration. */
  vibrate(): void;
}

/** Short sounds: the system click and remote sound files (the ride alert). */
export interface Sounds {
  systemClick(): void;
  /** Plays the file once; rejects when it cannot be played. */
  playUrl(url: string): Promise<void>;
}

export interface SocketHandlers {
  onOpen?(): void;
  /** One text frame. */
  onMessage(text: string): void;
  onError(error: unknown): void;
  /** The stream ended (after an error too, usually). */
  onClose(): void;
}

export interface SocketConnection {
  /** True once opened and until closed. */
  readonly isOpen: boolean;
  /** Sends one text frame; returns false when the connection is not open (nothing is queued). */
  send(text: string): boolean;
  close(): void;
}

/** WebSocket client for text frames. */
export interface WebSocketPort {
  open(url: string, handlers: SocketHandlers): SocketConnection;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north; null when the device does not know. */
  heading: number | null;
  /** Metres. */
  accuracy: number;
  /** Metres per second; null when unknown. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** Fixes closer than this to the last one delivered are dropped. */
  distanceFilterMeters: number;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionAnswer>;
  getCurrentPosition(options?: {
    highAccuracy?: boolean;
    timeoutMs?: number;
  }): Promise<PositionFix>;
  /** Returns the unsubscribe function. */
  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The application moving between foreground and background. */
export interface AppLifecycle {
  /** Returns the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** The platform's encrypted store for the saved credentials. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface BiometricPromptOptions {
  reason: string;
  biometricOnly: boolean;
  /** The prompt survives the app going to the background and back. */
  stickyAuth: boolean;
  useErrorDialogs: boolean;
  sensitiveTransaction: boolean;
}

export interface BiometricAuth {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** True when the captain passed; false when she cancelled or failed. May reject. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
  /**
   * Prepares fingerprint sign-in after a password sign-in, where the platform needs that (a
   * browser makes its WebAuthn credential here). Phones need nothing. May reject.
   */
  enroll?(): Promise<void>;
}

/** A picked image: a file the app may read and upload. */
export interface PickedImage {
  /** Where the image lives (a temporary file path on the phone, an object URL on the web). */
  path: string;
  name: string;
  mimeType: string;
  read(): Promise<Blob>;
  /** Frees what holds the image (an object URL on the web); the holder calls it when done. */
  release?(): void;
}

export interface ImagePicker {
  /** Resolves null when the captain cancels. */
  pick(options: {
    source: 'camera' | 'gallery';
    imageQuality: number;
  }): Promise<PickedImage | null>;
}

/** How voice notes are recorded: AAC-LC in an .m4a file. */
export interface AudioRecordingConfig {
  readonly encoder: 'aacLc';
  /** Bits per second. */
  readonly bitRate: number;
  /** Hz. */
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** One microphone recorder, owned by the screen that created it. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the captain when she has not decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording into `fileName`, a bare file name (no directory, no separator) in the
   * app's documents directory. Rejects when the microphone cannot be opened.
   */
  start(config: AudioRecordingConfig, fileName: string): Promise<void>;
  /** Stops; resolves the recorded file's path, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  /** A recorded file's bytes in standard Base64. */
  readAsBase64(path: string): Promise<string>;
  /** Removes a recorded file; a path that names no file is ignored. */
  deleteFile(path: string): Promise<void>;
  /** Stops any recording and drops the files it kept in memory; not used afterwards. */
  release(): Promise<void>;
}

/** A voice note to play. */
export interface AudioSource {
  /** The recording in standard Base64. */
  readonly base64: string;
  /**
   * A bare file name for the copy the platform plays from its temporary directory. The player
   * removes its copy when the next one replaces it or when it is released.
   */
  readonly fileName: string;
}

/** One audio player, owned by the screen that created it. */
export interface AudioPlayer {
  /** Plays the note from its start, replacing whatever played; resolves once playback began. */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** Calls back each time a note plays to its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
  /** Stops and frees what it holds (the file copy, the page's address); not used afterwards. */
  release(): Promise<void>;
}

/** Recorders and players are made per screen and released by it. */
export interface AudioPort {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The system's time picker. */
export interface TimePicker {
  /** Resolves the chosen time, or null when the captain closes the picker without one. */
  pick(options: { initial: TimeOfDay; accentColour: string }): Promise<TimeOfDay | null>;
}

/** What a web view's navigation observer answers for one navigation. */
export type WebViewNavigationDecision = 'navigate' | 'prevent';

export interface WebViewObservers {
  /**
   * Before the page navigates to `url`. 'prevent' keeps the web view from loading it; a host
   * that cannot stop a navigation (a browser frame) still reports it and ignores the answer.
   */
  onNavigationRequest(url: string): WebViewNavigationDecision;
  /** A page finished loading; `url` is its address as far as the host knows it. */
  onPageFinished(url: string): void;
  /**
   * The page went away without its holder closing it: the captain closed the phone's own
   * window, or it could not be shown. A page drawn inside the app never calls it.
   */
  onClosed?(): void;
}

/** One shown page, owned by the sheet that opened it. */
export interface InAppWebViewSession {
  /** Removes the page and stops observing it; calling it again does nothing. */
  close(): void;
}

/**
 * An embedded web view for a third-party page (the hosted card-payment page), shown inside the
 * app's own element and kept apart from the app: it has no access to the app's page or data.
 */
export interface InAppWebViewPort {
  /** Shows `url` filling `host` and reports its navigation to `observers`. */
  open(host: HTMLElement, url: string, observers: WebViewObservers): InAppWebViewSession;
}

/**
 * Whether the phone reports a network. Having one promises nothing about the backend; having
 * none is reason enough to tell the captain why nothing arrives.
 */
export interface NetworkStatus {
  readonly isConnected: boolean;
  /** Called on every change the phone reports; returns the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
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
  sounds: Sounds;
  webSocket: WebSocketPort;
  geolocation: Geolocation;
  lifecycle: AppLifecycle;
  secureStore: SecureStore;
  biometrics: BiometricAuth;
  imagePicker: ImagePicker;
  audio: AudioPort;
  timePicker: TimePicker;
  webView: InAppWebViewPort;
  network: NetworkStatus;
}
