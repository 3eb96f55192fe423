import { PlatformError } from './errors.ts';
import type {
  SocketConnection,
  SocketFrame,
  SocketHandlers,
  SocketTransport,
  WebSocketLike,
} from './socket.ts';

/** How the fake answers the next opens. */
export type FakeOpenMode = 'accept' | 'refuse' | 'hold';

/** One connection of the fake: what the app sent, and the server's side to script. */
export class FakeSocketConnection implements SocketConnection {
  readonly sent: string[] = [];
  state: 'opening' | 'open' | 'closed' = 'opening';
  /** True once the app closed it itself. */
  closedByApp = false;
  private settle: ((ok: boolean) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
    settle: (ok: boolean) => void,
  ) {
    this.settle = settle;
  }

  /** The frames sent, read as JSON. */
  get sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  /** Lets a held open succeed. */
  accept(): void {
    this.state = 'open';
    this.settle?.(true);
    this.settle = null;
  }

  /** Lets a held open fail, as a refused upgrade does. */
  refuse(): void {
    this.state = 'closed';
    this.settle?.(false);
    this.settle = null;
  }

  receive(frame: SocketFrame): void {
    if (this.state === 'open') this.handlers.onFrame(frame);
  }

  receiveJson(value: unknown): void {
    this.receive(JSON.stringify(value));
  }

  /** The connection is lost, as the network going down. */
  lose(): void {
    if (this.state !== 'open') return;
    this.state = 'closed';
    this.handlers.onClosed();
  }

  send(text: string): void {
    if (this.state !== 'open') throw new PlatformError('not open');
    this.sent.push(text);
  }

  close(): Promise<void> {
    this.closedByApp = true;
    this.state = 'closed';
    return Promise.resolve();
  }
}

/** A scripted transport: every open is recorded, and answered as `mode` says. */
export class FakeSocketTransport implements SocketTransport {
  readonly connections: FakeSocketConnection[] = [];
  mode: FakeOpenMode = 'accept';

  get last(): FakeSocketConnection | undefined {
    return this.connections.at(-1);
  }

  open(url: string, handlers: SocketHandlers): Promise<SocketConnection> {
    return new Promise((resolve, reject) => {
      const connection = new FakeSocketConnection(url, handlers, (ok) =>
        ok ? resolve(connection) : reject(new PlatformError('refused')),
      );
      this.connections.push(connection);
      if (this.mode === 'accept') connection.accept();
      else if (this.mode === 'refuse') connection.refuse();
    });
  }
}

/** A browser `WebSocket` as a test drives it: events fire when the test says. */
export class ScriptedWebSocket implements WebSocketLike {
  /** Every socket made, in order. */
  static made: ScriptedWebSocket[] = [];
  static get last(): ScriptedWebSocket {
    return ScriptedWebSocket.made.at(-1)!;
  }
  binaryType = 'blob';
  readyState = 0;
  sent: string[] = [];
  closeCalls = 0;
  private listeners = new Map<string, Set<(event: { data: unknown }) => void>>();
  constructor(readonly url: string) {
    ScriptedWebSocket.made.push(this);
  }
  addEventListener(type: string, listener: (event: { data: unknown }) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (...args: never[]) => void) {
    this.listeners.get(type)?.delete(listener as never);
  }
  emit(type: string, data?: unknown) {
    if (type === 'open') this.readyState = 1;
    if (type === 'close') this.readyState = 3;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ data });
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closeCalls += 1;
    this.readyState = 2;
  }
}
