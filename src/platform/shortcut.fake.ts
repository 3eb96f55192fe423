/*
 * Answers channel calls from two scripted fields, so a test can play a host that replies, lacks
 * the channel or fails. Each call is logged before its outcome is decided, so rejected calls show
 * up too.
 */
import { MissingPluginError, PlatformError } from './errors.ts';
import { SHORTCUT_CHANNEL, type ShortcutChannel } from './shortcut.ts';

/** Scripted host: 'missing' acts as a host without the channel, 'error' as a failing host. */
export class FakeShortcutChannel implements ShortcutChannel {
  /**
   * Null is an ordinary answer; 'missing' and 'error' reject, so neither can be returned as a
   * code.
   */
  channelCode: string | null | 'missing' | 'error' = 'missing';
  iconResult: boolean | 'missing' | 'error' = 'missing';
  readonly calls: string[] = [];

  async getChannelCode(): Promise<string | null> {
    this.calls.push('getChannelCode');
    if (this.channelCode === 'missing') throw new MissingPluginError(SHORTCUT_CHANNEL);
    if (this.channelCode === 'error') throw new PlatformError('host failed');
    return this.channelCode;
  }
  async setIcon(name: string): Promise<boolean> {
    this.calls.push(`setIcon:${name}`);
    if (this.iconResult === 'missing') throw new MissingPluginError(SHORTCUT_CHANNEL);
    if (this.iconResult === 'error') throw new PlatformError('host failed');
    return this.iconResult;
  }
}
