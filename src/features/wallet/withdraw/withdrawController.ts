import type { JsonObject } from '../../../models/json.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { PageState } from '../pageState.ts';
import { WITHDRAW_FAILED } from './walletApi.ts';
import { isTotpCode, withdrawAmountOf, withdrawAmountProblem } from './walletBalances.ts';

export interface WithdrawState {
  readonly amount: string;
  readonly address: string;
  readonly code: string;
  readonly busy: boolean;
}

export interface WithdrawDeps {
  requestWithdraw(usdtAddress: string, totpCode: string, amount: number): Promise<string>;
  setupTotp(): Promise<JsonObject>;
  /** The loaded user, read without waiting. */
  currentUser(): UserProfile | undefined;
  invalidateWallet(): void;
  showMessage(text: string): void;
  /** Opens the binding sheet with the key, over the page. */
  openBindSheet(key: string): void;
  /** Whether the page is the one on top, so a sheet may open over it. */
  onTop(): boolean;
}

type Field = 'amount' | 'address' | 'code';

const changedBalance = (text: string) => text.includes('提交') || text.includes('成功');

/** The withdrawal form: the client's bounds, the authenticator gate and one request at a time. */
export class WithdrawController extends PageState<WithdrawState> {
  private fetchingKey = false;

  constructor(private readonly deps: WithdrawDeps) {
    super({ amount: '', address: '', code: '', busy: false });
  }

  setField(field: Field, text: string): void {
    this.set({ [field]: field === 'code' ? text.slice(0, 6) : text });
  }

  async submitWithdraw(): Promise<void> {
    if (this.getState().busy) return;
    const amount = withdrawAmountOf(this.getState().amount);
    const problem = withdrawAmountProblem(amount);
    if (problem !== null) return this.deps.showMessage(problem);
    if (this.deps.currentUser()?.totpEnabled !== true) {
      this.deps.showMessage('请先绑定谷歌验证器后再提现');
      void this.showTotpBindSheet();
      return;
    }
    const code = this.getState().code.trim();
    if (!isTotpCode(code)) return this.deps.showMessage('请输入 6 位谷歌验证器动态码');

    const ticket = this.guard.ticket();
    this.set({ busy: true });
    let text: string;
    try {
      text = await this.deps.requestWithdraw(this.getState().address.trim(), code, amount);
    } catch {
      // The server may have acted before the connection went: the balance is read afresh.
      text = WITHDRAW_FAILED;
      this.deps.invalidateWallet();
    }
    const changed = changedBalance(text);
    if (changed) this.deps.invalidateWallet();
    if (!ticket.live) return;
    this.set({ busy: false, ...(changed ? { amount: '', code: '' } : {}) });
    this.deps.showMessage(text);
  }

  /** Fetches a fresh key and opens the sheet with it; a second call while one runs does nothing. */
  async showTotpBindSheet(): Promise<void> {
    if (this.fetchingKey) return;
    this.fetchingKey = true;
    const ticket = this.guard.ticket();
    try {
      const reply = await this.deps.setupTotp();
      if (!ticket.live || !this.deps.onTop()) return;
      this.deps.openBindSheet(reply.secret == null ? '' : String(reply.secret));
    } catch {
      if (ticket.live) this.deps.showMessage('获取绑定密钥失败,请稍后再试');
    } finally {
      this.fetchingKey = false;
    }
  }
}
