import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { flagOf, intOf, listOf, requireNumbers, textListOf, textOf } from '../../models/jsonRead.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { apiPath } from '../../net/apiPath.ts';
import { feedSeed } from '../../net/feedSeed.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';

/** Every piece of content of the service is a post; the record is never changed once built. */
export interface Post {
  readonly id: string;
  readonly author: string;
  readonly authorId: string;
  /** On lists the title; from the single-post read the full body text when there is one. */
  readonly title: string;
  /** The heading above the body on the detail page. */
  readonly detailTitle: string;
  readonly descPreview: string;
  readonly tags: readonly string[];
  readonly likes: number;
  readonly comments: number;
  readonly views: number;
  readonly collects: number;
  readonly shares: number;
  readonly authorTier: number;
  readonly authorVerified: boolean;
  readonly pinned: boolean;
  readonly authorAvatar: string;
  readonly cover: string;
  /** 1 to 3: how many empty tiles a card shows for a post without pictures or video. */
  readonly variant: number;
  readonly hasVideo: boolean;
  readonly videoUrl: string;
  readonly imageThumbs: readonly string[];
  readonly images: readonly string[];
  readonly covers: readonly string[];
  /** "free", "vip", "paid" or what the server gives; only the single-post read knows it. */
  readonly visibility: string;
  readonly price: number;
  readonly unlocked: boolean;
}

const filteredTexts = (json: JsonObject, key: string): readonly string[] =>
  textListOf(json, key).filter((text) => text !== '');

/** The fields both list readers read alike. */
function listFields(json: JsonObject) {
  requireNumbers(json, 'createdAt');
  return {
    id: textOf(json, 'id'),
    author: textOf(json, 'author'),
    authorId: textOf(json, 'authorId', 'anonId'),
    title: textOf(json, 'title'),
    detailTitle: '',
    descPreview: textOf(json, 'descPreview'),
    tags: textListOf(json, 'tags'),
    likes: intOf(json, 'likes'),
    comments: intOf(json, 'comments'),
    views: 0,
    collects: intOf(json, 'collects'),
    shares: intOf(json, 'shares'),
    authorTier: intOf(json, 'authorTier'),
    authorVerified: flagOf(json, 'authorVerified'),
    pinned: textOf(json, 'communityPinnedCat', 'pinnedCat') !== '',
    authorAvatar: textOf(json, 'authorAvatar'),
    cover: textOf(json, 'coverImage', 'cover'),
    videoUrl: '',
    imageThumbs: filteredTexts(json, 'imageThumbs'),
    images: [],
    visibility: 'free',
    price: 0,
    unlocked: true,
  };
}

/** A list item; the index (its place among the list's objects) varies `variant` from 1 to 3. */
function fromFeedJson(json: JsonObject, index: number): Post {
  return Object.freeze({
    ...listFields(json),
    variant: (((Math.trunc(index) % 3) + 3) % 3) + 1,
    hasVideo: flagOf(json, 'hasVideo'),
    covers: filteredTexts(json, 'covers'),
  });
}

/** A plaza search result. */
function fromPlazaJson(json: JsonObject): Post {
  return Object.freeze({
    ...listFields(json),
    variant: 3,
    hasVideo: flagOf(json, 'hasVideo') || textOf(json, 'videoUrl') !== '',
    covers: [],
  });
}

export const Post = Object.freeze({ fromFeedJson, fromPlazaJson });

/** The detail reader's visibility: an explicit one, else "paid" for a price, else "vip" for members only. */
function detailVisibility(json: JsonObject, price: number): string {
  const visibility = textOf(json, 'visibility');
  if (visibility !== '') return visibility;
  if (price >= 1) return 'paid';
  return flagOf(json, 'vipOnly') ? 'vip' : 'free';
}

