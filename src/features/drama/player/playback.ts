import { isPlayableUrl } from '../../../media/htmlVideoController.ts';
import { advanceVideoLine, currentVideoLineIndex } from '../../../media/mediaLines.ts';
import { bufferedEndOf } from '../../../media/videoController.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import type { DanmakuAndSpeed } from './danmakuAndSpeed.ts';
import type { DramaPlayerEntry } from './entries.ts';
import { clockText } from './lockTexts.ts';
import {
  currentPlayer,
  PAGE_ANIMATION_MS,
  STALL_OVERLAY_DELAY_MS,
  type PagerHandle,
  type PlayerPage,
} from './playerPage.ts';
import type { PlayUrls } from './playUrl.ts';
import type { Reports } from './reports.ts';
import type { Unlocks } from './unlocks.ts';

const MAX_RETRIES = 3;
const END_SLACK_MS = 300;
const DEAD: FlowTicket = { live: false };

export interface PlaybackParts {
  readonly urls: PlayUrls;
  readonly unlocks: Unlocks;
  readonly reports: Reports;
  readonly prefs: DanmakuAndSpeed;
}

/** Playback of the page on screen: starts, the listener, stalls, retries, media lines and page moves. */
export class Playback {
  loadingVideo = true;
  muted = false;
  shownPosition = 0;
  shownDuration = 0;
  shownBufferedEnd = 0;
  advancing = false;
  recovering = false;
  retryCount = 0;
  bufferingShown = false;
  wasStalled = false;
  firstFrameReported = false;
  playRequestedAt = 0;
  switchingLine = false;
  seeking = false;
  private bufferingTimer: unknown = null;
  private pager: PagerHandle | null = null;

  constructor(
    private readonly page: PlayerPage,
    private readonly parts: PlaybackParts,
  ) {}

  attachPager(pager: PagerHandle | null): void {
    this.pager = pager;
  }

  /**
   * Plays an entry on its page, which must be the one on screen: the stored player when it is prepared,
   * else a fresh start. Gives the ticket of this start, live while it may still act on that page.
   */
  async playEpisode(entry: DramaPlayerEntry): Promise<FlowTicket> {
    const { list, guard, window } = this.page;
    if (!guard.mounted || entry !== list.currentEntry) return DEAD;
    const { prefs, reports, unlocks, urls } = this.parts;
    const stored = window.get(list.currentIndex);
    if (stored && stored.state.ready && !stored.state.playing && entry.playUrl !== '') {
      guard.advance();
      const run = guard.ticket(entry);
      window.listen(stored, this.onPlayerValueChanged);
      void stored.setVolume(this.muted ? 0 : 1);
      this.loadingVideo = false;
      this.shownDuration = stored.state.duration;
      this.page.changed();
      // A prepared player of another drama brings that drama's danmaku, not the last one's.
      void prefs.loadEpisodeDanmaku(entry);
      reports.playCount(entry);
      await stored.play();
      // A reused player may have played at another speed: it takes the page's, 1.0 included.
      if (run.live) await stored.setSpeed(prefs.speed);
      if (run.live) this.prepareAround();
      return run;
    }
    guard.advance();
    const run = guard.ticket(entry);
    this.loadingVideo = true;
    this.advancing = false;
    this.shownPosition = 0;
    this.shownDuration = 0;
    unlocks.lock = null;
    this.page.changed();
    this.cancelBufferingTimer();
    this.bufferingShown = false;
    this.wasStalled = false;
    void prefs.loadEpisodeDanmaku(entry);
    this.firstFrameReported = false;
    this.playRequestedAt = this.page.deps.clock.now();
    reports.playCount(entry);

    const url = await urls.resolvePlayUrl(entry, run);
    if (!run.live) return run;
    window.release(list.currentIndex);
    const media = url === '' ? '' : this.page.resolveUrl(url);
    if (media === '' || !isPlayableUrl(media)) {
      this.loadingVideo = false;
      this.page.changed();
      return run;
    }
    const start = await window.start(media);
    const player = start.player;
    if (!start.ready) {
      void player.dispose();
      if (!run.live) return run;
      if (start.nextLine) return this.playEpisode(entry);
      this.loadingVideo = false;
      this.page.changed();
      return run;
    }
    if (!run.live) {
      void player.dispose();
      return run;
    }
    void player.setLooping(false);
    void player.setVolume(this.muted ? 0 : 1);
    window.listen(player, this.onPlayerValueChanged);
    if (!this.firstFrameReported) {
      this.firstFrameReported = true;
      reports.playbackEvent('firstframe', this.page.deps.clock.now() - this.playRequestedAt);
    }
    window.put(list.currentIndex, player);
    this.loadingVideo = false;
    this.shownDuration = player.state.duration;
    this.page.changed();

    if (entry.startAt > 0) {
      const startAt = entry.startAt;
      entry.startAt = 0;
      entry.keepStartAt = false;
      const seconds = Math.floor(player.state.duration / 1000);
      if (seconds < 1 || seconds >= startAt + 10) {
        await player.seekTo(Math.max(0, startAt - 5) * 1000);
        if (run.live) this.page.showPlayerToast(`已为你续播至 ${clockText(startAt)}`);
      }
    }
    if (run.live) await player.play();
    if (run.live && prefs.speed !== 1) await player.setSpeed(prefs.speed);
    if (run.live) this.prepareAround();
    return run;
  }

