/*
 * Exercises the push adapter through a fake plugin that records its calls and lets a test emit
 * plugin events. `initialize` adds the listeners and registers; token events then settle waiting
 * `getToken` calls or reach renewal subscribers, and message events go to the background handler.
 * One fake instance serves the whole file and is reset before each test, while `push()` builds a
 * fresh adapter with its own token, message queue and seen identities.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushMessage } from '../ports';
import { createNativePush, pushPermissionAnswer, type NativePushOptions } from './push';
import type { FakePushNotificationsPlugin } from './testing/push-plugin-fake';

vi.mock('@capacitor/push-notifications', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports.
  const { FakePushNotificationsPlugin } = await import('./testing/push-plugin-fake');
  return { PushNotifications: new FakePushNotificationsPlugin() };
});
vi.mock('@capacitor/app', () => ({ App: { getState: async () => ({ isActive: true }) } }));

const plugin = PushNotifications as unknown as FakePushNotificationsPlugin;

/**
 * Defaults to a configured build with the app in the background, the state in which received
 * messages reach the handler.
 */
function push(options: NativePushOptions = {}) {
  return createNativePush({ firebaseConfigured: true, isAppActive: async () => false, ...options });
}

/**
 * One macrotask later, the promise callbacks already queued have run, including the app-state
 * check and the handler call.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => plugin.reset());
// A fake clock left in place would keep `flush` in later tests from resolving.
afterEach(() => vi.useRealTimers());

describe('native push: token', () => {
  it('listens before it registers, so the first token event is not missed', async () => {
    await push().initialize();
    expect(plugin.calls).toEqual([
      'addListener:registration',
      'addListener:registrationError',
      'addListener:pushNotificationReceived',
      'addListener:pushNotificationActionPerformed',
      'register',
    ]);
  });

  it('answers the token Firebase reports and keeps it for the next ask', async () => {
    plugin.tokenOnRegister = 'fcm-1';
    const messaging = push();
    await messaging.initialize();
    expect(await messaging.getToken()).toBe('fcm-1');
    expect(await messaging.getToken()).toBe('fcm-1');
    // The registration made by `initialize` covers both asks: a stored token is returned at once,
    // and a registration still under way is not repeated.
    expect(plugin.calls.filter((c) => c === 'register')).toHaveLength(1);
  });

  it('rejects with Firebase’s own text when registration fails, and asks again next time', async () => {
    const messaging = push();
    await messaging.initialize();
    const first = messaging.getToken();
    // Lets `getToken` get past its await of `initialize` and add its waiter; an error emitted
    // sooner would find no waiter to reject.
    await flush();
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(first).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // The error event cleared `registering`, so this ask registers again.
    plugin.tokenOnRegister = 'fcm-2';
    expect(await messaging.getToken()).toBe('fcm-2');
  });

  it('gives up after its wait, and a token that comes later still reaches the subscribers', async () => {
    vi.useFakeTimers();
    const messaging = push({ tokenTimeoutMs: 1000 });
    await messaging.initialize();
    const renewed: string[] = [];
    messaging.onTokenRefresh((t) => renewed.push(t));
    const asked = messaging.getToken();
    // The expectation is attached before the clock moves, so the rejection never happens without a
    // handler, which Vitest would report as an error.
    const outcome = expect(asked).rejects.toThrow('in time');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    plugin.emit('registration', { value: 'late' });
    // The time-out set `missedFirstToken`, so the adapter treats even its very first token as a
    // renewal.
    expect(renewed).toEqual(['late']);
  });

  it('passes on renewals only: not the first token, not the same token again', async () => {
    plugin.tokenOnRegister = 'first';
    const messaging = push();
    const renewed: string[] = [];
    const stop = messaging.onTokenRefresh((t) => renewed.push(t));
    // No token was held and no request had failed, so 'first' only answers this call. Its repeat
    // below equals the stored token and is ignored; 'second' differs and is passed on.
    expect(await messaging.getToken()).toBe('first');
    plugin.emit('registration', { value: 'first' });
    plugin.emit('registration', { value: 'second' });
    expect(renewed).toEqual(['second']);
    expect(await messaging.getToken()).toBe('second');
    stop();
    plugin.emit('registration', { value: 'third' });
    expect(renewed).toEqual(['second']);
  });

  it('never registers in a build without Firebase: no token, no listeners', async () => {
    const messaging = push({ firebaseConfigured: false });
    await messaging.initialize();
    expect(await messaging.getToken()).toBeNull();
    // With `configured` false, both methods return before they touch the plugin.
    expect(plugin.calls).toEqual([]);
  });

  it('lets start-up try again after registering failed', async () => {
    plugin.registerFailure = new Error('Default FirebaseApp is not initialized');
    const messaging = push();
    // The failure sets `started` back to null, so the `getToken` below starts afresh instead of
    // receiving the same rejected promise.
    await expect(messaging.initialize()).rejects.toThrow('FirebaseApp');
    plugin.registerFailure = null;
    plugin.tokenOnRegister = 'fcm-3';
    expect(await messaging.getToken()).toBe('fcm-3');
  });
});

describe('native push: permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
  ] as const)('reads %s as %s', async (state, answer) => {
    plugin.permission = state;
    expect(await push().requestPermission()).toBe(answer);
    expect(pushPermissionAnswer(state)).toBe(answer);
  });

  it('asks even in a build without Firebase (the notification permission is the system’s)', async () => {
    plugin.permission = 'granted';
    expect(await push({ firebaseConfigured: false }).requestPermission()).toBe('granted');
    // Asking for the permission neither checks `configured` nor leads to a registration.
    expect(plugin.calls).toEqual(['requestPermissions']);
  });
});

describe('native push: background handler', () => {
  const notification = (id: string, data: unknown = { kind: 'offer' }) => ({ id, data });

  async function withHandler(options: NativePushOptions = {}) {
    const messaging = push(options);
    await messaging.initialize();
    const handled: PushMessage[] = [];
    messaging.setBackgroundHandler((message) => {
      handled.push(message);
    });
    return { messaging, handled };
  }

  it('hands a message received in the background to the handler with its identity and data', async () => {
    const { handled } = await withHandler();
    plugin.emit('pushNotificationReceived', notification('m-1'));
    await flush();
    expect(handled).toEqual([{ messageId: 'm-1', data: { kind: 'offer' } }]);
  });

  it('leaves a message received while the app is in front to the app', async () => {
    const { handled } = await withHandler({ isAppActive: async () => true });
    plugin.emit('pushNotificationReceived', notification('m-2'));
    await flush();
    expect(handled).toEqual([]);
  });

  it('counts a tapped notification once, and not at all when it arrived in front', async () => {
    let active = true;
    const { handled } = await withHandler({ isAppActive: async () => active });
    plugin.emit('pushNotificationReceived', notification('m-3'));
    await flush();
    // The identity of 'm-3' was recorded on arrival, before the app state was asked, so this tap
    // counts as already seen although nothing was delivered.
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('m-3'),
    });
    active = false;
    // The tap path does not ask for the app state: 'm-4' is delivered because its identity is new,
    // and the second tap finds it already recorded.
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('m-4'),
    });
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('m-4'),
    });
    await flush();
    expect(handled.map((m) => m.messageId)).toEqual(['m-4']);
  });

  it('keeps messages that arrive before the handler is set (a tap that opened the app)', async () => {
    const messaging = push();
    await messaging.initialize();
    // Without a handler the message goes into the `waiting` queue, which `setBackgroundHandler`
    // empties in order of arrival.
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('m-5', 'not a map'),
    });
    const handled: PushMessage[] = [];
    messaging.setBackgroundHandler((message) => void handled.push(message));
    await flush();
    // The data is a text and not an object, so `messageOf` leaves the field out and keeps the
    // identity.
    expect(handled).toEqual([{ messageId: 'm-5' }]);
  });

  it('survives a handler that fails, and still delivers the next message', async () => {
    const messaging = push();
    await messaging.initialize();
    const handled: string[] = [];
    // Each delivery has its own promise chain that swallows the rejection, so the failure for
    // 'm-6' cannot hold back 'm-7'.
    messaging.setBackgroundHandler(async (message) => {
      handled.push(message.messageId ?? '');
      throw new Error('handler fault');
    });
    plugin.emit('pushNotificationReceived', notification('m-6'));
    plugin.emit('pushNotificationReceived', notification('m-7'));
    await flush();
    expect(handled).toEqual(['m-6', 'm-7']);
  });
});
