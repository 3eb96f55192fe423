/*
 * Holds the state each item page shows for itself and runs the taps that change it. States live in
 * one map keyed by item id and are changed in place, so a change is drawn through the page's
 * `changed()`. Like and collect move the display first and then take the server's answer, while
 * follow waits for it; a busy flag per action drops taps made while its request is open. Answers
 * that arrive after the page is unmounted are ignored. Nothing here empties the map, so an item
 * that returns after a reload keeps its state.
 */
import type { ContentItem } from '../../../models/contentItem.ts';
import { collectPost, likePost, sendErrorText, toggleFollow } from '../../community/index.ts';
import { loadFeedDanmaku, OWN_DANMAKU_COLOR, sendDanmaku, type DanmakuItem } from '../danmaku/danmaku.ts';
import { DanmakuHandle } from '../danmaku/DanmakuOverlay.tsx';
import type { FeedPage } from './feedDeps.ts';
import { moveShortVideoCount, SHORT_VIDEO_COUNT_MAX, toggleCountAfterAnswer } from './feedRules.ts';

/**
 * Drops the fraction, then holds the count between 0 and the maximum: -2.5 becomes 0. NaN passes
 * through, so `toggleLike` tests for a finite number first.
 */
const clampCount = (count: number) => Math.min(SHORT_VIDEO_COUNT_MAX, Math.max(0, Math.trunc(count)));

export const HEART_MS = 700;

export interface FeedHeart {
  readonly seq: number;
  readonly x: number;
  readonly y: number;
}

/** What one item page shows of its own; items start "not liked" and "not collected". */
export interface FeedItemState {
  liked: boolean;
  collected: boolean;
  likeCount: number;
  collectCount: number;
  followed: boolean;
  likeBusy: boolean;
  collectBusy: boolean;
  followBusy: boolean;
  danmakuOn: boolean;
  danmaku: readonly DanmakuItem[];
  hearts: readonly FeedHeart[];
  /**
   * The same object for the life of the state; the user's own texts are echoed through it, apart
   * from the `danmaku` list.
   */
  readonly handle: DanmakuHandle;
}

/**
 * One empty list shared by the new states, frozen so that a write through one item cannot show up
 * in another.
 */
const NO_DANMAKU: readonly DanmakuItem[] = Object.freeze([]);

/** The per-item state and actions of the item pages: toggles, hearts, danmaku and comments. */
export class FeedItems {
  commentsOpen = false;
  private readonly states = new Map<string, FeedItemState>();
  /**
   * Counts over all items, so no two hearts of this instance share a `seq`.
   */
  private heartSeq = 0;

  constructor(private readonly page: FeedPage) {}

  /** The item's state, made on first use; its danmaku load once then. */
  stateOf(item: ContentItem): FeedItemState {
    let state = this.states.get(item.id);
    if (!state) {
      state = {
        liked: false,
        collected: false,
        likeCount: clampCount(item.likes),
        collectCount: clampCount(item.collects),
        followed: item.authorFollowed,
        likeBusy: false,
        collectBusy: false,
        followBusy: false,
        danmakuOn: true,
        danmaku: NO_DANMAKU,
        hearts: [],
        handle: new DanmakuHandle(),
      };
      this.states.set(item.id, state);
      // Runs after the state is stored, so a later call for this id finds it and starts no second
      // load.
      this.loadDanmaku(item.id, state);
    }
    return state;
  }

  private loadDanmaku(id: string, state: FeedItemState): void {
    const { page } = this;
    // The viewer id is read once, here: 0 while no user is known, and a user set later starts no
    // new load.
    void loadFeedDanmaku(
      {
        postId: id,
        viewerId: page.user?.id ?? 0,
        mounted: () => page.guard.mounted,
        setDanmaku: (items) => {
          state.danmaku = items;
          page.changed();
        },
      },
      page.deps.api,
    );
  }

  async toggleLike(item: ContentItem): Promise<void> {
    const state = this.stateOf(item);
    if (state.likeBusy) return;
    state.likeBusy = true;
    state.liked = !state.liked;
    state.likeCount = moveShortVideoCount(state.likeCount, state.liked);
    this.page.changed();
    try {
      const answer = await likePost(this.page.deps.api, item.id);
      if (!this.page.guard.mounted) return;
      // Anything but a literal true, a missing field included, reads as not liked.
      state.liked = answer.liked === true;
      const likes = answer.likes;
      if (typeof likes === 'number' && Number.isFinite(likes)) state.likeCount = clampCount(likes);
      this.page.changed();
    } catch {
      // The optimistic change stays.
    } finally {
      // Also runs after the early return and after a failure, so later taps are not blocked.
      state.likeBusy = false;
    }
  }

