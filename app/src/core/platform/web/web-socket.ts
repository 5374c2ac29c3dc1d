import type { SocketConnection, SocketHandlers, WebSocketPort } from '../ports';

/** The subset of the WebSocket class used here; the `ws` package's class fits it too (tests). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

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
      let closed = false;
      socket.onopen = () => handlers.onOpen?.();
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.onMessage(event.data);
        else if (event.data instanceof ArrayBuffer)
          handlers.onMessage(new TextDecoder().decode(event.data));
        else handlers.onMessage(String(event.data));
      };
      socket.onerror = (event) => handlers.onError(event);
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
