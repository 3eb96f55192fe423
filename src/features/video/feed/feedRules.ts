/**
 * The short-video feed's pure rules: `isShortVideoLocked`, `shortVideoPreviewLimitMs`,
 * `isPreviewOver`, `isCoinUnlockable`, `unlockFeedItemTarget` (where the unlock action leads),
 * `cleanFeedTags`, `formatSeekTime`, `moveShortVideoCount` and `toggleCountAfterAnswer`.
 */

/** What the lock rules read of an item. */
export interface LockableItem {
  readonly access: string;
  readonly price: number;
  readonly unlocked: boolean;
  readonly episodesTotal: number;
}

/** What the lock rules read of the user and the quota. */
export interface FeedViewer {
  readonly allAccess: boolean;
  /** "vipTier" 1 or more; the expiry is not consulted. */
  readonly member: boolean;
  /** The quota's "vip" flag. */
  readonly quotaMember: boolean;
}

/** Paid items are locked for members too; members-only items only for non-members. */
export function isShortVideoLocked(item: LockableItem | undefined, viewer: FeedViewer): boolean {
  if (!item || item.unlocked || viewer.allAccess) return false;
  if (item.price < 1) return item.access === 'vip' && !viewer.member && !viewer.quotaMember;
  return true;
}

const PREVIEW_MS = 10_000;
const SHORT_CLIP_MARGIN_MS = 250;

/** 10 s, or just before the end of a clip shorter than that (a duration not known yet counts as long). */
export const shortVideoPreviewLimitMs = (durationMs: number): number =>
  durationMs >= 1 && durationMs < PREVIEW_MS ? durationMs - SHORT_CLIP_MARGIN_MS : PREVIEW_MS;

/** A locked player has run out of preview at its limit or at its end. */
export const isPreviewOver = (positionMs: number, durationMs: number, completed: boolean): boolean =>
  completed || positionMs >= shortVideoPreviewLimitMs(durationMs);

/** The panel offers coins for a priced item the user may not already watch, membership otherwise. */
export const isCoinUnlockable = (item: LockableItem | undefined, allAccess: boolean): boolean =>
  !!item && item.price > 0 && !allAccess && !item.unlocked;

export type FeedUnlockTarget = 'series' | 'recharge' | 'detail';

/** A series opens its pager, too few coins the recharge page, else the detail page where one buys. */
export function unlockFeedItemTarget(item: LockableItem, coins: number): FeedUnlockTarget {
  if (item.episodesTotal > 1) return 'series';
  if (coins < item.price) return 'recharge';
  return 'detail';
}

const MAX_FEED_TAGS = 30;
const TRAILING_COUNT = /\s*\(\d+\)\s*$/;

/** Suggestion words as tags: one leading "#" and a trailing "(count)" off, trimmed, no repeats, 30 at most. */
export function cleanFeedTags(words: readonly string[]): string[] {
  const tags: string[] = [];
  for (const word of words) {
    if (tags.length >= MAX_FEED_TAGS) break;
    const tag = word.replace(/^#/, '').replace(TRAILING_COUNT, '').trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** "m:ss" of a duration in milliseconds; negative counts as 0. */
export function formatSeekTime(durationMs: number): string {
  const seconds = Math.floor(Math.max(0, durationMs) / 1000) || 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The largest count the item view shows after moving one by a tap. */
export const SHORT_VIDEO_COUNT_MAX = 1_073_741_824;

export const moveShortVideoCount = (count: number, up: boolean): number =>
  Math.min(SHORT_VIDEO_COUNT_MAX, Math.max(0, count + (up ? 1 : -1)));

export interface ToggleAnswer {
  /** The count before the tap. */
  readonly before: number;
  /** The flag of the server's answer. */
  readonly answered: boolean;
  /** The answer's own count, when it carries one as a number. */
  readonly answeredCount?: number | null;
}

/**
 * The count once the answer is in: its own count when it has one as a number; else the count before the
 * tap moved toward the server's flag, so an answer that disagrees with the tap leaves no drift.
 */
export function toggleCountAfterAnswer(answer: ToggleAnswer): number {
  const own = answer.answeredCount;
  if (typeof own === 'number' && Number.isFinite(own)) return Math.trunc(own);
  return moveShortVideoCount(answer.before, answer.answered);
}
