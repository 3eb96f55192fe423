import type { ContentItem } from '../../models/contentItem.ts';
import { memberPrice } from '../../models/memberPrice.ts';

/** The corner tag of a card: a text on one colour or a left-to-right two-colour gradient. */
export interface CardTag {
  readonly text: string;
  readonly background: readonly [string] | readonly [string, string];
  readonly color: string;
}

const GOLD = { background: ['#FFE7A3', '#EFB211'], color: '#3B2A00' } as const;
const ORANGE = { background: ['#FFA14A', '#FF7430'], color: '#FFFFFF' } as const;
const GREEN = { background: ['#C9F2D4'], color: '#145A2A' } as const;

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The price, coin, member or novelty tag of an item at a member tier, or none. */
export function cardTagOf(item: ContentItem, tier: number, now: number = Date.now()): CardTag | null {
  if (item.price > 0) return { text: `${memberPrice(item.price, tier)}金币`, ...GOLD };
  if (item.access === 'paid') return { text: '金币', ...GOLD };
  if (item.access === 'vip') return { text: '会员', ...ORANGE };
  if (item.createdAt > 0 && now - item.createdAt < WEEK_MS) return { text: '新剧', ...GREEN };
  return null;
}

/** Counts of a card's pills: digits below 10000, else ten-thousands with one decimal (".0" dropped) and "万". */
export function formatHeatWan(count: number): string {
  if (count < 10000) return String(count);
  return `${(count / 10000).toFixed(1).replace(/\.0$/, '')}万`;
}

/** A drama card's label chip: its own label, the originals mark, its first tag or its category. */
export function dramaLabelText(item: ContentItem): string {
  if (item.label !== '') return item.label;
  if (item.original) return '澄舟原创';
  return item.tags[0] ?? item.cat;
}

/** A drama card's episode chip, "" for none. */
export function dramaEpisodeText(item: ContentItem): string {
  if (item.epLabel !== '') return item.epLabel;
  if (item.episodesTotal < 1) return '';
  if (!item.finished && item.latestEp >= 1 && item.latestEp < item.episodesTotal) {
    return `更新至${item.latestEp}集`;
  }
  return `全${item.episodesTotal}集`;
}
