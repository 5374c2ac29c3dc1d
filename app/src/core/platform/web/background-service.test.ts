/*
 * Checks the page side of the web background service: how it starts, feeds, stops and replaces its
 * worker. The first suite uses a worker that only records messages, so each test plays the
 * worker's replies by hand and can hold the service between two steps. The second suite links the
 * real worker logic to the page in one thread and follows a position from the geolocation fake to
 * the socket. Starting reads the captain id asynchronously before a worker is created, so tests
 * await start before touching the workers list, except those that cancel it midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initializeBackgroundService } from '@/core/background/background-service';
import { FakeGeolocation, FakePreferences, FakeWebSocketPort, fakeFix } from '../testing';
import {
  type WebBackgroundServiceOptions,
  type WorkerLike,
  createWebBackgroundService,
} from './background-service';
import { type WorkerScope, runBackgroundWorker } from './background-worker-host';
import type { PageToWorker, WorkerToPage } from './background-worker-protocol';
import { createWebPreferences } from './preferences';

/** A worker that only records what the page posts; the test answers for it. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: PageToWorker[] = [];
  terminated = false;

  postMessage(message: PageToWorker): void {
    // Cloning keeps the message as it was when posted and throws on values a real worker could not
    // receive, such as functions.
    this.received.push(structuredClone(message));
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(message: WorkerToPage): void {
    // Delivered synchronously, so assertions can follow at once. The service clears onmessage when
    // it ends a worker, and a reply after that goes nowhere.
    this.onmessage?.({ data: message } as MessageEvent);
  }
}

/**
 * Wires the service to fakes. The caller's options are spread last and win, but the returned
 * geolocation, preferences and workers are still the defaults made here: a test that passes its
 * own createWorker must keep its own list.
 */
function setUp(options: WebBackgroundServiceOptions = {}) {
  const workers: FakeWorker[] = [];
  const geolocation = new FakeGeolocation();
  const preferences = new FakePreferences({ rerezur_id: 'cap_1' });
  const service = createWebBackgroundService({
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    preferences,
    geolocation,
    socketOrigin: 'ws://test.local',
    ...options,
  });
  return { service, workers, geolocation, preferences };
}

