import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { getJson } from '../../../net/apiGet.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { defineHolder } from '../../../state/holder.ts';

export const POST_STATUS_TABS = ['已发布', '待审核', '未通过'] as const;

/** Whether a post of this status shows under the tab; an unknown status shows under none. */
export function postStatusMatches(tab: number, status: string): boolean {
  if (tab === 0) return status === 'approved' || status === '';
  if (tab === 1) return status === 'pending';
  if (tab === 2) return status.startsWith('rejected') || status === 'takedown';
  return false;
}

const textOf = (row: JsonObject, key: string): string => safeText(row[key]);

function safeText(value: unknown): string {
  try {
    return jsonText(value);
  } catch {
    return '';
  }
}

export interface MyPostRow {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly tag: string;
  /** None when the count is not a number. */
  readonly count: number | null;
  readonly status: string;
}

/** One row as shown at `position` of the shown list. */
export function myPostRowOf(row: JsonObject, position: number): MyPostRow {
  const title = textOf(row, 'title');
  const tags = row.tags;
  const count = row.views !== undefined ? row.views : row.reads;
  return {
    id: row.id !== undefined ? textOf(row, 'id') : `p${position}`,
    title: title === '' ? '(无正文)' : title,
    cover: row.coverImage !== undefined ? textOf(row, 'coverImage') : textOf(row, 'cover'),
    tag: Array.isArray(tags) && tags.length > 0 ? safeText(tags[0]) : '',
    count: typeof count === 'number' && Number.isFinite(count) ? count : null,
    status: textOf(row, 'status'),
  };
}

export interface FanRow {
  readonly key: string;
  readonly name: string;
  readonly avatar: string;
}

export const fanRowOf = (row: JsonObject): FanRow => ({
  key: textOf(row, 'key'),
  name: row.name !== undefined ? textOf(row, 'name') : '用户',
  avatar: textOf(row, 'avatar'),
});

/** A wallet amount with two decimals; "0.00" when it is not a number. */
export function walletAmountText(wallet: JsonObject | undefined, key: string): string {
  const value = wallet?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '0.00';
}

/** GET "/my/posts" with "limit" 60; the body when it is a list, else none. */
export async function fetchMyPosts(api: ApiClient): Promise<unknown[]> {
  const body = await getJson(api, '/my/posts', new URLSearchParams({ limit: '60' }));
  return Array.isArray(body) ? body : [];
}

/** GET "/me/followers"; the body when it is a list, else none. */
export async function fetchMyFans(api: ApiClient): Promise<unknown[]> {
  const body = await getJson(api, '/me/followers');
  return Array.isArray(body) ? body : [];
}

/** The user's posts, loaded once per run; every failure fails the holder. */
export const myPostsProvider = defineHolder('myPostsProvider', async (): Promise<JsonObject[]> => {
  await ensureSession();
  const rows = await fetchMyPosts(serviceLocator.get(ApiClient));
  return rows.filter(isJsonObject).map((row) => ({ ...row }));
});

/** The user's fans, loaded once per run; only a failed session fails it, a failed request is none. */
export const myFansProvider = defineHolder('myFansProvider', async (): Promise<JsonObject[]> => {
  await ensureSession();
  try {
    const rows = await fetchMyFans(serviceLocator.get(ApiClient));
    return rows.filter(isJsonObject).map((row) => ({ ...row }));
  } catch {
    return [];
  }
});
