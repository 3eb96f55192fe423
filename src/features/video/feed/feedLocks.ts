import type { VideoController } from '../../../media/videoController.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import type { FeedPage } from './feedDeps.ts';
import type { FeedPlayerRules, FeedPlayers } from './feedPlayers.ts';
import {
  isCoinUnlockable,
  isPreviewOver,
  isShortVideoLocked,
  unlockFeedItemTarget,
  type FeedViewer,
} from './feedRules.ts';
import {
  consumeShortVideo,
  fetchShortVideoQuota,
  readConsumeAnswer,
  readShortVideoQuota,
  shouldConsumeShortVideo,
} from './quota.ts';

/** Non-members see this much of a locked item, as the panel says. */
export const TRIAL_SECONDS = 10;

/**
 * Locks, the preview limit and the play quota. The lock is worked out from the user of the latest draw,
 * so a purchase that refreshes the profile lifts the panel without a reload. The panel never charges:
 * its actions open the series, the recharge page or the detail page, where the user buys.
 */
export class FeedLocks implements FeedPlayerRules {
  usedIds: readonly string[] = [];
  quotaMember = false;
  private readonly pending = new Set<string>();
  /** Items whose preview ran out (or that have no source while locked); kept for the page's life. */
  private readonly previewEnded = new Set<string>();
  players: FeedPlayers | null = null;

  constructor(private readonly page: FeedPage) {}

  get viewer(): FeedViewer {
    const user = this.page.user;
    return {
      allAccess: user?.allAccess ?? false,
      member: (user?.vipTier ?? 0) >= 1,
      quotaMember: this.quotaMember,
    };
  }

  get coins(): number {
    return this.page.user?.diamond ?? 0;
  }

  isLocked(index: number): boolean {
    return isShortVideoLocked(this.page.items[index], this.viewer);
  }

  isCoinUnlockable(index: number): boolean {
    return isCoinUnlockable(this.page.items[index], this.viewer.allAccess);
  }

  /** Whether the unlock panel lies over the item now. */
  showsPanel(index: number): boolean {
    const item = this.page.items[index];
    return !!item && this.isLocked(index) && this.previewEnded.has(item.id);
  }

  markPreviewEnded(id: string): void {
    if (this.previewEnded.has(id)) return;
    this.previewEnded.add(id);
    this.page.changed();
  }

  enforcePreview(index: number, player: VideoController, positionMs = player.state.position): void {
    const item = this.page.items[index];
    if (!this.page.guard.mounted || !player.state.ready || !item || !this.isLocked(index)) return;
    const { duration, completed, playing } = player.state;
    if (!isPreviewOver(Math.max(positionMs, player.state.position), duration, completed)) return;
    if (playing) void player.pause();
    this.markPreviewEnded(item.id);
  }

  async loadQuota(): Promise<void> {
    const { page } = this;
    try {
      const quota = readShortVideoQuota(await fetchShortVideoQuota(page.deps.api));
      if (!page.guard.mounted || !quota) return;
      this.usedIds = quota.used;
      this.quotaMember = quota.member;
      page.changed();
    } catch {
      // The initial state stays: every free item is asked about when it starts.
    }
  }

  checkAllowance(id: string): void {
    const item = this.page.items.find((each) => each.id === id);
    const ask = shouldConsumeShortVideo({
      item,
      pending: this.pending.has(id),
      member: this.viewer.member,
      quotaMember: this.quotaMember,
      used: this.usedIds.includes(id),
    });
    if (ask) void this.consume(id);
  }

  private async consume(id: string): Promise<void> {
    const { page } = this;
    this.pending.add(id);
    let body: unknown;
    try {
      body = await consumeShortVideo(page.deps.api, id);
    } catch {
      // A failed call allows the play.
      return;
    } finally {
      this.pending.delete(id);
    }
    const answer = readConsumeAnswer(body);
    if (!page.guard.mounted || !answer) return;
    if (answer.used) this.usedIds = answer.used;
    if (answer.member) this.quotaMember = true;
    page.changed();
    if (!answer.allowed) this.players?.refuse(id);
  }

  /** The panel's unlock action; nothing is bought here. */
  unlock(item: ContentItem): void {
    const target = unlockFeedItemTarget(item, this.coins);
    if (target === 'series') void this.openCollection(item);
    else if (target === 'recharge') void this.page.deps.openRecharge();
    else void this.page.deps.openDetail(item);
  }

  openMembership(): void {
    void this.page.deps.openVip();
  }

  /** The series pager over the feed; the feed plays on when it returns, unless the user paused. */
  async openCollection(item: ContentItem): Promise<void> {
    const { page } = this;
    this.players?.pauseCurrent();
    // The pager is the user's way back to this feed, whatever item is current on return.
    const ticket = page.guard.whileMounted();
    await page.deps.openCollection(item);
    if (ticket.live) this.players?.resumeCurrent();
  }
}
