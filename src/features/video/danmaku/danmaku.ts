import { isJsonObject } from '../../../models/json.ts';
import { JsonTypeError, textOf } from '../../../models/jsonRead.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { getJson } from '../../../net/apiGet.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';

/** One viewer comment pinned to a play time. */
export interface DanmakuItem {
  /** Seconds from the start of the video. */
  readonly time: number;
  readonly text: string;
  /** ARGB, alpha in bits 31-24. */
  readonly color: number;
  /** Sent by the current user. */
  readonly mine: boolean;
}

export const OPAQUE_WHITE = 0xffffffff;
/** The colour every own danmaku is drawn in: #FF2E4D. */
export const OWN_DANMAKU_COLOR = 0xffff2e4d;

const HEX = /^[0-9a-fA-F]+$/;

/** A danmaku colour: "#RGB", "#RRGGBB" (opaque) or "#AARRGGBB"; anything unreadable is opaque white. */
export function parseHexColor(text: string): number {
  if (!text.startsWith('#')) return OPAQUE_WHITE;
  let rest = text.slice(1);
  if (rest.length === 3) rest = [...rest].map((c) => c + c).join('');
  if (rest.length === 6) rest = `FF${rest}`;
  if (!HEX.test(rest) || rest.length > 16) return OPAQUE_WHITE;
  return Number(BigInt(`0x${rest}`) & 0xffffffffn);
}

/** The danmaku of a video as sent: the "items" list of an object answer, else none. */
export async function fetchDanmaku(api: ApiClient, postId: string): Promise<readonly unknown[]> {
  const body = await getJson(api, `${apiPath('videos', postId)}/danmaku`);
  return isJsonObject(body) && Array.isArray(body.items) ? body.items : [];
}

/** POST "/videos/{id}/danmaku" {"time": seconds, "text", "color": "#fff"}; failures reach the caller. */
export async function sendDanmaku(
  api: ApiClient,
  postId: string,
  text: string,
  seconds: number,
): Promise<void> {
  await api.http.post(`${apiPath('videos', postId)}/danmaku`, { time: seconds, text, color: '#fff' });
}

function timeOf(json: Record<string, unknown>): number {
  const time = json.time;
  if (time === undefined || time === null) return 0;
  if (typeof time !== 'number') throw new JsonTypeError('time', 'number');
  return time;
}

/**
 * The items of a danmaku answer, sorted by time: objects only, empty texts dropped; a "time" that is not a
 * number fails the whole list. The viewer's own items (by "userId") are marked; viewer 0 owns none.
 */
export function readDanmakuEntries(entries: readonly unknown[], viewerId: number): DanmakuItem[] {
  const viewer = String(viewerId);
  return entries
    .filter(isJsonObject)
    .map((json) => ({
      time: timeOf(json),
      text: textOf(json, 'text'),
      color: parseHexColor(json.color === undefined || json.color === null ? '#fff' : textOf(json, 'color')),
      mine: viewerId !== 0 && textOf(json, 'userId') === viewer,
    }))
    .filter((item) => item.text !== '')
    .sort((a, b) => a.time - b.time);
}

/** What `loadFeedDanmaku` fills: a short-video page's danmaku list. */
export interface FeedDanmakuTarget {
  readonly postId: string;
  /** The current user's id; 0 without one. */
  readonly viewerId: number;
  /** Whether the page is still on screen. */
  mounted(): boolean;
  setDanmaku(items: readonly DanmakuItem[]): void;
}

/** Loads a short-video page's danmaku once; any failure leaves the page without danmaku. */
export async function loadFeedDanmaku(target: FeedDanmakuTarget, api?: ApiClient): Promise<void> {
  try {
    const client = api ?? serviceLocator.get(ApiClient);
    const items = readDanmakuEntries(await fetchDanmaku(client, target.postId), target.viewerId);
    if (target.mounted()) target.setDanmaku(items);
  } catch {
    // No danmaku for this page; it does not retry.
  }
}
