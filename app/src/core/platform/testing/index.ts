// In-memory stand-ins for the phone's services, for tests. Every fake records what it was
// asked and lets a test set its answers.
import { FakeBiometrics, FakeImagePicker, FakeSecureStore } from './account';
import { FakeAudio } from './audio';
import { FakeInAppWebView } from './web-view';
import { FakeNetwork } from './network';
import { FakeGeolocation, FakeLifecycle, FakeSounds, FakeWebSocketPort } from './live';
import type {
  AppInfo,
  BackgroundServiceEvent,
  BackgroundServicePort,
  Haptics,
  KeepAwake,
  PermissionAnswer,
  Permissions,
  Platform,
  PreferencesStore,
  PushMessage,
  PushMessaging,
  TimeOfDay,
  TimePicker,
  UrlLauncher,
} from '../ports';

/**
 * Text and booleans share one map of strings, so a key written by setBool can be read back by
 * getString, and the reverse. A test can also seed or inspect the map directly, without going
 * through the port.
 */
export class FakePreferences implements PreferencesStore {
  /** What is stored, as text (booleans as "true"/"false", like the web store). */
  readonly values: Map<string, string>;
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    // Seeds are normalised the way setBool does it: { a: true, b: 'x' } is stored as a = "true"
    // and b = "x".
    this.values = new Map(
      Object.entries(initial).map(([k, v]) => [k, typeof v === 'boolean' ? String(v) : v]),
    );
  }

  /**
   * Runs first in each operation, before the map is touched, so a failing write leaves the stored
   * values as they were. The callers are async, so this throw reaches them as a rejected promise
   * and not as a synchronous exception.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const value = this.values.get(key);
    // Only the exact texts "true" and "false" count as booleans. A missing key, or text such as
    // "1" or "TRUE", gives null and not false.
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

/**
 * The counters only observe: getToken and requestPermission answer the same whether or not
 * initialize was called, so a test that cares about the order has to check it itself.
 */
export class FakePush implements PushMessaging {
  token: string | null;
  /** When set, getToken rejects with it. */
  tokenFailure: Error | null = null;
  permissionAnswer: PermissionAnswer = 'granted';
  initializeCalls = 0;
  permissionRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void> | void) | undefined;
  private readonly listeners = new Set<(token: string) => void>();

  constructor(token: string | null = null) {
    this.token = token;
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice counts twice.
    const entry = (token: string) => listener(token);
    this.listeners.add(entry);
    // Calling the returned function a second time finds no entry and does nothing.
    return () => this.listeners.delete(entry);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    // There is a single slot, so a later registration replaces the earlier one. Nothing here calls
    // the handler; a test delivers a message by invoking backgroundHandler itself.
    this.backgroundHandler = handler;
  }

  /** Renews the token and tells every subscriber. */
  emitTokenRefresh(token: string): void {
    // Stored before the listeners run, so a listener that calls getToken already gets the new
    // token.
    this.token = token;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being told: one added now
    // waits for the next renewal, and one removed now is still told this time.
    for (const listener of [...this.listeners]) listener(token);
  }

  get refreshListenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeKeepAwake implements KeepAwake {
  calls = 0;

  async keepAwake(): Promise<void> {
    this.calls += 1;
  }
}

/**
 * Only start and the stopService event move the running flag. configure just records its options,
 * so an autoStart among them starts nothing here.
 */
export class FakeBackgroundService implements BackgroundServicePort {
  readonly configureCalls: Parameters<BackgroundServicePort['configure']>[0][] = [];
  running = false;
  startCalls = 0;
  readonly events: BackgroundServiceEvent[] = [];

  async configure(options: Parameters<BackgroundServicePort['configure']>[0]): Promise<void> {
    this.configureCalls.push(options);
  }

  async start(): Promise<void> {
    // Counts each call, even when already running, so a test can spot redundant starts.
    this.startCalls += 1;
    this.running = true;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  invoke(event: BackgroundServiceEvent): void {
    // Events are recorded whether or not the service is running.
    this.events.push(event);
    if (event === 'stopService') this.running = false;
  }
}

export type PermissionKind = 'notifications' | 'location' | 'locationAlways';

export class FakePermissions implements Permissions {
  /**
   * readonly fixes the record, not its entries, so a test can change one answer between two
   * requests.
   */
  readonly answers: Record<PermissionKind, PermissionAnswer>;
  /** Every request, in order. */
  readonly calls: PermissionKind[] = [];

  constructor(answers: Partial<Record<PermissionKind, PermissionAnswer>> = {}) {
    // The caller's answers are spread last and win over the defaults: passing only a location
    // answer leaves the two others granted.
    this.answers = {
      notifications: 'granted',
      location: 'granted',
      locationAlways: 'granted',
      ...answers,
    };
  }

  /**
   * Shared by the three request methods. The call is logged under its own kind, so asking for
   * location and then locationAlways leaves two separate entries in that order.
   */
  private answer(kind: PermissionKind): Promise<PermissionAnswer> {
    this.calls.push(kind);
    return Promise.resolve(this.answers[kind]);
  }

  requestNotifications(): Promise<PermissionAnswer> {
    return this.answer('notifications');
  }

