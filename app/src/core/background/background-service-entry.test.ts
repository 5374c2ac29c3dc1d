/*
 * Drives the background service through a fake host context: the tests emit position fixes, socket
 * events and named screen events, then read the frames sent, the notifications shown and the
 * number of sockets opened. Each test starts the service through onStart, usually with a stored
 * captain id, and waits for it to finish setting up. Time is faked, so reconnection waits are
 * stepped through to the millisecond. A growing socket count means a reconnection, and an
 * unchanged one after a long wait means the service has stopped trying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFix } from '@/core/platform/testing';
import { onIosBackground, onStart } from './background-service';
import { FakeServiceContext } from './testing/background-service-fake-context';

/**
 * Written out in full instead of imported, so a change to the service's own constant makes these
 * tests fail.
 */
const RIDE_NOTIFICATION = {
  id: 123,
  title: 'طلب رحلة جديد! 🚗',
  text: 'هناك راكبة قريبة منك تطلب رحلة. اضغط لتقديم عرض.',
  channelId: 'incoming_ride_channel',
  payload: '',
  importance: 'max',
  priority: 'max',
};

/**
 * onStart settles once the store is read and the channel and position watch are set up, so callers
 * can use the socket straight away. Passing other preferences replaces the default captain id
 * altogether.
 */
async function started(preferences: Record<string, string> = { rerezur_id: 'cap_1' }) {
  const context = new FakeServiceContext(preferences);
  await onStart(context);
  return context;
}

