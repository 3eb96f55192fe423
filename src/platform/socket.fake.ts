import { PlatformError } from './errors.ts';
import type { SocketConnection, SocketFrame, SocketHandlers, SocketTransport } from './socket.ts';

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
