import { GATED_SECTION } from '../../config/gatedSection.ts';
import { contentItemOf, contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { intOf, isPresent, listOf, textListOf, textOf } from '../../models/jsonRead.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { fetchPosts, parsePostList, type Post } from '../community/index.ts';
import { fetchAds } from '../../net/adsApi.ts';
import {
  fetchCategoryPosts,
  fetchCommunityPostsForModule,
  fetchHomeModuleList,
  fetchKkEntries,
  fetchTaggedPosts,
} from './homeApi.ts';

/** A tag, category or shortcut entry of a module. */
export interface ModuleEntry {
  readonly icon: string;
  readonly label: string;
  /** The entry's tags joined with ",", or the path or link of a shortcut. */
  readonly value: string;
  /** Sort key of the tag feed the entry opens. */
  readonly sort: string;
}

/** One server-defined module of a page, with its content loaded. */
export interface HomeModule {
  readonly type: string;
  readonly title: string;
  /** The running text of a "marquee". */
  readonly text: string;
  readonly items: readonly ContentItem[];
  readonly entries: readonly ModuleEntry[];
  readonly tags: readonly string[];
  /** The module's own category name. */
  readonly tab: string;
  /** Ad placement key of the ad modules. */
  readonly placement: string;
  /** "video", "anime", "comic", "novel" or "". */
  readonly contentKind: string;
  readonly sortRule: string;
  /** Community posts of a "post-feed". */
  readonly posts: readonly Post[];
  readonly rows: number;
}

export const homeModuleOf = (fields: Partial<HomeModule> & Pick<HomeModule, 'type'>): HomeModule =>
  Object.freeze({
    title: '',
    text: '',
    items: [],
    entries: [],
    tags: [],
    tab: '',
    placement: '',
    contentKind: '',
    sortRule: 'latest',
    posts: [],
    rows: 2,
    ...fields,
  });

/** The key of the members-only catalogue section; its pages hold videos. */
export const GATED_SECTION_KEY = GATED_SECTION.key;

/** The value trimmed, or the fallback when that leaves nothing. */
export function placementOr(value: unknown, fallback: string): string {
  const text = jsonText(value).trim();
  return text === '' ? fallback : text;
}

const MARQUEE_FALLBACK = '更多精彩内容持续更新中...';

const SHORTCUT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  '/daily': '每日推荐',
  '/feed': '抖音',
  '/huaxu': '花絮盒子',
  '/welfare': '福利中心',
  '/promo': '分享推广',
  '/new-anime': '新番预告',
  '/live': '午夜直播',
  '/rank': '风云榜',
  '/ai': 'AI社区',
});

const CONTENT_KIND_BY_SECTION: Readonly<Record<string, string>> = Object.freeze({
  video: 'video',
  [GATED_SECTION_KEY]: 'video',
  anime: 'anime',
  manga: 'comic',
  novel: 'novel',
});
const VIDEO_KIND_BY_CONTENT: Readonly<Record<string, string>> = Object.freeze({
  anime: 'anime',
  video: 'video',
});
const POST_SECTION_BY_CONTENT: Readonly<Record<string, string>> = Object.freeze({
  comic: 'manga',
  novel: 'novel',
});
const lookup = (table: Readonly<Record<string, string>>, key: string): string =>
  Object.hasOwn(table, key) ? table[key]! : '';

/** A definition as read: texts by the lenient rules, the lists and "rows" checked strictly. */
interface Definition {
  readonly json: JsonObject;
  readonly type: string;
  readonly title: string;
  readonly text: string;
  /** The JSON objects of "items"; other elements are skipped. */
  readonly items: readonly JsonObject[];
  /** Every element of "tags" as text, blanks included. */
  readonly tags: readonly string[];
  readonly tab: string;
  readonly contentKind: string;
  readonly sortRule: string;
  readonly rows: number;
}

function readDefinition(json: JsonObject): Definition {
  const items = listOf(json, 'items').filter(isJsonObject);
  for (const item of items) listOf(item, 'tags');
  return {
    json,
    type: textOf(json, 'type'),
    title: textOf(json, 'title'),
    text: textOf(json, 'text'),
    items,
    tags: textListOf(json, 'tags'),
    tab: textOf(json, 'tab'),
    contentKind: textOf(json, 'contentKind'),
    sortRule: textOf(json, 'sortRule') || 'latest',
    rows: isPresent(json, 'rows') ? intOf(json, 'rows') : 2,
  };
}

interface Page {
  readonly api: ApiClient;
  readonly tab: string;
  readonly section: string;
}

// ---- entries and items made from JSON objects ----

const appEntry = (json: JsonObject): ContentItem =>
  contentItemOf({
    id: textOf(json, 'id'),
    title: textOf(json, 'title'),
    cover: textOf(json, 'image', 'cover'),
    link: textOf(json, 'link'),
    access: 'free',
    kind: 'video',
  });

const downloadEntry = (json: JsonObject): ContentItem =>
  contentItemOf({
    ...appEntry(json),
    downloadCount: intOf(json, 'downloadCount'),
    createdAt: intOf(json, 'createdAt'),
  });

