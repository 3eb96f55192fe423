import type { WebSocket } from 'ws';
import { sleep } from '../../util.ts';

/** A frame a connection sent, with its arrival time (epoch milliseconds). */
export interface ReceivedFrame {
  at: number;
  text: string;
}

export interface HubConnection {
  readonly id: string;
  readonly userId: number;
  readonly port: number;
  /** Path and query of the upgrade request, as received. */
  readonly url: string;
  readonly openedAt: number;
  closedAt: number | null;
  readonly rooms: Set<string>;
  readonly received: ReceivedFrame[];
  delayMs: number;
  socket: WebSocket;
  /** Frames to this connection go out in order, each after its delay. */
  outbox: Promise<void>;
}

/** What goes out to a client: JSON, text as it stands, or bytes. */
export type OutFrame = { json: unknown } | { text: string } | { bytes: Buffer };

/**
 * The one room hub behind every API port: connections by id, and the rooms each joined. A connection made
 * on another port after a failover joins the same rooms.
 */
export class ChatHub {
  private connections = new Map<string, HubConnection>();
  private nextId = 1;
  /** Delay for connections made from now on. */
  defaultDelayMs = 0;
  /** Upgrades are refused until then (epoch milliseconds), or for the next count. */
  refuseUntil = 0;
  refuseCount = 0;
  refuseStatus = 503;

  add(socket: WebSocket, userId: number, port: number, url: string): HubConnection {
    const connection: HubConnection = {
      id: `c${this.nextId++}`,
      userId,
      port,
      url,
      openedAt: Date.now(),
      closedAt: null,
      rooms: new Set(),
      received: [],
      delayMs: this.defaultDelayMs,
      socket,
      outbox: Promise.resolve(),
    };
    this.connections.set(connection.id, connection);
    socket.on('close', () => {
      connection.closedAt = Date.now();
      connection.rooms.clear();
    });
    return connection;
  }

  /** Whether the next upgrade is refused; counts it against a refusal by number. */
  refusesNow(): boolean {
    if (this.refuseCount > 0) {
      this.refuseCount -= 1;
      return true;
    }
    return Date.now() < this.refuseUntil;
  }

  get(id: string): HubConnection | undefined {
    return this.connections.get(id);
  }

  all(): HubConnection[] {
    return [...this.connections.values()];
  }

  live(): HubConnection[] {
    return this.all().filter((connection) => connection.closedAt === null);
  }

  /** The live connections meant by a control call: one by id, else all. */
  chosen(id: unknown): HubConnection[] {
    if (typeof id !== 'string') return this.live();
    const connection = this.connections.get(id);
    return connection && connection.closedAt === null ? [connection] : [];
  }

  inRoom(roomId: string): HubConnection[] {
    return this.live().filter((connection) => connection.rooms.has(roomId));
  }

  send(connection: HubConnection, frame: OutFrame): void {
    const due = Date.now() + connection.delayMs;
    connection.outbox = connection.outbox.then(async () => {
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
      const socket = connection.socket;
      if (socket.readyState !== socket.OPEN) return;
      if ('bytes' in frame) socket.send(frame.bytes, { binary: true });
      else socket.send('text' in frame ? frame.text : JSON.stringify(frame.json));
    });
  }

  broadcast(roomId: string, frame: OutFrame): number {
    const targets = this.inRoom(roomId);
    for (const connection of targets) this.send(connection, frame);
    return targets.length;
  }

  /** Forgets everything; live connections are cut as a lost network would. */
  reset(): void {
    for (const connection of this.live()) connection.socket.terminate();
    this.connections = new Map();
    this.defaultDelayMs = 0;
    this.refuseUntil = 0;
    this.refuseCount = 0;
    this.refuseStatus = 503;
  }
}