describe('web background service', () => {
  // Restores the clock even when a test fails midway, so mocked time does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('hands the worker the captain id stored by the web preferences', async () => {
    // The web preferences look the id up under a prefixed key, so storage holds the full name
    // while the service asks only for rerezur_id.
    const storage = new Map([['CapacitorStorage.rerezur_id', 'cap_9']]);
    const { service, workers } = setUp({
      preferences: createWebPreferences(
        () => ({ getItem: (k: string) => storage.get(k) ?? null }) as Storage,
      ),
    });
    await initializeBackgroundService(service);
    // Initialising only configures the service; no worker runs until start.
    expect(await service.isRunning()).toBe(false);

    // The two simultaneous calls share one pending start, and the later one finds a worker already
    // running. All three together must give one worker and one start message.
    await Promise.all([service.start(), service.start()]);
    await service.start();
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received).toEqual([
      { type: 'start', socketOrigin: 'ws://test.local', rerezurId: 'cap_9' },
    ]);
    expect(await service.isRunning()).toBe(true);
  });

  // The cases pass factories, so each run builds its own store. An empty store answers null and a
  // failing one rejects; both must still start a worker, with a null id.
  it.each([
    ['nobody is signed in', () => new FakePreferences()],
    [
      'the store fails',
      () => Object.assign(new FakePreferences(), { failure: new Error('blocked') }),
    ],
  ])('starts the worker idle when %s', async (_case, preferences) => {
    const { service, workers } = setUp({ preferences: preferences() });
    await service.start();
    expect(workers[0]!.received).toEqual([
      { type: 'start', socketOrigin: 'ws://test.local', rerezurId: null },
    ]);
  });

  it('runs the position streams the worker asks for and posts their fixes', async () => {
    const { service, workers, geolocation } = setUp();
    await service.start();
    const worker = workers[0]!;
    worker.reply({ type: 'started' });
    worker.reply({
      type: 'watchPosition',
      watchId: 1,
      options: { highAccuracy: true, distanceFilterMeters: 10 },
    });
    // Options must reach the geolocation port unchanged, since the page does no filtering of its
    // own.
    expect([...geolocation.watches].map((w) => w.options)).toEqual([
      { highAccuracy: true, distanceFilterMeters: 10 },
    ]);

    const fix = fakeFix(30.1, 31.2, 45);
    geolocation.emit(fix);
    expect(worker.received.at(-1)).toEqual({ type: 'position', watchId: 1, fix });

    // Clearing by id must release the stream on the page, not merely stop forwarding its fixes.
    worker.reply({ type: 'clearWatch', watchId: 1 });
    expect(geolocation.watches.size).toBe(0);
  });

  it("keeps the service notification's text while it runs", async () => {
    const { service, workers } = setUp();
    await initializeBackgroundService(service);
    expect(service.foregroundNotification()).toBeNull();
    await service.start();
    // This first text comes from the settings given at initialisation; the worker has not replied
    // yet.
    expect(service.foregroundNotification()).toEqual({
      title: 'Velmora Rerezur',
      text: 'جاري العمل في الخلفية...',
    });
    workers[0]!.reply({
      type: 'foregroundNotification',
      title: 'Velmora Rerezur',
      text: 'متصل.. تحديث الموقع يعمل',
    });
    expect(service.foregroundNotification()?.text).toBe('متصل.. تحديث الموقع يعمل');

    // The text goes as soon as stop is requested, without waiting for the worker to report.
    service.invoke('stopService');
    expect(service.foregroundNotification()).toBeNull();
  });

  it('sends stopService to the worker and ends it once it reports stopped', async () => {
    const { service, workers, geolocation } = setUp();
    await service.start();
    const worker = workers[0]!;
    worker.reply({ type: 'started' });
    worker.reply({
      type: 'watchPosition',
      watchId: 1,
      options: { highAccuracy: true, distanceFilterMeters: 10 },
    });

    service.invoke('setAsBackground');
    service.invoke('stopService');
    // Skips the start message at index 0, leaving the two events in the order they were invoked.
    expect(worker.received.slice(1)).toEqual([
      { type: 'event', event: 'setAsBackground' },
      { type: 'event', event: 'stopService' },
    ]);
    // Stopping has two stages: the service counts as not running at once, while the worker stays
    // alive to wind down.
    expect(await service.isRunning()).toBe(false);
    expect(worker.terminated).toBe(false);

    worker.reply({ type: 'stopped' });
    expect(worker.terminated).toBe(true);
    // The worker never sent clearWatch for its stream, so ending it must release what it left
    // open.
    expect(geolocation.watches.size).toBe(0);

    service.invoke('stopService'); // not running: ignored
    // Still three messages: start, setAsBackground and the first stopService.
    expect(worker.received).toHaveLength(3);
  });

  it('ends a worker that never reports stopped after a grace period', async () => {
    // Switched on before stopService, because the grace timer must be created on the mocked clock.
    // Promises are not timers, so awaiting start still works.
    vi.useFakeTimers();
    const { service, workers } = setUp({ stopTimeoutMs: 2_000 });
    await service.start();
    service.invoke('stopService');
    // Checks both sides of the 2,000 ms limit: alive at 1,999 and ended one millisecond later.
    vi.advanceTimersByTime(1_999);
    expect(workers[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('starts a fresh worker when going online again while the last one winds down', async () => {
    const { service, workers } = setUp();
    await service.start();
    workers[0]!.reply({ type: 'foregroundNotification', title: 'a', text: 'old' });
    service.invoke('stopService');
    // The stopping worker is no longer the current one, so this start creates a second worker
    // without waiting for the first to finish.
    await service.start();
    expect(workers).toHaveLength(2);

    // The old worker's late messages do not touch the new one's state.
    workers[0]!.reply({ type: 'foregroundNotification', title: 'a', text: 'stale' });
    // Ends the old worker only; the new one and the running state must survive its report.
    workers[0]!.reply({ type: 'stopped' });
    expect(workers[1]!.terminated).toBe(false);
    expect(service.foregroundNotification()?.text).not.toBe('stale');
    expect(await service.isRunning()).toBe(true);
  });

  it('never starts a worker when stopped while reading the store', async () => {
    const { service, workers } = setUp();
    const starting = service.start();
    // Asked before the stop and awaited after it. The answer is worked out at the moment of the
    // call, so it must be true: a start that is still reading the store counts as running.
    const runningWhileStarting = service.isRunning();
    // No worker exists yet to receive the event, so the stop marks the pending start as cancelled,
    // and that start gives up once the store has answered.
    service.invoke('stopService');
    await starting;
    expect(await runningWhileStarting).toBe(true);
    expect(workers).toHaveLength(0);
    expect(await service.isRunning()).toBe(false);
  });

  it('starts after all when going online again while a cancelled start reads the store', async () => {
    const { service, workers } = setUp();
    const first = service.start();
    service.invoke('stopService');
    // Joins the read already under way and lifts the cancellation, so both promises settle on one
    // start and one worker.
    const second = service.start();
    await Promise.all([first, second]);
    expect(workers).toHaveLength(1);
    expect(await service.isRunning()).toBe(true);
  });

  it('drops a worker whose script fails to load, so the next start tries again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, workers } = setUp();
    await service.start();
    // Fired before any started reply, which is how the service tells a script that never came up
    // from an error in a running worker. Only the first kind is dropped here.
    workers[0]!.onerror?.({ message: 'Failed to fetch' } as ErrorEvent);
    expect(log).toHaveBeenCalledWith('Background service error: Failed to fetch');
    expect(workers[0]!.terminated).toBe(true);
    expect(await service.isRunning()).toBe(false);

    await service.start();
    // The failed worker no longer counts as current, so start does not return early and creates
    // another.
    expect(workers).toHaveLength(2);
  });

  it('starts at once when configured to', async () => {
    const { service, workers } = setUp();
    // configure waits for the start it triggers, so the worker already exists when this resolves,
    // with no call to start.
    await service.configure({
      channels: [],
      foregroundNotification: { channelId: 'c', id: 888, title: 't', text: 'x' },
      autoStart: true,
      autoStartOnBoot: false,
      isForegroundMode: true,
    });
    expect(workers).toHaveLength(1);
  });

  it('brings the app to the front when a notification is tapped', async () => {
    const focusApp = vi.fn();
    const { service, workers } = setUp({ focusApp });
    await service.start();
    // The page only brings the app forward; the notification's id is not passed on to focusApp.
    workers[0]!.reply({ type: 'notificationClick', id: 123 });
    expect(focusApp).toHaveBeenCalledTimes(1);
  });
});

/** A worker that runs the real worker side in this thread, with asynchronous message passing. */
class LinkedWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  closed = false;
  private readonly listeners: ((event: { data: unknown }) => void)[] = [];

  constructor(webSocket: FakeWebSocketPort) {
    const scope: WorkerScope = {
      postMessage: (message) => {
        // Copied when posted but delivered in a later microtask, so what the worker side sends
        // while it is being constructed is not lost: the service has attached onmessage by then.
        const data = structuredClone(message);
        queueMicrotask(() => {
          // Checked on delivery, not on posting, so messages still in flight when the page
          // terminates the worker are dropped.
          if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
        });
      },
      // The event name is ignored, so each listener added here gets the page's messages. void
      // discards the length that push returns.
      addEventListener: (_type, listener) => void this.listeners.push(listener),
      close: () => {
        // Only stops delivery to the worker. Its own messages already on their way still reach the
        // page, since that path checks terminated alone.
        this.closed = true;
      },
    };
    runBackgroundWorker(scope, {
      webSocket,
      // Notifications do nothing here; this suite checks positions and shutdown.
      notifications: () => ({ show: () => undefined, cancel: () => undefined }),
    });
  }

  postMessage(message: PageToWorker): void {
    const data = structuredClone(message);
    queueMicrotask(() => {
      // Both ways of ending count: terminated by the page or closed from inside. Either one drops
      // messages not yet delivered.
      if (this.terminated || this.closed) return;
      for (const listener of this.listeners) listener({ data });
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('web background service with its worker', () => {
  it('reports page positions on the worker’s own socket until stopService', async () => {
    const webSocket = new FakeWebSocketPort();
    const workers: LinkedWorker[] = [];
    const { service, geolocation } = setUp({
      createWorker: () => {
        const worker = new LinkedWorker(webSocket);
        workers.push(worker);
        return worker;
      },
    });
    await initializeBackgroundService(service);
    await service.start();
    // The start message and the watch request each cross in their own microtask, so the stream
    // appears some time after start resolves.
    await vi.waitFor(() => expect(geolocation.watches.size).toBe(1));
    const socket = webSocket.last!;
    // Made of the origin and the captain id that setUp provides, which shows that both travelled
    // in the start message.
    expect(socket.url).toBe('ws://test.local/ws/rerezur/cap_1');

    // A null heading on purpose: the payload below must carry 0 in its place.
    geolocation.emit(fakeFix(30.1, 31.2, null));
    await vi.waitFor(() =>
      expect(socket.sentFrames).toEqual([
        { action: 'location_update', payload: { lat: 30.1, lng: 31.2, heading: 0 } },
      ]),
    );
    await vi.waitFor(() =>
      expect(service.foregroundNotification()?.text).toBe('متصل.. تحديث الموقع يعمل'),
    );

    service.invoke('stopService');
    // waitFor gives up after one second by default, below the two-second grace period, so passing
    // means the worker reported stopped and was not ended by the timer.
    await vi.waitFor(() => expect(workers[0]!.terminated).toBe(true));
    // The worker has to close its own socket and scope on the way out; termination by the page
    // sets neither flag.
    expect(socket.closedByClient).toBe(true);
    expect(workers[0]!.closed).toBe(true);
    expect(geolocation.watches.size).toBe(0);
  });
});
