import type { JsonObject } from '../../../models/json.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { credentialInput, digitsInput, recoveryErrorText } from './recoveryApi.ts';

export type RecoveryMode = 'menu' | 'code' | 'phone';

export interface RecoveryState {
  readonly mode: RecoveryMode;
  readonly codeInput: string;
  readonly idInput: string;
  readonly phoneInput: string;
  readonly phoneCodeInput: string;
  readonly busy: boolean;
  readonly errorText: string;
}

export interface RecoveryDeps {
  recoverByCode(code: string, id: string): Promise<JsonObject>;
  recoverByPhone(phone: string, code: string): Promise<JsonObject>;
  /** Installs the session and resets what belonged to the previous account; null without a token. */
  applySession(reply: JsonObject): Promise<{ name: string } | null>;
  /** Back to the main tabs with the message; only while the page is shown. */
  leave(message: string): void;
}

const EMPTY: RecoveryState = {
  mode: 'menu',
  codeInput: '',
  idInput: '',
  phoneInput: '',
  phoneCodeInput: '',
  busy: false,
  errorText: '',
};

/** The recovery page: its three views, the two forms' checks and the request. Inputs live only here. */
export class RecoveryController {
  private state: RecoveryState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);

  constructor(private readonly deps: RecoveryDeps) {}

  getState = (): RecoveryState => this.state;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  /** The page closed: the typed code, ID and phone go with it. */
  dispose(): void {
    this.guard.dispose();
    this.state = EMPTY;
  }

  private set(change: Partial<RecoveryState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  setMode(mode: RecoveryMode): void {
    this.set({ mode, errorText: '' });
  }
  setCode(text: string): void {
    this.set({ codeInput: credentialInput(text) });
  }
  setId(text: string): void {
    this.set({ idInput: digitsInput(text) });
  }
  setPhone(text: string): void {
    this.set({ phoneInput: digitsInput(text, 11) });
  }
  setPhoneCode(text: string): void {
    this.set({ phoneCodeInput: credentialInput(text) });
  }

  recoverByCode(): Promise<void> {
    const code = this.state.codeInput.trim().toUpperCase();
    if (!code) {
      this.set({ errorText: '请输入账号凭证码' });
      return Promise.resolve();
    }
    const id = this.state.idInput.trim();
    return this.run(() => this.deps.recoverByCode(code, id), '凭证码无效或账号不存在');
  }

  recoverByPhone(): Promise<void> {
    const phone = this.state.phoneInput.trim();
    const code = this.state.phoneCodeInput.trim().toUpperCase();
    if (!/^1\d{10}$/.test(phone)) {
      this.set({ errorText: '请输入正确的手机号(11 位数字,1 开头)' });
      return Promise.resolve();
    }
    if (!code) {
      this.set({ errorText: '请输入账号凭证码' });
      return Promise.resolve();
    }
    return this.run(() => this.deps.recoverByPhone(phone, code), '手机号或凭证码不匹配');
  }

  private async run(request: () => Promise<JsonObject>, fallback: string): Promise<void> {
    if (this.state.busy) return;
    const ticket = this.guard.whileMounted();
    this.set({ busy: true, errorText: '' });
    try {
      // The session is installed even for a page left meanwhile: the user asked for that account.
      const restored = await this.deps.applySession(await request());
      if (!ticket.live) return;
      if (!restored) {
        this.set({ errorText: '找回失败,请重试' });
        return;
      }
      this.deps.leave(restored.name ? `已登录到原账号:${restored.name}` : '已登录到原账号');
    } catch (error) {
      if (ticket.live) this.set({ errorText: recoveryErrorText(error, fallback) });
    } finally {
      if (ticket.live) this.set({ busy: false });
    }
  }
}