function entryTags(json: JsonObject): string[] {
  const tags = textListOf(json, 'tags').filter((tag) => tag !== '');
  if (tags.length > 0) return tags;
  const tag = textOf(json, 'tag');
  return tag === '' ? [] : [tag];
}

const circleEntry = (json: JsonObject): ModuleEntry => ({
  icon: textOf(json, 'icon'),
  label: textOf(json, 'label', 'title'),
  value: entryTags(json).join(','),
  sort: 'latest',
});

const navEntry = (json: JsonObject): ModuleEntry => ({
  icon: '',
  label: textOf(json, 'label'),
  value: entryTags(json).join(','),
  sort: textOf(json, 'sort') || 'latest',
});

const plainTagEntry = (tag: string): ModuleEntry => ({ icon: '', label: tag, value: tag, sort: 'latest' });

function shortcutEntry(json: JsonObject): ModuleEntry {
  const value = textOf(json, 'link', 'route');
  return {
    icon: textOf(json, 'icon'),
    label: textOf(json, 'label', 'name') || lookup(SHORTCUT_LABELS, value),
    value,
    sort: 'latest',
  };
}

function tagNavEntries(definition: Definition): ModuleEntry[] {
  const fromItems = definition.items
    .map(navEntry)
    .filter((entry) => entry.label !== '' && entry.value !== '');
  if (fromItems.length > 0) return fromItems;
  return definition.tags.filter((tag) => tag !== '').map(plainTagEntry);
}

// ---- content fetches ----

const objects = (list: readonly unknown[]): JsonObject[] => list.filter(isJsonObject);

async function marqueeAdTitle(definition: Definition, page: Page): Promise<string> {
  const ads = await fetchAds(page.api, placementOr(definition.json.placement, 'home_marquee'));
  const first = ads[0];
  return isJsonObject(first) ? textOf(first, 'title') : '';
}

function contentKindFor(definition: Definition, page: Page): string {
  return definition.contentKind || lookup(CONTENT_KIND_BY_SECTION, page.section);
}

/** The content rule's fetch, first matching case; none gives no items. */
async function fetchModuleContent(definition: Definition, page: Page): Promise<readonly unknown[]> {
  const kind = contentKindFor(definition, page);
  const videoKind = lookup(VIDEO_KIND_BY_CONTENT, kind);
  const { sortRule: sort, tags } = definition;
  if (definition.type === 'short-video') {
    return fetchPosts(page.api, 15, sort, { video: true, tags: tags.join(','), videoKind });
  }
  if (page.section === 'gallery') {
    const cat = definition.tab || page.tab;
    return fetchCategoryPosts(page.api, cat, { limit: 12, sort, section: 'gallery' });
  }
  if (tags.length > 0) {
    return fetchTaggedPosts(page.api, tags, lookup(POST_SECTION_BY_CONTENT, kind), sort, videoKind);
  }
  return [];
}

/** 60 posts at most, as a drama block asks: "rows" comes from the server and goes into the query. */
const POST_FEED_MAX_ROWS = 20;

function postFeedQuery(definition: Definition) {
  const tags = definition.tags.filter((tag) => tag !== '');
  const rows = Math.min(definition.rows > 0 ? definition.rows : 2, POST_FEED_MAX_ROWS);
  return { tags, cat: tags.length > 0 ? '' : definition.tab, limit: rows * 3 };
}

// ---- the table by module type ----

interface ModuleRule {
  /** Whether the module carries the definition's title. */
  readonly titled: boolean;
  /** The content the module needs from the server, if any. */
  readonly fetch?: (definition: Definition, page: Page) => Promise<unknown>;
  /** A failed fetch gives `empty` as content, or fails the whole page. */
  readonly onFailure: 'empty' | 'page';
  readonly empty: unknown;
  /** The module's fields from the definition and the content; a reading error fails the page. */
  readonly build: (definition: Definition, content: unknown, page: Page) => Partial<HomeModule>;
  /** Modules for which this is false are dropped. */
  readonly keep: (module: HomeModule) => boolean;
}

const always = () => true;
const caught = { onFailure: 'empty' } as const;

const adEntriesRule = (fallback: string, titled: boolean, read: (json: JsonObject) => ContentItem) =>
  ({
    titled,
    fetch: (definition, page) => fetchAds(page.api, placementOr(definition.json.placement, fallback)),
    ...caught,
    empty: [],
    build: (_definition, ads) => ({ items: objects(ads as unknown[]).map(read) }),
    keep: always,
  }) satisfies ModuleRule;

const placementRule = (fallback: string) =>
  ({
    titled: true,
    ...caught,
    empty: null,
    build: (definition) => ({ placement: placementOr(definition.json.placement, fallback) }),
    keep: always,
  }) satisfies ModuleRule;

const contentFields = (definition: Definition, page: Page) => ({
  tags: definition.tags,
  tab: definition.tab,
  contentKind: contentKindFor(definition, page),
  sortRule: definition.sortRule,
  rows: definition.rows,
});

