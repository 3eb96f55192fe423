import type { JsonObject } from '../../../models/json.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import type { Gift } from './gifts.ts';

export const GIFT_FAILED_TEXT = '打赏失败,余额不足请先充值';
export const giftSentText = (gift: Gift): string => `已送出「${gift.name}」`;

/** What one gift sheet's send reaches outside itself. */
export interface GiftSendDeps {
  /** `sendGift` for the sheet's post. */
  send(amount: number): Promise<JsonObject>;
  /** `currentUserProvider`, so the balance is read again. */
  invalidateUser(): void;
  closeSheet(): void;
  /** The floating message on the screen below the sheet. */
  showMessage(text: string): void;
  /** Live while the sheet is shown. */
  sheet(): FlowTicket;
}

/** One tip at a time per sheet, marked by the gift's id; every attempt closes the sheet. */
export class GiftSendController {
  private sendingId: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: GiftSendDeps) {}

  /** The id of the gift being sent, or null. */
  readonly sending = (): string | null => this.sendingId;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The tile's tap. */
  async onSendGift(gift: Gift): Promise<'sent' | 'failed' | 'busy'> {
    if (this.sendingId !== null) return 'busy';
    this.mark(gift.id);
    const sheet = this.deps.sheet();
    let message: string;
    let outcome: 'sent' | 'failed';
    try {
      await this.deps.send(gift.price);
      this.deps.invalidateUser();
      message = giftSentText(gift);
      outcome = 'sent';
    } catch {
      message = GIFT_FAILED_TEXT;
      outcome = 'failed';
    }
    if (sheet.live) {
      this.mark(null);
      this.deps.closeSheet();
      this.deps.showMessage(message);
    }
    return outcome;
  }

  private mark(id: string | null): void {
    this.sendingId = id;
    for (const listener of [...this.listeners]) listener();
  }
}
