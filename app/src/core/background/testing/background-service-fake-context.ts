// A service context for tests of the background service's entry logic: records what the
// service asked of its host and lets the test send the named events.
import { FakeGeolocation, FakePreferences, FakeWebSocketPort } from '@/core/platform/testing';
import type { BackgroundServiceEvent } from '@/core/platform/ports';
import type { RandomSource } from '@/core/live/reconnecting-channel';
import type {
  BackgroundServiceContext,
  ServiceNotification,
  ServiceNotifications,
} from '../background-service-entry';

export class FakeServiceNotifications implements ServiceNotifications {
  /** Every notification shown, in order. */
  readonly shown: ServiceNotification[] = [];
  readonly cancelled: number[] = [];
  /** What is on screen now, by id (showing an id again replaces it). */
  readonly visible = new Map<number, ServiceNotification>();

  show(notification: ServiceNotification): void {
    this.shown.push(notification);
    this.visible.set(notification.id, notification);
  }

  cancel(id: number): void {
    this.cancelled.push(id);
    this.visible.delete(id);
  }
}

export class FakeServiceContext implements BackgroundServiceContext {
  readonly socketOrigin: string;
  readonly preferences: FakePreferences;
  readonly webSocket = new FakeWebSocketPort();
  readonly geolocation = new FakeGeolocation();
  readonly notifications = new FakeServiceNotifications();
  /** Every text the foreground notification was given, in order. */
  readonly foregroundTexts: { title: string; text: string }[] = [];
  /** The middle of the spread unless a test sets another: reconnections 3 s after a drop. */
  random: RandomSource = () => 0.5;
  mode: 'foreground' | 'background' = 'foreground';
  stopCalls = 0;
  private readonly listeners = new Map<BackgroundServiceEvent, (() => void)[]>();

  constructor(preferences: Record<string, string> = {}, socketOrigin = 'ws://test.local') {
    this.preferences = new FakePreferences(preferences);
    this.socketOrigin = socketOrigin;
  }

  setForegroundNotification(content: { title: string; text: string }): void {
    this.foregroundTexts.push(content);
  }

  setAsForegroundService(): void {
    this.mode = 'foreground';
  }

  setAsBackgroundService(): void {
    this.mode = 'background';
  }

  on(event: BackgroundServiceEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  stopSelf(): void {
    this.stopCalls += 1;
  }

  /** Sends a named event, as the screens do. */
  invoke(event: BackgroundServiceEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  /** The open position streams. */
  get watchCount(): number {
    return this.geolocation.watches.size;
  }
}
