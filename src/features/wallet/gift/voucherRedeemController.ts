import type { JsonObject } from '../../../models/json.ts';
import { PageState } from '../pageState.ts';
import { refusalText } from '../refusal.ts';
import { voucherRedeemedText } from './vipGift.ts';

export const VOUCHER_MAX_LENGTH = 24;

export interface VoucherRedeemState {
  readonly code: string;
  readonly redeeming: boolean;
  readonly lastResultOk: boolean;
  /** The line under the button; hidden when empty. */
  readonly message: string;
}

export interface VoucherRedeemDeps {
  redeem(code: string): Promise<JsonObject>;
  /** Both run whether or not the page is still shown: the server may have added days. */
  invalidateUser(): void;
  invalidateWallet(): void;
}

/** The voucher page: a code exchanged for membership days, one request at a time. */
export class VoucherRedeemController extends PageState<VoucherRedeemState> {
  constructor(private readonly deps: VoucherRedeemDeps) {
    super({ code: '', redeeming: false, lastResultOk: false, message: '' });
  }

  /** Letters become capitals as they are typed. */
  setCode(text: string): void {
    this.set({ code: text.toUpperCase().slice(0, VOUCHER_MAX_LENGTH) });
  }

  async redeemVipVoucher(): Promise<void> {
    const code = this.getState().code.trim().toUpperCase();
    if (code === '') {
      this.set({ lastResultOk: false, message: '请输入兑换码' });
      return;
    }
    if (this.getState().redeeming) return;
    const ticket = this.guard.ticket();
    this.set({ redeeming: true, message: '' });
    try {
      const reply = await this.deps.redeem(code);
      this.invalidate();
      if (!ticket.live) return;
      this.set({ lastResultOk: true, message: voucherRedeemedText(reply), code: '' });
    } catch (error) {
      this.invalidate();
      if (ticket.live)
        this.set({ lastResultOk: false, message: refusalText(error, '兑换失败,请检查兑换码') });
    } finally {
      if (ticket.live) this.set({ redeeming: false });
    }
  }

  private invalidate(): void {
    this.deps.invalidateUser();
    this.deps.invalidateWallet();
  }
}