  async toggleCollect(item: ContentItem): Promise<void> {
    const state = this.stateOf(item);
    if (state.collectBusy) return;
    state.collectBusy = true;
    // Taken before the optimistic move, because a correction has to start from the count at the
    // tap.
    const before = state.collectCount;
    state.collected = !state.collected;
    state.collectCount = moveShortVideoCount(before, state.collected);
    this.page.changed();
    try {
      const answer = await collectPost(this.page.deps.api, item.id, {
        id: item.id,
        title: item.title,
        coverImage: item.cover,
      });
      if (!this.page.guard.mounted) return;
      const collected = answer.collected === true;
      // The server's flag wins; the count follows it from where the tap began.
      if (collected !== state.collected) {
        // Reached when the answer contradicts the tap: with 10 before a collecting tap and an
        // answer of false, the helper gets 10 and false, not the moved count. When both agree, the
        // moved count stays and the answer's own count is not read.
        const own = answer.collects;
        state.collectCount = clampCount(
          toggleCountAfterAnswer({
            before,
            answered: collected,
            answeredCount: typeof own === 'number' ? own : null,
          }),
        );
      }
      state.collected = collected;
      this.page.changed();
      this.page.deps.invalidateAfter?.('collect');
    } catch {
      // The optimistic change stays.
    } finally {
      state.collectBusy = false;
    }
  }

  /** Follow changes only with the server's answer. */
  async toggleFollow(item: ContentItem): Promise<void> {
    const state = this.stateOf(item);
    // Without an author id there is nobody to follow, so no request goes out.
    if (state.followBusy || item.authorId === '') return;
    state.followBusy = true;
    try {
      const answer = await toggleFollow(this.page.deps.api, item.authorId, item.author);
      if (!this.page.guard.mounted) return;
      state.followed = answer.followed === true;
      this.page.changed();
      this.page.deps.invalidateAfter?.('follow');
    } catch {
      // Nothing changed before the answer, so nothing to undo.
    } finally {
      state.followBusy = false;
    }
  }

  toggleDanmaku(item: ContentItem): void {
    const state = this.stateOf(item);
    state.danmakuOn = !state.danmakuOn;
    this.page.changed();
  }

  /** A double tap's heart at its point, gone after 700 ms. */
  addHeart(item: ContentItem, x: number, y: number): void {
    const state = this.stateOf(item);
    this.heartSeq += 1;
    const heart = { seq: this.heartSeq, x, y };
    state.hearts = [...state.hearts, heart];
    this.page.changed();
    this.page.deps.clock.setTimeout(() => {
      // Removes by identity, so overlapping hearts expire separately: taps at 0 and 300 ms go at
      // 700 and 1,000 ms.
      state.hearts = state.hearts.filter((each) => each !== heart);
      this.page.changed();
    }, HEART_MS);
  }

  /** The comment sheet over the playing video; its danmaku go to this item. */
  async openComments(item: ContentItem, positionMs: () => number): Promise<void> {
    const { page } = this;
    this.commentsOpen = true;
    page.changed();
    // The position is read when a text is sent, not when the sheet opens, since the video may have
    // moved on.
    await page.deps.openComments(item.id, (text) => this.sendDanmaku(item, text, positionMs()));
    if (!page.guard.mounted) return;
    this.commentsOpen = false;
    page.changed();
  }

  /** Echoes the text at once, then sends it; "" when sent, else the message for the sheet. */
  async sendDanmaku(item: ContentItem, text: string, positionMs: number): Promise<string> {
    this.stateOf(item).handle.addOwnDanmaku(text, OWN_DANMAKU_COLOR);
    try {
      // Sent as whole seconds, rounded down: 12,900 ms becomes 12. A failure is returned as text
      // and the echo stays on screen.
      await sendDanmaku(this.page.deps.api, item.id, text, Math.trunc(positionMs / 1000));
      return '';
    } catch (error) {
      return sendErrorText(error, '弹幕发送失败');
    }
  }
}