/** The single-post body; the asked id stands in when the body has none. */
export function readPostDetail(json: JsonObject, askedId: string): Post {
  requireNumbers(json, 'createdAt', 'freeVideoLeft');
  const desc = textOf(json, 'desc').trim();
  const price = intOf(json, 'price');
  return Object.freeze({
    id: textOf(json, 'id') || askedId,
    author: textOf(json, 'author'),
    authorId: textOf(json, 'authorId', 'anonId'),
    title: desc !== '' ? desc : textOf(json, 'title'),
    detailTitle: desc !== '' ? textOf(json, 'title') : '',
    descPreview: '',
    tags: textListOf(json, 'tags'),
    likes: intOf(json, 'likes'),
    comments: intOf(json, 'comments'),
    views: intOf(json, 'views', 'plays'),
    collects: intOf(json, 'collects'),
    shares: intOf(json, 'shares'),
    authorTier: intOf(json, 'authorTier'),
    authorVerified: flagOf(json, 'authorVerified'),
    pinned: false,
    authorAvatar: textOf(json, 'authorAvatar'),
    cover: textOf(json, 'coverImage', 'cover'),
    variant: 3,
    hasVideo: flagOf(json, 'video') || textOf(json, 'videoUrl') !== '',
    videoUrl: textOf(json, 'videoUrl'),
    imageThumbs: [],
    images: filteredTexts(json, 'images'),
    covers: filteredTexts(json, 'covers'),
    visibility: detailVisibility(json, price),
    price,
    unlocked: json.unlocked !== false,
  });
}

/** A post made without JSON, as a detail page shows it before its post has loaded. */
export const placeholderPost = (id: string, title: string): Post =>
  Object.freeze({
    ...listFields({}),
    id,
    title,
    variant: 3,
    hasVideo: false,
    covers: [],
  });

/** The JSON objects of a list as posts, numbered among themselves; one bad object fails the list. */
export const parsePostList = (list: readonly unknown[]): Post[] =>
  list.filter(isJsonObject).map((json, index) => fromFeedJson(json, index));

/** GET "/posts/" + id; the body must be a JSON object. */
export async function fetchPostMap(api: ApiClient, id: string): Promise<JsonObject> {
  const path = `/posts${apiPath(id)}`;
  const body = await getJson(api, path);
  if (!isJsonObject(body)) throw new UnexpectedBodyError(path);
  return body;
}

/** The post of an id through the detail reader. */
export const fetchPost = async (api: ApiClient, id: string): Promise<Post> =>
  readPostDetail(await fetchPostMap(api, id), id);

/**
 * The list of a post-list answer: the body when it is a list, else its "items", else its "posts", else
 * none; the value chosen must be a list and the body a list or an object.
 */
export function postListOf(body: unknown, path = '/posts'): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) throw new UnexpectedBodyError(path);
  return listOf(body, body.items !== undefined && body.items !== null ? 'items' : 'posts');
}

export interface FetchPostsOptions {
  readonly offset?: number;
  /** Several tags joined with ",". */
  readonly tags?: string;
  readonly seed?: number;
  readonly cat?: string;
  readonly section?: string;
  readonly videoKind?: string;
  readonly community?: boolean;
  readonly following?: boolean;
  readonly short?: boolean;
  readonly video?: boolean;
}

/** The query of `fetchPosts`, in the order the service reads it; keys without a value are left out. */
export function postsQuery(limit: number, sort: string, options: FetchPostsOptions = {}): URLSearchParams {
  const query = new URLSearchParams();
  const add = (key: string, value: string, when: boolean) => {
    if (when) query.append(key, value);
  };
  const offset = options.offset ?? 0;
  add('limit', String(limit), true);
  add('sort', sort, sort !== '');
  add('seed', String(Math.trunc(options.seed ?? feedSeed)), true);
  add('offset', String(offset), offset > 0);
  add('community', '1', options.community === true);
  add('tags', options.tags ?? '', !!options.tags);
  add('video', '1', options.video === true);
  add('short', '1', options.short === true);
  add('following', '1', options.following === true);
  add('section', options.section ?? '', !!options.section);
  add('videoKind', options.videoKind ?? '', !!options.videoKind);
  add('cat', options.cat ?? '', !!options.cat);
  return query;
}

/** The shared post-list query; returns the raw items. */
export async function fetchPosts(
  api: ApiClient,
  limit: number,
  sort: string,
  options: FetchPostsOptions = {},
): Promise<readonly unknown[]> {
  return postListOf(await getJson(api, '/posts', postsQuery(limit, sort, options)));
}
