import { App } from '@capacitor/app';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import type { PermissionAnswer, PushMessage, PushMessaging } from '../ports';

// Firebase Cloud Messaging through the Capacitor plugin. The plugin hands out the token only as
// "registration" events after `register()`; a later event with another value is a renewal.
// Registering in a build without Firebase's configuration (google-services.json) throws on the
// plugin's thread and stops the app, so such a build never registers.

type BackgroundHandler = (message: PushMessage) => Promise<void> | void;

export interface NativePushOptions {
  /** The build carries Firebase's configuration; without it there is no token and no message. */
  firebaseConfigured?: boolean;
  /** Whether the app is in front: a message received then is not a background message. */
  isAppActive?: () => Promise<boolean>;
  /** How long a token request waits for Firebase's answer. */
  tokenTimeoutMs?: number;
}

const DEFAULT_TOKEN_TIMEOUT_MS = 30_000;
// Messages that arrive before the handler is set are kept, up to this many.
const MAX_WAITING_MESSAGES = 20;
// Identities of messages already seen, so a notification tapped after it arrived counts once.
const MAX_SEEN_IDS = 100;

/** The Capacitor answer as the app's: "denied" is Android's "don't ask again". */
export function pushPermissionAnswer(state: PermissionState): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function appIsActive(): Promise<boolean> {
  return (await App.getState()).isActive;
}

function firebaseConfiguredByBuild(): boolean {
  return import.meta.env['VITE_FIREBASE_MESSAGING'] === 'on';
}

function messageOf(notification: PushNotificationSchema | undefined): PushMessage {
  const id = notification?.id;
  const data: unknown = notification?.data;
  return {
    ...(typeof id === 'string' && id !== '' ? { messageId: id } : {}),
    ...(typeof data === 'object' && data !== null && !Array.isArray(data)
      ? { data: data as Record<string, unknown> }
      : {}),
  };
}

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

export function createNativePush(options: NativePushOptions = {}): PushMessaging {
  const configured = options.firebaseConfigured ?? firebaseConfiguredByBuild();
  const isAppActive = options.isAppActive ?? appIsActive;
  const tokenTimeoutMs = options.tokenTimeoutMs ?? DEFAULT_TOKEN_TIMEOUT_MS;

  let started: Promise<void> | null = null;
  let token: string | null = null;
  // A token request ended without one: the first token that comes later is passed on as a
  // renewal, so it still reaches the backend.
  let missedFirstToken = false;
  let registering = false;
  const waiters = new Set<TokenWaiter>();
  const refreshListeners = new Set<(token: string) => void>();
  let handler: BackgroundHandler | undefined;
  const waiting: PushMessage[] = [];
  const seenIds = new Set<string>();

  const tellRenewal = (value: string) => {
    for (const listener of [...refreshListeners]) {
      try {
        listener(value);
      } catch {
        // One subscriber's fault does not keep the token from the others.
      }
    }
  };

  const onRegistration = ({ value }: { value: string }) => {
    registering = false;
    if (typeof value !== 'string' || value === '' || value === token) return;
    const renewed = token !== null || missedFirstToken;
    token = value;
    missedFirstToken = false;
    for (const waiter of [...waiters]) waiter.resolve(value);
    if (renewed) tellRenewal(value);
  };

  const onRegistrationError = ({ error }: { error: string }) => {
    registering = false;
    const failure = new Error(typeof error === 'string' && error !== '' ? error : 'No push token');
    for (const waiter of [...waiters]) waiter.reject(failure);
  };

  const deliver = (message: PushMessage) => {
    if (!handler) {
      if (waiting.length >= MAX_WAITING_MESSAGES) waiting.shift();
      waiting.push(message);
      return;
    }
    const run = handler;
    void Promise.resolve()
      .then(() => run(message))
      .catch(() => undefined);
  };

  /** True the first time a message identity is seen; messages without one always count. */
  const firstSight = (message: PushMessage): boolean => {
    const id = message.messageId;
    if (id === undefined) return true;
    if (seenIds.has(id)) return false;
    if (seenIds.size >= MAX_SEEN_IDS) {
      const oldest = seenIds.values().next().value;
      if (oldest !== undefined) seenIds.delete(oldest);
    }
    seenIds.add(id);
    return true;
  };

  const onReceived = async (notification: PushNotificationSchema) => {
    const message = messageOf(notification);
    if (!firstSight(message)) return;
    let active = false;
    try {
      active = await isAppActive();
    } catch {
      // Not knowing counts as the background: the handler only prints a line.
    }
    if (!active) deliver(message);
  };

  const onActionPerformed = (action: ActionPerformed) => {
    // A tap on a notification shown while the app was away: the message arrived in the
    // background.
    const message = messageOf(action?.notification);
    if (firstSight(message)) deliver(message);
  };

  async function start(): Promise<void> {
    const handles: Promise<PluginListenerHandle>[] = [
      PushNotifications.addListener('registration', onRegistration),
      PushNotifications.addListener('registrationError', onRegistrationError),
      PushNotifications.addListener('pushNotificationReceived', (n) => void onReceived(n)),
      PushNotifications.addListener('pushNotificationActionPerformed', onActionPerformed),
    ];
    await Promise.all(handles);
    await register();
  }

  async function register(): Promise<void> {
    if (registering) return;
    registering = true;
    try {
      await PushNotifications.register();
    } catch (error) {
      registering = false;
      throw error;
    }
  }

  function initialize(): Promise<void> {
    if (!configured) return Promise.resolve();
    if (!started) {
      started = start().catch((error: unknown) => {
        // A later call tries again.
        started = null;
        throw error;
      });
    }
    return started;
  }

  async function getToken(): Promise<string | null> {
    if (!configured) return null;
    await initialize();
    if (token !== null) return token;
    return new Promise<string | null>((resolve, reject) => {
      const waiter: TokenWaiter = {
        resolve: (value) => settle(() => resolve(value)),
        reject: (error) =>
          settle(() => {
            missedFirstToken = true;
            reject(error);
          }),
      };
      const timer = setTimeout(() => {
        registering = false;
        waiter.reject(new Error('No push token from Firebase in time'));
      }, tokenTimeoutMs);
      function settle(finish: () => void) {
        if (!waiters.delete(waiter)) return;
        clearTimeout(timer);
        finish();
      }
      waiters.add(waiter);
      // After an error or a time-out, asking again is what gets a token.
      register().catch((error: unknown) => waiter.reject(new Error(String(error))));
    });
  }

  return {
    initialize,
    async requestPermission() {
      const status = await PushNotifications.requestPermissions();
      return pushPermissionAnswer(status.receive);
    },
    getToken,
    onTokenRefresh(listener) {
      // A wrapper per subscription, so the same function subscribed twice counts twice.
      const entry = (value: string) => listener(value);
      refreshListeners.add(entry);
      return () => {
        refreshListeners.delete(entry);
      };
    },
    setBackgroundHandler(next) {
      handler = next;
      for (const message of waiting.splice(0)) deliver(message);
    },
  };
}
