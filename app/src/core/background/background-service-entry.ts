// What the background location service does once its host has started it. The host (a Web
// Worker in a browser, the Android foreground service on the phone) builds the context; this
// logic is the same everywhere.
import type {
  BackgroundServiceEvent,
  Geolocation,
  NotificationChannel,
  PositionFix,
  PreferencesStore,
  WebSocketPort,
} from '@/core/platform/ports';
import { captainChannelUrl } from '@/core/live/captain-channel-url';
import {
  RECONNECT_DELAY_MS,
  ReconnectingChannel,
  type RandomSource,
} from '@/core/live/reconnecting-channel';
import { isJsonRecord, readText } from '@/core/utils/json-readers';

export const INCOMING_RIDE_NOTIFICATION_ID = 123;
export const INCOMING_RIDE_NOTIFICATION = {
  id: INCOMING_RIDE_NOTIFICATION_ID,
  title: 'طلب رحلة جديد! 🚗',
  text: 'هناك راكبة قريبة منك تطلب رحلة. اضغط لتقديم عرض.',
  channelId: 'incoming_ride_channel',
  payload: '',
  importance: 'max',
  priority: 'max',
} as const;

export const FOREGROUND_NOTIFICATION_TITLE = 'Velmora Rerezur';
export const REPORTING_NOTIFICATION_TEXT = 'متصل.. تحديث الموقع يعمل';

/**
 * Between a dropped connection and the next attempt, on average: the channel's own delay, with
 * the same spread of half a second either way.
 */
export const BACKGROUND_RECONNECT_DELAY_MS = RECONNECT_DELAY_MS;
/** The service reports whenever the captain has moved this far. */
export const BACKGROUND_DISTANCE_FILTER_METERS = 10;

export interface ServiceNotification {
  id: number;
  title: string;
  text: string;
  channelId: string;
  payload: string;
  /** How loudly the phone alerts for it; hosts without such levels ignore them. */
  importance?: NotificationChannel['importance'];
  priority?: NotificationChannel['importance'];
}

/** The service's own local notifications; showing an id again replaces that notification. */
export interface ServiceNotifications {
  show(notification: ServiceNotification): void | Promise<void>;
  cancel(id: number): void | Promise<void>;
}

/** What the host gives the running service; it shares nothing else with the screens. */
export interface BackgroundServiceContext {
  /** The captain channel's origin (`socketOrigin`). */
  readonly socketOrigin: string;
  /** Read once at start, for "rerezur_id". */
  readonly preferences: Pick<PreferencesStore, 'getString'>;
  /** The service's own connections, apart from the screens' one. */
  readonly webSocket: WebSocketPort;
  readonly geolocation: Pick<Geolocation, 'watchPosition'>;
  readonly notifications: ServiceNotifications;
  /** Replaces the text of the service's own (foreground) notification. */
  setForegroundNotification(content: { title: string; text: string }): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  /** Listens for a named event sent by the screens. */
  on(event: BackgroundServiceEvent, listener: () => void): void;
  /** Ends the service; the host tears it down. */
  stopSelf(): void;
  /** Spreads the reconnection waits; `Math.random` unless the host (a test) gives one. */
  readonly random?: RandomSource;
}

function locationFrame(fix: PositionFix): string {
  // The service's frames always carry "heading"; a fix without one (a device that does not
  // know, or a browser's NaN while standing still) reports 0.
  const heading = fix.heading !== null && Number.isFinite(fix.heading) ? fix.heading : 0;
  return JSON.stringify({
    action: 'location_update',
    payload: { lat: fix.latitude, lng: fix.longitude, heading },
  });
}

function isIncomingRide(text: string): boolean {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return false;
  }
  return isJsonRecord(frame) && readText(frame, 'action') === 'incoming_ride';
}

function ignoreFailure(run: () => void | Promise<void>): void {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // A notification the platform refuses must not stop the reports.
  }
}

/**
 * The service's entry point: reports the captain's position on her channel and alerts her to
 * ride requests until "stopService". Without a stored "rerezur_id" it runs idle.
 */
export async function onStart(context: BackgroundServiceContext): Promise<void> {
  let stopped = false;
  let channel: ReconnectingChannel | null = null;
  let cancelPositions: (() => void) | null = null;
  let lastFix: PositionFix | null = null;

  context.on('setAsForeground', () => context.setAsForegroundService());
  context.on('setAsBackground', () => context.setAsBackgroundService());
  context.on('stopService', () => {
    if (stopped) return;
    stopped = true;
    channel?.close();
    cancelPositions?.();
    cancelPositions = null;
    context.stopSelf();
  });

  let rerezurId: string | null;
  try {
    rerezurId = await context.preferences.getString('rerezur_id');
  } catch {
    rerezurId = null; // an unreadable store is treated like nobody signed in
  }
  if (stopped || !rerezurId) return;

  // A dropped connection is opened again after about 3 s for as long as the service runs, so
  // the captain's reports do not end with the first network loss of her shift.
  const live = new ReconnectingChannel(
    context.webSocket,
    {
      opened: () => {
        // After a reconnection the service would otherwise stay silent until she moves 10 m.
        if (lastFix) live.send(locationFrame(lastFix));
      },
      message: (text) => {
        if (!isIncomingRide(text)) return;
        ignoreFailure(() => context.notifications.show({ ...INCOMING_RIDE_NOTIFICATION }));
      },
    },
    { random: context.random },
  );
  channel = live;
  // Encoded like the foreground channel: a stored id never changes the path it connects to.
  live.connect(captainChannelUrl(context.socketOrigin, rerezurId));

  cancelPositions = context.geolocation.watchPosition(
    { highAccuracy: true, distanceFilterMeters: BACKGROUND_DISTANCE_FILTER_METERS },
    (fix) => {
      if (stopped) return;
      lastFix = fix;
      live.send(locationFrame(fix));
      context.setForegroundNotification({
        title: FOREGROUND_NOTIFICATION_TITLE,
        text: REPORTING_NOTIFICATION_TEXT,
      });
    },
    // A failed fix (no permission, none available yet) is not fatal: the next one may come.
    () => undefined,
  );
}

/** iOS has no such service; the app runs on Android. */
export async function onIosBackground(): Promise<boolean> {
  return true;
}
