// The background service inside its Web Worker: builds the service context from what the
// worker has (its own WebSocket, notifications) and from what the page lends it (the stored
// captain id, position fixes), then runs the shared entry logic.
import {
  type BackgroundServiceContext,
  type ServiceNotifications,
  onStart,
} from '@/core/background/background-service-entry';
import type { BackgroundServiceEvent, PositionFix, WebSocketPort } from '../ports';
import { type PageToWorker, type WorkerToPage, isPageToWorker } from './background-worker-protocol';
import {
  type NotificationConstructorLike,
  createWorkerNotifications,
} from './background-worker-notifications';
import { createWebSocketPort } from './web-socket';

/** The part of a dedicated worker's global scope used here. */
export interface WorkerScope {
  postMessage(message: WorkerToPage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface WorkerHostOptions {
  webSocket?: WebSocketPort;
  /** Defaults to the worker's own notifications. */
  notifications?: (onClick: (id: number) => void) => ServiceNotifications;
}

export function runBackgroundWorker(scope: WorkerScope, options: WorkerHostOptions = {}): void {
  const listeners = new Map<BackgroundServiceEvent, (() => void)[]>();
  const watches = new Map<number, (fix: PositionFix) => void>();
  let nextWatchId = 1;
  let started = false;
  let stopped = false;
  let foregroundText: string | null = null;

  const post = (message: WorkerToPage) => {
    if (!stopped) scope.postMessage(message);
  };

  const stopSelf = () => {
    if (stopped) return;
    post({ type: 'stopped' });
    stopped = true;
    scope.close();
  };

  const notifications = (
    options.notifications ??
    ((onClick) =>
      createWorkerNotifications(
        (globalThis as { Notification?: NotificationConstructorLike }).Notification,
        onClick,
      ))
  )((id) => post({ type: 'notificationClick', id }));

  const contextFor = (
    start: Extract<PageToWorker, { type: 'start' }>,
  ): BackgroundServiceContext => ({
    socketOrigin: start.socketOrigin,
    // Workers have no storage: the page read the one key the service needs.
    preferences: {
      getString: async (key) => (key === 'rerezur_id' ? start.rerezurId : null),
    },
    webSocket: options.webSocket ?? createWebSocketPort(),
    // Workers have no geolocation: the page runs the stream and posts its fixes here.
    geolocation: {
      watchPosition(streamOptions, onFix) {
        const watchId = nextWatchId++;
        watches.set(watchId, onFix);
        post({ type: 'watchPosition', watchId, options: streamOptions });
        return () => {
          if (watches.delete(watchId)) post({ type: 'clearWatch', watchId });
        };
      },
    },
    notifications,
    // A browser has no notification that lasts as long as a service. The page keeps its
    // title and text as state (the adapter reports them) and shows nothing for it, so the
    // captain is not alerted at every 10 m.
    setForegroundNotification({ title, text }) {
      const key = `${title}\n${text}`;
      if (key === foregroundText) return;
      foregroundText = key;
      post({ type: 'foregroundNotification', title, text });
    },
    // A worker has no foreground or background mode: it runs while the page lives.
    setAsForegroundService: () => undefined,
    setAsBackgroundService: () => undefined,
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    stopSelf,
  });

  scope.addEventListener('message', ({ data }) => {
    if (stopped || !isPageToWorker(data)) return;
    switch (data.type) {
      case 'start':
        if (started) return;
        started = true;
        post({ type: 'started' });
        void onStart(contextFor(data));
        return;
      case 'event':
        // Stopped before it started: nothing to undo.
        if (!started && data.event === 'stopService') stopSelf();
        for (const listener of listeners.get(data.event) ?? []) listener();
        return;
      case 'position':
        watches.get(data.watchId)?.(data.fix);
        return;
    }
  });
}
