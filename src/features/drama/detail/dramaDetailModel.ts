import { clampEpisodeCount } from '../../../models/episodeCount.ts';
import { jsonText, type JsonObject } from '../../../models/json.ts';
import { userHasActiveVip } from '../../../models/membership.ts';
import type { UserProfile } from '../../../models/userProfile.ts';

/** What the detail page shows of a drama record; values of another JSON type count as absent. */
export interface DramaDetailFacts {
  readonly title: string;
  readonly cover: string;
  readonly tags: readonly string[];
  readonly episodeCount: number;
  readonly finished: boolean;
  readonly visibility: string;
  readonly paid: boolean;
  readonly freeEpisodes: number;
  readonly unlocked: boolean;
  readonly vipLocked: boolean;
  readonly statusText: string;
}

const numberAt = (json: JsonObject, key: string): number | null => {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
};

/** "title" when it is non-empty text, else the opener's title. */
export const detailTitleOf = (record: JsonObject, fallback: string): string =>
  typeof record.title === 'string' && record.title !== '' ? record.title : fallback;

/** The map's "title" when present, else the opener's title: the summaries sent with collect and history. */
const summaryTitleOf = (record: JsonObject, fallback: string): string =>
  record.title !== undefined && record.title !== null ? jsonText(record.title) : fallback;

/** "coverImage", else "cover", else "". */
export function detailCoverOf(record: JsonObject): string {
  for (const key of ['coverImage', 'cover']) {
    const value = record[key];
    if (value !== undefined && value !== null) return jsonText(value);
  }
  return '';
}

export function readDramaDetail(
  record: JsonObject,
  fallbackTitle: string,
  user: UserProfile | null,
  now: number,
): DramaDetailFacts {
  const tags = Array.isArray(record.tags)
    ? record.tags
        .map((tag) => jsonText(tag))
        .filter((tag) => tag !== '')
        .slice(0, 3)
    : [];
  const count = clampEpisodeCount(
    Math.max(numberAt(record, 'episodesTotal') ?? numberAt(record, 'episodeCount') ?? 1, 1),
  );
  const finished = record.finished === true || record.completed === true || record.status === 'finished';
  const visibility =
    record.visibility !== undefined && record.visibility !== null ? jsonText(record.visibility) : 'free';
  const unlocked = record.unlocked === true || record.canView === true;
  const member = !!user && userHasActiveVip(user, now);
  return {
    title: detailTitleOf(record, fallbackTitle),
    cover: detailCoverOf(record),
    tags,
    episodeCount: count,
    finished,
    visibility,
    paid: visibility === 'paid',
    freeEpisodes: numberAt(record, 'freeEpisodes') ?? count,
    unlocked,
    vipLocked: visibility === 'vip' && !member && !unlocked,
    statusText: `${finished ? '已完结' : '连载中'} · 全${count}集`,
  };
}

export interface EpisodeRange {
  readonly start: number;
  readonly end: number;
}

export const RANGE_SIZE = 30;
export const COLLAPSED_TILES = 24;

/** How many ranges of 30 the episodes make. */
export const detailRangeCount = (episodeCount: number): number =>
  Math.max(0, Math.ceil(episodeCount / RANGE_SIZE));

/** Range `index` (from 0) of those from episode 1; the last ends at the episode count. */
export function detailRangeAt(episodeCount: number, index: number): EpisodeRange {
  const start = index * RANGE_SIZE + 1;
  return { start, end: Math.min(start + RANGE_SIZE - 1, episodeCount) };
}

/** Ranges of 30 from episode 1; the last ends at the episode count. */
export const detailEpisodeRanges = (episodeCount: number): EpisodeRange[] =>
  Array.from({ length: detailRangeCount(episodeCount) }, (_, index) => detailRangeAt(episodeCount, index));

export const rangeLabel = (range: EpisodeRange): string => `${range.start}–${range.end}`;

/** The episodes of a range the grid shows, and the expand button's text ("" for none). */
export function rangeTiles(
  range: EpisodeRange,
  expanded: boolean,
): { episodes: number[]; expandText: string } {
  const size = range.end - range.start + 1;
  const shown = expanded ? size : Math.min(size, COLLAPSED_TILES);
  return {
    episodes: Array.from({ length: shown }, (_, i) => range.start + i),
    expandText: size > COLLAPSED_TILES && !expanded ? `展开全部 ${size} 集 ▾` : '',
  };
}

/** Whether tile n carries the coin mark; the player itself decides what is locked. */
export function isDetailEpisodeLocked(facts: DramaDetailFacts, n: number): boolean {
  if (facts.unlocked || n <= facts.freeEpisodes) return false;
  return facts.paid || facts.vipLocked;
}

/** The summary the watch history gets; it reads only "episodesTotal". */
export function historySummaryOf(id: string, record: JsonObject, fallbackTitle: string): JsonObject {
  return {
    id,
    title: summaryTitleOf(record, fallbackTitle),
    coverImage: detailCoverOf(record),
    episodesTotal: clampEpisodeCount(numberAt(record, 'episodesTotal') ?? 1),
  };
}

/** The summary a collect sends. */
export const collectSummaryOf = (id: string, record: JsonObject, fallbackTitle: string): JsonObject => ({
  id,
  title: summaryTitleOf(record, fallbackTitle),
  coverImage: detailCoverOf(record),
});

/** The title the share sheet gets. */
export const shareTitleOf = summaryTitleOf;
