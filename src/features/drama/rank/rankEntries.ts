import { exactText } from '../../../models/exactJson.ts';
import { jsonText, type JsonObject } from '../../../models/json.ts';

/** The board tabs of the ranking, in order. */
export const RANK_BOARDS = ['总榜', '魔改', '搜索', '收藏', '完结'] as const;

/** A board's name as the cards show it: always ending in "榜". */
export const rankBoardLabel = (board: string): string => (board.endsWith('榜') ? board : `${board}榜`);

/** Ids of the built-in entries ("d1" to "d5") and anything shaped like them cannot be opened. */
export const isRankSample = (id: string): boolean => id.startsWith('d') && id.length <= 3;

/** Shown while the ranking loads and whenever the service has none. */
export const rankSampleEntries: readonly JsonObject[] = [
  {
    id: 'd1',
    title: '逆光而行',
    author: '澄舟剧场',
    desc: '她从谷底出发，一步步夺回属于自己的一切。',
    views: 1910000,
    likes: 0,
    editor: true,
  },
  {
    id: 'd2',
    title: '长街烟火',
    author: '澄舟剧场',
    desc: '小巷深处的一家面馆，藏着半条街的悲欢。',
    views: 1530000,
    likes: 0,
    editor: true,
  },
  {
    id: 'd3',
    title: '云端来信',
    author: '澄舟原创',
    desc: '一封迟到十年的信，改写了两个人的命运。',
    views: 1280000,
    likes: 0,
    editor: false,
  },
  {
    id: 'd4',
    title: '破晓时分',
    author: '澄舟原创',
    desc: '黎明前最暗的时刻，他选择独自守城。',
    views: 960000,
    likes: 0,
    editor: false,
  },
  {
    id: 'd5',
    title: '星落江湖',
    author: '澄舟剧场',
    desc: '少年仗剑出山，却发现江湖早已换了人间。',
    views: 720000,
    likes: 0,
    editor: true,
  },
];

const DEFAULT_AUTHOR = '澄舟原创';
const DEFAULT_DESCRIPTION = '精彩短剧,追更不停。';
const MAX_ROWS = 30;

export interface RankEntry {
  readonly id: string;
  readonly sample: boolean;
  readonly title: string;
  readonly cover: string;
  /** 0 when absent. */
  readonly views: number;
  readonly tags: readonly unknown[];
  readonly author: string;
  readonly description: string;
  readonly editorPick: boolean;
  readonly recommendCount: number;
}

const numberOf = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const text = jsonText(value);
    if (text !== '') return text;
  }
  return '';
};

/** The recommendation count of an entry at row `index` (from 0). */
export function rankRecommendCount(entry: JsonObject, index: number): number {
  const likes = Math.trunc(numberOf(entry.likes) ?? 0);
  const views = Math.trunc(numberOf(entry.views) ?? 0);
  if (likes >= 1) return likes;
  if (views >= 1) return Math.round(views * 0.62);
  return 1180000 - index * 10000;
}

/** A count as this screen writes it: 118万, 1.2万, 9999. */
export function formatRankCount(value: number): string {
  if (value >= 10000) return `${(value / 10000).toFixed(1).replace(/\.0$/, '')}万`;
  return String(value);
}

/** One entry of the ranking at row `index` (from 0), its missing fields filled in. */
export function readRankEntry(entry: JsonObject, index: number): RankEntry {
  const id = exactText(entry, 'id');
  const tags = Array.isArray(entry.tags) ? entry.tags : [];
  return {
    id,
    sample: isRankSample(id),
    title: jsonText(entry.title),
    cover: jsonText(entry.coverImage) || jsonText(entry.cover),
    views: numberOf(entry.views) ?? 0,
    tags,
    author: firstText(entry.author, tags.length > 0 ? tags[0] : undefined) || DEFAULT_AUTHOR,
    description: firstText(entry.desc, entry.summary) || DEFAULT_DESCRIPTION,
    editorPick: typeof entry.editor === 'boolean' ? entry.editor : index !== 2 && index !== 3,
    recommendCount: rankRecommendCount(entry, index),
  };
}

/** The rows to show: the first 30 entries, or the built-in ones while there are none. */
export function rankRows(entries: readonly JsonObject[] | undefined): RankEntry[] {
  const source = entries && entries.length > 0 ? entries : rankSampleEntries;
  return source.slice(0, MAX_ROWS).map(readRankEntry);
}
