/*
 * Drives a ReconnectingChannel through a fake WebSocket port and fake timers, and checks what its
 * hooks are told, which sockets it opens and when. The helper setup writes each hook call into one
 * list, so a test can compare the order across hooks, and fresh returns what was added since it
 * was last called. Draws are fixed at the middle unless a test supplies its own, which makes a
 * retry due exactly 3,000 ms after a drop. Tests play the server through the fake sockets, then
 * step the clock past the point where a stray timer would have opened another one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeSocket, FakeWebSocketPort } from '@/core/platform/testing';
import {
  RECONNECT_DELAY_MS,
  ReconnectingChannel,
  reconnectDelayMs,
  type RandomSource,
} from './reconnecting-channel';

/** The middle of the spread: every wait is exactly 3 s. */
const MIDDLE: RandomSource = () => 0.5;

const HOME = 'ws://dispatch.test/ws/rerezur/cap_1';
const OTHER = 'ws://dispatch.test/ws/rerezur/cap_2';

/** A channel whose hooks write down what they were told, in order. */
function setup({
  autoOpen = true,
  random = MIDDLE,
}: { autoOpen?: boolean; random?: RandomSource } = {}) {
  const port = new FakeWebSocketPort();
  // A connection from a port with autoOpen is open as soon as it is returned but reports no opened
  // event, which is why the expected lists for such ports never contain one.
  port.autoOpen = autoOpen;
  const events: string[] = [];
  const channel = new ReconnectingChannel(
    port,
    {
      connecting: (url) => events.push(`connecting ${url}`),
      opened: () => events.push('opened'),
      message: (text) => events.push(`message ${text}`),
      reported: (report) =>
        events.push(
          report.kind === 'error' ? `reported ${String(report.error)}` : 'reported close',
        ),
      dropped: (reason) => events.push(`dropped ${reason}`),
      beforeReconnect: (reason) => events.push(`before reconnect ${reason}`),
    },
    { random },
  );
  /** The events since the last call. */
  let seen = 0;
  // Arguments are evaluated left to right, so the old value of seen is the start and the new one
  // the end. With 2 events already read and 5 in the list this is slice(2, 5), and seen becomes 5.
  const fresh = () => events.slice(seen, (seen = events.length));
  return { port, channel, events, fresh };
}

