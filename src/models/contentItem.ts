import { clampEpisodeCount } from './episodeCount.ts';
import { isJsonObject, type JsonObject } from './json.ts';
import { firstPresent, flagOf, intOf, textListOf, textOf } from './jsonRead.ts';

/** The one card model of every content list. Texts are "" for none, numbers 0, flags false. */
export interface ContentItem {
  /** Numbers arrive as their decimal text, large ids with every digit. */
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly views: number;
  readonly duration: string;
  readonly author: string;
  readonly authorAvatar: string;
  readonly likes: number;
  readonly collects: number;
  readonly shares: number;
  readonly comments: number;
  /** At most 3 distinct non-empty tags. */
  readonly tags: readonly string[];
  /** "free", "paid", "vip" or what the server gives. */
  readonly access: string;
  readonly price: number;
  readonly unlocked: boolean;
  /** "video", "image", "community", or "comic", "novel" and others from other builders. */
  readonly kind: string;
  readonly link: string;
  readonly orientation: string;
  readonly downloadCount: number;
  readonly createdAt: number;
  readonly shortFeed: boolean;
  readonly videoKind: string;
  readonly authorId: string;
  readonly authorFollowed: boolean;
  readonly episodesTotal: number;
  readonly finished: boolean;
  readonly latestEp: number;
  readonly epLabel: string;
  readonly desc: string;
  readonly cat: string;
  readonly original: boolean;
  readonly label: string;
}

const EMPTY: ContentItem = Object.freeze({
  id: '',
  title: '',
  cover: '',
  views: 0,
  duration: '',
  author: '',
  authorAvatar: '',
  likes: 0,
  collects: 0,
  shares: 0,
  comments: 0,
  tags: Object.freeze([]) as readonly string[],
  access: 'free',
  price: 0,
  unlocked: false,
  kind: 'video',
  link: '',
  orientation: '',
  downloadCount: 0,
  createdAt: 0,
  shortFeed: false,
  videoKind: '',
  authorId: '',
  authorFollowed: false,
  episodesTotal: 0,
  finished: false,
  latestEp: 0,
  epLabel: '',
  desc: '',
  cat: '',
  original: false,
  label: '',
});

/** An item built without the reader: the given fields over the defaults. */
export const contentItemOf = (fields: Partial<ContentItem>): ContentItem =>
  Object.freeze({ ...EMPTY, ...fields });

/** What the item is: "community", "image" or "video"; comparisons are exact. */
export function contentKindOf(json: JsonObject): string {
  if (textOf(json, 'scene') === 'community') return 'community';
  if (textOf(json, 'type', 'contentType') === 'image') return 'image';
  return 'video';
}

/** How the item can be watched; an explicit visibility wins, then a price, then the member flags. */
export function contentAccessOf(json: JsonObject): string {
  const visibility = textOf(json, 'visibility');
  if (visibility !== '') return visibility;
  if (intOf(json, 'price') > 0) return 'paid';
  if (flagOf(json, 'vipOnly') || flagOf(json, 'vip')) return 'vip';
  return 'free';
}

/** Up to 3 distinct non-empty tags in list order. */
function tagsOf(json: JsonObject): readonly string[] {
  const kept = [...new Set(textListOf(json, 'tags').filter((tag) => tag !== ''))];
  return Object.freeze(kept.slice(0, 3));
}

/**
 * Reads one list element that is a JSON object. Missing keys and nulls fall back to the defaults; a
 * non-number under an integer key or a non-list under "tags" throws `JsonTypeError`.
 */
function fromJson(json: JsonObject): ContentItem {
  return contentItemOf({
    id: textOf(json, 'id'),
    title: textOf(json, 'title'),
    cover: textOf(json, 'coverImage', 'cover'),
    views: intOf(json, 'views', 'plays'),
    duration: textOf(json, 'duration'),
    author: textOf(json, 'author'),
    authorAvatar: textOf(json, 'authorAvatar', 'avatar'),
    likes: intOf(json, 'likes'),
    collects: intOf(json, 'collects'),
    shares: intOf(json, 'shares'),
    comments: intOf(json, 'comments'),
    tags: tagsOf(json),
    access: contentAccessOf(json),
    price: intOf(json, 'price'),
    unlocked: flagOf(json, 'unlocked'),
    kind: contentKindOf(json),
    orientation: textOf(json, 'orientation'),
    createdAt: intOf(json, 'createdAt'),
    authorId: textOf(json, 'authorId', 'anonId'),
    authorFollowed: flagOf(json, 'authorFollowed'),
    episodesTotal: clampEpisodeCount(intOf(json, 'episodesTotal', 'episodeCount', 'chapterCount')),
    finished: flagOf(json, 'finished') || flagOf(json, 'completed') || textOf(json, 'status') === 'finished',
    latestEp: intOf(json, 'latestEp', 'updatedEp'),
    epLabel: textOf(json, 'epLabel'),
    desc: textOf(json, 'desc', 'summary', 'intro'),
    cat: textOf(json, 'cat'),
    original: flagOf(json, 'original'),
    label: textOf(json, 'label'),
  });
}

/** A whole number where the entry holds a finite JSON number; anything else counts as none. */
function lenientIntOf(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/** What a list entry of the user's own lists is, by the first rule that applies. */
export function libraryItemKind(src: JsonObject): string {
  if (textOf(src, 'scene') === 'community') return 'community';
  const section = textOf(src, 'section');
  if (section === 'manga') return 'comic';
  if (section === 'novel') return 'novel';
  const kind = textOf(src, 'kind');
  if (kind !== '') return kind;
  if (textOf(src, 'type', 'contentType') === 'image') return 'image';
  return 'video';
}

/**
 * Reads an entry of the collections, purchases or history: the content itself, or a wrapper whose "post"
 * is. A post the server has deleted keeps its id and reads "(已删除内容)". Never throws on a member's type.
 */
function fromLibraryJson(entry: JsonObject): ContentItem {
  const post = entry.post;
  const src = isJsonObject(post) ? post : entry;
  const title = textOf(src, 'title', 'text');
  const price = lenientIntOf(src, 'price');
  const vip = flagOf(src, 'vip') || flagOf(src, 'vipOnly');
  return contentItemOf({
    id: textOf(src, 'id') || textOf(entry, 'postId', 'id'),
    title: firstPresent(src, ['title', 'text']) === undefined ? '(已删除内容)' : title,
    cover: textOf(src, 'cover', 'coverImage', 'coverThumb'),
    views: lenientIntOf(src, 'views'),
    price,
    access: vip ? 'vip' : price < 1 ? 'free' : 'paid',
    shortFeed: flagOf(src, 'shortFeed'),
    videoKind: textOf(src, 'videoKind'),
    kind: libraryItemKind(src),
  });
}

export const ContentItem = Object.freeze({ fromJson, fromLibraryJson });

/** The items of a list answer: its JSON objects in order, other elements skipped. */
export const contentItemsOf = (list: readonly unknown[]): ContentItem[] =>
  list.filter(isJsonObject).map(fromJson);

/** The fields of an ad an app entry needs; `AdItem` has them. */
export interface AdLike {
  readonly id: string;
  readonly title: string;
  readonly desc: string;
  readonly image: string;
  readonly link: string;
}

/** An app entry from an ad: free, of kind "video", everything else default. */
export const adItemToContentItem = (ad: AdLike): ContentItem =>
  contentItemOf({
    id: ad.id,
    title: ad.title,
    cover: ad.image,
    link: ad.link,
    access: 'free',
    kind: 'video',
  });
