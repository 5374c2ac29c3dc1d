/*
 * Runs the native background service against fake plugins and a fake clock, so connection drops,
 * late answers and refused permissions can be played out exactly. The service is first configured
 * through the shared entry, then started, and from there driven by plugin events (position fixes,
 * socket messages) and by named events such as "stopService". What it did is read back from the
 * fakes: calls made, sockets opened, frames sent, notifications shown. Much of its work goes on
 * after a call returns, so a test has to settle before it looks at the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeBackgroundService } from '@/core/background/background-service';
import type { BackgroundServicePort } from '../ports';
import { createNativeBackgroundService } from './background-service';
import { FakeBackgroundPlugins } from './testing/background-plugins';

/**
 * The foreground notification without its body, the one part that changes while running; tests add
 * the body they expect. The values are written out and not imported, so a change to the shared
 * constants shows up here as a failure.
 */
const FOREGROUND = {
  id: 888,
  title: 'Velmora Rerezur',
  smallIcon: 'ic_stat_rerezur',
  notificationChannelId: 'rerezur_foreground_service_v2',
  serviceType: 8,
  silent: true,
};
/**
 * Shown from the start until the first fix is reported, and for the whole run when no captain is
 * stored.
 */
const INITIAL_TEXT = 'جاري العمل في الخلفية...';
const REPORTING_TEXT = 'متصل.. تحديث الموقع يعمل';

/** Lets every pending plugin answer come back. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Configures the service without starting it. A test that needs a plugin to fail or refuse has to
 * set that on its own fakes before passing them in, since configuration already calls some of
 * them. The default is built anew on each call, so tests share no fakes.
 */
async function configured(plugins = new FakeBackgroundPlugins()) {
  // The middle of the reconnection spread: 3 s after a drop.
  const service = createNativeBackgroundService({ plugins, random: () => 0.5 });
  await initializeBackgroundService(service);
  return { plugins, service };
}

/**
 * Settling after the start matters because `start()` can resolve while the position watcher is
 * still being added.
 */
async function running(plugins = new FakeBackgroundPlugins()) {
  const setup = await configured(plugins);
  await setup.service.start();
  await settle();
  return setup;
}

/**
 * Reads the newest socket unless one is given. With no socket at all the result is an empty list,
 * the same as for a socket that sent nothing.
 */
function frames(plugins: FakeBackgroundPlugins, socket = plugins.webSocket.last) {
  return socket?.sentFrames ?? [];
}

/**
 * The event hands back nothing to wait for here, so the returned promise covers the plugin calls
 * it sets off; await it before checking the fakes.
 */
function stopped(service: BackgroundServicePort) {
  service.invoke('stopService');
  return settle();
}

