import type { JsonObject } from '../../../models/json.ts';
import { PageState } from '../pageState.ts';
import { refusalText } from '../refusal.ts';
import {
  exchangeOutcomeText,
  itemId,
  itemPoints,
  needsContact,
  orderRow,
  type GoodsItem,
  type OrderRow,
} from './pointsMall.ts';

export interface PointsMallState {
  readonly items: readonly GoodsItem[];
  readonly loading: boolean;
}

export interface PointsMallDeps {
  fetchItems(): Promise<GoodsItem[]>;
  /** Opens the confirmation for the item; settles with the order reply, or none when cancelled. */
  openDialog(item: GoodsItem): Promise<JsonObject | undefined>;
  invalidateUser(): void;
  onChanged?: () => void;
  /** A host that outlives the section: the check-in reload rebuilds an embedded mall at once. */
  showMessage(text: string): void;
}

/** The mall's goods and the start of each exchange. */
export class PointsMallController extends PageState<PointsMallState> {
  constructor(private readonly deps: PointsMallDeps) {
    super({ items: [], loading: true });
  }

  protected override start(): void {
    void this.loadRedeemItems();
  }

  async loadRedeemItems(): Promise<void> {
    const ticket = this.guard.whileMounted();
    let items: GoodsItem[] = [];
    try {
      items = await this.deps.fetchItems();
    } catch {
      // Shown as an empty mall.
    }
    if (ticket.live) this.set({ items, loading: false });
  }

  /** `userPoints` is the figure shown: the server has the last word on the balance. */
  async exchangePointsItem(item: GoodsItem, userPoints: number): Promise<void> {
    if (userPoints < itemPoints(item)) {
      this.deps.showMessage('积分不足');
      return;
    }
    const ticket = this.guard.whileMounted();
    const reply = await this.deps.openDialog(item);
    if (reply === undefined || !ticket.live) return;
    this.deps.invalidateUser();
    this.deps.onChanged?.();
    this.deps.showMessage(exchangeOutcomeText(reply, item));
  }
}

export interface ExchangeDialogState {
  readonly busy: boolean;
  readonly error: string;
  readonly contact: string;
}

export interface ExchangeDialogDeps {
  submit(itemId: string, contact: string): Promise<JsonObject>;
  /** Closes the dialog with the reply as its result (none for a cancel). */
  close(reply?: JsonObject): void;
  /** Holds the back gesture until the returned release runs. */
  holdBack(): () => void;
}

/** One exchange: the contact of a physical good, one order at a time, the refusal in the dialog. */
export class ExchangeDialogController extends PageState<ExchangeDialogState> {
  constructor(
    readonly item: GoodsItem,
    private readonly deps: ExchangeDialogDeps,
  ) {
    super({ busy: false, error: '', contact: '' });
  }

  setContact(contact: string): void {
    if (!this.getState().busy) this.set({ contact });
  }

  cancel(): void {
    if (!this.getState().busy) this.deps.close();
  }

  async submitExchange(): Promise<void> {
    if (this.getState().busy) return;
    const physical = needsContact(this.item);
    const contact = this.getState().contact.trim();
    if (physical && contact === '') {
      this.set({ error: '请先填写收货 / 联系方式' });
      return;
    }
    const ticket = this.guard.whileMounted();
    this.set({ busy: true, error: '' });
    const release = this.deps.holdBack();
    try {
      const reply = await this.deps.submit(itemId(this.item), physical ? contact : '');
      // Busy stays set: the dialog closes with the reply.
      if (ticket.live) this.deps.close(reply);
    } catch (error) {
      if (ticket.live) this.set({ busy: false, error: refusalText(error, '兑换失败,请稍后再试') });
    } finally {
      release();
    }
  }
}

export interface ExchangeRecordsState {
  readonly orders: readonly OrderRow[];
  readonly loading: boolean;
}

/** The records sheet: one load per opening; a failure shows as no records. */
export class ExchangeRecordsController extends PageState<ExchangeRecordsState> {
  constructor(private readonly fetchOrders: () => Promise<JsonObject[]>) {
    super({ orders: [], loading: true });
  }

  protected override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      const orders = (await this.fetchOrders()).map(orderRow);
      if (ticket.live) this.set({ orders, loading: false });
    } catch {
      if (ticket.live) this.set({ loading: false });
    }
  }
}
