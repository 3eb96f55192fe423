import { likePost } from '../../community/index.ts';
import { episodeRangeTabs } from './controlTexts.ts';
import { episodeCountOf } from './entries.ts';
import type { Playback } from './playback.ts';
import { currentPlayer, type PlayerPage } from './playerPage.ts';

/** The controls of the drama on screen: like and collect marks, landscape, the episodes panel, the seek bar. */
export class PageControls {
  episodesPanelOpen = false;
  rangeTab = 0;
  landscape = false;
  /** Landscape drawn by turning the page, where the screen would not turn. */
  rotated = false;
  pendingTapX: number | null = null;
  /** Marks set on this page, per drama: each drama starts unmarked. */
  private readonly likedDramas = new Set<string>();
  private readonly collectedDramas = new Set<string>();

  constructor(
    private readonly page: PlayerPage,
    private readonly playback: Playback,
  ) {}

  /** The post the controls act on: the current entry's drama, else the page's id. */
  postId(): string {
    return this.page.list.currentEntry?.dramaId ?? this.page.list.id;
  }

  get liked(): boolean {
    return this.likedDramas.has(this.postId());
  }

  get collected(): boolean {
    return this.collectedDramas.has(this.postId());
  }

  /** A range tab outside the drama's ranges falls back to the first. */
  checkRangeTab(): void {
    const total = episodeCountOf(this.page.list.record ?? {});
    if (this.rangeTab < 0 || this.rangeTab >= episodeRangeTabs(total).length) this.rangeTab = 0;
  }

  async toggleLike(): Promise<void> {
    const postId = this.postId();
    flip(this.likedDramas, postId);
    this.page.changed();
    try {
      await likePost(this.page.deps.api, postId);
      // The reactions holder is the account's: it reloads whatever page is on screen.
      this.page.deps.invalidateReactions?.();
    } catch {
      // The mark and count stay as toggled.
    }
  }

  async toggleCollect(): Promise<void> {
    const postId = this.postId();
    flip(this.collectedDramas, postId);
    this.page.changed();
    try {
      if (!this.page.deps.collectPost) throw new Error('no collect call');
      await this.page.deps.collectPost(postId, { id: postId });
      // As with likes: the collections holder is the account's.
      this.page.deps.invalidateCollections?.();
    } catch {
      // The mark and count stay as toggled.
    }
  }

  async toggleLandscape(): Promise<void> {
    const on = !this.landscape;
    this.landscape = on;
    let rotated = false;
    try {
      if (on) rotated = !(await this.page.deps.orientation.enterLandscape());
      else await this.page.deps.orientation.leaveLandscape();
    } catch {
      rotated = on;
    }
    // Landscape is the page's, not an episode's; a later toggle wins.
    if (!this.page.guard.mounted || this.landscape !== on) return;
    this.rotated = rotated;
    this.page.changed();
  }

  openEpisodesPanel(): void {
    this.episodesPanelOpen = true;
    this.page.changed();
  }

  closeEpisodesPanel(): void {
    this.episodesPanelOpen = false;
    this.page.changed();
  }

  selectRange(index: number): void {
    this.rangeTab = index;
    this.page.changed();
  }

  /** A tile of the panel: closes it and moves to that episode of the drama on screen. */
  jumpToEpisode(n: number): void {
    const { list, deps } = this.page;
    this.episodesPanelOpen = false;
    this.page.changed();
    const dramaId = list.shownDramaId;
    const index = list.entries.findIndex((entry) => entry.dramaId === dramaId && entry.ep === n);
    if (index >= 0) return this.playback.goToIndex(index);
    // Of another drama the pager holds only episode 1: the others play in that drama's own player.
    if (!deps.openDramaPlayer) return;
    this.playback.pauseForCover();
    deps.openDramaPlayer(dramaId, n);
  }

  /** Seeks to x of a bar of width w, kept inside a preview's limit. */
  seekAt(x: number, width: number): void {
    const playback = this.playback;
    const duration = playback.shownDuration;
    if (!(duration > 0) || !(width > 0)) return;
    let target = duration * Math.min(1, Math.max(0, x / width));
    const preview = this.page.list.currentEntry?.previewSeconds ?? 0;
    if (preview > 0 && preview < Math.floor(target / 1000)) target = preview * 1000;
    playback.shownPosition = target;
    this.page.changed();
    void currentPlayer(this.page)?.seekTo(target);
  }

  seekTapDown(x: number): void {
    this.pendingTapX = x;
  }

  seekTapUp(width: number): void {
    const x = this.pendingTapX;
    this.pendingTapX = null;
    if (x !== null) this.seekAt(x, width);
  }

  seekTapCancel(): void {
    this.pendingTapX = null;
  }

  seekDragStart(x: number, width: number): void {
    this.pendingTapX = null;
    this.playback.seeking = true;
    this.seekAt(x, width);
  }

  seekDragUpdate(x: number, width: number): void {
    if (this.playback.seeking) this.seekAt(x, width);
  }

  seekDragEnd(): void {
    if (!this.playback.seeking) return;
    this.playback.seeking = false;
    this.page.changed();
  }

  dispose(): void {
    if (this.landscape) void this.page.deps.orientation.leaveLandscape();
  }
}

function flip(set: Set<string>, id: string): void {
  if (!set.delete(id)) set.add(id);
}
