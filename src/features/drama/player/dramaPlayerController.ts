/*
 * Builds the parts of an episode page, passes records and user actions to them, and publishes
 * their state to subscribers as one frozen object. Each part receives the controller as its page,
 * and a part that needs another gets it, or a closure over it, in the constructor, so the
 * construction order matters. A record or hot list goes through the list first; if that yields a
 * build, the players are renumbered before anything is published, and a first build also starts
 * playback. `changed()` is the way out to the view: it takes a new snapshot and then calls the
 * listeners. The guard's mounted flag gates publishing, toasts and disposal.
 */
import { currentVideoLineIndex } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import type { VideoController } from '../../../media/videoController.ts';
import type { JsonObject } from '../../../models/json.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { PlayerWindow, type DanmakuItem } from '../../video/index.ts';
import { DanmakuAndSpeed } from './danmakuAndSpeed.ts';
import type { DramaPlayerEntry } from './entries.ts';
import { EpisodeList } from './episodeList.ts';
import { PageControls } from './pageControls.ts';
import { Playback } from './playback.ts';
import {
  PLAYER_INIT_TIMEOUT_MS,
  TOAST_MS,
  type DanmakuLayer,
  type DramaPlayerDeps,
  type EntryLock,
  type DramaPlayerSnapshot,
  type PagerHandle,
  type PlayerPage,
} from './playerPage.ts';
import { PlayUrls } from './playUrl.ts';
import { Reports } from './reports.ts';
import { Sharing } from './sharing.ts';
import { Tickets } from './tickets.ts';
import { Unlocks } from './unlocks.ts';

export * from './playerPage.ts';
export { metaPlayUrl } from './playUrl.ts';

/**
 * The episode player's page object: it composes the parts, each with its own share of the page (the
 * list, playback, unlocks, tickets, danmaku and speed, controls, sharing, reports), and gives the view
 * one snapshot of them.
 */
export class DramaPlayerController implements PlayerPage {
  readonly list: EpisodeList;
  readonly guard: FlowGuard<DramaPlayerEntry>;
  readonly window: PlayerWindow;
  readonly reports: Reports;
  readonly prefs: DanmakuAndSpeed;
  readonly unlocks: Unlocks;
  readonly urls: PlayUrls;
  readonly playback: Playback;
  readonly tickets: Tickets;
  readonly controls: PageControls;
  readonly sharing: Sharing;
  toastText = '';
  /**
   * Handle of the pending toast timer, in whatever form the clock returns; null when none is
   * pending.
   */
  private toastTimer: unknown = null;
  private readonly stopLifecycle: () => void;
  private readonly listeners = new Set<() => void>();
  /**
   * Replaced as a whole by `changed()` and otherwise left alone, so `getSnapshot` returns the same
   * reference between changes and a view can compare by identity.
   */
  private snapshot: DramaPlayerSnapshot;
  private version = 0;