const contentRule = (keepEmpty: boolean) =>
  ({
    titled: true,
    fetch: fetchModuleContent,
    ...caught,
    empty: [],
    build: (definition, posts, page) => ({
      items: contentItemsOf(posts as unknown[]),
      ...contentFields(definition, page),
    }),
    keep: keepEmpty ? always : (module) => module.items.length > 0,
  }) satisfies ModuleRule;

const dramaRule = {
  titled: true,
  ...caught,
  empty: null,
  build: (definition, _content, page) => contentFields(definition, page),
  keep: always,
} satisfies ModuleRule;

const CONTENT_TYPES = [
  'topic-row',
  'topic-grid',
  'grid-2x2',
  'grid-3x3',
  'acg-grid',
  'acg-poster-grid',
  'poster-9',
  'poster-flow',
  'poster-flow-2',
  'douyin',
  'short-video',
  'rank',
  'guess',
  'feature-big',
  'big-four',
  'sort-grid',
  'video-feed',
  'waterfall',
  'tag-filter',
] as const;
const DRAMA_TYPES = [
  'drama-featured',
  'drama-row',
  'drama-grid',
  'drama-grid-3',
  'drama-big',
  'drama-rank',
] as const;

/** Every module type: its fetch, what a failure does, its fields and when it is dropped. */
const MODULE_RULES: ReadonlyMap<string, ModuleRule> = new Map<string, ModuleRule>([
  ['app-ad', adEntriesRule('home_app', false, appEntry)],
  ['icon-grid', adEntriesRule('home_app', false, appEntry)],
  ['download-rank', adEntriesRule('download_rank', true, downloadEntry)],
  ['ad-carousel', placementRule('nav_top')],
  ['ad', placementRule('feed_insert')],
  [
    'marquee',
    {
      titled: false,
      fetch: async (definition, page) => definition.text || (await marqueeAdTitle(definition, page)),
      ...caught,
      empty: '',
      build: (_definition, text) => ({ text: (text as string) || MARQUEE_FALLBACK }),
      keep: always,
    },
  ],
  [
    'kk',
    {
      titled: false,
      fetch: (_definition, page) => fetchKkEntries(page.api),
      onFailure: 'page',
      empty: [],
      build: (_definition, list) => ({ entries: objects(list as unknown[]).map(shortcutEntry) }),
      keep: always,
    },
  ],
  [
    'tag-circles',
    {
      titled: true,
      ...caught,
      empty: null,
      build: (definition) => ({
        entries: definition.items.map(circleEntry).filter((entry) => entry.value !== ''),
      }),
      keep: (module) => module.entries.length > 0,
    },
  ],
  [
    'tag-nav',
    {
      titled: true,
      ...caught,
      empty: null,
      build: (definition) => ({ entries: tagNavEntries(definition), sortRule: definition.sortRule }),
      keep: (module) => module.entries.length > 0,
    },
  ],
  [
    'post-feed',
    {
      titled: true,
      fetch: (definition, page) => {
        const { cat, limit, tags } = postFeedQuery(definition);
        return fetchCommunityPostsForModule(page.api, cat, limit, definition.sortRule, tags);
      },
      ...caught,
      empty: [],
      build: (definition, list) => ({
        tags: postFeedQuery(definition).tags,
        tab: definition.tab,
        posts: parsePostList(list as unknown[]),
      }),
      keep: (module) => module.posts.length > 0,
    },
  ],
  ...CONTENT_TYPES.map((type) => [type, contentRule(type === 'tag-filter')] as const),
  ...DRAMA_TYPES.map((type) => [type, dramaRule] as const),
]);

/** One module from its definition on a page, or null when it is dropped. */
export async function loadHomeModule(
  api: ApiClient,
  json: JsonObject,
  page: { readonly tab: string; readonly section: string },
): Promise<HomeModule | null> {
  const definition = readDefinition(json);
  const rule = MODULE_RULES.get(definition.type);
  if (!rule) return null;
  const context: Page = { api, tab: page.tab, section: page.section };
  let content = rule.empty;
  if (rule.fetch) {
    try {
      content = await rule.fetch(definition, context);
    } catch (error) {
      if (rule.onFailure === 'page') throw error;
    }
  }
  const module = homeModuleOf({
    ...rule.build(definition, content, context),
    type: definition.type,
    title: rule.titled ? definition.title : '',
  });
  return rule.keep(module) ? module : null;
}

/** The modules of a page in definition order; every module loads at once. */
export async function loadHomeModules(api: ApiClient, tab: string, section: string): Promise<HomeModule[]> {
  const definitions = (await fetchHomeModuleList(api, tab, section)).filter(isJsonObject);
  const modules = await Promise.all(
    definitions.map((definition) => loadHomeModule(api, definition, { tab, section })),
  );
  return modules.filter((module): module is HomeModule => module !== null);
}

/** Tests only: the types the loader knows. */
export const knownModuleTypes = (): string[] => [...MODULE_RULES.keys()];
