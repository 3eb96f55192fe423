import { ContentItem } from '../../../models/contentItem.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { getJson } from '../../../net/apiGet.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { ensureSession } from '../../../net/auth.ts';
import { UnexpectedBodyError } from '../../../net/profileApi.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { defineHolderFamily, type HolderKeyed } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { myFollowsProvider } from '../../account/index.ts';

export const CREATOR_PAGE_SIZE = 30;

/** GET "/creators/" + key + "/profile"; an answer that is no object fails. */
export async function fetchCreatorProfile(api: ApiClient, key: string): Promise<JsonObject> {
  const path = `${apiPath('creators', key)}/profile`;
  const body = await getJson(api, path);
  if (!isJsonObject(body)) throw new UnexpectedBodyError(path);
  return body;
}

/** One page of the creator's works; the body when it is a list, else none. */
export async function fetchCreatorWorks(api: ApiClient, key: string, offset: number): Promise<unknown[]> {
  const params = new URLSearchParams({ limit: String(CREATOR_PAGE_SIZE), offset: String(offset) });
  const body = await getJson(api, `${apiPath('creators', key)}/posts`, params);
  return Array.isArray(body) ? body : [];
}

/** The JSON objects of a works page read as items; other entries are dropped and not counted. */
export const readCreatorWorks = (rows: readonly unknown[]): ContentItem[] =>
  rows.filter(isJsonObject).map((row) => ContentItem.fromJson(row));

export const creatorProfileProvider = defineHolderFamily(
  'creatorProfileProvider',
  async (key: string): Promise<JsonObject> => {
    await ensureSession();
    return fetchCreatorProfile(serviceLocator.get(ApiClient), key);
  },
);

/** A profile number truncated to an integer; absent or not a number is 0. */
export function profileCount(profile: JsonObject | undefined, key: string): number {
  const value = profile?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function tierLabel(tier: number): string | null {
  if (tier >= 500) return '至尊会员';
  if (tier >= 300) return '高级会员';
  if (tier >= 100) return '会员';
  return null;
}

const textOf = (profile: JsonObject | undefined, key: string): string => {
  try {
    return jsonText(profile?.[key]);
  } catch {
    return '';
  }
};

/** What the header shows of a profile, the page's own name standing in for a missing one. */
export function creatorHeader(profile: JsonObject | undefined, argumentName: string) {
  const name = profile?.name !== undefined && profile.name !== null ? textOf(profile, 'name') : argumentName;
  const bio = textOf(profile, 'bio');
  return {
    name: name === '' ? '用户' : name,
    /** The name a follow sends. */
    followName: name === '' ? '博主' : name,
    bio: bio === '' ? '这个人很神秘,什么都没留下~' : bio,
    tier: tierLabel(profileCount(profile, 'tier')),
    avatar: textOf(profile, 'avatar'),
    following: profile?.following === true,
  };
}

/** What a follow on the creator page makes stale, in the order it is reloaded. */
export const followInvalidations = (key: string): readonly HolderKeyed[] => [
  myFollowsProvider,
  currentUserProvider,
  creatorProfileProvider(key),
];