  requestLocation(): Promise<PermissionAnswer> {
    return this.answer('location');
  }

  requestLocationAlways(): Promise<PermissionAnswer> {
    return this.answer('locationAlways');
  }
}

export class FakeAppInfo implements AppInfo {
  /**
   * Public parameters double as fields, so a test can also change either value after construction.
   */
  constructor(
    public buildNumber = '1',
    public versionName = '1.0.0',
  ) {}

  async getBuildNumber(): Promise<string> {
    return this.buildNumber;
  }

  async getVersionName(): Promise<string> {
    return this.versionName;
  }
}

export interface UrlLaunch {
  method: 'canLaunch' | 'launchExternal' | 'launchDefault';
  /**
   * The serialised href, not the text the caller started from: URL parsing lowercases the host and
   * adds a slash after a bare one, so expectations must use that form.
   */
  url: string;
}

export class FakeUrlLauncher implements UrlLauncher {
  canLaunchResult = true;
  launchResult = true;
  /** When set, both launch methods reject with it. */
  failure: Error | null = null;
  readonly calls: UrlLaunch[] = [];

  async canLaunch(url: URL): Promise<boolean> {
    // This check does not look at failure, so a test can let it succeed and have the launch after
    // it reject.
    this.calls.push({ method: 'canLaunch', url: url.href });
    return this.canLaunchResult;
  }

  async launchExternal(url: URL): Promise<boolean> {
    // Logged before the failure check, so an attempt that rejects still shows up in calls.
    this.calls.push({ method: 'launchExternal', url: url.href });
    if (this.failure) throw this.failure;
    return this.launchResult;
  }

  async launchDefault(url: URL): Promise<boolean> {
    this.calls.push({ method: 'launchDefault', url: url.href });
    if (this.failure) throw this.failure;
    return this.launchResult;
  }
}

export class FakeHaptics implements Haptics {
  readonly counts = {
    selectionClick: 0,
    lightImpact: 0,
    mediumImpact: 0,
    heavyImpact: 0,
    vibrate: 0,
  };

  selectionClick(): void {
    this.counts.selectionClick += 1;
  }

  lightImpact(): void {
    this.counts.lightImpact += 1;
  }

  mediumImpact(): void {
    this.counts.mediumImpact += 1;
  }

  heavyImpact(): void {
    this.counts.heavyImpact += 1;
  }

  vibrate(): void {
    this.counts.vibrate += 1;
  }
}

export class FakeTimePicker implements TimePicker {
  /** What the next pick resolves; null is a cancel. */
  answer: TimeOfDay | null = null;
  readonly calls: Parameters<TimePicker['pick']>[0][] = [];

  async pick(options: Parameters<TimePicker['pick']>[0]): Promise<TimeOfDay | null> {
    this.calls.push(options);
    // The answer is not used up: later picks resolve to the same value until the test changes it.
    return this.answer;
  }
}

/**
 * Narrows each port to its fake type, so tests reach recorders and switches such as
 * urlLauncher.calls without casts.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  push: FakePush;
  keepAwake: FakeKeepAwake;
  backgroundService: FakeBackgroundService;
  permissions: FakePermissions;
  appInfo: FakeAppInfo;
  urlLauncher: FakeUrlLauncher;
  haptics: FakeHaptics;
  sounds: FakeSounds;
  webSocket: FakeWebSocketPort;
  geolocation: FakeGeolocation;
  lifecycle: FakeLifecycle;
  secureStore: FakeSecureStore;
  biometrics: FakeBiometrics;
  imagePicker: FakeImagePicker;
  audio: FakeAudio;
  timePicker: FakeTimePicker;
  webView: FakeInAppWebView;
  network: FakeNetwork;
}

/**
 * A full set of fakes; pass any member to use your own instead, e.g.
 * `createFakePlatform({ preferences: new FakePreferences({ rerezur_id: 'c1' }) })`.
 */
export function createFakePlatform<O extends Partial<Platform> = object>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // Built anew on each call, so two platforms share no recorded state. The declared type makes the
  // compiler reject this literal if a required member has no fake.
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    push: new FakePush(),
    keepAwake: new FakeKeepAwake(),
    backgroundService: new FakeBackgroundService(),
    permissions: new FakePermissions(),
    appInfo: new FakeAppInfo(),
    urlLauncher: new FakeUrlLauncher(),
    haptics: new FakeHaptics(),
    sounds: new FakeSounds(),
    webSocket: new FakeWebSocketPort(),
    geolocation: new FakeGeolocation(),
    lifecycle: new FakeLifecycle(),
    secureStore: new FakeSecureStore(),
    biometrics: new FakeBiometrics(),
    imagePicker: new FakeImagePicker(),
    audio: new FakeAudio(),
    timePicker: new FakeTimePicker(),
    webView: new FakeInAppWebView(),
    network: new FakeNetwork(),
  };
  // Overrides come last and replace whole members; leaving them out spreads nothing. The cast
  // keeps each override's own type, so a caller's replacement is not typed as the fake it
  // displaced.
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}

export * from './account';
export * from './audio';
export * from './live';
export * from './web-view';
export * from './network';
