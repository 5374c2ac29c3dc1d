import { appLog } from '@/core/log/console-log';
import type {
  AudioPlayer,
  AudioRecorder,
  BackgroundServiceEvent,
  BackgroundServicePort,
  BiometricAuth,
  ImagePicker,
  InAppWebViewPort,
  InAppWebViewSession,
  TimePicker,
} from '../ports';

// Adapters the login does not need are fetched the first time they are used, so the first load
// carries only thin stand-ins. A failed fetch (no network) lets the next call try again.

export type Load<T> = () => Promise<T>;

export interface OnDemand<T> {
  get(): Promise<T>;
  /** The fetch under way or done; null before the first call and after a failed one. */
  readonly pending: Promise<T> | null;
}

/** One fetch shared by every caller; forgotten when it fails. */
export function onDemand<T>(load: Load<T>): OnDemand<T> {
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (!pending) {
        const attempt = load();
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = null;
        });
      }
      return pending;
    },
    get pending() {
      return pending;
    },
  };
}

export function onDemandBiometrics(load: Load<BiometricAuth>): Required<BiometricAuth> {
  const { get } = onDemand(load);
  // Without its code there is no fingerprint sign-in to offer.
  const supported = (ask: (auth: BiometricAuth) => Promise<boolean>) => () =>
    get().then(ask, () => false);
  return {
    canCheckBiometrics: supported((auth) => auth.canCheckBiometrics()),
    isDeviceSupported: supported((auth) => auth.isDeviceSupported()),
    authenticate: async (options) => (await get()).authenticate(options),
    enroll: async () => (await get()).enroll?.(),
  };
}

export function onDemandImagePicker(load: Load<ImagePicker>): ImagePicker {
  const { get } = onDemand(load);
  return { pick: async (options) => (await get()).pick(options) };
}

export function onDemandTimePicker(load: Load<TimePicker>): TimePicker {
  const { get } = onDemand(load);
  return { pick: async (options) => (await get()).pick(options) };
}

/** A recorder whose code arrives with its first call. */
export function onDemandRecorder(load: Load<AudioRecorder>): AudioRecorder {
  const recorder = onDemand(load);
  const get = () => recorder.get();
  let released = false;
  return {
    hasPermission: async () => (await get()).hasPermission(),
    start: async (config, fileName) => (await get()).start(config, fileName),
    // Nothing is being recorded before the code came.
    stop: async () => (recorder.pending ? (await get()).stop() : null),
    readAsBase64: async (path) => (await get()).readAsBase64(path),
    deleteFile: async (path) => (await get()).deleteFile(path),
    async release() {
      if (released) return;
      released = true;
      const made = await recorder.pending?.catch(() => null);
      await made?.release();
    },
  };
}

/** A player whose code arrives with its first note; completion listeners wait for it. */
export function onDemandPlayer(load: Load<AudioPlayer>): AudioPlayer {
  const listeners = new Set<() => void>();
  const player = onDemand(async () => {
    const made = await load();
    made.onComplete(() => {
      for (const listener of [...listeners]) listener();
    });
    return made;
  });
  const get = () => player.get();
  return {
    play: async (source) => (await get()).play(source),
    pause: async () => {
      if (player.pending) await (await get()).pause();
    },
    setVolume: async (volume) => (await get()).setVolume(volume),
    onComplete(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
    async release() {
      listeners.clear();
      const made = await player.pending?.catch(() => null);
      await made?.release();
    },
  };
}

/** The payment page's frame: shown once its code is in, unless the sheet closed first. */
export function onDemandWebView(load: Load<InAppWebViewPort>): InAppWebViewPort {
  const { get } = onDemand(load);
  return {
    open(host, url, observers): InAppWebViewSession {
      let closed = false;
      let session: InAppWebViewSession | null = null;
      get().then(
        (port) => {
          if (!closed) session = port.open(host, url, observers);
        },
        (error: unknown) => {
          appLog('The payment page could not open: ' + String(error));
          // Its sheet would otherwise wait for a page that never comes.
          if (!closed) observers.onClosed?.();
        },
      );
      return {
        close() {
          closed = true;
          session?.close();
          session = null;
        },
      };
    },
  };
}

/**
 * The background service's host. Configuring only notes the settings (it starts nothing unless
 * asked to start at once); its code comes when it is first started or asked about.
 */
export function onDemandBackgroundService(
  load: Load<BackgroundServicePort>,
): BackgroundServicePort {
  type Settings = Parameters<BackgroundServicePort['configure']>[0];
  let settings: Settings | null = null;
  let loaded: BackgroundServicePort | null = null;
  const service = onDemand(async () => {
    const made = await load();
    if (settings) await made.configure(settings);
    loaded = made;
    return made;
  });
  const get = () => service.get();
  return {
    async configure(options) {
      settings = options;
      if (service.pending || options.autoStart) await (await get()).configure(options);
    },
    // Like a worker that cannot be made: reported, and the next start tries again.
    start: () =>
      get().then(
        (made) => made.start(),
        (error: unknown) => appLog('Background service error: ' + String(error)),
      ),
    // A service whose code never came is not running.
    isRunning: async () =>
      service.pending
        ? get().then(
            (made) => made.isRunning(),
            () => false,
          )
        : false,
    invoke(event: BackgroundServiceEvent) {
      if (loaded) loaded.invoke(event);
      // Heard once the starting service is up, in the order it was sent.
      else
        void service.pending?.then(
          (made) => made.invoke(event),
          () => undefined,
        );
    },
  };
}
