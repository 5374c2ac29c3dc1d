/*
 * Runs the socket port against a real local server, using the `ws` client class in place of the
 * browser's. Handlers write each event into one ordered list, and the tests wait on that list
 * instead of on delays. This pins down the order of events, the single close, and what send and
 * isOpen answer before, during and after a connection.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { SocketHandlers } from '../ports';
import { createWebSocketPort } from './web-socket';

/**
 * Each event is pushed to the list and then wakes the current waiter. There is one notify slot, so
 * only one until may be pending at a time.
 */
function recordingHandlers() {
  const events: string[] = [];
  let notify = () => {};
  const changed = () => new Promise<void>((resolve) => (notify = resolve));
  const note = (event: string) => {
    events.push(event);
    notify();
  };
  const errors: unknown[] = [];
  const handlers: SocketHandlers = {
    onOpen: () => note('open'),
    onMessage: (text) => note(`message ${text}`),
    onError: (error) => {
      errors.push(error);
      note('error');
    },
    onClose: () => note('close'),
  };
  /** Waits until the given event has happened. */
  const until = async (event: string) => {
    // The list is checked before waiting, so an event that has already happened returns at once;
    // the loop is needed because any event wakes it, not just the wanted one.
    while (!events.includes(event)) await changed();
  };
  return { handlers, events, errors, until };
}

describe('createWebSocketPort with a real socket server', () => {
  let wss: WebSocketServer;
  let url: string;

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so the address can be built only after
    // "listening".
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`;
  });

  afterEach(async () => {
    // Clients still connected are cut first, so the server's close has none left to wait for.
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });

  it('sends only once open, hands on text and binary frames as text, and closes once', async () => {
    const received: string[] = [];
    wss.on('connection', (socket) => {
      socket.on('message', (data) => {
        received.push(String(data));
        socket.send('{"action":"ride_confirmed"}');
        socket.send(Buffer.from('{"action":"بيانات"}'), { binary: true });
      });
    });
    const { handlers, events, until } = recordingHandlers();
    const connection = createWebSocketPort(WebSocket).open(url, handlers);

    // Still in the same turn as open, so the handshake cannot have finished and send must refuse
    // instead of queueing; "too early" is then absent from what the server received.
    expect(connection.isOpen).toBe(false);
    expect(connection.send('too early')).toBe(false);
    await until('open');
    expect(connection.isOpen).toBe(true);
    expect(connection.send('hello')).toBe(true);
    // The binary frame is sent second, so waiting for it means the text frame has arrived too.
    await until('message {"action":"بيانات"}');

    connection.close();
    await until('close');
    expect(connection.isOpen).toBe(false);
    expect(connection.send('too late')).toBe(false);
    expect(received).toEqual(['hello']);
    expect(events).toEqual([
      'open',
      'message {"action":"ride_confirmed"}',
      'message {"action":"بيانات"}',
      'close',
    ]);
  });

  it('reports a refused connection as an error with its cause, then one close', async () => {
    // Shutting the server down frees its port while url still points at it, which is what gets the
    // connection refused.
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    const { handlers, events, errors, until } = recordingHandlers();
    createWebSocketPort(WebSocket).open(url, handlers);
    await until('close');
    expect(events).toEqual(['error', 'close']);
    expect(errors[0]).toBeInstanceOf(Error);
    expect(String(errors[0])).toContain('ECONNREFUSED');
  });

  it('reports an address it cannot even parse the same way, later', async () => {
    const { handlers, events, until } = recordingHandlers();
    const connection = createWebSocketPort(WebSocket).open('not a url', handlers);
    // The constructor throws inside open, but the handlers are called from a microtask, so the
    // caller already has its connection object when they run.
    expect(events).toEqual([]);
    await until('close');
    expect(events).toEqual(['error', 'close']);
    expect(connection.send('x')).toBe(false);
    expect(() => connection.close()).not.toThrow();
  });

  it('closing while still opening ends with a close and never opens', async () => {
    const { handlers, events, until } = recordingHandlers();
    const connection = createWebSocketPort(WebSocket).open(url, handlers);
    // The client may report an error for the abandoned handshake, so the checks below cover only
    // the missing open and the single close, not the full list.
    connection.close();
    await until('close');
    expect(events).not.toContain('open');
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
  });
});
