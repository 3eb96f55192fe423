import { MissingPluginError, PlatformError } from './errors.ts';

export const SHORTCUT_CHANNEL = 'selvane/shortcut';

/** The app's own Android channel: install channel code and launcher icon. */
export interface ShortcutChannel {
  /** Rejects with MissingPluginError without a host handler, PlatformError when the host fails. */
  getChannelCode(): Promise<string | null>;
  setIcon(name: string): Promise<boolean>;
}

/** What an Android WebView host injects into the page as window.SelvaneShortcutHost. */
export interface ShortcutHostBridge {
  getChannelCode?(): string | null | Promise<string | null>;
  setIcon?(name: string): boolean | Promise<boolean>;
}

function hostBridge(): ShortcutHostBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as { SelvaneShortcutHost?: unknown }).SelvaneShortcutHost;
  return bridge && typeof bridge === 'object' ? (bridge as ShortcutHostBridge) : null;
}

async function callHost<T>(method: keyof ShortcutHostBridge, ...args: unknown[]): Promise<T> {
  const bridge = hostBridge();
  const fn = bridge?.[method];
  if (!bridge || typeof fn !== 'function') throw new MissingPluginError(SHORTCUT_CHANNEL);
  try {
    return (await (fn as (...a: unknown[]) => unknown).apply(bridge, args)) as T;
  } catch (error) {
    throw new PlatformError(`${SHORTCUT_CHANNEL}.${method} failed`, { cause: error });
  }
}

export const webShortcutChannel: ShortcutChannel = {
  async getChannelCode() {
    const value = await callHost<unknown>('getChannelCode');
    return typeof value === 'string' ? value : null;
  },
  async setIcon(name: string) {
    return (await callHost<unknown>('setIcon', name)) === true;
  },
};