describe('background service entry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both a missing and an empty id end the start before any channel is built. Stopping still works
  // because the event listeners are registered before the store is read.
  it.each([
    ['no stored captain', {}],
    ['an empty captain id', { rerezur_id: '' }],
  ])('runs idle with %s, and still stops', async (_case, preferences) => {
    const context = await started(preferences);
    expect(context.webSocket.sockets).toHaveLength(0);
    expect(context.watchCount).toBe(0);

    context.invoke('stopService');
    expect(context.stopCalls).toBe(1);
  });

  it('runs idle when the store cannot be read', async () => {
    const context = new FakeServiceContext({ rerezur_id: 'cap_1' });
    // The failed read is caught and treated as nobody signed in, so onStart resolves instead of
    // rejecting.
    context.preferences.failure = new Error('storage blocked');
    await onStart(context);
    expect(context.webSocket.sockets).toHaveLength(0);
  });

  it('opens its channel and reports each fix with its heading, 0 when unknown', async () => {
    const context = await started();
    const socket = context.webSocket.last!;
    expect(socket.url).toBe('ws://test.local/ws/rerezur/cap_1');
    expect([...context.geolocation.watches][0]?.options).toEqual({
      highAccuracy: true,
      distanceFilterMeters: 10,
    });

    context.geolocation.emit(fakeFix(30.1, 31.2, 90));
    context.geolocation.emit(fakeFix(30.2, 31.3, null));
    // NaN needs its own case: JSON would turn it into null, while the frame must carry a number.
    context.geolocation.emit(fakeFix(30.3, 31.4, Number.NaN));
    expect(socket.sentFrames).toEqual([
      { action: 'location_update', payload: { lat: 30.1, lng: 31.2, heading: 90 } },
      { action: 'location_update', payload: { lat: 30.2, lng: 31.3, heading: 0 } },
      { action: 'location_update', payload: { lat: 30.3, lng: 31.4, heading: 0 } },
    ]);
  });

  it('says it is reporting once a fix arrives, even while the channel is down', async () => {
    const context = await started();
    expect(context.foregroundTexts).toEqual([]);
    // The text is set after every fix whether or not the frame could go out, so a closed channel
    // does not hold it back.
    context.webSocket.last!.serverClose();

    context.geolocation.emit(fakeFix(30.1, 31.2));
    expect(context.foregroundTexts).toEqual([
      { title: 'Velmora Rerezur', text: 'متصل.. تحديث الموقع يعمل' },
    ]);
  });

  // Of the six frames, only the first and last count. The last has no payload and still alerts,
  // since only the action is read; the broken JSON and the array are dropped without an error. Two
  // alerts share id 123, so one stays visible.
  it('shows one replacing notification per ride request and ignores every other frame', async () => {
    const context = await started();
    const socket = context.webSocket.last!;
    socket.serverSend({ action: 'incoming_ride', payload: { passenger_id: 'p1' } });
    socket.serverSend({ action: 'ride_accepted', payload: {} });
    socket.serverSend({ action: 'chat_message', payload: {} });
    socket.serverSend('not json {');
    socket.serverSend('["incoming_ride"]');
    socket.serverSend({ action: 'incoming_ride' });

    expect(context.notifications.shown).toEqual([RIDE_NOTIFICATION, RIDE_NOTIFICATION]);
    expect([...context.notifications.visible.keys()]).toEqual([123]);
    expect(socket.sent).toEqual([]);
  });

  it('keeps reporting when the platform refuses a notification', async () => {
    const context = await started();
    // This throws synchronously rather than returning a rejected promise, so it exercises the
    // outer catch around the notification call.
    context.notifications.show = () => {
      throw new Error('not allowed');
    };
    const socket = context.webSocket.last!;
    socket.serverSend({ action: 'incoming_ride', payload: {} });
    context.geolocation.emit(fakeFix(30.1, 31.2));
    expect(socket.sent).toHaveLength(1);
  });

  // An error followed by a close must lead to one new attempt, not two; further down, an error
  // alone is enough to cause one.
  it.each([
    ['closes', (s: { serverClose(): void }) => s.serverClose()],
    [
      'fails',
      (s: { serverError(): void; serverClose(): void }) => {
        s.serverError();
        s.serverClose();
      },
    ],
  ])('opens the channel again 3 s after it %s, every 3 s while it fails', async (_c, drop) => {
    const context = await started();
    drop(context.webSocket.last!);
    vi.advanceTimersByTime(2_999);
    expect(context.webSocket.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(context.webSocket.sockets).toHaveLength(2);
    expect(context.webSocket.last!.url).toBe('ws://test.local/ws/rerezur/cap_1');

    context.webSocket.last!.serverError();
    vi.advanceTimersByTime(3_000);
    expect(context.webSocket.sockets).toHaveLength(3);

    // Reports go to the new connection; the old ones' frames are ignored.
    context.geolocation.emit(fakeFix(30.1, 31.2, 45));
    // Exactly one frame: no fix existed when this connection opened, so nothing was sent on
    // opening.
    expect(context.webSocket.last!.sent).toHaveLength(1);
    context.webSocket.sockets[0]!.serverSend({ action: 'incoming_ride', payload: {} });
    expect(context.notifications.shown).toHaveLength(0);
  });

  // The draw moves the 3 s wait by up to half a second either way, so 0 and 1 give its two ends,
  // 2.5 s and 3.5 s.
  it.each([
    [0, 2_500],
    [1, 3_500],
  ])('spreads its waits like the screens do: a draw of %s waits %i ms', async (draw, wait) => {
    const context = new FakeServiceContext({ rerezur_id: 'cap_1' });
    // Set before onStart, because the channel receives its random source when it is built there.
    context.random = () => draw;
    await onStart(context);
    context.webSocket.last!.serverClose();
    vi.advanceTimersByTime(wait - 1);
    expect(context.webSocket.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(context.webSocket.sockets).toHaveLength(2);
  });

  it('sends the last known position as soon as a reconnection opens', async () => {
    const context = await started();
    // Turned off only after the first socket was made, so just the reconnection waits for
    // serverOpen and the moment of opening can be tested.
    context.webSocket.autoOpen = false;
    context.geolocation.emit(fakeFix(30.1, 31.2, 10));
    context.webSocket.last!.serverClose();
    vi.advanceTimersByTime(3_000);

    const next = context.webSocket.last!;
    next.serverOpen();
    // No new fix was emitted since the drop, so this frame can only be the remembered one.
    expect(next.sentFrames).toEqual([
      { action: 'location_update', payload: { lat: 30.1, lng: 31.2, heading: 10 } },
    ]);
  });

  it('on stopService closes its channel, ends its positions and stops for good', async () => {
    const context = await started();
    const socket = context.webSocket.last!;
    context.invoke('stopService');

    expect(socket.closedByClient).toBe(true);
    expect(context.watchCount).toBe(0);
    expect(context.stopCalls).toBe(1);
    // Long enough for about ten attempts at 3 s each, had the close been taken for a dropped
    // connection.
    vi.advanceTimersByTime(30_000);
    expect(context.webSocket.sockets).toHaveLength(1);

    // The stopped flag makes a second event do nothing, so the host is asked to end the service
    // once.
    context.invoke('stopService');
    expect(context.stopCalls).toBe(1);
  });

  it('on stopService cancels a pending reconnection', async () => {
    const context = await started();
    context.webSocket.last!.serverClose();
    // One second into the 3 s wait, so the next attempt is still pending when the stop arrives.
    vi.advanceTimersByTime(1_000);
    context.invoke('stopService');
    vi.advanceTimersByTime(30_000);
    expect(context.webSocket.sockets).toHaveLength(1);
    expect(context.stopCalls).toBe(1);
  });

  it('never connects when stopped while it reads the store', async () => {
    const context = new FakeServiceContext({ rerezur_id: 'cap_1' });
    // Not awaited on purpose: onStart registers its listeners before its first await, so the stop
    // below lands while the store read is pending. The check after the read then returns before a
    // channel or a position watch exists.
    const running = onStart(context);
    context.invoke('stopService');
    await running;
    expect(context.webSocket.sockets).toHaveLength(0);
    expect(context.watchCount).toBe(0);
    expect(context.stopCalls).toBe(1);
  });

  it('switches between foreground and background service on the named events', async () => {
    const context = await started();
    context.invoke('setAsBackground');
    expect(context.mode).toBe('background');
    context.invoke('setAsForeground');
    expect(context.mode).toBe('foreground');
  });

  it('answers true on iOS', async () => {
    await expect(onIosBackground()).resolves.toBe(true);
  });
});
