/*
 * Tests the captain's socket service against a real WebSocket server on the local machine, and
 * against a fake port whose events and clock are moved by hand. For the real server, startServer
 * collects connections and their frames in Inbox objects, recordingPort notes the addresses and
 * opens of the client, and online waits for both ends. The helper setup builds the service with a
 * spy for each listed action, fake feedback and a list of printed lines. The fake port serves the
 * retries, the connection states and late events, and the flood tests hold frames back until run()
 * is called.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { lineText } from '@/core/log/console-log';
import {
  FakeHaptics,
  FakeSounds,
  FakeWebSocketPort,
  createFakePlatform,
} from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import type { SocketConnection, SocketHandlers, WebSocketPort } from '@/core/platform/ports';
import { createWebSocketPort } from '@/core/platform/web/web-socket';
import { appConfig } from '@/core/config/app-config';
import {
  FEEDBACK_GAP_MS,
  RerezurSocketService,
  rerezurSocketServiceProvider,
  type CaptainChannelState,
  type CaptainFrameAction,
  type SocketPayloadHandler,
} from './rerezur-socket-service';

/** Resolves waiters as values arrive, so tests wait for events instead of sleeping. */
class Inbox<T> {
  readonly items: T[] = [];
  private waiters: Array<{
    match: (item: T, index: number) => boolean;
    resolve: (item: T) => void;
  }> = [];
  /**
   * Counts the places handed out by next(), not the items that have arrived, so it can run ahead
   * of items.
   */
  private taken = 0;

  push(item: T): void {
    // push returns the new length, so the index of the item is one less.
    const index = this.items.push(item) - 1;
    // One item may satisfy several waiters, and those are removed together. Resolving a promise
    // only queues what follows it, so no test code can add a waiter while the list is being
    // filtered.
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.match(item, index)) return true;
      waiter.resolve(item);
      return false;
    });
  }

  /** The first item (already there or still to come) that matches. */
  waitFor(match: (item: T, index: number) => boolean): Promise<T> {
    // Looking at the stored items first means that a value which came before the call is not
    // missed. Nothing is taken out, so the same item can answer several calls.
    const index = this.items.findIndex(match);
    if (index >= 0) return Promise.resolve(this.items[index]!);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** Items in arrival order, each handed out once. */
  next(): Promise<T> {
    // The place is claimed at the call, not on arrival: two calls on an empty inbox wait for items
    // 0 and 1. waitFor leaves this counter alone, so an item it has returned is still handed out
    // here.
    const wanted = this.taken++;
    return this.waitFor((_, index) => index === wanted);
  }
}

/**
 * One accepted connection as the server sees it, with the request path and the text frames
 * received so far.
 */
interface ServerSide {
  path: string;
  socket: WebSocket;
  frames: Inbox<string>;
  closed: Promise<void>;
}

