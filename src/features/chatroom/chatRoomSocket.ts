import { exactText, parseJsonExact } from '../../models/exactJson.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { isPresent } from '../../models/jsonRead.ts';
import { currentApiOrigin } from '../../net/apiOrigins.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { Session } from '../../net/session.ts';
import {
  platform,
  type SocketConnection,
  type SocketFrame,
  type SocketTransport,
} from '../../platform/index.ts';
import { systemClock, type Clock } from '../../platform/clock.ts';

export const PING_EVERY_MS = 25_000;
const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 15_000;
const MAX_ATTEMPT = 6;

/** The room socket's address: the API origin as ws(s), no "/api", and the session token escaped. */
export function chatSocketUrl(
  origin: string = currentApiOrigin(),
  token: string | null = serviceLocator.get(Session).token,
): string {
  const base = origin.replace('https://', 'wss://').replace('http://', 'ws://');
  return `${base}/wschat?token=${encodeURIComponent(token ?? '')}`;
}

export interface ChatRoomSocketOptions {
  readonly roomId: string;
  readonly onMessage: (message: JsonObject) => void;
  /** The user's own id as the server knows it. */
  readonly onReady: (uid: string) => void;
  readonly onDelete: (messageId: string) => void;
  readonly clock?: Clock;
  readonly transport?: SocketTransport;
  /** Read at every connect, so a reconnect follows an origin failover. */
  readonly url?: () => string;
}

/**
 * One room's live connection while the room shows it: joins, pings, hands on messages and deletions, and
 * reconnects with a growing delay after any loss until `leave`. Nothing is reported and nothing logged.
 */
export class ChatRoomSocket {
  readonly roomId: string;
  private readonly clock: Clock;
  private readonly transport: SocketTransport;
  private readonly url: () => string;
  private connection: SocketConnection | null = null;
  private opening = false;
  private pingTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private attempt = 0;
  private closed = false;

  constructor(private readonly options: ChatRoomSocketOptions) {
    this.roomId = options.roomId;
    this.clock = options.clock ?? systemClock;
    this.transport = options.transport ?? platform().socket;
    this.url = options.url ?? (() => chatSocketUrl());
  }

  get connected(): boolean {
    return this.connection !== null;
  }

  /** Settles when this attempt has finished; never fails. A second call while connected does nothing. */
  async connect(): Promise<void> {
    if (this.closed || this.connection || this.opening) return;
    this.opening = true;
    // Frames and a loss may come before the open settles here (Node delivers a first frame in the same
    // task as the open); they wait until the connection is kept.
    let kept: SocketConnection | null = null;
    const early: SocketFrame[] = [];
    let lostEarly = false;
    let connection: SocketConnection;
    try {
      connection = await this.transport.open(this.url(), {
        onFrame: (frame) => {
          if (kept === null) early.push(frame);
          else if (this.connection === kept) this.onData(frame);
        },
        onClosed: () => {
          if (kept === null) lostEarly = true;
          else if (this.connection === kept) this.onClosed();
        },
      });
    } catch {
      this.opening = false;
      this.scheduleReconnect();
      return;
    }
    this.opening = false;
    if (this.closed) {
      await connection.close().catch(() => {});
      return;
    }
    kept = connection;
    this.connection = connection;
    this.attempt = 0;
    this.sendJoin();
    this.startPing();
    for (const frame of early) if (this.connection === connection) this.onData(frame);
    if (lostEarly && this.connection === connection) this.onClosed();
  }

  /** Writes one frame; without a connection it is dropped, and a failed write is swallowed. */
  send(frame: JsonObject): void {
    const connection = this.connection;
    if (!connection) return;
    try {
      connection.send(JSON.stringify(frame));
    } catch {
      // The next connect joins again; nothing else goes out over the socket.
    }
  }

  /** Final: sends "leave", stops every timer and closes; never fails. */
  async leave(): Promise<void> {
    this.closed = true;
    this.stopPing();
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.send({ type: 'leave' });
    const connection = this.connection;
    this.connection = null;
    await connection?.close().catch(() => {});
  }

  private sendJoin(): void {
    this.send({ type: 'join', room: this.roomId });
  }

  private onData(frame: SocketFrame): void {
    if (typeof frame !== 'string') return;
    let value: unknown;
    try {
      value = parseJsonExact(frame);
    } catch {
      return;
    }
    if (!isJsonObject(value)) return;
    switch (value.type) {
      case 'ready':
        this.options.onReady(frameText(value, 'uid'));
        this.sendJoin();
        break;
      case 'chat':
        if (isJsonObject(value.msg)) this.options.onMessage(value.msg);
        break;
      case 'delete':
        if (isPresent(value, 'id')) this.options.onDelete(frameText(value, 'id'));
        break;
      default:
    }
  }

  private onClosed(): void {
    this.stopPing();
    this.connection = null;
    this.scheduleReconnect();
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = this.clock.setInterval(() => this.send({ type: 'ping' }), PING_EVERY_MS);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) this.clock.clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    const delay = Math.min(LAST_RETRY_MS, Math.max(FIRST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.attempt));
    if (this.attempt < MAX_ATTEMPT) this.attempt += 1;
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }
}

/** A member as text, "" when absent; a deep value that cannot be written as text counts as absent. */
function frameText(frame: JsonObject, key: string): string {
  try {
    return exactText(frame, key);
  } catch {
    return '';
  }
}

/**
 * The room's new socket, connecting at once. A page that connects a second time leaves its older socket
 * first, so no two connections of one page join the room and the older one can call into nothing.
 */
export function openChatRoomSocket(
  options: ChatRoomSocketOptions,
  previous: ChatRoomSocket | null = null,
): ChatRoomSocket {
  void previous?.leave();
  const socket = new ChatRoomSocket(options);
  void socket.connect();
  return socket;
}
