import type { ScreenContext } from '../../navigation/navigator.ts';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { fetchMe, fetchRemoteConfig } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { platform } from '../../platform/index.ts';
import { registerAccountCache } from '../../state/accountChange.ts';
import { appSnacks } from '../../ui/snack.ts';

export const DEFAULT_SHARE_TEXT = '点击链接查看好看的，你懂的 👉 {link}';
export const LINK_COPIED_TEXT = '链接已复制，去粘贴给好友吧';
export const SHARE_FAILED_TEXT = '分享失败,请重试';

// Both live for the whole run: a changed configuration or code reaches sharing after a restart.
let appConfigCache: JsonObject | null = null;
let inviteCodeCache: string | null = null;

/** The invite code belongs to the account, so another account starts with neither. */
export function resetShareCaches(): void {
  appConfigCache = null;
  inviteCodeCache = null;
}
registerAccountCache(resetShareCaches);

/** "/config", cached after the first successful read; {} on failure. */
export async function cachedAppConfig(): Promise<JsonObject> {
  if (appConfigCache) return appConfigCache;
  try {
    await ensureSession();
    appConfigCache = await fetchRemoteConfig(serviceLocator.get(ApiClient));
    return appConfigCache;
  } catch {
    return {};
  }
}

/** The user's invite code, cached once non-empty; "" when none could be read. */
export async function cachedInviteCode(): Promise<string> {
  if (inviteCodeCache) return inviteCodeCache;
  try {
    await ensureSession();
    const code = jsonText((await fetchMe(serviceLocator.get(ApiClient))).inviteCode).trim();
    if (code !== '') inviteCodeCache = code;
    return code;
  } catch {
    return '';
  }
}

const objectAt = (json: JsonObject, key: string): JsonObject =>
  isJsonObject(json[key]) ? (json[key] as JsonObject) : {};
const trimmedText = (json: JsonObject, key: string): string => jsonText(json[key]).trim();

/** Trimmed, without trailing "/", with "https://" in front of a bare host; "" stays "". */
export function normalizeBaseUrl(text: string): string {
  const base = text.trim().replace(/\/+$/, '');
  if (base === '') return '';
  return base.startsWith('http://') || base.startsWith('https://') ? base : `https://${base}`;
}

const apiOriginBase = () => normalizeBaseUrl(resolveMediaUrl('/'));

/** The base of content share links: the configured one, else the API origin. */
export function shareBaseUrl(config: JsonObject): string {
  const candidates = [
    trimmedText(objectAt(config, 'shareConfig'), 'linkBase'),
    trimmedText(objectAt(config, 'baseDomains'), 'h5share'),
    trimmedText(config, 'shareLanding'),
  ];
  for (const candidate of candidates) {
    const base = normalizeBaseUrl(candidate);
    if (base !== '') return base;
  }
  return apiOriginBase();
}

/** A separate landing page for shared links, "" when links go to the content's own path. */
export function shareLandingBase(config: JsonObject): string {
  const raw = [
    trimmedText(objectAt(config, 'shareConfig'), 'linkBase'),
    trimmedText(objectAt(config, 'baseDomains'), 'h5share'),
    trimmedText(config, 'shareLanding'),
  ].find((text) => text !== '');
  if (raw === undefined) return '';
  const base = normalizeBaseUrl(raw);
  if (base === '') return '';
  try {
    return new URL(base).host === new URL(apiOriginBase()).host ? '' : base;
  } catch {
    return base;
  }
}

/** The share link, text and subject of one content item. */
export function contentShareOf(
  config: JsonObject,
  code: string,
  id: string,
  title: string,
  tie: boolean,
): { link: string; text: string; subject: string | undefined } {
  const shareConfig = objectAt(config, 'shareConfig');
  const ref = code === '' ? '' : `?ref=${new URLSearchParams({ r: code }).toString().slice(2)}`;
  const landing = shareLandingBase(config);
  const link =
    landing !== '' ? `${landing}/${ref}` : `${shareBaseUrl(config)}/${tie ? 'tie' : 'post'}/${id}${ref}`;
  const template = trimmedText(shareConfig, 'text') || DEFAULT_SHARE_TEXT;
  const text = template.includes('{link}') ? template.split('{link}').join(link) : `${template} ${link}`;
  const subject = `${jsonText(shareConfig.titlePrefix)}${title.trim()}`.trim();
  return { link, text, subject: subject === '' ? undefined : subject };
}

/**
 * Shares a content item through the system share sheet; when that fails the link goes to the clipboard
 * with a floating message. Callers do not wait for it; it never rejects.
 */
export async function shareContentLink(
  context: ScreenContext,
  id: string,
  title: string,
  tie = false,
): Promise<void> {
  const trimmed = id.trim();
  if (trimmed === '') return;
  const [config, code] = await Promise.all([cachedAppConfig(), cachedInviteCode()]);
  const { link, text, subject } = contentShareOf(config, code, trimmed, title, tie);
  try {
    await platform().share.share(subject === undefined ? { text } : { text, title: subject });
  } catch {
    let copied = true;
    try {
      await platform().clipboard.writeText(link);
    } catch {
      copied = false;
    }
    // A copy that failed is not announced as done.
    if (context.mounted()) appSnacks.show(copied ? LINK_COPIED_TEXT : SHARE_FAILED_TEXT);
  }
}
