import { MissingPluginError, platform, within } from '../platform/index.ts';
import { channelCode, setChannelCode } from './runtimeFlags.ts';

const MARKER = 'wych:';
/**
 * Start-up waits for the lookup, so no platform call may hold it: a host that never answers, or a
 * clipboard read or clear parked behind a permission prompt, counts as no answer.
 */
export const CHANNEL_LOOKUP_BOUND_MS = 1500;

const markedCode = /wych:([A-Za-z0-9]{6,})/;

/** The code after the clipboard marker; the clipboard is emptied when it held nothing but the marker. */
export async function channelCodeFromClipboard(): Promise<string | null> {
  try {
    const text = (await within(() => platform().clipboard.readText(), CHANNEL_LOOKUP_BOUND_MS)).trim();
    const match = markedCode.exec(text);
    if (!match) return null;
    const code = match[1]!.slice(0, 32);
    if (text === MARKER + code)
      await within(() => platform().clipboard.writeText(''), CHANNEL_LOOKUP_BOUND_MS);
    return code;
  } catch {
    return null;
  }
}

/** Asks the Android host first; only a host that has the channel but no code falls back to the clipboard. */
export async function readChannelCode(): Promise<string | null> {
  let answer: string | null = null;
  try {
    answer = await within(() => platform().shortcut.getChannelCode(), CHANNEL_LOOKUP_BOUND_MS);
  } catch (error) {
    if (error instanceof MissingPluginError) return null;
  }
  let code = (answer ?? '').trim();
  if (code === '') code = (await channelCodeFromClipboard()) ?? '';
  return code === '' ? null : code;
}

let loading: Promise<void> | null = null;

/** Sets the process-wide channel code once; later and concurrent calls share the first lookup. */
export function loadChannelCode(): Promise<void> {
  if (channelCode() !== null) return Promise.resolve();
  loading ??= readChannelCode()
    .catch(() => null)
    .then((code) => {
      if (channelCode() === null) setChannelCode(code ?? '');
    });
  return loading;
}

/** Tests only. */
export function resetChannelCodeLoading(): void {
  loading = null;
}
