/*
 * Tests the worker host and its browser notifications without a real worker, socket or
 * Notification API. In the host tests a fake scope stands in for both ends of the message channel:
 * what the host posts lands in an array, and `send` plays the page. The notification tests swap in
 * a fake constructor whose static fields hold the permission, the failure to throw and the
 * instances created. Those statics are shared by the tests, so each one calls `setUp` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWebSocketPort, fakeFix } from '../testing';
import { type WorkerScope, runBackgroundWorker } from './background-worker-host';
import {
  type NotificationConstructorLike,
  type NotificationLike,
  createWorkerNotifications,
} from './background-worker-notifications';
import type { PageToWorker, WorkerToPage } from './background-worker-protocol';

function fakeScope() {
  const posted: WorkerToPage[] = [];
  let listener: ((event: { data: unknown }) => void) | undefined;
  const scope: WorkerScope & { closed: boolean } = {
    closed: false,
    postMessage: (message) => void posted.push(message),
    // Keeps the host's message handler so that `send` can call it synchronously; until the host
    // registers one, `send` does nothing.
    addEventListener: (_type, l) => {
      listener = l;
    },
    // Works through `this`, so the host must call it as `scope.close()`. Tests read `scope.closed`
    // from the same object, because a destructured boolean would stay false.
    close() {
      this.closed = true;
    },
  };
  const send = (data: PageToWorker | unknown) => listener?.({ data });
  return { scope, posted, send };
}

function startedWorker() {
  const { scope, posted, send } = fakeScope();
  const webSocket = new FakeWebSocketPort();
  const shown: number[] = [];
  runBackgroundWorker(scope, {
    webSocket,
    // Records ids only and ignores the click callback, so these tests never reach the browser's
    // Notification API.
    notifications: () => ({ show: (n) => void shown.push(n.id), cancel: () => undefined }),
  });
  send({ type: 'start', socketOrigin: 'ws://test.local', rerezurId: 'cap_1' });
  return { scope, posted, send, webSocket, shown };
}

describe('background worker', () => {
  it('runs the service with the id and positions the page hands it', async () => {
    const { posted, send, webSocket } = startedWorker();
    // The stored id is read through an async `getString`, so the socket appears only after `start`
    // has been handled.
    await vi.waitFor(() => expect(webSocket.sockets).toHaveLength(1));
    expect(webSocket.last!.url).toBe('ws://test.local/ws/rerezur/cap_1');
    expect(posted).toEqual([
      { type: 'started' },
      {
        type: 'watchPosition',
        watchId: 1,
        options: { highAccuracy: true, distanceFilterMeters: 10 },
      },
    ]);

    send({ type: 'position', watchId: 1, fix: fakeFix(30.1, 31.2, 7) });
    send({ type: 'position', watchId: 1, fix: fakeFix(30.2, 31.3, 8) });
    // No watch has id 99, so the host drops this fix: three positions go in and two messages reach
    // the socket.
    send({ type: 'position', watchId: 99, fix: fakeFix(1, 1, 1) });
    expect(webSocket.last!.sent).toHaveLength(2);
    // The page hears about the notification text once, not at every fix.
    expect(posted.filter((m) => m.type === 'foregroundNotification')).toEqual([
      {
        type: 'foregroundNotification',
        title: 'Velmora Rerezur',
        text: 'متصل.. تحديث الموقع يعمل',
      },
    ]);
  });

  it('on stopService ends its stream, reports stopped and closes, then ignores messages', async () => {
    const { scope, posted, send, webSocket } = startedWorker();
    await vi.waitFor(() => expect(webSocket.sockets).toHaveLength(1));
    send({ type: 'event', event: 'stopService' });
    // The order matters: once `stopped` is posted the host discards further posts, so a later
    // `clearWatch` would never reach the page and its watch would keep running.
    expect(posted.slice(-2)).toEqual([{ type: 'clearWatch', watchId: 1 }, { type: 'stopped' }]);
    expect(scope.closed).toBe(true);
    expect(webSocket.last!.closedByClient).toBe(true);

    // Had the host handled this second start, `started` would be the last message instead.
    send({ type: 'start', socketOrigin: 'ws://test.local', rerezurId: 'cap_1' });
    expect(posted.at(-1)).toEqual({ type: 'stopped' });
  });

  it('stops at once when told to before it started, and ignores foreign messages', () => {
    const { scope, posted, send } = fakeScope();
    runBackgroundWorker(scope, { webSocket: new FakeWebSocketPort() });
    // Neither message passes `isPageToWorker`: a string is not an object, and `unknown` is not a
    // listed type.
    send('hello');
    send({ type: 'unknown' });
    // No listener exists before `start`, so the host stops itself here rather than leaving it to
    // the service.
    send({ type: 'event', event: 'stopService' });
    expect(posted).toEqual([{ type: 'stopped' }]);
    expect(scope.closed).toBe(true);
  });

  it('shows ride requests through its notifications', async () => {
    const { webSocket, shown } = startedWorker();
    await vi.waitFor(() => expect(webSocket.sockets).toHaveLength(1));
    webSocket.last!.serverSend({ action: 'incoming_ride', payload: {} });
    expect(shown).toEqual([123]);
  });
});

class FakeNotification implements NotificationLike {
  static permission = 'granted';
  static created: FakeNotification[] = [];
  static failure: Error | null = null;
  onclick: ((event: unknown) => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: Record<string, unknown>,
  ) {
    // Throws before the push, so a refused notification never shows up in `created`.
    if (FakeNotification.failure) throw FakeNotification.failure;
    FakeNotification.created.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

const ride = {
  id: 123,
  title: 'طلب',
  text: 'راكبة',
  channelId: 'incoming_ride_channel',
  payload: '',
};

describe('worker notifications', () => {
  function setUp(permission: string) {
    // `show` reads the permission on each call, so it only has to be set before `show` runs.
    FakeNotification.permission = permission;
    FakeNotification.created = [];
    FakeNotification.failure = null;
    const clicks: number[] = [];
    const notifications = createWorkerNotifications(
      FakeNotification as unknown as NotificationConstructorLike,
      (id) => clicks.push(id),
    );
    return { notifications, clicks };
  }

  it('shows each request under one tag, alerting again, and brings the app up on a tap', () => {
    const { notifications, clicks } = setUp('granted');
    notifications.show(ride);
    notifications.show(ride);
    // The fake does not replace by tag as a browser does, so both instances remain and the shared
    // tag is what proves the replacement.
    expect(FakeNotification.created.map((n) => [n.title, n.options])).toEqual([
      ['طلب', expect.objectContaining({ body: 'راكبة', tag: 'rerezur-123', renotify: true })],
      ['طلب', expect.objectContaining({ tag: 'rerezur-123' })],
    ]);

    // The second note took over id 123 in the map, so its click closes that note, drops the entry
    // and passes 123 on.
    FakeNotification.created[1]!.onclick?.({});
    expect(clicks).toEqual([123]);
    expect(FakeNotification.created[1]!.closed).toBe(true);
  });

  it('cancels what it showed', () => {
    const { notifications } = setUp('granted');
    notifications.show(ride);
    notifications.cancel(123);
    expect(FakeNotification.created[0]!.closed).toBe(true);
  });

  it.each(['denied', 'default'])('shows nothing when permission is %s', (permission) => {
    const { notifications } = setUp(permission);
    notifications.show(ride);
    expect(FakeNotification.created).toEqual([]);
  });

  it('skips silently when the browser refuses or has no Notification API', () => {
    const { notifications } = setUp('granted');
    // Must come after `setUp`, which resets the failure to null.
    FakeNotification.failure = new TypeError('Illegal constructor');
    expect(() => notifications.show(ride)).not.toThrow();
    expect(() => createWorkerNotifications(undefined, () => undefined).show(ride)).not.toThrow();
  });
});
