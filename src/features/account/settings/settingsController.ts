/*
 * Carries out the actions of the settings page: cache size and clearing, avatar, name, phone
 * number and update check. Each action takes a ticket from the guard, awaits its dependencies in
 * turn and shows its outcome while the ticket is live. Successful profile changes also invalidate
 * the user. The state holds just the cache text and two busy flags; dialogs, requests and uploads
 * are reached through SettingsDeps.
 */
import type { JsonObject } from '../../../models/json.ts';
import { jsonText } from '../../../models/json.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { APP_VERSION, PHONE_PATTERN, isNewerVersion, updateAddress } from './settingsModel.ts';
import { formatByteSize } from './appCache.ts';

export interface SettingsState {
  cacheText: string;
  clearingCache: boolean;
  checkingUpdate: boolean;
}

export interface SettingsDeps {
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  pickImage(): Promise<{ path: string } | null>;
  upload(path: string, fileName: string): Promise<string>;
  updateProfile(change: { name: string } | { avatar: string }): Promise<void>;
  bindPhone(phone: string): Promise<void>;
  appVersion(): Promise<JsonObject>;
  invalidateUser(): void;
  /** A text dialog; null when cancelled. */
  askText(kind: 'name' | 'phone', initial: string): Promise<string | null>;
  confirmUpdate(version: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  defaultApiOrigin(): string;
  message(text: string): void;
  plainMessage(text: string): void;
}

/** The settings page's row actions; every continuation after an await first checks the page is still shown. */
export class SettingsController {
  private value: SettingsState = { cacheText: '…', clearingCache: false, checkingUpdate: false };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: SettingsDeps,
    readonly guard: FlowGuard = new FlowGuard(),
  ) {}

  get state(): SettingsState {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Replaces the object rather than changing it, then notifies, so listeners read the new state
   * and can compare by reference.
   */
  private set(change: Partial<SettingsState>): void {
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener();
  }

  async refreshCacheSize(): Promise<void> {
    const ticket = this.guard.whileMounted();
    const size = await this.deps.cacheSize();
    if (ticket.live) this.set({ cacheText: formatByteSize(size) });
  }

  async changeAvatar(): Promise<void> {
    const ticket = this.guard.whileMounted();
    let picked: { path: string } | null;
    try {
      picked = await this.deps.pickImage();
    } catch {
      // A picker that fails is treated like one that was cancelled: the action ends without a
      // message.
      picked = null;
    }
    if (!picked || !ticket.live) return;
    this.deps.plainMessage('头像上传中…');
    try {
      // The name is what follows the last slash, 'tmp/me.png' giving 'me.png'; without a slash
      // lastIndexOf is -1 and the slice starts at 0, keeping the whole path.
      const url = await this.deps.upload(picked.path, picked.path.slice(picked.path.lastIndexOf('/') + 1));
      // An upload that names no file has stored nothing to show.
      if (url === '') throw new Error('no uploaded url');
      // If the page went away during the upload, the profile keeps its former avatar.
      if (!ticket.live) return;
      await this.deps.updateProfile({ avatar: url });
      // Not tied to the ticket: the profile has changed by now, whether or not the page is still
      // there.
      this.deps.invalidateUser();
      if (ticket.live) this.deps.plainMessage('头像已更新');
    } catch {
      if (ticket.live) this.deps.plainMessage('头像更新失败,请重试');
    }
  }

  async renameUser(shownName: string): Promise<void> {
    const ticket = this.guard.whileMounted();
    // The placeholder name starts the dialog empty instead of being offered for editing. A
    // cancelled dialog gives undefined and a blank answer '', and the next line stops at both.
    const name = (await this.deps.askText('name', shownName === '用户昵称' ? '' : shownName))?.trim();
    if (!name || !ticket.live) return;
    try {
      await this.deps.updateProfile({ name });
      this.deps.invalidateUser();
      if (ticket.live) this.deps.message('昵称已更新');
    } catch {
      if (ticket.live) this.deps.message('修改失败(昵称仅会员可改)');
    }
  }

  async bindPhone(currentPhone: string): Promise<void> {
    const ticket = this.guard.whileMounted();
    const answer = await this.deps.askText('phone', currentPhone);
    // Only cancelling ends silently; an empty answer goes on, fails the pattern and gets the
    // message, unlike in renameUser.
    if (answer === null || !ticket.live) return;
    const phone = answer.trim();
    if (!PHONE_PATTERN.test(phone)) {
      this.deps.message('请输入正确的手机号(11 位数字,1 开头)');
      return;
    }
    try {
      await this.deps.bindPhone(phone);
      this.deps.invalidateUser();
      if (ticket.live) this.deps.message('手机号绑定成功');
    } catch {
      if (ticket.live) this.deps.message('绑定失败,请稍后再试');
    }
  }

  async clearCache(): Promise<void> {
    // Checked and set with no await between, so a second tap cannot start another clear.
    if (this.value.clearingCache) return;
    const ticket = this.guard.whileMounted();
    this.set({ clearingCache: true });
    await this.deps.clearCache();
    const size = await this.deps.cacheSize();
    // Resets the flag whether or not the page is still shown; the message alone needs a live
    // ticket.
    this.set({ cacheText: formatByteSize(size), clearingCache: false });
    if (ticket.live) this.deps.message('缓存已清除');
  }

  async checkForUpdate(): Promise<void> {
    if (this.value.checkingUpdate) return;
    const ticket = this.guard.whileMounted();
    this.set({ checkingUpdate: true });
    let reply: JsonObject;
    try {
      reply = await this.deps.appVersion();
    } catch {
      this.set({ checkingUpdate: false });
      if (ticket.live) this.deps.message('检查更新失败,请稍后再试');
      return;
    }
    // The flag covers the request only and is down again before the confirmation opens.
    this.set({ checkingUpdate: false });
    if (!ticket.live) return;
    const version = jsonText(reply.version).trim();
    const url = jsonText(reply.url).trim();
    // A reply lacking either value is reported like one that is not newer: there is nothing to
    // download.
    if (version === '' || url === '' || !isNewerVersion(version)) {
      this.deps.message('已是最新版本');
      return;
    }
    // '/dl/a.apk' is joined to the built-in origin; a scheme such as 'httpx:' gives null, which is
    // reported only after the user confirms.
    const address = updateAddress(url, this.deps.defaultApiOrigin());
    if (!(await this.deps.confirmUpdate(version)) || !ticket.live) return;
    // A null address skips openUrl, and a rejection counts as false, so both end in the same
    // message as a refused opening.
    const opened = address !== null && (await this.deps.openUrl(address).catch(() => false));
    if (!opened && ticket.live) this.deps.message('无法打开下载链接,请稍后再试');
  }
}

export const updateText = (version: string) =>
  `检测到新版本 v${version}(当前 v${APP_VERSION}),是否立即下载更新?`;
