import type { JsonObject } from '../../../models/json.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { AppLifecycle } from '../../../platform/lifecycle.ts';
import type { ExternalUrlOpener } from '../../../platform/urlOpener.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { PAY_OPEN_FAILED, PAY_START_FAILED, payErrorText, type PayOrderValues } from './payMethods.ts';

export type PayKind = 'recharge' | 'vip';

export interface PaymentState {
  readonly payMethod: string;
  readonly payMethodPicked: boolean;
  readonly paying: boolean;
  readonly pendingOrderNo: string | null;
  readonly polling: boolean;
}

export interface PaymentDeps {
  kind: PayKind;
  clock: Clock;
  lifecycle: AppLifecycle;
  opener: ExternalUrlOpener;
  createOrder(kind: PayKind, payMethod: string, values: PayOrderValues): Promise<JsonObject>;
  fetchStatus(orderNo: string): Promise<JsonObject>;
  invalidateCurrentUser(): unknown;
  showMessage(text: string): void;
}

export const POLL_ATTEMPTS = 20;
export const POLL_GAP_MS = 2000;

const MESSAGES: Record<PayKind, { paid: string; failed: string }> = {
  recharge: { paid: '充值成功！', failed: '充值失败,请重新提交(若已付款请稍候刷新)' },
  vip: { paid: '开通会员成功！', failed: '开通失败,请重新提交(若已付款请稍候刷新)' },
};

/** Only the exact text "paid" of an object's "status" is a paid order. */
export const isPaidReply = (reply: unknown): boolean =>
  typeof reply === 'object' &&
  reply !== null &&
  !Array.isArray(reply) &&
  (reply as JsonObject).status === 'paid';

/**
 * The payment state of one paying page: the order start (single-flight while `paying`), the pay page
 * opened outside the app, and the status poll started when the app comes back to the foreground.
 */
export class PaymentController {
  private state: PaymentState = {
    payMethod: 'alipay',
    payMethodPicked: false,
    paying: false,
    pendingOrderNo: null,
    polling: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(private readonly deps: PaymentDeps) {}

  getState = (): PaymentState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is shown: lifecycle events start polls. */
  attach(): void {
    this.guard.attach();
    this.unsubscribeLifecycle ??= this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.poll();
    });
  }

  /** The page is gone: running flows skip their messages and a running order opens nothing. */
  dispose(): void {
    this.guard.dispose();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  pickMethod(type: string): void {
    this.set({ payMethod: type, payMethodPicked: true });
  }

  /** The preselection of the choice rule, stored when it differs. */
  choose(type: string): void {
    if (type !== this.state.payMethod && this.guard.mounted) this.set({ payMethod: type });
  }

  /** Places an order and opens its pay page; ignored while an order is being placed. */
  async start(values: PayOrderValues): Promise<void> {
    if (this.state.paying) return;
    const ticket = this.guard.whileMounted();
    this.set({ paying: true });
    try {
      const reply = await this.deps.createOrder(this.deps.kind, this.state.payMethod, values);
      if (!ticket.live) return;
      const payData = reply.payData == null ? '' : String(reply.payData);
      if (payData === '') {
        this.deps.showMessage(PAY_START_FAILED);
        return;
      }
      const orderNo = reply.orderNo == null ? '' : String(reply.orderNo);
      this.set({ pendingOrderNo: orderNo === '' ? null : orderNo });
      const url = new URL(payData).toString();
      const opened = await this.deps.opener.open(url);
      if (!opened && ticket.live) this.deps.showMessage(PAY_OPEN_FAILED);
    } catch (error) {
      if (ticket.live) this.deps.showMessage(payErrorText(error));
    } finally {
      if (ticket.live) this.set({ paying: false });
    }
  }

  /** Polls the pending order; one poll at a time. */
  async poll(): Promise<void> {
    const orderNo = this.state.pendingOrderNo;
    if (this.state.polling || orderNo === null) return;
    const ticket = this.guard.whileMounted();
    const { paid, failed } = MESSAGES[this.deps.kind];
    this.set({ polling: true });
    try {
      for (let attempt = 1; attempt <= POLL_ATTEMPTS; attempt += 1) {
        const reply = await this.deps.fetchStatus(orderNo).catch(() => ({}));
        if (isPaidReply(reply)) {
          this.clearPending(orderNo);
          this.deps.invalidateCurrentUser();
          if (ticket.live) this.deps.showMessage(paid);
          return;
        }
        await this.sleep(POLL_GAP_MS);
      }
      // A newer order placed meanwhile is neither wiped nor reported failed.
      if (this.clearPending(orderNo) && ticket.live) this.deps.showMessage(failed);
    } finally {
      this.set({ polling: false });
    }
  }

  private clearPending(orderNo: string): boolean {
    if (this.state.pendingOrderNo !== orderNo) return false;
    this.set({ pendingOrderNo: null });
    return true;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private set(change: Partial<PaymentState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
