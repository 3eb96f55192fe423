/*
 * Holds the gift form's state and carries out one send at a time. The target is kept as typed and
 * trimmed only on sending; the reply or the error then becomes a message. A ticket taken before
 * the request tells whether the page is still live, and nothing is shown or stored after it has
 * gone.
 */
import type { JsonObject } from '../../../models/json.ts';
import { PageState } from '../pageState.ts';
import { refusalText } from '../refusal.ts';
import { giftSentText, giftTarget } from './vipGift.ts';

export interface VipGiftState {
  readonly target: string;
  readonly days: number;
  readonly gifting: boolean;
}

export interface VipGiftDeps {
  gift(days: number, email?: string, userId?: string): Promise<JsonObject>;
  showMessage(text: string): void;
}

/** The gift form of the membership page: a friend named by e-mail or id gets up to seven days. */
export class VipGiftController extends PageState<VipGiftState> {
  constructor(private readonly deps: VipGiftDeps) {
    super({ target: '', days: 1, gifting: false });
  }

  setTarget(target: string): void {
    this.set({ target });
  }

  /** A choice outside 1 to 7 (an empty one) stores 1. */
  setDays(days: number): void {
    this.set({ days: Number.isInteger(days) && days >= 1 && days <= 7 ? days : 1 });
  }

  async sendVipGift(): Promise<void> {
    const target = this.getState().target.trim();
    if (target === '') {
      this.deps.showMessage('请输入好友邮箱或用户ID');
      return;
    }
    // No await lies between this check and setting the flag, so two quick taps cannot both pass.
    if (this.getState().gifting) return;
    const ticket = this.guard.ticket();
    // Read before the request, so the message falls back to the days sent even if the choice
    // changes meanwhile.
    const { days } = this.getState();
    this.set({ gifting: true });
    try {
      const { email, userId } = giftTarget(target);
      const reply = await this.deps.gift(days, email, userId);
      if (!ticket.live) return;
      this.deps.showMessage(giftSentText(reply, days));
      // A failure skips this line, which leaves the target in place for another try.
      this.set({ target: '' });
    } catch (error) {
      if (ticket.live) this.deps.showMessage(refusalText(error, '赠送失败'));
    } finally {
      if (ticket.live) this.set({ gifting: false });
    }
  }
}
