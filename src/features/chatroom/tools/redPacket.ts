import { isHttpError } from '../../../net/http.ts';
import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import type { RedPacketKind } from '../chatApi.ts';
import { serverErrorCode, serverErrorText } from '../serverError.ts';

export interface RedPacketRequest {
  readonly kind: RedPacketKind;
  readonly total: number;
  readonly count: number;
  readonly blessing: string;
}

const integerOf = (text: string): number => {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
};

/** The composer's check before its one send: the packet to send, or the text to show. */
export function validateRedPacket(
  kind: RedPacketKind,
  totalText: string,
  countText: string,
  blessing: string,
): RedPacketRequest | { readonly error: string } {
  const total = integerOf(totalText);
  const count = integerOf(countText);
  if (count < 1 || count > 100) return { error: '红包个数需 1~100' };
  if (total < count) return { error: '金豆不足(每份至少 1 金豆)' };
  return { kind, total, count, blessing: blessing.trim() };
}

export interface RedPacketGrab {
  readonly name: string;
  readonly amount: number;
}

export interface RedPacketDetail {
  readonly blessing: string;
  readonly senderName: string;
  readonly grabbed: boolean;
  readonly done: boolean;
  readonly expired: boolean;
  readonly mine: number;
  /** Every entry of "grabs", objects or not: the summary counts them all. */
  readonly grabCount: number;
  /** Only the entries that are objects: the rows drawn. */
  readonly grabs: readonly RedPacketGrab[];
  readonly total: number;
  readonly count: number;
}

const text = (json: JsonObject, key: string, fallback = ''): string =>
  typeof json[key] === 'string' ? json[key] : fallback;
const int = (json: JsonObject, key: string): number =>
  typeof json[key] === 'number' && Number.isFinite(json[key]) ? Math.trunc(json[key]) : 0;

/** Read leniently: absent or mistyped keys take their defaults. */
export function readRedPacketDetail(json: JsonObject): RedPacketDetail {
  const grabs: readonly unknown[] = Array.isArray(json.grabs) ? json.grabs : [];
  return {
    blessing: text(json, 'blessing'),
    senderName: text(json, 'senderName'),
    grabbed: json.grabbed === true,
    done: json.done === true,
    expired: json.expired === true,
    mine: int(json, 'mine'),
    grabCount: grabs.length,
    grabs: grabs
      .filter(isJsonObject)
      .map((grab) => ({ name: text(grab, 'name', '用户'), amount: int(grab, 'amount') })),
    total: int(json, 'total'),
    count: int(json, 'count'),
  };
}

export interface RedPacketSheetState {
  readonly detail: RedPacketDetail | null;
  readonly loading: boolean;
  readonly grabbing: boolean;
  readonly error: string | null;
}

export interface RedPacketSheetDeps {
  fetchRedPacket(packetId: string): Promise<JsonObject>;
  grabRedPacket(packetId: string): Promise<unknown>;
  /** After a grab the server took: the balance is read again. */
  onGrabbed(): void;
  /** A message in the sheet's own context. */
  showSnack(text: string): void;
}

/** The packet detail sheet: one load on open and after each grab that reached the server. */
export class RedPacketSheetController {
  private state: RedPacketSheetState = { detail: null, loading: true, grabbing: false, error: null };
  private readonly guard = new FlowGuard();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly packetId: string,
    private readonly deps: RedPacketSheetDeps,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): RedPacketSheetState => this.state;

  private set(change: Partial<RedPacketSheetState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  mount(): void {
    this.guard.attach();
  }

  unmount(): void {
    this.guard.dispose();
  }

  async loadRedPacket(): Promise<void> {
    const ticket = this.guard.ticket();
    try {
      const detail = readRedPacketDetail(await this.deps.fetchRedPacket(this.packetId));
      if (ticket.live) this.set({ detail, loading: false, error: null });
    } catch {
      if (ticket.live) this.set({ error: '红包加载失败', loading: false });
    }
  }

  async onGrabRedPacket(): Promise<void> {
    if (this.state.grabbing) return;
    const ticket = this.guard.whileMounted();
    this.set({ grabbing: true });
    try {
      await this.deps.grabRedPacket(this.packetId);
      // The share was taken whether or not the sheet is still open: the balance is read again.
      this.deps.onGrabbed();
      if (ticket.live) await this.loadRedPacket();
    } catch (error) {
      if (ticket.live && isHttpError(error)) {
        if (serverErrorCode(error) !== 'ALREADY') {
          this.deps.showSnack(serverErrorText(error) ?? '红包已抢光或已过期');
        }
        await this.loadRedPacket();
      }
    } finally {
      if (this.guard.mounted) this.set({ grabbing: false });
    }
  }
}
