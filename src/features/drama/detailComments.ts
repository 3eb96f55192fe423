import { defineHolderFamily } from '../../state/holder.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { textOf } from '../../models/jsonRead.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { apiPath } from '../../net/apiPath.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** One comment as the drama detail page shows it. */
export interface DetailComment {
  readonly user: string;
  readonly avatar: string;
  readonly text: string;
  readonly liked: boolean;
}

/** "/avatars/{1..39}.png" from a 31-multiplier hash of the key's UTF-16 code units. */
export function defaultAvatarPath(key: string): string {
  let h = 0;
  for (let i = 0; i < key.length; i += 1) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  return `/avatars/${(h % 39) + 1}.png`;
}

export function normalizeDetailComment(json: JsonObject): DetailComment {
  const user = textOf(json, 'author', 'user') || '用户';
  const userId = textOf(json, 'userId');
  const avatar = textOf(json, 'avatar');
  return {
    user,
    avatar: avatar !== '' ? avatar : defaultAvatarPath(userId !== '' ? userId : user),
    text: textOf(json, 'text'),
    liked: json.liked === true,
  };
}

/** The page's comment list: every element normalised, those without text dropped, in server order. */
export const detailCommentsOf = (elements: readonly JsonObject[]): DetailComment[] =>
  elements.map(normalizeDetailComment).filter((comment) => comment.text !== '');

/** GET "/posts/{id}/comments" without a query: the map elements of a list body; any other body, none. */
export async function fetchDramaComments(api: ApiClient, id: string): Promise<JsonObject[]> {
  const body = await getJson(api, `${apiPath('posts', id)}/comments`);
  return Array.isArray(body) ? body.filter(isJsonObject) : [];
}

/** The drama's comments by id; any failure after the session is no comments. */
export const dramaCommentsProvider = defineHolderFamily(
  'dramaCommentsProvider',
  async (id: string): Promise<JsonObject[]> => {
    await ensureSession();
    try {
      return await fetchDramaComments(serviceLocator.get(ApiClient), id);
    } catch {
      return [];
    }
  },
);