  /** After a start: the next page is prepared and players far from the current one go. */
  private prepareAround(): void {
    void this.preloadNextEpisode();
    this.page.window.retain(this.page.list.currentIndex);
  }

  /** Prepares the next page's player, muted and without a listener. */
  async preloadNextEpisode(): Promise<void> {
    const { list, guard, window } = this.page;
    const from = list.currentIndex;
    const index = from + 1;
    const entry = list.entries[index];
    if (!entry || window.has(index) || window.isLoading(index)) return;
    // The prepared page is the next one, not the one on screen: it holds while the pager stays put.
    const stay = guard.while(() => list.currentIndex === from && list.entries[index] === entry);
    await window.load(index, async () => {
      const url = await this.parts.urls.resolvePreloadUrl(entry);
      if (!stay.live || url === '' || window.has(index)) return;
      const media = this.page.resolveUrl(url);
      if (!isPlayableUrl(media)) return;
      const start = await window.start(media, { failover: false });
      if (start.ready && stay.live && !window.has(index)) {
        void start.player.setLooping(false);
        void start.player.setVolume(0);
        window.put(index, start.player);
        this.page.changed();
      } else {
        void start.player.dispose();
      }
    });
  }

  /** Keeps the players of the current page and its neighbours only. */
  retainNearbyControllers(): void {
    this.page.window.retain(this.page.list.currentIndex);
  }

  /** Run on every change of a player the page started; it reads the player of the page on screen. */
  readonly onPlayerValueChanged = (): void => {
    const { list, guard } = this.page;
    if (!guard.mounted) return;
    const player = currentPlayer(this.page);
    if (!player) return;
    const state = player.state;
    if (state.error !== null && !this.recovering) {
      this.parts.reports.playbackEvent('error', 1);
      void this.recoverPlaybackError();
      return;
    }
    if (!state.ready) return;

    const stalled = state.buffering && state.playing;
    if (stalled !== this.wasStalled) {
      if (stalled) {
        if (this.firstFrameReported) this.parts.reports.playbackEvent('stall');
        this.cancelBufferingTimer();
        this.bufferingTimer = this.page.deps.clock.setTimeout(() => {
          this.bufferingTimer = null;
          if (!guard.mounted) return;
          this.bufferingShown = true;
          this.page.changed();
        }, STALL_OVERLAY_DELAY_MS);
      } else {
        this.cancelBufferingTimer();
        if (this.bufferingShown) {
          this.bufferingShown = false;
          this.page.changed();
        }
      }
      this.wasStalled = stalled;
    }

    this.parts.reports.watchProgress();

    if (!this.seeking) {
      const bufferedEnd = bufferedEndOf(state);
      if (
        state.position !== this.shownPosition ||
        state.duration !== this.shownDuration ||
        Math.floor(bufferedEnd / 1000) !== Math.floor(this.shownBufferedEnd / 1000)
      ) {
        if (state.position > this.shownPosition) this.retryCount = 0;
        this.shownPosition = state.position;
        this.shownDuration = state.duration;
        this.shownBufferedEnd = bufferedEnd;
        this.page.changed();
      }
    }

    const entry = list.currentEntry;
    if (entry && entry.previewSeconds > 0 && Math.floor(state.position / 1000) >= entry.previewSeconds) {
      if (state.playing) void player.pause();
      const { unlocks } = this.parts;
      if (!unlocks.isLocked(entry) && !unlocks.previewUnlockRunning)
        void unlocks.unlockAfterPreview(entry.ep);
    }

    if (
      !this.advancing &&
      state.duration > 0 &&
      !state.playing &&
      state.position >= state.duration - END_SLACK_MS
    ) {
      this.advancing = true;
      this.goToNextEpisode();
    }
  };