  constructor(
    readonly id: string,
    readonly ep: number,
    readonly deps: DramaPlayerDeps,
  ) {
    this.list = new EpisodeList(id, ep, deps.clock);
    // The callback reads the current entry when it is called, so the guard follows page changes
    // and is not tied to the entry at construction.
    this.guard = new FlowGuard(() => this.list.currentEntry);
    this.window = new PlayerWindow({
      clock: deps.clock,
      createPlayer: deps.createPlayer,
      behind: 1,
      ahead: 1,
      settleMs: 0,
      startTimeoutMs: PLAYER_INIT_TIMEOUT_MS,
    });
    this.reports = new Reports(this);
    this.prefs = new DanmakuAndSpeed(this);
    // Looks up `this.playback` at call time, which lets `Unlocks` take it before the playback
    // exists. Calling it before the assignment further down would fail on undefined.
    const replay = (entry: DramaPlayerEntry) => this.playback.playEpisode(entry);
    this.unlocks = new Unlocks(this, {
      replay,
      // Passed as functions because position and speed change while the page lives; a plain value
      // would freeze what they were at construction.
      shownPosition: () => this.playback.shownPosition,
      speed: () => this.prefs.speed,
      // Sets the flag without publishing, so the view sees the closed panel with the next
      // `changed()`.
      closeEpisodesPanel: () => (this.controls.episodesPanelOpen = false),
    });
    this.urls = new PlayUrls(this, this.unlocks);
    // Takes the parts themselves, not closures, so URLs, unlocks, reports and preferences must all
    // be built before this point.
    this.playback = new Playback(this, {
      urls: this.urls,
      unlocks: this.unlocks,
      reports: this.reports,
      prefs: this.prefs,
    });
    this.tickets = new Tickets(this, replay);
    this.controls = new PageControls(this, this.playback);
    this.sharing = new Sharing(
      this,
      () => this.postId(),
      () => this.playback.pauseForCover(),
    );
    // Any state other than "resumed" pauses the window's running players. Nothing here starts them
    // again on "resumed".
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') return;
      for (const player of this.window.all.values()) {
        // Players that are not ready or already paused are left alone. The promise is not awaited,
        // so one slow pause does not hold up the next player.
        if (player.state.ready && player.state.playing) void player.pause();
      }
    });
    // Has to follow the parts, since the snapshot reads fields from most of them. This first one
    // carries version 1.
    this.snapshot = this.makeSnapshot();
    // Both loads run in the background: the constructor does not wait, and the first snapshot
    // above is taken before either starts.
    void this.prefs.restorePlaybackSpeed();
    void this.sharing.loadPauseAds();
  }

  // ---- view side ----

  subscribe = (listener: () => void): (() => void) => {
    // A set keeps one copy of a function: subscribing the same listener twice calls it once per
    // change, and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DramaPlayerSnapshot => this.snapshot;

  /**
   * Publishes the parts' current state. A part changes its fields first and calls this afterwards;
   * a field changed without it stays invisible to the view.
   */
  changed(): void {
    if (!this.guard.mounted) return;
    // The derived facts are refreshed before the snapshot copies them; in the other order the view
    // would get the old ones. Before the first record there is nothing to read.
    if (this.list.record) this.list.readRecordFacts();
    this.snapshot = this.makeSnapshot();
    // Loops over a copy, so a listener may subscribe or unsubscribe while it runs. One removed
    // during the pass is still called this once.
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): DramaPlayerSnapshot {
    const { list, playback, unlocks, tickets, prefs, controls, sharing } = this;
    // The freeze is shallow. The entries array is copied, so later list changes do not reach an
    // older snapshot, but the entry objects in it are shared and mutable. The version rises by one
    // each time, which tells apart two snapshots with otherwise equal fields.
    return Object.freeze({
      version: ++this.version,
      record: list.record,
      entries: [...list.entries],
      currentIndex: list.currentIndex,
      facts: list.record ? list.facts() : null,
      loadingVideo: playback.loadingVideo,
      muted: playback.muted,
      shownPosition: playback.shownPosition,
      shownDuration: playback.shownDuration,
      shownBufferedEnd: playback.shownBufferedEnd,
      bufferingShown: playback.bufferingShown,
      switchingLine: playback.switchingLine,
      lock: unlocks.lock,
      unlocking: unlocks.unlocking,
      episodePrice: list.episodePrice,
      ticketSheetOpen: tickets.ticketSheetOpen,
      ticketBusy: tickets.ticketBusy,
      toastText: this.toastText,
      episodesPanelOpen: controls.episodesPanelOpen,
      danmakuOn: prefs.danmakuOn,
      danmakuItems: prefs.danmakuItems,
      speed: prefs.speed,
      speedPanelOpen: prefs.speedPanelOpen,
      seeking: playback.seeking,
      liked: controls.liked,
      collected: controls.collected,
      landscape: controls.landscape,
      rotated: controls.rotated,
      rangeTab: controls.rangeTab,
      shareSheetOpen: sharing.shareSheetOpen,
      linkCopied: sharing.linkCopied,
      invitePromptOpen: sharing.invitePromptOpen,
      pauseAds: sharing.pauseAds,
    });
  }

  /**
   * An injected resolver wins; without one the media helper is called with the reference alone.
   */
  resolveUrl(reference: string): string {
    return (this.deps.resolveUrl ?? ((text: string) => resolveMediaUrl(text)))(reference);
  }

  // ---- inputs ----

  /** The drama record; {} after a failed load. */
  setDramaRecord(record: JsonObject): void {
    this.applyBuild(this.list.setRecord(record));
    // Needed even when no build came back: the record may have new facts for an unchanged list.
    // With a build, `applyBuild` has already published once.
    this.changed();
  }

  setHotList(list: readonly unknown[]): void {
    this.applyBuild(this.list.setHot(list));
    this.changed();
  }

  setUser(user: UserProfile | null): void {
    this.list.user = user;
    this.changed();
  }

  setRemoteConfig(config: JsonObject | null): void {
    this.list.remoteConfig = config;
    this.changed();
  }

  /**
   * Brings the rest of the page in line with a rebuilt list. Without a build it does nothing, so
   * players, range tab and playback stay as they are.
   */
  private applyBuild(build: ReturnType<EpisodeList['setRecord']>): void {
    if (!build) return;
    // What the old list learnt (players) stays with the same entry in the new one.
    this.window.renumber(build.moved);
    // Checked before publishing, so the snapshot never pairs the new entries with a tab not yet
    // checked against them.
    this.controls.checkRangeTab();
    this.changed();
    const entry = this.list.currentEntry;
    // Later builds start nothing here: a hot list that arrives after the first build extends the
    // pager without restarting the episode.
    if (build.first && entry) {
      void this.playback.playEpisode(entry);
      void this.reports.watchHistory(entry);
    }
    if (build.first) void this.sharing.scheduleSharePrompt();
  }

  // ---- what the view and tests read ----

  get entries(): DramaPlayerEntry[] {
    return this.list.entries;
  }
  get currentIndex(): number {
    return this.list.currentIndex;
  }
  get currentEntry(): DramaPlayerEntry | undefined {
    return this.list.currentEntry;
  }
  get players(): ReadonlyMap<number, VideoController> {
    return this.window.all;
  }
  playerAt(index: number): VideoController | undefined {
    return this.window.get(index);
  }
  get loadingVideo(): boolean {
    return this.playback.loadingVideo;
  }
  get recovering(): boolean {
    return this.playback.recovering;
  }
  get bufferingShown(): boolean {
    return this.playback.bufferingShown;
  }
  get lock(): EntryLock | null {
    return this.unlocks.lock;
  }
  /** The page's own drama's owned episodes. */
  get ownedEpisodes(): Set<number> {
    return this.list.ownedOf(this.list.dramaId);
  }
  get episodePrice(): number {
    return this.list.episodePrice;
  }
  get ticketSheetOpen(): boolean {
    return this.tickets.ticketSheetOpen;
  }
  get ticketBusy(): boolean {
    return this.tickets.ticketBusy;
  }
  get danmakuItems(): readonly DanmakuItem[] {
    return this.prefs.danmakuItems;
  }
  get invitePromptOpen(): boolean {
    return this.sharing.invitePromptOpen;
  }
  get linkCopied(): boolean {
    return this.sharing.linkCopied;
  }
  postId(): string {
    return this.controls.postId();
  }
  lineNumber(): number {
    return currentVideoLineIndex() + 1;
  }
  /** A horizontal drama, the page's own or the one on screen. */
  isHorizontalDrama(entry: DramaPlayerEntry | undefined = this.list.currentEntry): boolean {
    return this.list.isHorizontal(entry);
  }
  /** The blurred cover behind a horizontal drama's picture, out of landscape and once it plays. */
  showsBlurredBackdrop(index: number): boolean {
    // An index outside the list gives undefined here and so false below, as does a page whose
    // player is missing or not ready.
    const entry = this.list.entries[index];
    return (
      !!entry &&
      this.list.isHorizontal(entry) &&
      !this.controls.landscape &&
      !!this.playerAt(index)?.state.ready
    );
  }
  /**
   * These forwarders are created before the constructor body runs, which works because each looks
   * up its part only when called. As arrow functions they keep `this` when the view passes them on
   * as plain callbacks.
   */
  isLocked = (entry: DramaPlayerEntry) => this.unlocks.isLocked(entry);
  lockSubtitle = () => this.unlocks.lockSubtitle();
  episodeMarks = (n: number) => this.list.episodeMarks(n);
  showTicketButton = () => this.tickets.showTicketButton();
  ticketButtonText = () => this.tickets.ticketButtonText();
  ticketSheetText = () => this.tickets.ticketSheetText();
  shareLink = () => this.sharing.shareLink();

  // ---- actions ----

  attachPager = (pager: PagerHandle | null) => this.playback.attachPager(pager);
  attachDanmakuLayer = (layer: DanmakuLayer | null) => this.prefs.attachLayer(layer);
  onPageChanged = (index: number) => this.playback.onPageChanged(index);
  goToIndex = (index: number) => this.playback.goToIndex(index);
  switchMediaLine = () => this.playback.switchMediaLine();
  toggleMute = () => this.playback.toggleMute();
  unlockEpisodeWithCoins = (entry: DramaPlayerEntry, n: number) =>
    this.unlocks.unlockEpisodeWithCoins(entry, n);
  openLockTarget = () => this.unlocks.openLockTarget();
  openTicketSheet = () => this.tickets.openTicketSheet();
  closeTicketSheet = () => this.tickets.closeTicketSheet();
  useTicketForDrama = () => this.tickets.useTicketForDrama();
  loadEpisodeDanmaku = (entry: DramaPlayerEntry) => this.prefs.loadEpisodeDanmaku(entry);
  toggleDanmaku = () => this.prefs.toggleDanmaku();
  sendDanmakuText = (text: string) => this.prefs.sendDanmakuText(text);
  toggleSpeedPanel = () => this.prefs.toggleSpeedPanel();
  chooseSpeed = (speed: number) => this.prefs.chooseSpeed(speed);
  toggleLike = () => this.controls.toggleLike();
  toggleCollect = () => this.controls.toggleCollect();
  toggleLandscape = () => this.controls.toggleLandscape();
  openEpisodesPanel = () => this.controls.openEpisodesPanel();
  closeEpisodesPanel = () => this.controls.closeEpisodesPanel();
  selectRange = (index: number) => this.controls.selectRange(index);
  jumpToEpisode = (n: number) => this.controls.jumpToEpisode(n);
  openShareSheet = () => this.sharing.openShareSheet();
  closeShareSheet = () => this.sharing.closeShareSheet();
  copyShareLink = () => this.sharing.copyShareLink();
  shareTo = (name: string) => this.sharing.shareTo(name);
  makePoster = () => this.sharing.makePoster();
  closeInvitePrompt = () => this.sharing.closeInvitePrompt();
  acceptInvitePrompt = () => this.sharing.acceptInvitePrompt();

  /** A tap on a page: nothing under a lock; it closes an open panel or sheet, else plays or pauses. */
  togglePlay(): void {
    const entry = this.list.currentEntry;
    if (entry && this.unlocks.isLocked(entry)) return;
    // One tap closes both and publishes once, leaving playback untouched; the next tap reaches the
    // player.
    if (this.controls.episodesPanelOpen || this.sharing.shareSheetOpen) {
      this.controls.episodesPanelOpen = false;
      this.sharing.shareSheetOpen = false;
      this.changed();
      return;
    }
    this.playback.togglePlay();
  }

  // ---- toast and disposal ----

  showPlayerToast(text: string): void {
    if (!this.guard.mounted) return;
    const { clock } = this.deps;
    // A new toast replaces the shown text at once; there is no queue.
    this.toastText = text;
    // Without this, the earlier toast's timer would blank the new text too soon. Each toast gets
    // the full `TOAST_MS`, counted from its own call.
    if (this.toastTimer !== null) clock.clearTimeout(this.toastTimer);
    this.toastTimer = clock.setTimeout(() => {
      // The handle is spent once the timer fires; null keeps a later toast or `dispose` from
      // clearing it again.
      this.toastTimer = null;
      if (!this.guard.mounted) return;
      this.toastText = '';
      this.changed();
    }, TOAST_MS);
    this.changed();
  }

  dispose(): void {
    if (!this.guard.mounted) return;
    // Goes first, so a `changed()` or toast from a part that is shutting down returns early, and a
    // second `dispose()` stops at the check above.
    this.guard.dispose();
    this.stopLifecycle();
    this.playback.dispose();
    if (this.toastTimer !== null) this.deps.clock.clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.sharing.dispose();
    this.prefs.dispose();
    this.controls.dispose();
    // The players go after the parts that use them, and after the lifecycle subscription that
    // would still pause them.
    this.window.dispose();
    this.listeners.clear();
  }
}
