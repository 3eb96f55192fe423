import { defineHolder } from '../../state/holder.ts';
import { exactText } from '../../models/exactJson.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** The post ids, as text, the user has collected and liked. */
export interface PostReactions {
  readonly collected: ReadonlySet<string>;
  readonly liked: ReadonlySet<string>;
}

/** GET "/me/reactions"; the reply must be a JSON object. */
export async function fetchMyReactions(api: ApiClient): Promise<JsonObject> {
  const body = await getJson(api, '/me/reactions');
  if (!isJsonObject(body)) throw new UnexpectedBodyError('/me/reactions');
  return body;
}

const idsOf = (value: unknown): ReadonlySet<string> =>
  new Set(Array.isArray(value) ? value.map((_, index) => exactText(value, index)) : []);

export const readPostReactions = (reply: JsonObject): PostReactions => ({
  collected: idsOf(reply.collected),
  liked: idsOf(reply.liked),
});

const noReactions: PostReactions = { collected: new Set(), liked: new Set() };

/** The user's own reactions, cached until invalidated; a failed read is two empty sets. */
export const myReactionsProvider = defineHolder('myReactionsProvider', async (): Promise<PostReactions> => {
  await ensureSession();
  try {
    return readPostReactions(await fetchMyReactions(serviceLocator.get(ApiClient)));
  } catch {
    return noReactions;
  }
});
