import { atom } from 'jotai';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { Clock } from '../../../platform/clock.ts';
import { passesSectionGate } from '../sectionGate.ts';

/** The category that turns the tab's body into the short-video feed; it never gets a page. */
export const FEED_CATEGORY = '抖音';

/** Shown for the channel "video" when the server lists no category for it. */
export const VIDEO_BUILTIN_CATEGORIES: readonly string[] = Object.freeze([
  '推荐',
  '最新',
  '漫展',
  '国产精选',
  '次元之爱',
  '漫漫时光',
  '抖音风',
  '次元大神',
  '韩国漫画',
  '日本动漫',
  '精彩直播',
  '海外专区',
  '综艺',
]);

/** The tier the gated channel asks of a running membership. */
export const GATED_CHANNEL_TIER = 200;

/** A tapped category: 300 ms on the ease-out cubic curve. */
export const CATEGORY_MOVE_MS = 300;
export const CATEGORY_MOVE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The selected category of the video tab; none stands for the default one. */
export const videoTabCategoryProvider = atom<string | null>(null);

/** The channel's category names: the server's, else the built-in ones for "video" only. */
export function videoTabCategories(channel: string, listed: readonly string[]): readonly string[] {
  if (listed.length > 0) return listed;
  return channel === 'video' ? VIDEO_BUILTIN_CATEGORIES : [];
}

/** "热门" itself, else the first name holding it, else the first name; "推荐" for none. */
export function pickDefaultVideoCategory(names: readonly string[]): string {
  if (names.length === 0) return '推荐';
  return names.find((name) => name === '热门') ?? names.find((name) => name.includes('热门')) ?? names[0]!;
}

/** The pager's pages: every category but the feed's. */
export const videoTabPages = (categories: readonly string[]): readonly string[] =>
  categories.filter((name) => name !== FEED_CATEGORY);

/** The category shown after the embedded feed's back: another one, so the feed does not come back at once. */
export function leaveEmbeddedFeed(categories: readonly string[], current: string): string {
  if (categories.length === 0) return current;
  return categories.find((name) => name !== current) ?? categories[0]!;
}

/** What the first module says of the feed: its tags when it is a short-video module. */
export interface FirstModule {
  readonly type: string;
  readonly tags: readonly string[];
}

/** The embedded feed's tag filter, or undefined when the category shows its pages. */
export function embeddedFeedTags(
  selected: string,
  first: FirstModule | undefined,
): readonly string[] | null | undefined {
  if (first?.type === 'short-video') return first.tags;
  if (selected === FEED_CATEGORY) return null;
  return undefined;
}

type MembershipFields = Pick<UserProfile, 'vipTier' | 'vipExpire'>;

/** Tier 200 or more with a membership running now; a user not loaded yet has neither. */
export const mayEnterGatedChannel = (user: MembershipFields | undefined, now: number): boolean =>
  passesSectionGate(GATED_CHANNEL_TIER, user, now) === 'passes';

export interface ChannelRow {
  readonly key: string;
  readonly gated: boolean;
}

export interface VideoTabDeps {
  readonly clock: Clock;
  readonly category: () => string | null;
  readonly setCategory: (name: string | null) => void;
  readonly user: () => MembershipFields | undefined;
}

/**
 * The tab's channel, gate and pager moves. The pager is rebuilt (a new `pagerKey`) on each channel
 * switch; a tapped category glides there first and is selected once the move has settled.
 */
export class VideoTabController {
  channel = 'video';
  gateShown = false;
  /** Changes whenever a fresh pager must be built. */
  pagerKey = 0;
  /** The page a tapped category glides to, until it is selected. */
  gliding: number | null = null;
  private glideTimer: unknown = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: VideoTabDeps) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = () => this.version;

  private changed() {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  selectVideoChannel(row: ChannelRow): void {
    if (row.key === this.channel) {
      this.stopGlide();
      this.deps.setCategory(null);
      this.changed();
      return;
    }
    if (row.gated && !mayEnterGatedChannel(this.deps.user(), this.deps.clock.now())) {
      this.gateShown = true;
      this.changed();
      return;
    }
    this.stopGlide();
    this.channel = row.key;
    this.pagerKey += 1;
    this.deps.setCategory(null);
    this.changed();
  }

  hideGate(): void {
    if (!this.gateShown) return;
    this.gateShown = false;
    this.changed();
  }

  /** A tap in the category bar; `pages` is what the pager on screen shows, empty when none is. */
  selectCategory(name: string, pages: readonly string[]): void {
    this.stopGlide();
    const page = pages.indexOf(name);
    if (name === FEED_CATEGORY || page < 0) {
      this.deps.setCategory(name);
      this.changed();
      return;
    }
    this.gliding = page;
    this.glideTimer = this.deps.clock.setTimeout(() => {
      this.glideTimer = null;
      this.gliding = null;
      this.deps.setCategory(name);
      this.changed();
    }, CATEGORY_MOVE_MS);
    this.changed();
  }

  /** A swipe settled on another page. */
  pageChanged(name: string): void {
    this.stopGlide();
    this.deps.setCategory(name);
    this.changed();
  }

  leaveFeed(categories: readonly string[], current: string): void {
    this.stopGlide();
    this.deps.setCategory(leaveEmbeddedFeed(categories, current));
    this.changed();
  }

  dispose(): void {
    this.stopGlide();
  }

  private stopGlide() {
    if (this.glideTimer !== null) this.deps.clock.clearTimeout(this.glideTimer);
    this.glideTimer = null;
    this.gliding = null;
  }
}
