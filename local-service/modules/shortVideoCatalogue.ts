import { coverKey } from './media.ts';

/** How one catalogue item plays. */
export interface CatalogueMedia {
  /** The HLS sample it plays, or none for an item without a source. */
  readonly clip: 'a' | 'b' | 'c' | 'h' | 'l' | null;
  /** Seconds, as the play information names it. */
  readonly duration: number;
  /** Its segments lie on the video line the playlist's "seg" names, so a hung line stalls it. */
  readonly onVideoLine?: boolean;
}

export interface CatalogueItem {
  readonly id: string;
  /** A short clip of the feed, or an ordinary video of the fallback. */
  readonly short: boolean;
  readonly authorKey: string;
  readonly media: CatalogueMedia;
  /** The list entry without the per-user fields ("authorFollowed", "unlocked"). */
  readonly json: Record<string, unknown>;
  /** A paid item the user may watch from the start. */
  readonly unlocked: boolean;
}

export interface CatalogueAuthor {
  readonly key: string;
  readonly name: string;
}

export const CATALOGUE_AUTHORS: readonly CatalogueAuthor[] = [
  { key: 'sv3001', name: '阿橙日常' },
  { key: 'sv3002', name: '小满美食' },
  { key: 'sv3003', name: '旅行的猫' },
  { key: 'sv3004', name: '萌宠研究所' },
  { key: 'sv3005', name: '剧情小剧场' },
  { key: 'sv3006', name: '古风少女' },
];

const TAGS = ['甜宠', '古装', '逆袭', '搞笑', '悬疑', '萌宠', '美食', '旅行'];
const FILLER_TITLES = ['街角的咖啡', '一分钟学做菜', '猫咪的午后', '古风舞蹈', '反转小剧场', '山间小路'];
const VIDEO_TITLES = ['城市夜景', '海边日落', '纪录片片段', '访谈节选', '旅行日记'];
const DAY_MS = 24 * 60 * 60 * 1000;
const CREATED_BASE = Date.UTC(2026, 11, 1);
const CLIPS = ['a', 'b', 'c'] as const;

interface Special {
  readonly id: string;
  readonly title: string;
  readonly fields: Record<string, unknown>;
  readonly media: CatalogueMedia;
  readonly unlocked?: boolean;
}

const SIX = 6;

/** The items each kind of play needs, first in the hot order, one per row. */
const SPECIALS: readonly Special[] = [
  { id: '7101', title: '清晨的第一杯咖啡', fields: {}, media: { clip: 'a', duration: SIX } },
  { id: '7102', title: '付费短片：雨夜来客', fields: { price: 5 }, media: { clip: 'b', duration: SIX } },
  { id: '7103', title: '付费短片：长街尽头', fields: { price: 38 }, media: { clip: 'c', duration: SIX } },
  { id: '7104', title: '会员专享：月下独白', fields: { vipOnly: true }, media: { clip: 'a', duration: SIX } },
  {
    id: '7105',
    title: '已解锁：故人归来',
    fields: { price: 5 },
    media: { clip: 'b', duration: SIX },
    unlocked: true,
  },
  { id: '7106', title: '片源缺失的付费短片', fields: { price: 5 }, media: { clip: null, duration: 0 } },
  // 9001 is the drama module's coin series of 12 episodes: its pager and detail answer as that drama.
  {
    id: '9001',
    title: '星河入梦',
    fields: { price: 38, episodesTotal: 12 },
    media: { clip: 'c', duration: SIX },
  },
  {
    id: '7108',
    title: '线路卡顿测试',
    fields: {},
    media: { clip: 'a', duration: SIX, onVideoLine: true },
  },
  {
    id: '7109',
    title: '横屏风景',
    fields: { orientation: 'horizontal' },
    media: { clip: 'h', duration: SIX },
  },
  { id: '7110', title: '付费长片：三十秒', fields: { price: 5 }, media: { clip: 'l', duration: 30 } },
  { id: '7111', title: '三十秒的旅途', fields: {}, media: { clip: 'l', duration: 30 } },
];

const FILLERS = 36;
const VIDEOS = 20;

function entry(
  id: string,
  n: number,
  title: string,
  author: CatalogueAuthor | null,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  return {
    id,
    title,
    coverImage: coverKey((n % 30) + 1),
    views: 0,
    likes: (n * 131) % 5000,
    collects: (n * 71) % 3000,
    comments: (n * 13) % 400,
    shares: (n * 37) % 90000,
    author: author?.name ?? '',
    authorAvatar: author ? coverKey(((n + 11) % 30) + 1) : '',
    authorId: author?.key ?? '',
    tags: [TAGS[n % TAGS.length]!, TAGS[(n + 3) % TAGS.length]!],
    price: 0,
    orientation: 'vertical',
    episodesTotal: 0,
    createdAt: CREATED_BASE - (n % 12) * DAY_MS - n * 60_000,
    type: 'video',
    videoKind: 'video',
    hasVideo: true,
    ...fields,
  };
}

/** The catalogue: the special items, free clips to page through, and ordinary videos, half landscape. */
export function buildCatalogue(): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  const author = (n: number) => CATALOGUE_AUTHORS[n % CATALOGUE_AUTHORS.length]!;
  SPECIALS.forEach((special, index) => {
    const by = author(index);
    items.push({
      id: special.id,
      short: true,
      authorKey: by.key,
      media: special.media,
      unlocked: special.unlocked === true,
      // Far above the rest, in table order: the hot pages always start with these.
      json: entry(special.id, index, special.title, by, {
        views: 5_000_000 - index * 10_000,
        short: true,
        ...special.fields,
      }),
    });
  });
  for (let i = 0; i < FILLERS; i += 1) {
    const n = SPECIALS.length + i;
    const id = String(7201 + i);
    // One clip without author, one title with markup that must stay text.
    const by = i === 5 ? null : author(n);
    const title = i === 3 ? '<b>夜市</b><img src=x onerror="alert(1)">探店' : FILLER_TITLES[i % 6]!;
    items.push({
      id,
      short: true,
      authorKey: by?.key ?? '',
      media: { clip: CLIPS[i % 3]!, duration: SIX },
      unlocked: false,
      // Three levels of views, so the seed orders the clips within each.
      json: entry(id, n, `${title} ${i + 1}`, by, { views: 30_000 - (i % 3) * 10_000, short: true }),
    });
  }
  for (let i = 0; i < VIDEOS; i += 1) {
    const n = SPECIALS.length + FILLERS + i;
    const id = String(7301 + i);
    const horizontal = i % 2 === 1;
    items.push({
      id,
      short: false,
      authorKey: author(n).key,
      media: { clip: horizontal ? 'h' : CLIPS[i % 3]!, duration: SIX },
      unlocked: false,
      json: entry(id, n, `${VIDEO_TITLES[i % 5]!} ${i + 1}`, author(n), {
        views: 20_000 - (i % 2) * 5_000,
        orientation: horizontal ? 'horizontal' : 'vertical',
      }),
    });
  }
  return items;
}

/** What "/api/dy/suggest" offers: the catalogue's tags with their counts, hottest first. */
export function suggestionWords(items: readonly CatalogueItem[]): string[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    for (const tag of item.json.tags as string[]) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([tag, count]) => `#${tag} (${count})`);
}