interface TestServer {
  origin: string;
  connections: Inbox<ServerSide>;
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so test runs do not collide on a fixed one.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The chosen port is known only once the server listens, so address() has to wait for this.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const connections = new Inbox<ServerSide>();
  wss.on('connection', (socket, request) => {
    const frames = new Inbox<string>();
    // The listeners are attached inside the connection event, before a test learns of the
    // connection, so an early frame or close is kept for whoever asks later.
    socket.on('message', (data) => frames.push(String(data)));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    connections.push({ path: request.url ?? '', socket, frames, closed });
  });
  const { port } = wss.address() as AddressInfo;
  return {
    origin: `ws://127.0.0.1:${port}`,
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server does not finish while connections are still alive, so leftover
        // clients are cut off first; otherwise the cleanup after a test could hang.
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** The real adapter, recording every address opened and when each connection opens. */
function recordingPort(inner: WebSocketPort) {
  const urls: string[] = [];
  const opened = new Inbox<number>();
  const port: WebSocketPort = {
    open(url: string, handlers: SocketHandlers): SocketConnection {
      // The index ties an open event to the address it belongs to: the first address opened has
      // index 0.
      const index = urls.push(url) - 1;
      return inner.open(url, {
        ...handlers,
        // The service's own handler runs first, so whoever waits on opened continues after the
        // service has dealt with the open, including a position it held back.
        onOpen: () => {
          handlers.onOpen?.();
          opened.push(index);
        },
      });
    },
  };
  return { port, urls, opened };
}

/**
 * The satisfies check rejects a name that is not a known action while the literal types are kept
 * for the records below. It does not notice an action left out of the list.
 */
const ACTIONS = [
  'incoming_ride',
  'ride_accepted',
  'ride_confirmed',
  'ride_action',
  'ride_cancelled',
  'cancel_ride_request',
  'chat_message',
] as const satisfies readonly CaptainFrameAction[];
type Action = (typeof ACTIONS)[number];

function setup(webSocket: WebSocketPort, origin: string) {
  const haptics = new FakeHaptics();
  const sounds = new FakeSounds();
  const lines = new Inbox<string>();
  // The middle of the spread: every reconnection comes exactly 3 s after its drop.
  const service = new RerezurSocketService(
    webSocket,
    haptics,
    sounds,
    origin,
    (line) => lines.push(lineText(line)),
    { random: () => 0.5 },
  );
  // The empty records are cast to their full type and are complete only after the loop has filled
  // in each action.
  const handlers = {} as Record<Action, ReturnType<typeof vi.fn<SocketPayloadHandler>>>;
  const unsubscribe = {} as Record<Action, () => void>;
  for (const action of ACTIONS) {
    handlers[action] = vi.fn<SocketPayloadHandler>();
    // The function that removes each spy is kept, so a test can see what a frame does with no
    // handler left.
    unsubscribe[action] = service.on(action, handlers[action]);
  }
  return { service, haptics, sounds, lines, handlers, unsubscribe };
}

/**
 * The length counts: 16 characters repeated 75 times make the 1200 that the shortened console
 * lines must show.
 */
const BASE64 = 'AAAAGGZ0eXBNNEEg'.repeat(75); // 1200 characters of a voice note

describe('RerezurSocketService against a real socket server', () => {
  let server: TestServer;
  let recorder: ReturnType<typeof recordingPort>;
  let t: ReturnType<typeof setup>;

  beforeEach(async () => {
    server = await startServer();
    recorder = recordingPort(createWebSocketPort(WebSocket));
    t = setup(recorder.port, server.origin);
  });

  afterEach(async () => {
    // Disconnecting comes first, while timers a test may have faked are still in place, so a
    // pending reconnection is cancelled by the same clock that holds it.
    t.service.disconnect();
    vi.useRealTimers();
    await server.close();
  });

  /** Connects and waits until both ends see the connection open. */
  async function online(id = 'cap_1'): Promise<ServerSide> {
    t.service.connect(id);
    const side = await server.connections.next();
    // The server accepts a connection before the client sees it open, so a frame sent after the
    // first wait alone could still be refused.
    await recorder.opened.next();
    return side;
  }

  describe('connecting', () => {
    it('opens the captain address and prints the line as the opening starts', async () => {
      t.service.connect('cap_1');
      // The line is printed when the attempt starts, before anything has opened; isConnected is
      // what tells whether frames can be sent.
      expect(t.lines.items).toEqual([
        `✅ Rerezur Socket connected to ${server.origin}/ws/rerezur/cap_1`,
      ]);
      expect(t.service.isConnected).toBe(false);

      const side = await server.connections.next();
      await recorder.opened.next();
      expect(side.path).toBe('/ws/rerezur/cap_1');
      expect(t.service.isConnected).toBe(true);
    });

    it.each([
      ['the same captain', 'cap_1'],
      ['another captain', 'cap_2'],
    ])('keeps the first connection when connect is called again for %s', async (_, second) => {
      t.service.connect('cap_1');
      t.service.connect(second);
      // This helper calls connect a third time, which is ignored like the second, and then waits
      // for the one connection that exists.
      await online('cap_1');
      expect(recorder.urls).toEqual([`${server.origin}/ws/rerezur/cap_1`]);
      expect(server.connections.items).toHaveLength(1);
    });

    it('keeps an identifier with address characters inside the path', async () => {
      const side = await online('a/b?c#d');
      // The slash, question mark and hash are escaped. Left as they are, they would split the path
      // or start a query or fragment, and the server would see another captain.
      expect(side.path).toBe('/ws/rerezur/a%2Fb%3Fc%23d');
    });
  });

  describe('outgoing frames', () => {
    // The request has its keys in another order and carries notes as well. The expected offer
    // takes over just the two points, pickup first, and the passenger comes from the separate
    // argument.
    const offerRequest = {
      dropoff: { lat: 30.1, lng: 31.3 },
      notes: 'مع طفل',
      pickup: { lat: 30, lng: 31.2 },
      passenger_id: 'p1',
    };

    // The frames are compared as text, so key order and explicit nulls are part of what is tested.
    // A row without a line expects nothing to be printed.
    it.each<{
      name: string;
      send: (s: RerezurSocketService) => boolean;
      wire: string;
      line?: string;
    }>([
      {
        name: 'a position without heading has exactly lat and lng',
        send: (s) => s.sendLocationUpdate(30.05, 31.25),
        wire: '{"action":"location_update","payload":{"lat":30.05,"lng":31.25}}',
      },
      {
        name: 'a position with an unknown heading leaves it out',
        send: (s) => s.sendLocationUpdate(30.05, 31.25, null),
        wire: '{"action":"location_update","payload":{"lat":30.05,"lng":31.25}}',
      },
      {
        name: 'a position with heading',
        // A heading of 0 is a real direction and must be sent. Only an absent or null heading is
        // left out, so a plain truthiness check would break this row.
        send: (s) => s.sendLocationUpdate(30.05, 31.25, 0),
        wire: '{"action":"location_update","payload":{"lat":30.05,"lng":31.25,"heading":0}}',
      },
      {
        name: 'an offer, keys in order whatever order the caller used',
        send: (s) =>
          s.submitOffer(
            { personal_photo: '/uploads/me.jpg', name: 'منى', id: 'cap_1' },
            'p1',
            offerRequest,
            30.01,
            31.21,
            45,
          ),
        wire:
          '{"action":"submit_offer","payload":{"passenger_id":"p1","price":45,' +
          '"rerezur_lat":30.01,"rerezur_lng":31.21,' +
          '"rerezur_data":{"id":"cap_1","name":"منى","personal_photo":"/uploads/me.jpg"},' +
          '"pickup":{"lat":30,"lng":31.2},"dropoff":{"lat":30.1,"lng":31.3}}}',
        line: '📤 Offer Submitted for 45.0 EGP to p1',
      },
      {
        name: 'an offer for a request without points, by a captain without a photo',
        // Absent points and an absent photo are sent as null rather than dropped, so the frame
        // keeps the same keys. The zero coordinates are sent as they are.
        send: (s) => s.submitOffer({ id: 'cap_1', name: null }, 'p2', {}, 0, 0, 37.5),
        wire:
          '{"action":"submit_offer","payload":{"passenger_id":"p2","price":37.5,' +
          '"rerezur_lat":0,"rerezur_lng":0,' +
          '"rerezur_data":{"id":"cap_1","name":null,"personal_photo":null},' +
          '"pickup":null,"dropoff":null}}',
        line: '📤 Offer Submitted for 37.5 EGP to p2',
      },
      {
        name: 'a skip',
        send: (s) => s.skipRide('p1'),
        wire: '{"action":"skip_ride","payload":{"passenger_id":"p1"}}',
        line: '📤 Skipped ride from p1',
      },
      {
        name: 'a text message',
        // Fields that do not apply to a text message, the audio and its duration, are still
        // present as null.
        send: (s) =>
          s.sendChatMessage({
            rideId: 'r9',
            passengerId: 'p1',
            time: '02:05 PM',
            type: 'text',
            text: 'وصلت',
          }),
        wire:
          '{"action":"chat_message","payload":{"target_id":"p1","target_type":"passenger",' +
          '"ride_id":"r9","type":"text","text":"وصلت","audioBase64":null,"duration":null,' +
          '"time":"02:05 PM"}}',
        line:
          '📤 Emitting chat_message: {"action":"chat_message","payload":{"target_id":"p1",' +
          '"target_type":"passenger","ride_id":"r9","type":"text","text":"وصلت",' +
          '"audioBase64":null,"duration":null,"time":"02:05 PM"}}',
      },
      {
        name: 'a voice note, whose Base64 never reaches the console',
        // The frame carries the 1200 characters in full, while the printed line replaces them with
        // their count and is otherwise the same.
        send: (s) =>
          s.sendChatMessage({
            rideId: 'r9',
            passengerId: 'p1',
            time: '02:06 PM',
            type: 'audio',
            audioBase64: BASE64,
            duration: 7,
          }),
        wire:
          '{"action":"chat_message","payload":{"target_id":"p1","target_type":"passenger",' +
          `"ride_id":"r9","type":"audio","text":null,"audioBase64":"${BASE64}","duration":7,` +
          '"time":"02:06 PM"}}',
        line:
          '📤 Emitting chat_message: {"action":"chat_message","payload":{"target_id":"p1",' +
          '"target_type":"passenger","ride_id":"r9","type":"audio","text":null,' +
          '"audioBase64":"<1200 chars>","duration":7,"time":"02:06 PM"}}',
      },
    ])('$name', async ({ send, wire, line }) => {
      const side = await online();
      // Skips the line printed while connecting, so that only what this send printed is compared.
      const before = t.lines.items.length;

      expect(send(t.service)).toBe(true);

      expect(await side.frames.next()).toBe(wire);
      const printed = t.lines.items.slice(before);
      expect(printed).toEqual(line ? [line] : []);
      // Looks for the first 32 characters rather than the whole text, so that a cut-off piece of
      // the recording in the console would fail as well.
      expect(printed.join('\n')).not.toContain(BASE64.slice(0, 32));
    });

    it('sends nothing and says so while no socket is open', async () => {
      // The position comes last because it behaves differently: it returns false like the others,
      // but while a connection is opening the service keeps it for later.
      const attempts = (s: RerezurSocketService) => [
        s.submitOffer({ id: 'cap_1' }, 'p1', {}, 0, 0, 40),
        s.skipRide('p1'),
        s.sendChatMessage({ rideId: 'r1', passengerId: 'p1', time: '01:00 PM', type: 'text' }),
        s.sendLocationUpdate(30, 31),
      ];

      // Never connected.
      expect(attempts(t.service)).toEqual([false, false, false, false]);
      expect(recorder.urls).toEqual([]);

      // Still opening.
      t.service.connect('cap_1');
      expect(attempts(t.service)).toEqual([false, false, false, false]);
      const side = await server.connections.next();
      await recorder.opened.next();

      // Gone offline.
      t.service.disconnect();
      expect(attempts(t.service)).toEqual([false, false, false, false]);

      expect(t.lines.items.filter((l) => l.startsWith('📤'))).toEqual([]);
      // The position given while opening went out once open; nothing else did but the goodbye.
      expect(await side.frames.next()).toBe(
        '{"action":"location_update","payload":{"lat":30,"lng":31}}',
      );
      // Frames arrive in the order they were sent. With the position first and the goodbye second,
      // none of the offers, skips or messages that returned false can have slipped in between.
      expect(await side.frames.next()).toBe('{"action":"go_offline"}');
      await side.closed;
      // Counted only after the connection has ended, when no further frame can arrive.
      expect(side.frames.items).toHaveLength(2);
    });
  });

  describe('incoming frames', () => {
    // The columns are the action sent, the start of its console line, the handler it must reach,
    // the haptic calls it must cause and the number of clicks.
    it.each<[string, string, Action, Partial<FakeHaptics['counts']>, number]>([
      ['incoming_ride', '🚘 Incoming Ride Request: ', 'incoming_ride', { heavyImpact: 1 }, 1],
      ['ride_accepted', '✅ Offer Accepted by Passenger: ', 'ride_accepted', { heavyImpact: 1 }, 1],
      ['ride_confirmed', '✅ Ride Confirmed by Server: ', 'ride_confirmed', {}, 0],
      ['ride_action', '⚙️ Ride Action received: ', 'ride_action', { vibrate: 1 }, 1],
      [
        'ride_cancelled',
        '🚫 Ride Cancelled by Passenger: ',
        'ride_cancelled',
        { heavyImpact: 1 },
        0,
      ],
      [
        'cancel_ride_request',
        '🚫 Ride Request Cancelled (Search stopped): ',
        'cancel_ride_request',
        {},
        0,
      ],
      ['chat_message', '💬 Chat Message received: ', 'chat_message', { heavyImpact: 1 }, 1],
    ])(
      '"%s" prints %j, gives its feedback and reaches %s',
      async (action, prefix, slot, haptic, clicks) => {
        const side = await online();
        const payload = { passenger_id: 'p1', sub_action: 'confirm_arrived', pickup: { lat: 30 } };
        side.socket.send(JSON.stringify({ action, payload }));

        // The line is the only thing waited for. The checks below rely on the feedback and
        // handlers of the same frame having run by the time this wait continues.
        const line = await t.lines.waitFor((l) => l.startsWith(prefix));
        expect(line).toBe(prefix + JSON.stringify(payload));
        // The unused kinds are listed as 0, so a frame that buzzes in a second way fails too.
        expect(t.haptics.counts).toEqual({
          selectionClick: 0,
          lightImpact: 0,
          mediumImpact: 0,
          heavyImpact: 0,
          vibrate: 0,
          ...haptic,
        });
        expect(t.sounds.clicks).toBe(clicks);
        // Each of the other spies must stay untouched, which shows that a frame reaches its own
        // action's handlers and no others.
        for (const other of ACTIONS) {
          expect(t.handlers[other]).toHaveBeenCalledTimes(other === slot ? 1 : 0);
        }
        expect(t.handlers[slot]).toHaveBeenCalledWith(payload);
      },
    );

    // These payloads are valid JSON but not objects. Handlers read named fields from their
    // payload, so they are not called, although the line and the feedback still happen.
    it.each([
      ['a list', '[1,2]', '[1,2]'],
      ['a text', '"p1"', '"p1"'],
      ['a number', '5', '5'],
      ['null', 'null', 'null'],
    ])(
      'a payload that is %s gets its line and feedback but no handler',
      async (_, json, printed) => {
        const side = await online();
        side.socket.send(`{"action":"incoming_ride","payload":${json}}`);
        expect(await t.lines.waitFor((l) => l.startsWith('🚘'))).toBe(
          `🚘 Incoming Ride Request: ${printed}`,
        );
        expect(t.haptics.counts.heavyImpact).toBe(1);
        expect(t.sounds.clicks).toBe(1);
        expect(t.handlers.incoming_ride).not.toHaveBeenCalled();
      },
    );

    it('a frame without payload gets its line but no handler', async () => {
      const side = await online();
      side.socket.send('{"action":"ride_cancelled"}');
      // An absent payload is printed as null, just like one that was sent as null.
      expect(await t.lines.waitFor((l) => l.startsWith('🚫'))).toBe(
        '🚫 Ride Cancelled by Passenger: null',
      );
      expect(t.handlers.ride_cancelled).not.toHaveBeenCalled();
    });

    it('drops frames that are not JSON objects or of no known action, and stays connected', async () => {
      const side = await online();
      const before = t.lines.items.length;
      // Among the bad frames, toString and __proto__ are names that plain objects inherit, so a
      // careless lookup by action would find something for them. The one in capitals shows that
      // case matters.
      for (const frame of [
        'not json',
        '{"action":',
        '[{"action":"incoming_ride"}]',
        '"incoming_ride"',
        '{"action":"surge_pricing","payload":{"x":1}}',
        '{"payload":{"passenger_id":"p1"}}',
        '{"action":42,"payload":{}}',
        '{"action":"toString","payload":{}}',
        '{"action":"__proto__","payload":{}}',
        '{"action":"INCOMING_RIDE","payload":{}}',
      ]) {
        side.socket.send(frame);
      }
      // A valid frame closes the list as a marker. One connection keeps its frames in order, so
      // once this line is printed the ten before it have been dealt with, and their silence can be
      // checked without sleeping.
      side.socket.send('{"action":"ride_confirmed","payload":{"id":"r1"}}');

      await t.lines.waitFor((l) => l.startsWith('✅ Ride Confirmed'));
      expect(t.lines.items.slice(before)).toEqual(['✅ Ride Confirmed by Server: {"id":"r1"}']);
      expect(t.haptics.counts).toEqual({
        selectionClick: 0,
        lightImpact: 0,
        mediumImpact: 0,
        heavyImpact: 0,
        vibrate: 0,
      });
      expect(t.sounds.clicks).toBe(0);
      expect(t.handlers.ride_confirmed).toHaveBeenCalledTimes(1);
      expect(t.handlers.incoming_ride).not.toHaveBeenCalled();
      expect(t.service.isConnected).toBe(true);
    });

    it('a frame while no handler is set only prints and gives feedback', async () => {
      const side = await online();
      // Removes the one handler setup registered, leaving the action without any.
      t.unsubscribe.incoming_ride();
      side.socket.send('{"action":"incoming_ride","payload":{"passenger_id":"p1"}}');
      await t.lines.waitFor((l) => l.startsWith('🚘'));
      expect(t.haptics.counts.heavyImpact).toBe(1);
      expect(t.handlers.incoming_ride).not.toHaveBeenCalled();
    });

    it('hands a frame to every handler of its action, in order; a removed one gets no more', async () => {
      const side = await online();
      const calls: string[] = [];
      const first = t.service.on('ride_action', () => {
        // The call is noted before the throw, so the list shows that the failing handler ran and
        // that the second one still followed it.
        calls.push('first');
        throw new Error('boom');
      });
      t.service.on('ride_action', () => calls.push('second'));
      side.socket.send('{"action":"ride_action","payload":{"sub_action":"confirm_start"}}');
      // The second frame is sent only after the failure has been printed, so the first handler is
      // removed between the two frames and not before the first was handled.
      await t.lines.waitFor((l) => l.includes('failed: Error: boom'));
      first();
      first(); // a second call takes nothing else off
      side.socket.send('{"action":"ride_action","payload":{"sub_action":"confirm_end"}}');
      // The first frame gives first and second, the next one only second. Had the repeated removal
      // taken off a neighbour, the last entry would not come.
      await vi.waitFor(() => expect(calls).toEqual(['first', 'second', 'second']));
      // The spy from setup was registered before both and got both frames, so neither the error
      // nor the removal touched it.
      expect(t.handlers.ride_action).toHaveBeenCalledTimes(2);
    });

    it('a failing handler does not stop the frames after it', async () => {
      const side = await online();
      t.handlers.ride_action.mockImplementation(() => {
        throw new Error('boom');
      });
      side.socket.send('{"action":"ride_action","payload":{"sub_action":"confirm_start"}}');
      // Sent right behind the failing frame, so both may be waiting when the error is thrown, and
      // the second must still get through.
      side.socket.send('{"action":"ride_confirmed","payload":{"id":"r1"}}');
      await t.lines.waitFor((l) => l.startsWith('✅ Ride Confirmed'));
      expect(t.handlers.ride_confirmed).toHaveBeenCalledTimes(1);
      expect(t.service.isConnected).toBe(true);
    });

    it("prints a passenger's voice note by its length but hands it on whole", async () => {
      const side = await online();
      const payload = { type: 'audio', audioBase64: BASE64, duration: 3, time: '03:00 PM' };
      side.socket.send(JSON.stringify({ action: 'chat_message', payload }));
      expect(await t.lines.waitFor((l) => l.startsWith('💬'))).toBe(
        '💬 Chat Message received: {"type":"audio","audioBase64":"<1200 chars>","duration":3,"time":"03:00 PM"}',
      );
      // Shortening is for the console alone: the handler gets the full recording, or the note
      // could not be played.
      expect(t.handlers.chat_message).toHaveBeenCalledWith(payload);
    });
  });

  describe('going offline and dropped connections', () => {
    it('says go_offline, closes, and a later close does not reconnect', async () => {
      // Only these two functions are faked, because the real sockets need the rest of the event
      // loop to keep running. It happens before connecting, so the timers of the channel land on
      // the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const side = await online();

      t.service.disconnect();
      expect(await side.frames.next()).toBe('{"action":"go_offline"}');
      await side.closed;
      await t.lines.waitFor((l) => l === '❌ Rerezur Socket disconnected');

      vi.advanceTimersByTime(30_000);
      expect(recorder.urls).toHaveLength(1);
      expect(t.lines.items.some((l) => l.startsWith('🔄'))).toBe(false);
      expect(t.service.isConnected).toBe(false);
    });

    it('comes back 3 s after the server drops the connection', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const first = await online();

      // terminate cuts the connection without a closing handshake, like a lost line. The service
      // did not ask for this end, so it must come back.
      first.socket.terminate();
      // The retry timer starts only when the client notices the end. Moving the clock earlier
      // would use up the 3 s before there was a timer to fire.
      await t.lines.waitFor((l) => l === '❌ Rerezur Socket disconnected');
      vi.advanceTimersByTime(2_999);
      expect(recorder.urls).toHaveLength(1);

      vi.advanceTimersByTime(1);
      // The reconnect line is second to last because the attempt prints its own connecting line
      // right after it.
      expect(t.lines.items.at(-2)).toBe('🔄 Attempting to reconnect Rerezur Socket...');
      const second = await server.connections.next();
      await recorder.opened.next();
      expect(second.path).toBe('/ws/rerezur/cap_1');
      expect(t.service.sendLocationUpdate(30, 31)).toBe(true);
      expect(await second.frames.next()).toBe(
        '{"action":"location_update","payload":{"lat":30,"lng":31}}',
      );
    });
  });
});

describe('RerezurSocketService reconnection', () => {
  let port: FakeWebSocketPort;
  let t: ReturnType<typeof setup>;

  beforeEach(() => {
    vi.useFakeTimers();
    port = new FakeWebSocketPort();
    t = setup(port, 'ws://dispatch.test');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const attemptLines = () => t.lines.items.filter((l) => l.startsWith('🔄'));

  it('retries every 3 s without limit while attempts fail, once per failure', () => {
    t.service.connect('cap_1');
    for (let attempt = 1; attempt <= 5; attempt++) {
      const socket = port.last!;
      // An error usually ends the stream too; both ask for a retry, one happens.
      socket.serverError(new Error('connect ECONNREFUSED'));
      socket.serverClose();
      expect(socket.closedByClient).toBe(true);
      vi.advanceTimersByTime(2_999);
      expect(port.sockets).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(port.sockets).toHaveLength(attempt + 1);
      // The retry goes to the address of the same captain although nobody called connect again.
      expect(port.last!.url).toBe('ws://dispatch.test/ws/rerezur/cap_1');
    }
    // The wording follows the first event of the pair: the error came before the close, so each
    // retry says it follows an error.
    expect(attemptLines()).toEqual(
      Array(5).fill('🔄 Attempting to reconnect Rerezur Socket after error...'),
    );
    expect(t.lines.items).toContain('❌ Rerezur Socket Error: Error: connect ECONNREFUSED');
  });

  it('tells its open listeners which opens come back after a drop', () => {
    const opens: boolean[] = [];
    const stop = t.service.addOpenListener((reopened) => opens.push(reopened));
    t.service.connect('cap_1');
    // The fake connection is already open but reports nothing by itself, so the open event is
    // given by hand here and after each retry.
    port.last!.serverOpen();
    // A failed attempt opens nothing; the one after it is a reopen.
    port.last!.serverClose();
    vi.advanceTimersByTime(3_000);
    port.last!.serverError();
    vi.advanceTimersByTime(3_000);
    port.last!.serverOpen();
    // The failed attempt in between adds no entry and does not reset the memory of the drop, so
    // the next open still counts as a reopen.
    expect(opens).toEqual([false, true]);
    // Offline and online again: a first open once more.
    t.service.disconnect();
    t.service.connect('cap_1');
    port.last!.serverOpen();
    // The listener is removed before one more drop and reopen, so the final list must end with the
    // third open and not gain another true.
    stop();
    port.last!.serverClose();
    vi.advanceTimersByTime(3_000);
    port.last!.serverOpen();
    expect(opens).toEqual([false, true, false]);
  });

  describe('its state, for whoever shows whether she is reachable', () => {
    /** Every state the store changed to, in order. */
    function watch() {
      const states: CaptainChannelState[] = [];
      t.service.connectionState.subscribe((state) => states.push(state));
      return states;
    }

    it('goes connecting, open, reconnecting while attempts fail, open, then offline', () => {
      port.autoOpen = false;
      const states = watch();
      expect(t.service.connectionState.getState()).toBe('offline');
      t.service.connect('cap_1');
      port.last!.serverOpen();
      port.last!.serverClose();
      vi.advanceTimersByTime(3_000);
      port.last!.serverError();
      port.last!.serverClose();
      vi.advanceTimersByTime(3_000);
      port.last!.serverOpen();
      t.service.disconnect();
      // Five states for two drops: the failed attempt happens while the state is already
      // reconnecting, and the store reports no change for it.
      expect(states).toEqual(['connecting', 'open', 'reconnecting', 'open', 'offline']);
    });

    it.each<[string, (p: FakeWebSocketPort) => void, CaptainChannelState]>([
      ['a port that throws', (p) => (p.openFailure = new Error('bad address')), 'reconnecting'],
      ['a first attempt that fails', (p) => (p.autoOpen = false), 'reconnecting'],
    ])('counts %s as a drop to come back from', (_, arrange, expected) => {
      arrange(port);
      t.service.connect('cap_1');
      // A port that throws may leave no socket behind, hence the optional call. In the other row
      // this error is what fails the first attempt.
      port.last?.serverError();
      expect(t.service.connectionState.getState()).toBe(expected);
    });

    it('stays reconnecting when connect replaces the waiting attempt, and offline stays put', () => {
      t.service.connect('cap_1');
      // The next connection stays unopened, so the state seen after connect belongs to an attempt
      // still in progress.
      port.autoOpen = false;
      port.last!.serverClose();
      t.service.connect('cap_1');
      // The drop still counts although connect was called by hand: the state does not go back to
      // connecting, which would give the reachability bar a new grace period.
      expect(t.service.connectionState.getState()).toBe('reconnecting');
      t.service.disconnect();
      // A late end of the closed connection changes nothing.
      port.last!.serverClose();
      vi.advanceTimersByTime(30_000);
      expect(t.service.connectionState.getState()).toBe('offline');
    });

    it('tells its watchers only of real changes', () => {
      port.autoOpen = false;
      const states = watch();
      t.service.connect('cap_1');
      t.service.connect('cap_1');
      port.last!.serverOpen();
      // Calling connect while a connection is opening or open starts nothing, and so is the second
      // disconnect without effect; neither may wake the watchers.
      t.service.connect('cap_1');
      t.service.disconnect();
      t.service.disconnect();
      expect(states).toEqual(['connecting', 'open', 'offline']);
    });
  });

  it('a plain close retries with its own line', () => {
    t.service.connect('cap_1');
    port.last!.serverClose();
    expect(t.service.isConnected).toBe(false);
    vi.advanceTimersByTime(3_000);
    expect(attemptLines()).toEqual(['🔄 Attempting to reconnect Rerezur Socket...']);
    expect(port.sockets).toHaveLength(2);
    expect(t.service.isConnected).toBe(true);
  });

  it('going offline during the wait cancels the attempt', () => {
    t.service.connect('cap_1');
    port.last!.serverClose();
    // Halfway through the 3 s, so the attempt is still pending when she goes offline.
    vi.advanceTimersByTime(1_500);
    t.service.disconnect();
    vi.advanceTimersByTime(30_000);
    expect(port.sockets).toHaveLength(1);
    expect(attemptLines()).toEqual([]);
  });

  it('connecting during the wait opens at once and leaves no second attempt', () => {
    t.service.connect('cap_1');
    port.last!.serverClose();
    t.service.connect('cap_1');
    vi.advanceTimersByTime(30_000);
    expect(port.sockets).toHaveLength(2);
    // The reconnect line belongs to the delayed attempt. An attempt made by connect cancels that
    // one and so prints no such line.
    expect(attemptLines()).toEqual([]);
  });

  it('going offline and back online reconnects as before', () => {
    t.service.connect('cap_1');
    t.service.disconnect();
    expect(port.sockets[0]!.sent).toEqual(['{"action":"go_offline"}']);
    expect(t.lines.items.at(-1)).toBe('❌ Rerezur Socket disconnected');

    t.service.connect('cap_2');
    // The drop comes after a deliberate disconnect and a new connect, which shows that going
    // offline does not switch reconnection off for the next captain.
    port.last!.serverClose();
    vi.advanceTimersByTime(3_000);
    expect(port.sockets.map((s) => s.url)).toEqual([
      'ws://dispatch.test/ws/rerezur/cap_1',
      'ws://dispatch.test/ws/rerezur/cap_2',
      'ws://dispatch.test/ws/rerezur/cap_2',
    ]);
  });

  it('going offline while the socket still opens says go_offline once it opens', () => {
    port.autoOpen = false;
    t.service.connect('cap_1');
    t.service.sendLocationUpdate(30, 31);
    // No frame can be sent on a socket that is still opening, so the goodbye is held back and the
    // socket is left to open first.
    t.service.disconnect();
    const socket = port.last!;
    expect(socket.sent).toEqual([]);

    vi.advanceTimersByTime(1_000);
    socket.serverOpen();
    // Only the goodbye: the position held for the opening is not reported any more.
    expect(socket.sent).toEqual(['{"action":"go_offline"}']);
    expect(socket.closedByClient).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(port.sockets).toHaveLength(1);
    expect(t.service.isConnected).toBe(false);
  });

  it('late news from a connection already given up does not touch the new one', () => {
    port.autoOpen = false;
    t.service.connect('cap_1');
    const old = port.last!;
    t.service.disconnect();
    // The goodbye of the first connection is still waiting at this point. Connecting again gives
    // it up, so it cannot arrive late and take her offline on the server.
    t.service.connect('cap_1');
    const current = port.last!;
    current.serverOpen();

    // An error, an end and a frame of the old socket, in turn: none may start a retry, close the
    // current connection or reach a handler.
    old.serverError();
    old.serverClose();
    old.serverSend({ action: 'incoming_ride', payload: { passenger_id: 'p1' } });
    vi.advanceTimersByTime(30_000);

    expect(port.sockets).toHaveLength(2);
    expect(current.closedByClient).toBe(false);
    expect(t.service.isConnected).toBe(true);
    expect(t.handlers.incoming_ride).not.toHaveBeenCalled();
    expect(t.service.skipRide('p1')).toBe(true);
    expect(current.sent).toEqual(['{"action":"skip_ride","payload":{"passenger_id":"p1"}}']);
  });

  it('sends the newest position given while opening once the socket opens', () => {
    port.autoOpen = false;
    t.service.connect('cap_1');
    // False means not sent now, yet the position is kept. The next call replaces it, so one frame
    // with the newest values goes out instead of two.
    expect(t.service.sendLocationUpdate(30, 31)).toBe(false);
    expect(t.service.sendLocationUpdate(30.5, 31.5, 90)).toBe(false);
    port.last!.serverOpen();
    expect(port.last!.sent).toEqual([
      '{"action":"location_update","payload":{"lat":30.5,"lng":31.5,"heading":90}}',
    ]);
  });

  it('forgets a position given while opening when that attempt fails', () => {
    port.autoOpen = false;
    t.service.connect('cap_1');
    t.service.sendLocationUpdate(30, 31);
    port.last!.serverClose();
    vi.advanceTimersByTime(3_000);
    port.last!.serverOpen();
    // By the time the retry opens, 3 s have passed and the held position would be out of date, so
    // the drop discards it.
    expect(port.last!.sent).toEqual([]);
  });
});

describe('RerezurSocketService under a flood', () => {
  /** A service whose frames wait for `run()`, as the app's wait for the next task. */
  function batched(now = () => 0) {
    // The port opens connections by itself, so frames can be sent right after the connect below.
    const port = new FakeWebSocketPort();
    const tasks: Array<() => void> = [];
    const haptics = new FakeHaptics();
    const sounds = new FakeSounds();
    const printed: string[] = [];
    const service = new RerezurSocketService(
      port,
      haptics,
      sounds,
      'ws://dispatch.test',
      (line) => printed.push(lineText(line)),
      { schedule: (task) => tasks.push(task), now },
    );
    // Both actions write into the same list, so the order between requests and cancellations can
    // be checked.
    const seen: string[] = [];
    service.on('incoming_ride', (p) => seen.push(`request ${String(p.passenger_id)}`));
    service.on('cancel_ride_request', (p) => seen.push(`cancel ${String(p.passenger_id)}`));
    service.connect('cap_1');
    // splice empties the list before the first task runs, so a task scheduled meanwhile waits for
    // the next run() instead of joining this one.
    const run = () => tasks.splice(0).forEach((task) => task());
    return { port, tasks, haptics, sounds, printed, service, seen, run };
  }

  it('handles every frame that arrived meanwhile in one task, in order', () => {
    const t = batched();
    for (let i = 0; i < 3; i++) {
      t.port.last!.serverSend({ action: 'incoming_ride', payload: { passenger_id: `p${i}` } });
      t.port.last!.serverSend({
        action: 'cancel_ride_request',
        payload: { passenger_id: `p${i}` },
      });
    }
    expect(t.seen).toEqual([]);
    // Six frames share one scheduled task: the first schedules it and the others just join the
    // queue.
    expect(t.tasks).toHaveLength(1);
    t.run();
    expect(t.seen).toEqual([
      'request p0',
      'cancel p0',
      'request p1',
      'cancel p1',
      'request p2',
      'cancel p2',
    ]);
  });

  it('going offline first hands on what already arrived', () => {
    const t = batched();
    t.port.last!.serverSend({ action: 'incoming_ride', payload: { passenger_id: 'p1' } });
    // Disconnecting works off the queue at once, so a request that had already arrived is not lost
    // with the connection.
    t.service.disconnect();
    expect(t.seen).toEqual(['request p1']);
    // The task scheduled earlier still runs, but the queue is empty by then, so the request is not
    // handed on twice.
    t.run();
    expect(t.seen).toEqual(['request p1']);
  });

  it('buzzes and clicks once for a burst, and again once the gap has passed', () => {
    let time = 0;
    const t = batched(() => time);
    for (let i = 0; i < 20; i++) {
      t.port.last!.serverSend({ action: 'incoming_ride', payload: { passenger_id: `p${i}` } });
    }
    t.run();
    // All 20 requests fall at time 0, so only the first gives feedback; the gap limits the
    // buzzing, not the handling of frames.
    expect([t.haptics.counts.heavyImpact, t.sounds.clicks]).toEqual([1, 1]);
    // Exactly the gap is enough, with no extra millisecond needed.
    time += FEEDBACK_GAP_MS;
    t.port.last!.serverSend({ action: 'chat_message', payload: { ride_id: 'r1' } });
    t.run();
    expect([t.haptics.counts.heavyImpact, t.sounds.clicks]).toEqual([2, 2]);
  });

  it("hands a frame's console line on unbuilt, for the console to build if it prints it", () => {
    const port = new FakeWebSocketPort();
    const log = vi.fn();
    const service = new RerezurSocketService(
      port,
      new FakeHaptics(),
      new FakeSounds(),
      'ws://x',
      log,
    );
    service.connect('cap_1');
    // Forgets the line printed while connecting, so the first recorded call belongs to the frame.
    // With no schedule option given, that frame is handled before serverSend returns.
    log.mockClear();
    port.last!.serverSend({ action: 'incoming_ride', payload: { passenger_id: 'p1' } });
    const [line] = log.mock.calls[0]!;
    // The line is passed as a function, so a console that prints nothing never pays for turning
    // the payload into text.
    expect(typeof line).toBe('function');
    expect((line as () => string)()).toBe('🚘 Incoming Ride Request: {"passenger_id":"p1"}');
  });
});

describe('rerezurSocketServiceProvider', () => {
  it('is one service on the installed platform and the configured origin', () => {
    const platform = createFakePlatform();
    // The platform must be installed before the provider is first asked, because the service it
    // returns works on the installed one.
    installPlatform(platform);
    const service = rerezurSocketServiceProvider();
    expect(rerezurSocketServiceProvider()).toBe(service);

    // Stands in for the console both to record the line and to keep the test output quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    service.connect('cap_1');
    service.disconnect();
    expect(platform.webSocket.last?.url).toBe(`${appConfig.socketOrigin}/ws/rerezur/cap_1`);
    expect(log).toHaveBeenCalledWith(
      `✅ Rerezur Socket connected to ${appConfig.socketOrigin}/ws/rerezur/cap_1`,
    );
  });
});
