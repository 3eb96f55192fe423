import { PlatformError } from './errors.ts';

/** A frame as received: text, or the bytes of a binary frame. */
export type SocketFrame = string | ArrayBuffer;

export interface SocketHandlers {
  onFrame(frame: SocketFrame): void;
  /** The connection ended or failed: called once per connection, never after the owner's own close. */
  onClosed(): void;
}

/** One open connection. */
export interface SocketConnection {
  /** Writes one text frame; throws when the connection cannot take it. */
  send(text: string): void;
  /** Stops the handlers, then closes; settles once the connection is closed. */
  close(): Promise<void>;
}

/** Opens connections; the promise settles once the connection is open, and rejects when it cannot open. */
export interface SocketTransport {
  open(url: string, handlers: SocketHandlers): Promise<SocketConnection>;
}

/** What the transport needs of a `WebSocket`: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: string, listener: (...args: never[]) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const CLOSED = 3;

/**
 * Connections on `WebSocket`. A browser reports a loss as "error" and then "close"; the owner hears of it
 * once. No error text names the URL: it carries the session token.
 */
export function webSocketTransport(
  WebSocketClass: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): SocketTransport {
  return {
    open(url, handlers) {
      return new Promise<SocketConnection>((resolve, reject) => {
        let socket: WebSocketLike;
        try {
          socket = new WebSocketClass(url);
        } catch {
          reject(new PlatformError('websocket could not be opened'));
          return;
        }
        socket.binaryType = 'arraybuffer';
        let open = false;
        let ended = false;
        const onMessage = (event: { data: unknown }) => {
          const data = event.data;
          if (typeof data === 'string' || data instanceof ArrayBuffer) handlers.onFrame(data);
        };
        // The end listeners stay: `ws` in Node throws an "error" that nobody listens to.
        const detach = () => {
          socket.removeEventListener('open', onOpen);
          socket.removeEventListener('message', onMessage);
        };
        function onEnd() {
          if (ended) return;
          ended = true;
          detach();
          if (open) handlers.onClosed();
          else reject(new PlatformError('websocket refused or unreachable'));
        }
        function onOpen() {
          open = true;
          resolve(connection);
        }
        const connection: SocketConnection = {
          send: (text) => socket.send(text),
          close: () =>
            new Promise<void>((done) => {
              if (!ended) {
                ended = true;
                detach();
              }
              if (socket.readyState === CLOSED) return done();
              socket.addEventListener('close', () => done());
              socket.close(1000);
            }),
        };
        socket.addEventListener('open', onOpen);
        socket.addEventListener('message', onMessage);
        socket.addEventListener('error', onEnd);
        socket.addEventListener('close', onEnd);
      });
    },
  };
}
