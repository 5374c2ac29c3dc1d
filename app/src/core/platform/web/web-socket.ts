import type { SocketConnection, SocketHandlers, WebSocketPort } from '../ports';

// Method-style, so the browser's and the `ws` package's own event types both fit.
type Listener<E> = { handle(event: E): void }['handle'];

/** The subset of the WebSocket class used here; the `ws` package's class fits it too (tests). */
export interface WebSocketLike {
  readonly readyState: number;
  /** Binary frames as ArrayBuffer (a browser's default Blob cannot be read synchronously). */
  binaryType?: string;
  onopen: Listener<unknown> | null;
  onmessage: Listener<{ data: unknown }> | null;
  onerror: Listener<unknown> | null;
  onclose: Listener<unknown> | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

function causeOf(event: unknown): unknown {
  if (typeof event === 'object' && event !== null && 'error' in event) {
    const error = (event as { error?: unknown }).error;
    if (error instanceof Error) return error;
  }
  return event;
}

export function createWebSocketPort(
  Ctor: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): WebSocketPort {
  return {
    open(url: string, handlers: SocketHandlers): SocketConnection {
      let socket: WebSocketLike;
      try {
        socket = new Ctor(url);
      } catch (error) {
        // A malformed address throws at once; report it like a failed connection.
        queueMicrotask(() => {
          handlers.onError(error);
          handlers.onClose();
        });
        return { isOpen: false, send: () => false, close: () => {} };
      }
      try {
        socket.binaryType = 'arraybuffer';
      } catch {
        // Older engines refuse the setting; binary frames are not part of the protocol anyway.
      }
      let closed = false;
      socket.onopen = () => handlers.onOpen?.();
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.onMessage(event.data);
        else if (event.data instanceof ArrayBuffer)
          handlers.onMessage(new TextDecoder().decode(event.data));
        else handlers.onMessage(String(event.data));
      };
      // The `ws` package wraps the real cause in its error event; a browser gives a bare Event.
      socket.onerror = (event) => handlers.onError(causeOf(event));
      socket.onclose = () => {
        if (closed) return;
        closed = true;
        handlers.onClose();
      };
      return {
        get isOpen() {
          return socket.readyState === OPEN;
        },
        send(text: string): boolean {
          if (socket.readyState !== OPEN) return false;
          try {
            socket.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close() {
          try {
            socket.close();
          } catch {
            // Closing a socket that never opened can throw in some engines.
          }
        },
      };
    },
  };
}
