import { PageState } from '../pageState.ts';
import { BIND_FAILED } from './walletApi.ts';
import { isTotpCode } from './walletBalances.ts';

export interface TotpBindState {
  readonly code: string;
  readonly busy: boolean;
}

export interface TotpBindDeps {
  enableTotp(code: string): Promise<string | null>;
  invalidateUser(): void;
  invalidateWallet(): void;
  closeSheet(): void;
  /** A message on the sheet. */
  showMessage(text: string): void;
  /** A message on the page below, which drops it once the page is gone. */
  showPageMessage(text: string): void;
}

/** One opening of the binding sheet: its code field and one confirmation at a time. */
export class TotpBindController extends PageState<TotpBindState> {
  constructor(private readonly deps: TotpBindDeps) {
    super({ code: '', busy: false });
  }

  setCode(text: string): void {
    this.set({ code: text.slice(0, 6) });
  }

  async confirmTotpBind(): Promise<void> {
    const code = this.getState().code.trim();
    if (!isTotpCode(code) || this.getState().busy) return;
    const ticket = this.guard.ticket();
    this.set({ busy: true });
    let text: string | null;
    try {
      text = await this.deps.enableTotp(code);
    } catch {
      // The binding may have been made before the connection went: what the server holds is read afresh.
      text = BIND_FAILED;
      this.deps.invalidateUser();
      this.deps.invalidateWallet();
    }
    if (text === null) this.deps.invalidateUser();
    if (!ticket.live) return;
    this.set({ busy: false });
    if (text !== null) return this.deps.showMessage(text);
    this.deps.closeSheet();
    this.deps.showPageMessage('谷歌验证器绑定成功,请输入动态码提现');
  }
}
