// The background location service in a browser: a dedicated Web Worker runs the service's
// entry logic in its own event loop with its own WebSocket. This side, on the page, lends it
// what a worker lacks: the stored captain id (read once at start) and the position stream.
import { appConfig } from '@/core/config/app-config';
import { appLog } from '@/core/log/console-log';
import type {
  BackgroundServiceEvent,
  BackgroundServicePort,
  Geolocation,
  PreferencesStore,
} from '../ports';
import { type PageToWorker, isWorkerToPage } from './background-worker-protocol';
import { createWebGeolocation } from './geolocation';
import { createWebPreferences } from './preferences';

/** The part of a Worker used here. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PageToWorker): void;
  terminate(): void;
}

export type BackgroundServiceSettings = Parameters<BackgroundServicePort['configure']>[0];

export interface WebBackgroundServiceOptions {
  createWorker?: () => WorkerLike;
  preferences?: Pick<PreferencesStore, 'getString'>;
  geolocation?: Pick<Geolocation, 'watchPosition'>;
  socketOrigin?: string;
  /** Brings the app to the front when the captain taps a notification. */
  focusApp?: () => void;
  /** How long a stopping worker may take to report before it is ended anyway. */
  stopTimeoutMs?: number;
}

export interface WebBackgroundService extends BackgroundServicePort {
  /**
   * The title and text of the service's own notification while it runs, null otherwise. A
   * browser has no lasting notification for a running service, so nothing is shown for it.
   */
  foregroundNotification(): { title: string; text: string } | null;
}

interface WorkerHost {
  readonly worker: WorkerLike;
  /** The position streams the worker asked for, by its ids. */
  readonly watches: Map<number, () => void>;
  started: boolean;
  stopTimer?: ReturnType<typeof setTimeout>;
}

const createBackgroundWorker = (): WorkerLike =>
  new Worker(new URL('./background-worker.ts', import.meta.url), { type: 'module' });

export function createWebBackgroundService(
  options: WebBackgroundServiceOptions = {},
): WebBackgroundService {
  const createWorker = options.createWorker ?? createBackgroundWorker;
  const preferences = options.preferences ?? createWebPreferences();
  const geolocation = options.geolocation ?? createWebGeolocation();
  const focusApp = options.focusApp ?? (() => globalThis.focus?.());
  const stopTimeoutMs = options.stopTimeoutMs ?? 2_000;

  let settings: BackgroundServiceSettings | null = null;
  let current: WorkerHost | null = null;
  let starting: Promise<void> | null = null;
  let startCancelled = false;
  let notification: { title: string; text: string } | null = null;

  const teardown = (host: WorkerHost) => {
    clearTimeout(host.stopTimer);
    for (const stop of host.watches.values()) stop();
    host.watches.clear();
    host.worker.onmessage = null;
    host.worker.onerror = null;
    host.worker.terminate();
    if (current === host) {
      current = null;
      notification = null;
    }
  };

  const handle = (host: WorkerHost, data: unknown) => {
    if (!isWorkerToPage(data)) return;
    switch (data.type) {
      case 'started':
        host.started = true;
        return;
      case 'watchPosition': {
        if (host.watches.has(data.watchId)) return;
        const stop = geolocation.watchPosition(
          data.options,
          (fix) => host.worker.postMessage({ type: 'position', watchId: data.watchId, fix }),
          // Failed fixes only mean none this time; the stream stays.
          () => undefined,
        );
        host.watches.set(data.watchId, stop);
        return;
      }
      case 'clearWatch':
        host.watches.get(data.watchId)?.();
        host.watches.delete(data.watchId);
        return;
      case 'foregroundNotification':
        if (host === current) notification = { title: data.title, text: data.text };
        return;
      case 'notificationClick':
        focusApp();
        return;
      case 'stopped':
        teardown(host);
        return;
    }
  };

  const spawn = (rerezurId: string | null) => {
    const host: WorkerHost = { worker: createWorker(), watches: new Map(), started: false };
    host.worker.onmessage = (event) => handle(host, event.data);
    host.worker.onerror = (event) => {
      appLog('Background service error: ' + (event.message || 'worker failed'));
      // A worker that never came up (its script failed) is dropped, so the next start retries.
      if (!host.started) teardown(host);
    };
    current = host;
    const initial = settings?.foregroundNotification;
    notification = initial ? { title: initial.title, text: initial.text } : null;
    host.worker.postMessage({
      type: 'start',
      socketOrigin: options.socketOrigin ?? appConfig.socketOrigin,
      rerezurId,
    });
  };

  const start = (): Promise<void> => {
    if (current) return Promise.resolve();
    if (starting) {
      // Online again before a cancelled start has read the store: that start goes ahead.
      startCancelled = false;
      return starting;
    }
    startCancelled = false;
    starting = (async () => {
      let rerezurId: string | null = null;
      try {
        rerezurId = await preferences.getString('rerezur_id');
      } catch {
        // Unreadable storage: the service runs idle, as without a signed-in captain.
      }
      if (startCancelled) return;
      try {
        spawn(rerezurId);
      } catch (error) {
        appLog('Background service error: ' + String(error));
      }
    })().finally(() => {
      starting = null;
    });
    return starting;
  };

  return {
    async configure(options) {
      // Notification channels have no browser equivalent beyond the Notification permission,
      // and a browser has no boot to start on.
      settings = options;
      if (options.autoStart) await start();
    },
    start,
    async isRunning() {
      return current !== null || (starting !== null && !startCancelled);
    },
    invoke(event: BackgroundServiceEvent) {
      if (starting && event === 'stopService') {
        startCancelled = true;
        return;
      }
      const host = current;
      if (!host) return;
      host.worker.postMessage({ type: 'event', event });
      if (event !== 'stopService') return;
      // Not running from now on, so going online again at once starts a fresh worker while
      // this one winds down; it is ended when it reports, or after a grace period.
      current = null;
      notification = null;
      host.stopTimer = setTimeout(() => teardown(host), stopTimeoutMs);
    },
    foregroundNotification: () => notification,
  };
}