describe('native background service', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The fake clock has to be in place before a service is created, or its reconnection timer
    // would run on real time.
    vi.useFakeTimers();
    // Keeps the service's error lines out of the test output and lets tests check what was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('configuration', () => {
    it('creates both channels as designed and prepares the start after boot, starting nothing', async () => {
      const { plugins, service } = await configured();
      // Order counts in this comparison: the foreground channel comes first, then the one for ride
      // requests.
      expect([...plugins.localNotifications.channels.values()]).toEqual([
        {
          id: 'rerezur_foreground_service_v2',
          name: 'Rerezur Background Service',
          description: 'يبقيك متصلاً لاستقبال طلبات الرحلات وتحديث موقعك.',
          importance: 2,
          visibility: 1,
          lights: false,
          vibration: true,
        },
        {
          id: 'incoming_ride_channel',
          name: 'Incoming Rides',
          description: 'تنبيهات طلبات الرحلات الجديدة',
          importance: 5,
          visibility: 1,
          lights: false,
          vibration: true,
        },
      ]);
      // Channel, id, title and text equal those of the foreground notification the app itself
      // shows first, so a start after boot looks the same to the captain.
      expect(plugins.boot.configured).toEqual({
        socketOrigin: 'wss://dispatch.test',
        startOnBoot: true,
        channelId: 'rerezur_foreground_service_v2',
        notificationId: 888,
        title: 'Velmora Rerezur',
        text: INITIAL_TEXT,
      });
      expect(plugins.foregroundService.calls).toEqual([]);
      expect(plugins.webSocket.sockets).toHaveLength(0);
      expect(await service.isRunning()).toBe(false);
    });

    // The last column is the number of console lines expected. A plugin missing on the platform is
    // passed over silently, while a failing one is reported, here with two lines for two channels.
    it.each([
      ['not available on this platform', 'not available', 0],
      ['failing', 'error', 2],
    ] as const)('goes on when the channels plugin is %s', async (_case, answer, consoleLines) => {
      const plugins = new FakeBackgroundPlugins();
      // Set before `configured()`, because the channels are created during configuration.
      plugins.localNotifications.createChannelAnswer = answer;
      const { service } = await configured(plugins);
      expect(plugins.localNotifications.channels.size).toBe(0);
      expect(log).toHaveBeenCalledTimes(consoleLines);
      expect(plugins.boot.configured?.startOnBoot).toBe(true);
      await service.start();
      await settle();
      expect(plugins.foregroundService.running).toBe(true);
    });

    it('goes on when the app is built without its boot plugin', async () => {
      const plugins = new FakeBackgroundPlugins();
      // Starting uses this plugin too, to end a boot-started service, so the socket opened below
      // shows that neither configuration nor start depends on it being there.
      plugins.boot.answer = 'not available';
      const { service } = await configured(plugins);
      await service.start();
      await settle();
      expect(plugins.webSocket.sockets).toHaveLength(1);
      expect(log).not.toHaveBeenCalled();
    });
  });

  describe('running', () => {
    it('hands over from a boot-started service, then shows its notification, connects and watches', async () => {
      const { plugins, service } = await running();
      expect(plugins.boot.stopCalls).toBe(1);
      expect(plugins.foregroundService.notification).toEqual({ ...FOREGROUND, body: INITIAL_TEXT });
      // The address is the socket origin, the fixed path and the captain id from the fake's stored
      // preferences.
      expect(plugins.webSocket.last?.url).toBe('wss://dispatch.test/ws/rerezur/captain-7');
      // No notification of the watcher's own, no permission prompt from the background.
      expect([...plugins.geolocation.watchers.values()].map((w) => w.options)).toEqual([
        { requestPermissions: false, stale: false, distanceFilter: 10 },
      ]);
      expect(await service.isRunning()).toBe(true);
    });

    it('reports each fix with its bearing (0 when unknown) and updates the notification once', async () => {
      const { plugins } = await running();
      plugins.geolocation.move(30.05, 31.24, 45);
      // A null bearing still has to produce a frame, with heading 0.
      plugins.geolocation.move(30.06, 31.25, null);
      await settle();
      expect(frames(plugins)).toEqual([
        { action: 'location_update', payload: { lat: 30.05, lng: 31.24, heading: 45 } },
        { action: 'location_update', payload: { lat: 30.06, lng: 31.25, heading: 0 } },
      ]);
      // Two fixes but one update: the first changes the text from the initial to the reporting
      // one, and the second would change nothing.
      expect(plugins.foregroundService.calls).toEqual(['start', 'update']);
      expect(plugins.foregroundService.notification).toEqual({
        ...FOREGROUND,
        body: REPORTING_TEXT,
      });
    });

    it('alerts to each ride request with one notification (id 123), shown at once', async () => {
      const { plugins } = await running();
      const socket = plugins.webSocket.last!;
      socket.serverSend({ action: 'incoming_ride', payload: { passenger_id: 'p1' } });
      socket.serverSend({ action: 'chat_message', payload: {} });
      // Text that cannot be parsed must not break the message handling: the valid request sent
      // right after it still raises an alert.
      socket.serverSend('not json');
      socket.serverSend({ action: 'incoming_ride', payload: { passenger_id: 'p2' } });
      await settle();
      const notifications = plugins.localNotifications;
      // Four messages lead to two alerts, as only `incoming_ride` counts. Both use id 123, so the
      // second takes the place of the first and one stays visible.
      expect(notifications.scheduled).toHaveLength(2);
      expect([...notifications.visible.values()]).toEqual([
        {
          id: 123,
          title: 'طلب رحلة جديد! 🚗',
          body: 'هناك راكبة قريبة منك تطلب رحلة. اضغط لتقديم عرض.',
          channelId: 'incoming_ride_channel',
          smallIcon: 'ic_stat_rerezur',
          extra: { payload: '' },
          isExactNotification: false,
        },
      ]);
      expect(notifications.exactAlarmPrompts).toBe(0);
    });

    it('keeps reporting when the captain refused notifications', async () => {
      const plugins = new FakeBackgroundPlugins();
      plugins.localNotifications.notificationsEnabled = false;
      await running(plugins);
      plugins.webSocket.last!.serverSend({ action: 'incoming_ride', payload: {} });
      await settle();
      // The fix comes after the alert that could not be shown, so its frame proves that the
      // refusal did not end the reporting.
      plugins.geolocation.move(30.05, 31.24);
      expect(frames(plugins)).toHaveLength(1);
    });

    it('runs idle with its notification when no captain is stored', async () => {
      // The empty object means nothing is stored, so there is no captain id to build the socket
      // address from. Neither a connection nor a watcher is set up, yet the service counts as
      // started and can be stopped.
      const { plugins, service } = await running(new FakeBackgroundPlugins({}));
      expect(plugins.foregroundService.notification?.body).toBe(INITIAL_TEXT);
      expect(plugins.webSocket.sockets).toHaveLength(0);
      expect(plugins.geolocation.watchers.size).toBe(0);
      await stopped(service);
      expect(plugins.foregroundService.running).toBe(false);
    });

    it('connects again 3 s after a drop, without limit, and resends the last fix', async () => {
      const { plugins } = await running();
      plugins.geolocation.move(30.05, 31.24);
      // Before each wait ends the socket count equals the drop number; one millisecond later it is
      // one higher. For drop 1 there is 1 socket at 2,999 ms and 2 at 3,000 ms. The wait stays the
      // same on later drops.
      for (let drop = 1; drop <= 3; drop++) {
        plugins.webSocket.last!.serverClose();
        await vi.advanceTimersByTimeAsync(2_999);
        expect(plugins.webSocket.sockets).toHaveLength(drop);
        await vi.advanceTimersByTimeAsync(1);
        expect(plugins.webSocket.sockets).toHaveLength(drop + 1);
      }
      const latest = plugins.webSocket.last!;
      // No new fix is made after the drops, so the frame below can only be the remembered one,
      // sent once the new connection opens. Its heading is 90 because `move` was called without a
      // bearing.
      latest.serverOpen();
      expect(latest.url).toBe('wss://dispatch.test/ws/rerezur/captain-7');
      expect(frames(plugins, latest)).toEqual([
        { action: 'location_update', payload: { lat: 30.05, lng: 31.24, heading: 90 } },
      ]);
    });

    it('is not started twice, at once or later', async () => {
      const { plugins, service } = await configured();
      // The second call comes before the first has finished, so the service must note that it is
      // starting before it waits for anything. The third call covers a service already running.
      await Promise.all([service.start(), service.start()]);
      await service.start();
      await settle();
      expect(plugins.foregroundService.calls).toEqual(['start']);
      expect(plugins.webSocket.sockets).toHaveLength(1);
      expect(plugins.geolocation.watchers.size).toBe(1);
      expect(plugins.boot.stopCalls).toBe(1);
    });
  });

  describe('events', () => {
    it('"stopService" closes the connection, ends the watcher and the notification, for good', async () => {
      const { plugins, service } = await running();
      const socket = plugins.webSocket.last!;
      await stopped(service);
      expect(socket.closedByClient).toBe(true);
      expect(plugins.geolocation.watchers.size).toBe(0);
      expect(plugins.foregroundService.running).toBe(false);
      // One call was made by the start and one by the stop.
      expect(plugins.boot.stopCalls).toBe(2);
      expect(await service.isRunning()).toBe(false);

      // Well past the 3 s reconnection delay: a timer left behind would have opened a second
      // socket by now.
      await vi.advanceTimersByTimeAsync(10_000);
      plugins.geolocation.move(30.05, 31.24);
      expect(plugins.webSocket.sockets).toHaveLength(1);
      expect(plugins.foregroundService.calls).toEqual(['start', 'stop']);
    });

    it('"stopService" during the start leaves nothing running; going online again starts afresh', async () => {
      const { plugins, service } = await configured();
      // Deliberately not awaited, so the stop arrives while the start is still under way. The
      // start has to notice this after its waits and set nothing up.
      const start = service.start();
      service.invoke('stopService');
      await start;
      await settle();
      expect(plugins.foregroundService.running).toBe(false);
      expect(plugins.webSocket.sockets).toHaveLength(0);
      expect(await service.isRunning()).toBe(false);

      // The earlier stop must not stick: a new start on the same service runs in full.
      await service.start();
      await settle();
      expect(plugins.foregroundService.running).toBe(true);
      expect(plugins.webSocket.sockets).toHaveLength(1);
    });

    it('"stopService" while not running still ends a service a reboot started', async () => {
      const { plugins, service } = await configured();
      await stopped(service);
      // The service was not started here, so this call comes from the stop event alone.
      expect(plugins.boot.stopCalls).toBe(1);
    });

    it('"setAsBackground" takes the notification down, "setAsForeground" puts it back as it was', async () => {
      const { plugins, service } = await running();
      service.invoke('setAsBackground');
      await settle();
      expect(plugins.foregroundService.running).toBe(false);

      // Still reporting; no update of a notification that is not there.
      plugins.geolocation.move(30.05, 31.24);
      await settle();
      expect(frames(plugins)).toHaveLength(1);
      expect(plugins.foregroundService.crashedApp).toBe(false);

      service.invoke('setAsForeground');
      service.invoke('setAsForeground');
      await settle();
      // The second "setAsForeground" adds no second start, and the fix made while the notification
      // was down left no update.
      expect(plugins.foregroundService.calls).toEqual(['start', 'stop', 'start']);
      // The first fix arrived with no notification to change, so the service had to remember the
      // new text for the next time it is shown.
      expect(plugins.foregroundService.notification?.body).toBe(REPORTING_TEXT);
    });
  });

  describe('permissions and failures', () => {
    // In the third case the permission check itself throws. It is treated like a refusal: not
    // knowing is not enough to start a foreground service.
    it.each([
      ['refused', 'denied' as const],
      ['not yet asked', 'prompt' as const],
      ['unknown (location off)', new Error('Location services are not enabled')],
    ])(
      'with the location permission %s: no foreground service, and nothing reported',
      async (_case, permission) => {
        const plugins = new FakeBackgroundPlugins();
        plugins.permission = permission;
        plugins.geolocation.permitted = false;
        const { service } = await running(plugins);
        expect(plugins.foregroundService.calls).toEqual([]);
        // The connection does not depend on the location permission; only the frames are missing,
        // since no fix comes in.
        expect(plugins.webSocket.sockets).toHaveLength(1);
        expect(frames(plugins)).toEqual([]);
        expect(log).toHaveBeenCalledWith(
          'Background service error: no location permission, no foreground service',
        );
        await stopped(service);
        // Still empty after the stop: a foreground service that was not started is not asked to
        // stop either.
        expect(plugins.foregroundService.calls).toEqual([]);
        expect(await service.isRunning()).toBe(false);
      },
    );

    // The last column is again the number of console lines: a failure is logged once, a missing
    // plugin not at all.
    it.each([
      ['fails', 'error', 1],
      ['is not available', 'not available', 0],
    ] as const)(
      'when the foreground service %s, reports on and never touches a notification that is not there',
      async (_case, answer, consoleLines) => {
        const plugins = new FakeBackgroundPlugins();
        plugins.foregroundService.startAnswer = answer;
        await running(plugins);
        plugins.geolocation.move(30.05, 31.24);
        await settle();
        expect(frames(plugins)).toHaveLength(1);
        // The first fix would normally change the notification text. After a start that did not
        // succeed there is no notification, so "start" must remain the only call.
        expect(plugins.foregroundService.calls).toEqual(['start']);
        expect(plugins.foregroundService.crashedApp).toBe(false);
        expect(log).toHaveBeenCalledTimes(consoleLines);
      },
    );

    it('says so when the position watcher cannot be added, and still stops cleanly', async () => {
      const plugins = new FakeBackgroundPlugins();
      // The failure's message ends up in the logged line, after the name of the step that failed.
      plugins.geolocation.addFailure = new Error('plugin missing');
      const { service } = await running(plugins);
      expect(log).toHaveBeenCalledWith('Background service error: watch position: plugin missing');
      await stopped(service);
      expect(plugins.foregroundService.running).toBe(false);
    });

    it('removes a watcher that arrives after the service stopped', async () => {
      const plugins = new FakeBackgroundPlugins();
      const { service } = await configured(plugins);
      let release = () => undefined as void;
      // Bound because the method is called on its own below and would otherwise lose its `this`.
      const add = plugins.geolocation.addWatcher.bind(plugins.geolocation);
      // Holds the watcher back: the fake's own `addWatcher` runs only when `release()` is called,
      // and its id reaches the service only then.
      plugins.geolocation.addWatcher = (options, callback) =>
        new Promise((resolve) => {
          release = () => void add(options, callback).then(resolve);
        });
      await service.start();
      await settle();
      // The stop comes while the service has no watcher id yet, so it has nothing to remove at
      // this point. It must remove the watcher once the id arrives, or positions would go on being
      // watched after the stop.
      await stopped(service);
      release();
      await settle();
      expect(plugins.geolocation.watchers.size).toBe(0);
      // An empty watcher list would also result if none had been added; the removed id shows that
      // one was added and then taken away.
      expect(plugins.geolocation.removed).toEqual(['watcher-1']);
    });
  });
});
