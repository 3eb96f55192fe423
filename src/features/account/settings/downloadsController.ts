/*
 * Keeps the state of a page with a Wi-Fi-only switch, a cache size and a clear action. start loads
 * the stored switch and the size together, setWifiOnly shows a change before storing it, and clear
 * empties the cache and measures it again. Changes replace the whole state object and then call
 * the subscribers.
 */
import type { Preferences } from '../../../platform/preferences.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { formatByteSize } from './appCache.ts';

export const WIFI_ONLY_KEY = 'acg_wifi_only';

export interface DownloadsState {
  sizeText: string;
  clearing: boolean;
  wifiOnly: boolean;
}

export interface DownloadsDeps {
  preferences(): Promise<Preferences | null>;
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  message(text: string): void;
}

/** The download page's switch and cache clear. */
export class DownloadsController {
  private value: DownloadsState = { sizeText: '统计中…', clearing: false, wifiOnly: true };
  private readonly listeners = new Set<() => void>();
  private touched = false;

  constructor(
    private readonly deps: DownloadsDeps,
    readonly guard: FlowGuard = new FlowGuard(),
  ) {}

  get state(): DownloadsState {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The new value is in place before the listeners run, so they read the changed state; a fresh
   * object lets them notice it by reference.
   */
  private set(change: Partial<DownloadsState>): void {
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener();
  }

  async start(): Promise<void> {
    const ticket = this.guard.whileMounted();
    const [stored, size] = await Promise.all([this.readWifiOnly(), this.deps.cacheSize()]);
    if (!ticket.live) return;
    // A switch tapped while measuring is newer than what was stored.
    this.set({ wifiOnly: this.touched ? this.value.wifiOnly : stored, sizeText: formatByteSize(size) });
  }

  private async readWifiOnly(): Promise<boolean> {
    try {
      // Only the exact text 'false' turns the switch off; absent preferences or an absent key
      // leave it on.
      return (await (await this.deps.preferences())?.get(WIFI_ONLY_KEY)) !== 'false';
    } catch {
      return true;
    }
  }

  async setWifiOnly(on: boolean): Promise<void> {
    // Marked before the first await, so a start still measuring keeps this choice.
    this.touched = true;
    this.set({ wifiOnly: on });
    try {
      await (await this.deps.preferences())?.set(WIFI_ONLY_KEY, String(on));
    } catch {
      // Kept on screen for this visit.
    }
  }

  async clear(): Promise<void> {
    // No await lies between this check and setting the flag, so two quick taps cannot both pass.
    if (this.value.clearing) return;
    const ticket = this.guard.whileMounted();
    this.set({ clearing: true, sizeText: '清理中…' });
    await this.deps.clearCache();
    const size = await this.deps.cacheSize();
    // Runs even when the page is gone, so the flag does not stay set; only the message depends on
    // the ticket.
    this.set({ sizeText: formatByteSize(size), clearing: false });
    if (ticket.live) this.deps.message('缓存已清理');
  }
}