  cancelBufferingTimer(): void {
    if (this.bufferingTimer !== null) this.page.deps.clock.clearTimeout(this.bufferingTimer);
    this.bufferingTimer = null;
  }

  /** Retries a failed playback up to three times without progress, on the next line from the second. */
  async recoverPlaybackError(): Promise<void> {
    const entry = this.page.list.currentEntry;
    if (this.recovering || !entry || this.retryCount >= MAX_RETRIES) return;
    this.recovering = true;
    this.retryCount += 1;
    if (this.retryCount > 1) advanceVideoLine();
    const position = this.shownPosition;
    entry.playUrl = '';
    try {
      const run = await this.playEpisode(entry);
      // Only the page that failed resumes; another page on screen keeps its own place.
      const player = currentPlayer(this.page);
      if (run.live && player) await this.page.window.resume(player, position);
    } finally {
      this.recovering = false;
    }
  }

  /** The "线路" control: replays the current episode on the next media line from where it stands. */
  async switchMediaLine(): Promise<void> {
    if (this.switchingLine) return;
    if (!advanceVideoLine()) {
      this.page.showPlayerToast('已是最后一条线路');
      return;
    }
    const entry = this.page.list.currentEntry;
    if (!entry) return;
    this.switchingLine = true;
    this.page.changed();
    entry.playUrl = '';
    entry.startAt = Math.floor(this.shownPosition / 1000);
    entry.keepStartAt = true;
    // The switch is of the app's line, not of a page: it ends, and says so, on whatever page is shown.
    const ticket = this.page.guard.whileMounted();
    try {
      await this.playEpisode(entry);
    } finally {
      if (ticket.live) {
        this.switchingLine = false;
        this.page.changed();
        this.page.showPlayerToast(`已切换到线路 ${currentVideoLineIndex() + 1}`);
      }
    }
  }

  /** The pager's page change. */
  onPageChanged(index: number): void {
    const { list, window } = this.page;
    if (index === list.currentIndex || index < 0 || index >= list.entries.length) return;
    list.currentIndex = index;
    this.advancing = false;
    this.page.changed();
    window.pauseAllBut(index);
    this.retryCount = 0;
    const entry = list.entries[index]!;
    void this.playEpisode(entry);
    void this.parts.reports.watchHistory(entry);
  }

  goToIndex(index: number): void {
    const { list } = this.page;
    if (index < 0 || index >= list.entries.length || index === list.currentIndex) return;
    if (this.pager) this.pager.animateTo(index, PAGE_ANIMATION_MS);
    else this.onPageChanged(index);
  }

  goToNextEpisode(): void {
    this.goToIndex(this.page.list.currentIndex + 1);
  }

  /** A tap on the page on screen: plays or pauses it. */
  togglePlay(): void {
    const player = currentPlayer(this.page);
    if (!player?.state.ready) return;
    if (player.state.playing) {
      void player.pause();
    } else {
      this.advancing = false;
      void player.play();
    }
    this.page.changed();
  }

  /** Pauses the page on screen under a page pushed over the player. */
  pauseForCover(): void {
    const player = currentPlayer(this.page);
    if (player?.state.playing) void player.pause();
  }

  toggleMute(): void {
    this.muted = !this.muted;
    void currentPlayer(this.page)?.setVolume(this.muted ? 0 : 1);
    this.page.changed();
  }

  dispose(): void {
    this.cancelBufferingTimer();
    this.pager = null;
  }
}
