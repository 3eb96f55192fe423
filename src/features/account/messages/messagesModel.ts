import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A personal notice as it came: a map with text keys. */
export type Notice = JsonObject;

/** An announcement for everybody. */
export class Broadcast {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly createdAt: number,
  ) {}

  /** Throws when "createdAt" is present but not a number. */
  static fromJson(json: JsonObject): Broadcast {
    const at = json.createdAt;
    if (at !== undefined && at !== null && (typeof at !== 'number' || !Number.isFinite(at)))
      throw new Error('broadcast "createdAt" is not a number');
    return new Broadcast(
      jsonText(json.title),
      jsonText(json.content),
      typeof at === 'number' ? Math.trunc(at) : 0,
    );
  }
}

/** GET "/me/notices": the map entries of a list (null is none); [] on any failure. */
export async function fetchNotices(api: ApiClient): Promise<Notice[]> {
  try {
    const { data } = await api.http.get<unknown>('/me/notices');
    if (data === null) return [];
    if (!Array.isArray(data)) return [];
    return data.filter(isJsonObject).map((entry) => ({ ...entry }));
  } catch {
    return [];
  }
}

/** GET "/broadcasts": the raw answer. */
export async function fetchBroadcasts(api: ApiClient): Promise<unknown> {
  return (await api.http.get<unknown>('/broadcasts')).data;
}

/** A bare list or its "items"; one entry that cannot be read, or any other failure, gives none at all. */
export async function loadBroadcasts(api: ApiClient): Promise<Broadcast[]> {
  try {
    const body = await fetchBroadcasts(api);
    const list = Array.isArray(body) ? body : isJsonObject(body) ? (body.items ?? []) : null;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((entry) => Broadcast.fromJson(entry));
  } catch {
    return [];
  }
}

/** "" for no time; whole days, else whole hours, else minutes kept within 1 to 59. */
export function noticeAgoText(createdAt: number | undefined, now: number): string {
  if (createdAt === undefined || !(createdAt > 0)) return '';
  const d = now - createdAt;
  if (d >= DAY_MS) return `${Math.trunc(d / DAY_MS)} 天前`;
  if (d >= HOUR_MS) return `${Math.trunc(d / HOUR_MS)} 小时前`;
  return `${Math.min(59, Math.max(1, Math.trunc(d / MINUTE_MS)))} 分钟前`;
}

/** A notice's card texts. A "createdAt" that is not a number shows no time. */
export function noticeView(notice: Notice): {
  title: string;
  time: number | undefined;
  text: string;
  link: string;
} {
  const text = (key: string, absent: string) => {
    try {
      return notice[key] === undefined || notice[key] === null ? absent : jsonText(notice[key]);
    } catch {
      // A value nested too deeply to write out shows as absent rather than breaking the page.
      return absent;
    }
  };
  const at = notice.createdAt;
  return {
    title: text('title', '通知'),
    time: typeof at === 'number' ? at : undefined,
    text: text('text', ''),
    link: text('link', ''),
  };
}

/** Where a notice link leads: only the membership page, with its gift form when the link asks for it. */
export function noticeLinkTarget(link: string): { gift: boolean } | null {
  return link.startsWith('/vip') ? { gift: link.includes('#gift') } : null;
}
