/*
 * Exercises the wrappers that stand in for late-loaded adapters, using mocked loaders and
 * adapters. The cases cover calls that must not trigger a fetch, calls that arrive while a fetch
 * is still running, and fetches that fail. Where a fetch has to stay unanswered, gate holds it
 * until the test opens or fails it, and settle then lets promise callbacks run before counts are
 * checked. Sharing and retry are proved on the bare helper first, and the wrappers build on them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioRecorder, BackgroundServicePort, InAppWebViewPort } from '../ports';
import {
  onDemand,
  onDemandBackgroundService,
  onDemandBiometrics,
  onDemandPlayer,
  onDemandRecorder,
  onDemandWebView,
} from './on-demand';

/** A load the test answers by hand. */
function gate<T>() {
  // Both are set only when load runs, so a test must trigger the fetch before it calls open or
  // fail; any earlier, the call throws on undefined. A second load would replace them and leave
  // the first promise unanswered.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        open = resolve;
        fail = reject;
      }),
  );
  // Wrapped in arrows because both variables are still unassigned when this object is built;
  // passing them directly would hand out undefined.
  return { load, open: (value: T) => open(value), fail: (error: unknown) => fail(error) };
}

/**
 * A zero timer fires after the queued promise callbacks, which matters for work the wrappers do
 * not hand back as a promise, such as opening a page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onDemand', () => {
  it('fetches once for every caller, and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const code = onDemand(load);
    expect(code.pending).toBeNull();
    await expect(code.get()).rejects.toThrow('offline');
    // Already null here, because onDemand attaches its own catch before the caller can attach a
    // handler, so the failed attempt is forgotten first.
    expect(code.pending).toBeNull();
    const [a, b] = await Promise.all([code.get(), code.get()]);
    // Two loads in total: the first failed, and the two later calls shared the second.
    expect([a, b, load.mock.calls.length]).toEqual(['code', 'code', 2]);
  });
});

describe('onDemandBiometrics', () => {
  it('offers no fingerprint when its code cannot be fetched, and asks again next time', async () => {
    const auth = {
      canCheckBiometrics: vi.fn(async () => true),
      isDeviceSupported: vi.fn(async () => true),
      authenticate: vi.fn(async () => true),
    };
    const load = vi.fn<() => Promise<typeof auth>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(auth);
    const biometrics = onDemandBiometrics(load);
    await expect(biometrics.canCheckBiometrics()).resolves.toBe(false);
    await expect(biometrics.canCheckBiometrics()).resolves.toBe(true);
    // A platform without enrolment has nothing to prepare.
    await expect(biometrics.enroll()).resolves.toBeUndefined();
  });
});

describe('onDemandRecorder', () => {
  it('fetches nothing to stop or release a recorder that never recorded', async () => {
    const load = vi.fn<() => Promise<AudioRecorder>>();
    const recorder = onDemandRecorder(load);
    await expect(recorder.stop()).resolves.toBeNull();
    await recorder.release();
    expect(load).not.toHaveBeenCalled();
  });

  it('releases the recorder whose code was still on its way', async () => {
    const { load, open } = gate<AudioRecorder>();
    const real = { hasPermission: vi.fn(async () => true), release: vi.fn(async () => {}) };
    const recorder = onDemandRecorder(load);
    const asked = recorder.hasPermission();
    // The permission call has already set pending, so release finds a fetch to wait for. Had
    // release come first, it would have seen null and finished without a recorder.
    const released = recorder.release();
    open(real as unknown as AudioRecorder);
    await Promise.all([asked, released]);
    expect(real.release).toHaveBeenCalledOnce();
  });
});

describe('onDemandPlayer', () => {
  it('tells the listeners taken before its code came, except those that left', async () => {
    // Captures the one callback the wrapper registers on the real player; calling it later plays
    // the part of a note reaching its end.
    let complete: () => void = () => {};
    const real = {
      play: vi.fn(async () => {}),
      onComplete: vi.fn((listener: () => void) => ((complete = listener), () => {})),
      release: vi.fn(async () => {}),
    };
    const player = onDemandPlayer(async () => real as unknown as AudioPlayer);
    const stays = vi.fn();
    const leaves = vi.fn();
    player.onComplete(stays);
    const leave = player.onComplete(leaves);
    leave();
    await player.play({ base64: 'AA==', fileName: 'note.m4a' });
    complete();
    expect([stays.mock.calls.length, leaves.mock.calls.length]).toEqual([1, 0]);
  });

  it('fetches nothing to pause or release a player that never played', async () => {
    const load = vi.fn<() => Promise<AudioPlayer>>();
    const player = onDemandPlayer(load);
    await player.pause();
    await player.release();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('onDemandWebView', () => {
  const observers = { onNavigationRequest: () => 'navigate' as const, onPageFinished: () => {} };

  it.each([
    ['closed before its code came is never shown', true, 0, 0],
    ['closed after it was shown is removed', false, 1, 1],
  ])('a page %s', async (_name, closeFirst, opened, closed) => {
    const { load, open } = gate<InAppWebViewPort>();
    const close = vi.fn();
    const port = { open: vi.fn(() => ({ close })) };
    const session = onDemandWebView(load).open({} as HTMLElement, 'https://pay', observers);
    if (closeFirst) session.close();
    open(port);
    // Lets the wrapper's callback reach port.open. Without this pause the second row would also
    // close first, and both its counts would be 0 instead of 1.
    await settle();
    session.close();
    expect([port.open.mock.calls.length, close.mock.calls.length]).toEqual([opened, closed]);
  });

  it('a page whose code cannot be fetched tells its holder it went away', async () => {
    const { load, fail } = gate<InAppWebViewPort>();
    const onClosed = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    onDemandWebView(load).open({} as HTMLElement, 'https://pay', { ...observers, onClosed });
    fail(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('onDemandBackgroundService', () => {
  const settings = {
    channels: [],
    foregroundNotification: { channelId: 'c', id: 1, title: 't', text: 'x' },
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
  };

  function fakeService() {
    const calls: string[] = [];
    const service: BackgroundServicePort = {
      configure: vi.fn(async () => void calls.push('configure')),
      start: vi.fn(async () => void calls.push('start')),
      isRunning: vi.fn(async () => true),
      invoke: vi.fn((event) => void calls.push(event)),
    };
    return { service, calls };
  }

  it('fetches nothing to be configured, asked about or stopped before it first starts', async () => {
    const load = vi.fn<() => Promise<BackgroundServicePort>>();
    const port = onDemandBackgroundService(load);
    await port.configure(settings);
    port.invoke('stopService');
    await expect(port.isRunning()).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('starts configured, and hears a stop sent while its code was coming after the start', async () => {
    const { load, open } = gate<BackgroundServicePort>();
    const { service, calls } = fakeService();
    const port = onDemandBackgroundService(load);
    await port.configure(settings);
    const started = port.start();
    // Queued behind the start, as both wait on the same promise and its callbacks run in the order
    // they were attached. The settings are applied inside the load, before that promise resolves,
    // so configure comes first.
    port.invoke('stopService');
    open(service);
    await started;
    await settle();
    expect(calls).toEqual(['configure', 'start', 'stopService']);
    expect(service.configure).toHaveBeenCalledWith(settings);
  });

  it('reports a start whose code cannot be fetched, and the next start tries again', async () => {
    const { service, calls } = fakeService();
    const load = vi
      .fn<() => Promise<BackgroundServicePort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(service);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const port = onDemandBackgroundService(load);
    // Resolves although the load fails, because the wrapper turns the error into a log line.
    await port.start();
    expect(log).toHaveBeenCalledWith('Background service error: Error: offline');
    await port.start();
    // Only the second start reached the service, and with no settings noted the load skipped
    // configure.
    expect(calls).toEqual(['start']);
    log.mockRestore();
  });
});
