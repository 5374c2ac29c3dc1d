// The push plugin as its documentation describes it: `register()` resolves at once and the
// token arrives later as a "registration" event (or "registrationError"); messages arrive as
// "pushNotificationReceived" and taps as "pushNotificationActionPerformed". A test plays
// Firebase's side with `emit`.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

type Listener = (data: never) => void;

export class FakePushNotificationsPlugin {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  permission: PermissionState = 'granted';
  /** When set, register rejects with it (Firebase missing, for one). */
  registerFailure: Error | null = null;
  /** When set, each register answers with this token as Firebase would, a moment later. */
  tokenOnRegister: string | null = null;

  /** Back to a plugin nobody has used. */
  reset(): void {
    this.calls.length = 0;
    this.listeners.clear();
    this.permission = 'granted';
    this.registerFailure = null;
    this.tokenOnRegister = null;
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`addListener:${event}`);
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  }

  async register(): Promise<void> {
    this.calls.push('register');
    if (this.registerFailure) throw this.registerFailure;
    const token = this.tokenOnRegister;
    if (token !== null) queueMicrotask(() => this.emit('registration', { value: token }));
  }

  async requestPermissions(): Promise<{ receive: PermissionState }> {
    this.calls.push('requestPermissions');
    return { receive: this.permission };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  emit(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: unknown) => void)(data);
    }
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
