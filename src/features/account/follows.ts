import { defineHolder } from '../../state/holder.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { isPresent, textOf } from '../../models/jsonRead.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** GET "/me/follows": the reply when it is a list, else an empty one; request failures reach the caller. */
export async function fetchMyFollows(api: ApiClient): Promise<unknown[]> {
  const body = await getJson(api, '/me/follows');
  return Array.isArray(body) ? body : [];
}

/** GET "/me/interactions": the reply when it is a list, else an empty one. */
export async function fetchInteractions(api: ApiClient): Promise<unknown[]> {
  const body = await getJson(api, '/me/interactions');
  return Array.isArray(body) ? body : [];
}

/** A failing session is the holder's failure; any failure after it is an empty list. */
const peopleHolder = (name: string, load: (api: ApiClient) => Promise<unknown[]>) =>
  defineHolder(name, async (): Promise<JsonObject[]> => {
    await ensureSession();
    try {
      return (await load(serviceLocator.get(ApiClient))).filter(isJsonObject).map((entry) => ({ ...entry }));
    } catch {
      return [];
    }
  });

/** The user's follows, cached until a follow toggle invalidates it. */
export const myFollowsProvider = peopleHolder('myFollowsProvider', fetchMyFollows);

/** The likes other users gave the user's works, in the server's order; loaded once per run. */
export const likesReceivedProvider = peopleHolder('likesReceivedProvider', async (api) =>
  (await fetchInteractions(api)).filter((entry) => isJsonObject(entry) && entry.type === 'like'),
);

const orDefault = (entry: JsonObject, key: string, fallback: string) =>
  isPresent(entry, key) ? textOf(entry, key) : fallback;

export interface FollowedCreator {
  readonly key: string;
  readonly name: string;
  readonly avatar: string;
  readonly works: number;
}

export function followedCreatorOf(entry: JsonObject): FollowedCreator {
  const works = entry.works;
  return {
    key: textOf(entry, 'creatorKey', 'key'),
    name: orDefault(entry, 'name', '博主'),
    avatar: textOf(entry, 'avatar'),
    works: typeof works === 'number' && Number.isFinite(works) ? Math.trunc(works) || 0 : 0,
  };
}

export interface ReceivedLike {
  readonly fromId: string;
  readonly fromName: string;
  readonly fromAvatar: string;
  readonly postTitle: string;
  readonly postCover: string;
}

export function receivedLikeOf(entry: JsonObject): ReceivedLike {
  return {
    fromId: textOf(entry, 'fromId'),
    fromName: orDefault(entry, 'fromName', '用户'),
    fromAvatar: textOf(entry, 'fromAvatar'),
    postTitle: orDefault(entry, 'postTitle', '你的作品'),
    postCover: textOf(entry, 'postCover'),
  };
}