describe('ReconnectingChannel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('connecting', () => {
    it('opens the address through the port, then says when it opened and what came in', () => {
      const { port, channel, fresh } = setup({ autoOpen: false });

      expect(channel.connect(HOME)).toBe(true);
      expect(fresh()).toEqual([`connecting ${HOME}`]);
      expect(port.sockets.map((s) => s.url)).toEqual([HOME]);
      expect([channel.isOpening, channel.isOpen, channel.send('early')]).toEqual([
        true,
        false,
        false,
      ]);

      port.last!.serverOpen();
      port.last!.serverSend('{"action":"incoming_ride"}');
      expect(fresh()).toEqual(['opened', 'message {"action":"incoming_ride"}']);
      expect([channel.isOpening, channel.isOpen, channel.send('hello')]).toEqual([
        false,
        true,
        true,
      ]);
      // The frame refused while opening does not turn up here: send queues nothing, so a caller
      // that got false must send again itself.
      expect(port.last!.sent).toEqual(['hello']);
    });

    it.each([
      ['opening', false],
      ['open', true],
    ])('does nothing while a connection is %s', (_, autoOpen) => {
      const { port, channel, fresh } = setup({ autoOpen });
      channel.connect(HOME);
      fresh();

      // An existing attempt makes connect return before it touches the port or the hooks, even for
      // another address. Moving to a new address therefore takes a close first.
      expect(channel.connect(OTHER)).toBe(false);
      expect(fresh()).toEqual([]);
      expect(port.sockets.map((s) => s.url)).toEqual([HOME]);
      expect(port.last!.closedByClient).toBe(false);
    });

    it('while waiting to retry, opens at once and the waiting attempt is dropped', () => {
      const { port, channel, fresh } = setup();
      channel.connect(HOME);
      port.last!.serverClose();
      fresh();

      expect(channel.connect(OTHER)).toBe(true);
      // The longest wait is 3.5 s, so 30 s would bring out a retry timer that connect had failed
      // to cancel. No before reconnect event is expected either, because that hook belongs to the
      // delayed attempt alone.
      vi.advanceTimersByTime(30_000);
      expect(fresh()).toEqual([`connecting ${OTHER}`]);
      expect(port.sockets.map((s) => s.url)).toEqual([HOME, OTHER]);
    });

    it('sends nothing before it was ever connected', () => {
      const { port, channel } = setup();
      expect([channel.isOpening, channel.isOpen, channel.send('x')]).toEqual([false, false, false]);
      expect(port.sockets).toEqual([]);
    });
  });

  describe('dropped connections', () => {
    it.each<{
      name: string;
      drop: (socket: FakeSocket) => void;
      reports: string[];
      reason: string;
    }>([
      {
        name: 'a plain close',
        drop: (s) => s.serverClose(),
        reports: ['reported close', 'dropped close'],
        reason: 'close',
      },
      {
        name: 'an error and the close after it',
        // The error ends the attempt and sets the reason. The close after it finds the attempt
        // already gone, so it is reported but causes neither a second drop nor a second retry.
        drop: (s) => {
          s.serverError(new Error('connect ECONNREFUSED'));
          s.serverClose();
        },
        reports: ['reported Error: connect ECONNREFUSED', 'dropped error', 'reported close'],
        reason: 'error',
      },
      {
        name: 'a close and a late error',
        drop: (s) => {
          s.serverClose();
          s.serverError(new Error('late'));
        },
        reports: ['reported close', 'dropped close', 'reported Error: late'],
        reason: 'close',
      },
    ])('after $name, closes it and makes one attempt 3 s later', ({ drop, reports, reason }) => {
      const { port, channel, fresh } = setup();
      channel.connect(HOME);
      const first = port.last!;
      fresh();

      drop(first);
      expect(fresh()).toEqual(reports);
      // The channel closes its own side even after the server ended the connection, so that the
      // old socket is gone before the next one opens.
      expect(first.closedByClient).toBe(true);
      expect([channel.isOpen, channel.isOpening, channel.send('x')]).toEqual([false, false, false]);

      vi.advanceTimersByTime(2_999);
      expect(port.sockets).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(fresh()).toEqual([`before reconnect ${reason}`, `connecting ${HOME}`]);
      expect(port.sockets.map((s) => s.url)).toEqual([HOME, HOME]);

      // A second timer started by the late event of the pair would show up here as a third socket.
      vi.advanceTimersByTime(30_000);
      expect(port.sockets).toHaveLength(2);
      expect(channel.send('back')).toBe(true);
      expect(port.last!.sent).toEqual(['back']);
    });

    it('tries again every 3 s for as long as the attempts fail', () => {
      const { port, channel, events } = setup({ autoOpen: false });
      channel.connect(HOME);
      for (let attempt = 1; attempt <= 5; attempt++) {
        port.last!.serverError();
        port.last!.serverClose();
        vi.advanceTimersByTime(3_000);
        // The first connect made one socket and each round adds one, so round 5 ends with 6.
        // Failing repeatedly neither lengthens the wait nor stops the retries.
        expect(port.sockets).toHaveLength(attempt + 1);
      }
      expect(events.filter((e) => e.startsWith('before reconnect'))).toEqual(
        Array(5).fill('before reconnect error'),
      );
    });

    // The wait is 2,500 ms plus 1,000 ms times the draw: 0.25 gives 2,750. Finite draws outside 0
    // to 1 are clamped, so -3 counts as 0 and 7 as 1. NaN and infinity are caught before the clamp
    // and count as 0.5, which is why infinity gives 3,000 and not 3,500.
    it.each([
      [0, 2_500],
      [0.25, 2_750],
      [0.5, 3_000],
      [0.999, 3_499],
      [1, 3_500],
      // A broken source must neither fire at once nor wait for ever.
      [-3, 2_500],
      [7, 3_500],
      [Number.NaN, 3_000],
      [Number.POSITIVE_INFINITY, 3_000],
    ])('a draw of %s waits %i ms before the attempt', (draw, wait) => {
      expect(reconnectDelayMs(() => draw)).toBe(wait);
      // The same draw now goes through a whole channel, which proves that the timer really uses
      // the computed wait.
      const { port, channel } = setup({ random: () => draw });
      channel.connect(HOME);
      port.last!.serverClose();

      vi.advanceTimersByTime(wait - 1);
      expect(port.sockets).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(port.sockets).toHaveLength(2);
    });

    it('draws a fresh wait for every attempt, each within 2.5 s to 3.5 s', () => {
      const draws = [0, 1, 0.5, 0.1];
      const random = vi.fn(() => draws.shift() ?? 0.5);
      const { port, channel } = setup({ autoOpen: false, random });
      channel.connect(HOME);
      const at: number[] = [];
      const started = Date.now();
      for (let attempt = 1; attempt <= 4; attempt++) {
        port.last!.serverClose();
        const before = port.sockets.length;
        // Stepping one millisecond at a time stops the fake clock on the very tick the attempt
        // starts, so Date.now() gives the exact moment.
        while (port.sockets.length === before) vi.advanceTimersByTime(1);
        at.push(Date.now() - started);
      }
      // The draws 0, 1, 0.5 and 0.1 mean waits of 2,500, 3,500, 3,000 and 2,600 ms, and these are
      // their running sums.
      expect(at).toEqual([2_500, 6_000, 9_000, 11_600]);
      // Five sockets were opened but only four draws made: the first connect does not wait, so it
      // draws nothing.
      expect(random).toHaveBeenCalledTimes(4);
    });

    it('spreads the waits uniformly around 3 s with the default source', () => {
      const waits = Array.from({ length: 2_000 }, () => reconnectDelayMs());
      expect(Math.min(...waits)).toBeGreaterThanOrEqual(2_500);
      expect(Math.max(...waits)).toBeLessThanOrEqual(3_500);
      const mean = waits.reduce((sum, w) => sum + w, 0) / waits.length;
      // Waits spread evenly over 1,000 ms deviate by about 289 ms, so the mean of 2,000 of them
      // deviates by about 6.5 ms. A limit of 40 leaves the test practically no chance of failing
      // by bad luck.
      expect(Math.abs(mean - RECONNECT_DELAY_MS)).toBeLessThan(40);
      // Both halves of the spread are used, not just one value.
      expect(waits.filter((w) => w < 2_750).length).toBeGreaterThan(300);
      // Each outer quarter of the range should hold about 500 of the 2,000 waits, so 300 is far
      // below what chance would produce.
      expect(waits.filter((w) => w > 3_250).length).toBeGreaterThan(300);
    });

    it.each<{
      name: string;
      fail: (port: FakeWebSocketPort) => void;
      reports: string[];
      reason: string;
    }>([
      {
        name: 'throws',
        fail: (port) => (port.openFailure = new Error('bad address')),
        reports: ['reported Error: bad address', 'dropped error'],
        reason: 'error',
      },
      {
        name: 'reports an error before it returns the connection',
        // The error arrives while the attempt has no connection yet, so there is nothing to close
        // at that moment. Once the port returns the socket, open() sees that the attempt is no
        // longer current and closes it.
        fail: (port) => (port.beforeReturn = (s) => s.serverError(new Error('refused'))),
        reports: ['reported Error: refused', 'dropped error'],
        reason: 'error',
      },
      {
        name: 'reports the end before it returns the connection',
        fail: (port) => (port.beforeReturn = (s) => s.serverClose()),
        reports: ['reported close', 'dropped close'],
        reason: 'close',
      },
    ])('when the port $name, gives that attempt up and tries once more', (failure) => {
      const { fail, reports, reason } = failure;
      const { port, channel, fresh } = setup();
      fail(port);
      // The result says that an attempt was started, not that it succeeded: here it has already
      // failed by the time connect returns.
      expect(channel.connect(HOME)).toBe(true);
      expect(fresh()).toEqual([`connecting ${HOME}`, ...reports]);
      expect(port.sockets.every((s) => s.closedByClient)).toBe(true);
      expect([channel.isOpen, channel.isOpening]).toEqual([false, false]);

      // The fault is removed before the retry is due, so the second attempt can succeed and the
      // long step afterwards must stay quiet.
      port.openFailure = null;
      port.beforeReturn = null;
      vi.advanceTimersByTime(3_000);
      vi.advanceTimersByTime(30_000);
      expect(fresh()).toEqual([`before reconnect ${reason}`, `connecting ${HOME}`]);
      expect(channel.send('x')).toBe(true);
      expect(port.last!.closedByClient).toBe(false);
    });

    it('ignores a replaced connection, except to report its errors and end', () => {
      const { port, channel, fresh } = setup({ autoOpen: false });
      channel.connect(HOME);
      const old = port.last!;
      old.serverClose();
      vi.advanceTimersByTime(3_000);
      const current = port.last!;
      current.serverOpen();
      fresh();

      // Each callback compares its own attempt with the current one. An old open or message is
      // dropped, while an old error or end still reaches the reported hook and goes no further.
      old.serverOpen();
      old.serverSend('{"action":"incoming_ride"}');
      old.serverError(new Error('late'));
      old.serverClose();
      vi.advanceTimersByTime(30_000);

      expect(fresh()).toEqual(['reported Error: late', 'reported close']);
      expect(port.sockets).toHaveLength(2);
      expect(current.closedByClient).toBe(false);
      expect(channel.send('x')).toBe(true);
      expect(current.sent).toEqual(['x']);
    });

    it('a hook that closes the channel on a drop leaves no attempt behind', () => {
      const port = new FakeWebSocketPort();
      const channel: ReconnectingChannel = new ReconnectingChannel(port, {
        // The hook runs before the retry is scheduled. By closing the channel it sets the flag
        // that scheduleRetry checks, so no timer is started.
        dropped: () => channel.close(),
      });
      channel.connect(HOME);
      port.last!.serverClose();
      vi.advanceTimersByTime(30_000);
      expect(port.sockets).toHaveLength(1);
    });
  });

  describe('closing', () => {
    it.each<{ state: string; autoOpen: boolean; reach: (socket: FakeSocket) => void }>([
      { state: 'open', autoOpen: true, reach: () => {} },
      { state: 'opening', autoOpen: false, reach: () => {} },
      { state: 'waiting to retry', autoOpen: true, reach: (s) => s.serverClose() },
    ])('while $state, never reconnects and ignores that connection', ({ autoOpen, reach }) => {
      const { port, channel, fresh } = setup({ autoOpen });
      channel.connect(HOME);
      const socket = port.last!;
      reach(socket);
      // Half of the 3 s wait: in the waiting case the retry timer is still pending when close is
      // called, so the test really covers cancelling it.
      vi.advanceTimersByTime(1_500);
      fresh();

      channel.close();
      socket.serverOpen();
      socket.serverSend('{"action":"incoming_ride"}');
      socket.serverClose();
      vi.advanceTimersByTime(30_000);

      expect(socket.closedByClient).toBe(true);
      expect(port.sockets).toHaveLength(1);
      // Reports are filtered out because errors and ends of a closed connection are still passed
      // on for the console. The other hooks must stay silent.
      expect(fresh().filter((e) => !e.startsWith('reported'))).toEqual([]);
      expect([channel.isOpen, channel.isOpening, channel.send('x')]).toEqual([false, false, false]);
    });

    it('with a last frame: sends it on an open connection, then closes', () => {
      const { port, channel, fresh } = setup();
      channel.connect(HOME);
      fresh();
      channel.closeWith('bye');
      expect(port.last!.sent).toEqual(['bye']);
      expect(port.last!.closedByClient).toBe(true);
      vi.advanceTimersByTime(30_000);
      expect(port.sockets).toHaveLength(1);
      // There is no dropped event: close() clears the current attempt before it closes the socket,
      // so the end that follows no longer counts as a loss.
      expect(fresh()).toEqual(['reported close']);
    });

    it('with a last frame while opening: sends it once open, closes, and never reconnects', () => {
      const { port, channel, fresh } = setup({ autoOpen: false });
      channel.connect(HOME);
      const socket = port.last!;
      fresh();
      channel.closeWith('bye');
      // The attempt has moved from the channel to the farewell, so the channel already looks
      // closed although its socket is still alive and waiting to open.
      expect([channel.isOpen, channel.isOpening, channel.send('x')]).toEqual([false, false, false]);
      expect(socket.closedByClient).toBe(false);

      vi.advanceTimersByTime(2_000);
      socket.serverOpen();
      // The 2 s are within the 10 s allowed for a farewell. The open event belongs to no current
      // attempt, but it matches the farewell's, so the text goes out and the socket is closed.
      expect(socket.sent).toEqual(['bye']);
      expect(socket.closedByClient).toBe(true);
      socket.serverSend('{"action":"incoming_ride"}');
      vi.advanceTimersByTime(30_000);
      expect(port.sockets).toHaveLength(1);
      // The channel's user hears nothing of that connection any more, the console its end.
      expect(fresh()).toEqual(['reported close']);
    });

    it.each<{ case: string; end: (channel: ReconnectingChannel, socket: FakeSocket) => void }>([
      { case: 'it fails to open', end: (_, s) => s.serverError() },
      { case: 'it opens too late', end: () => vi.advanceTimersByTime(10_000) },
      { case: 'the channel is closed', end: (c) => c.close() },
    ])('with a last frame while opening: sends nothing when $case', ({ end }) => {
      const { port, channel } = setup({ autoOpen: false });
      channel.connect(HOME);
      const socket = port.last!;
      channel.closeWith('bye');
      end(channel, socket);
      expect(socket.closedByClient).toBe(true);
      // An open that comes after the farewell was given up finds neither a current attempt nor a
      // farewell, so nothing is sent.
      socket.serverOpen();
      vi.advanceTimersByTime(30_000);
      expect(socket.sent).toEqual([]);
      expect(port.sockets).toHaveLength(1);
    });

    it('connecting again before the last frame went out drops it, so it never follows', () => {
      const { port, channel, fresh } = setup({ autoOpen: false });
      channel.connect(HOME);
      const farewell = port.last!;
      channel.closeWith('bye');
      fresh();
      // closeWith left no current attempt, so connect may start. It drops the farewell before
      // opening, or the goodbye of the old connection could reach the server after the new
      // connection and undo it.
      expect(channel.connect(HOME)).toBe(true);
      expect(farewell.closedByClient).toBe(true);
      farewell.serverOpen();
      port.last!.serverOpen();
      expect(farewell.sent).toEqual([]);
      expect(fresh()).toEqual([`connecting ${HOME}`, 'opened']);
      expect(channel.send('hello')).toBe(true);
    });

    it('with a last frame while waiting to retry: nobody to tell, and no attempt follows', () => {
      const { port, channel } = setup();
      channel.connect(HOME);
      port.last!.serverClose();
      // The drop has already cleared the attempt, so this takes the same path as close() and
      // cancels the pending retry.
      channel.closeWith('bye');
      vi.advanceTimersByTime(30_000);
      expect(port.sockets).toHaveLength(1);
      expect(port.last!.sent).toEqual([]);
    });

    it('connects again afterwards, and keeps reconnecting to the new address', () => {
      const { port, channel } = setup();
      channel.connect(HOME);
      channel.close();
      expect(channel.connect(OTHER)).toBe(true);
      port.last!.serverClose();
      vi.advanceTimersByTime(3_000);
      // The retry carries the address of the connection that was lost, and connect has lifted the
      // closed flag that would have prevented it.
      expect(port.sockets.map((s) => s.url)).toEqual([HOME, OTHER, OTHER]);
    });
  });
});
