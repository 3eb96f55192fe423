import axios from 'axios';
import type { Clock } from '../../../platform/clock.ts';
import { isPlayableUrl } from '../../../media/htmlVideoController.ts';
import { advanceVideoLine, applyVideoLine, currentVideoLineIndex } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import {
  bufferedEndOf,
  type VideoController,
  type VideoControllerFactory,
} from '../../../media/videoController.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { userHasActiveVip } from '../../../models/membership.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
import type { AdItem } from '../../../models/adItem.ts';
import {
  platform as installedPlatform,
  tryOpenPreferences,
  type AppLifecycle,
  type Clipboard,
  type OrientationLock,
  type Preferences,
} from '../../../platform/index.ts';
import { likePost, sendErrorText } from '../../community/index.ts';
import {
  fetchDanmaku,
  OWN_DANMAKU_COLOR,
  readDanmakuEntries,
  type DanmakuItem,
  fetchVideoMeta,
} from '../../video/index.ts';
import {
  episodeRangeTabs,
  localDateText,
  PLAY_SPEED_KEY,
  PLAY_SPEEDS,
  readSharePrompt,
  SHARE_PROMPT_KEY,
  sharePromptText,
} from './controlTexts.ts';
import { addWatchHistory } from '../watchHistory.ts';
import {
  buildEntries,
  episodeCountOf,
  episodeListSignature,
  indexAfterBuild,
  intOf,
  isFreeEpisode,
  readDramaFacts,
  type DramaFacts,
  type DramaPlayerEntry,
  type UnlockVariant,
} from './entries.ts';
// Renamed: the ticket call is no React hook, whatever its name.
import { useFreeViewTicket as postFreeViewTicket } from './freeView.ts';
import { clockText, lockOverlaySubtitle, ticketsLeftText } from './lockTexts.ts';

export const PLAYER_INIT_TIMEOUT_MS = 12_000;
export const STALL_OVERLAY_DELAY_MS = 250;
export const PROGRESS_INTERVAL_MS = 10_000;
export const TOAST_MS = 2_600;
export const PAGE_ANIMATION_MS = 260;
export const LINK_COPIED_MS = 1_500;
export const SHARE_PROMPT_BASE_MS = 20_000;
const MAX_RETRIES = 3;
const END_SLACK_MS = 300;

/**
 * What the page needs from the rest of the app. The drama record, the hot list, the user and the remote
 * configuration are pushed in through the controller's setters as their holders change.
 */
export interface DramaPlayerSources {
  /** The post record of a drama ("videoUrl" is the fallback of an episode 1). */
  fetchPostMap(id: string): Promise<JsonObject>;
  /** The current user's profile; null when there is none. */
  currentUser(): Promise<UserProfile | null>;
  invalidateUser(): void;
  /** Reloads the drama record of an id (the detail page's holder). */
  invalidateDrama(id: string): void;
  invalidateWatchHistory(): void;
  /** The membership page without its gift form; settles when it is closed. */
  openVipPage(): Promise<unknown>;
  /** The coin recharge page; settles when it is closed. */
  openRechargePage(): Promise<unknown>;
  showSnack(text: string): void;
  /** Loads the danmaku of an entry's drama and episode. */
  loadDanmaku?(entry: DramaPlayerEntry): void;
  /** The ads of the "video_pause" placement; none when absent. */
  loadPauseAds?(): Promise<readonly AdItem[]>;
  /** The invitation page. */
  openPromotionPage?(): void;
  /** The server toggles the collect of a post; failures reach the caller. */
  collectPost?(postId: string, summary: JsonObject): Promise<unknown>;
  invalidateReactions?(): void;
  invalidateCollections?(): void;
}

/** What the page's danmaku layer takes: the user's own items, echoed at once. */
export interface DanmakuLayer {
  addOwnDanmaku(text: string, color: number): void;
}

export interface DramaPlayerDeps extends DramaPlayerSources {
  readonly api: ApiClient;
  readonly clock: Clock;
  readonly createPlayer: VideoControllerFactory;
  readonly lifecycle: AppLifecycle;
  readonly orientation: OrientationLock;
  /** Media reference to URL; the app's media URL rules by default. */
  readonly resolveUrl?: (reference: string) => string;
  /** The platform's by default. */
  readonly openPreferences?: () => Promise<Preferences | null>;
  readonly clipboard?: Clipboard;
  /** A number in [0, 1); Math.random by default. */
  readonly random?: () => number;
}

/** The pager of the view: it animates to a page and then reports the page change itself. */
export interface PagerHandle {
  animateTo(index: number, durationMs: number): void;
}

export interface EntryLock {
  readonly dramaId: string;
  readonly ep: number;
  readonly variant: UnlockVariant;
}

/** Everything the view renders; a new object after every change. */
export interface DramaPlayerSnapshot {
  readonly version: number;
  /** Null while the drama record has not arrived. */
  readonly record: JsonObject | null;
  readonly entries: readonly DramaPlayerEntry[];
  readonly currentIndex: number;
  readonly facts: DramaFacts | null;
  readonly loadingVideo: boolean;
  readonly muted: boolean;
  readonly shownPosition: number;
  readonly shownDuration: number;
  readonly shownBufferedEnd: number;
  readonly bufferingShown: boolean;
  readonly switchingLine: boolean;
  readonly lock: EntryLock | null;
  readonly unlocking: boolean;
  readonly episodePrice: number;
  readonly ticketSheetOpen: boolean;
  readonly ticketBusy: boolean;
  readonly toastText: string;
  readonly episodesPanelOpen: boolean;
  readonly danmakuOn: boolean;
  readonly danmakuItems: readonly DanmakuItem[];
  readonly speed: number;
  readonly speedPanelOpen: boolean;
  readonly seeking: boolean;
  readonly liked: boolean;
  readonly collected: boolean;
  readonly landscape: boolean;
  /** Landscape drawn by turning the page, where the screen would not turn. */
  readonly rotated: boolean;
  readonly rangeTab: number;
  readonly shareSheetOpen: boolean;
  readonly linkCopied: boolean;
  readonly invitePromptOpen: boolean;
  readonly pauseAds: readonly AdItem[];
}

const statusOf = (error: unknown): number | undefined =>
  axios.isAxiosError(error) ? error.response?.status : undefined;

/** The meta answer's play URL: the first of "url", "videoUrl", "playUrl" present, else the first source. */
export function metaPlayUrl(meta: JsonObject): string {
  const key = ['url', 'videoUrl', 'playUrl'].find((name) => meta[name] !== undefined && meta[name] !== null);
  const url = key === undefined ? '' : jsonText(meta[key]);
  if (url !== '') return url;
  const sources = meta.sources;
  return Array.isArray(sources) && isJsonObject(sources[0]) ? jsonText(sources[0].url) : '';
}

function metaConfig(meta: JsonObject): { previewSeconds: number; startAt: number } {
  const config = isJsonObject(meta.config) ? meta.config : {};
  const preview = intOf(config.previewSeconds) ?? 0;
  return { previewSeconds: preview < 1 ? 0 : preview, startAt: intOf(config.startAt) ?? 0 };
}

/** The episode player's page object: entries, playback, media lines, reports, locks and tickets. */
export class DramaPlayerController {
  entries: DramaPlayerEntry[] = [];
  currentIndex = 0;
  entriesSignature = '';
  currentDramaId = '';
  readonly players = new Map<number, VideoController>();
  playGeneration = 0;
  loadingVideo = true;
  muted = false;
  speed = 1;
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
  lastProgressReportAt = 0;
  switchingLine = false;
  lock: EntryLock | null = null;
  readonly ownedEpisodes = new Set<number>();
  unlocking = false;
  previewUnlockRunning = false;
  episodePrice = 0;
  ticketSheetOpen = false;
  ticketBusy = false;
  episodesPanelOpen = false;
  shareSheetOpen = false;
  seeking = false;
  landscape = false;
  danmakuPostId = '';
  danmakuOn = true;
  danmakuItems: readonly DanmakuItem[] = [];
  speedPanelOpen = false;
  liked = false;
  collected = false;
  rotated = false;
  rangeTab = 0;
  pendingTapX: number | null = null;
  linkCopied = false;
  invitePromptOpen = false;
  pauseAds: readonly AdItem[] = [];
  toastText = '';

  private mounted = true;
  private record: JsonObject | null = null;
  private hot: readonly unknown[] = [];
  private user: UserProfile | null = null;
  private remoteConfig: JsonObject | null = null;
  private pagerCreated = false;
  private pager: PagerHandle | null = null;
  private bufferingTimer: unknown = null;
  private toastTimer: unknown = null;
  private copiedTimer: unknown = null;
  private promptTimer: unknown = null;
  private danmakuLayer: DanmakuLayer | null = null;
  private readonly attached = new Map<VideoController, () => void>();
  private readonly preloading = new Set<number>();
  private readonly stopLifecycle: () => void;
  private readonly listeners = new Set<() => void>();
  private snapshot: DramaPlayerSnapshot;
  private version = 0;

  constructor(
    readonly id: string,
    readonly ep: number,
    private readonly deps: DramaPlayerDeps,
  ) {
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') return;
      for (const player of this.players.values()) {
        if (player.state.ready && player.state.playing) void player.pause();
      }
    });
    this.snapshot = this.makeSnapshot();
    void this.restorePlaybackSpeed();
    void this.loadPauseAds();
  }

  // ---- view side ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DramaPlayerSnapshot => this.snapshot;

  get isMounted(): boolean {
    return this.mounted;
  }

  get currentEntry(): DramaPlayerEntry | undefined {
    return this.entries[this.currentIndex];
  }

  playerAt(index: number): VideoController | undefined {
    return this.players.get(index);
  }

  attachPager(pager: PagerHandle | null): void {
    this.pager = pager;
  }

  private changed(): void {
    if (!this.mounted) return;
    if (this.record) this.readRecordFacts();
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): DramaPlayerSnapshot {
    const facts = this.record ? this.facts() : null;
    return Object.freeze({
      version: ++this.version,
      record: this.record,
      entries: [...this.entries],
      currentIndex: this.currentIndex,
      facts,
      loadingVideo: this.loadingVideo,
      muted: this.muted,
      shownPosition: this.shownPosition,
      shownDuration: this.shownDuration,
      shownBufferedEnd: this.shownBufferedEnd,
      bufferingShown: this.bufferingShown,
      switchingLine: this.switchingLine,
      lock: this.lock,
      unlocking: this.unlocking,
      episodePrice: this.episodePrice,
      ticketSheetOpen: this.ticketSheetOpen,
      ticketBusy: this.ticketBusy,
      toastText: this.toastText,
      episodesPanelOpen: this.episodesPanelOpen,
      danmakuOn: this.danmakuOn,
      danmakuItems: this.danmakuItems,
      speed: this.speed,
      speedPanelOpen: this.speedPanelOpen,
      seeking: this.seeking,
      liked: this.liked,
      collected: this.collected,
      landscape: this.landscape,
      rotated: this.rotated,
      rangeTab: this.rangeTab,
      shareSheetOpen: this.shareSheetOpen,
      linkCopied: this.linkCopied,
      invitePromptOpen: this.invitePromptOpen,
      pauseAds: this.pauseAds,
    });
  }

  // ---- inputs ----

  /** The drama record; {} after a failed load. */
  setDramaRecord(record: JsonObject): void {
    this.record = record;
    this.readRecordFacts();
    this.buildEpisodeList();
    this.changed();
  }

  setHotList(list: readonly unknown[]): void {
    this.hot = list.filter(isJsonObject);
    this.buildEpisodeList();
    this.changed();
  }

  setUser(user: UserProfile | null): void {
    this.user = user;
    this.changed();
  }

  setRemoteConfig(config: JsonObject | null): void {
    this.remoteConfig = config;
    this.changed();
  }

  // ---- facts ----

  isCurrentDramaEpisode(entry: DramaPlayerEntry): boolean {
    return entry.dramaId === (this.currentDramaId || this.id);
  }

  episodeVisibility(entry: DramaPlayerEntry): string {
    if (this.isCurrentDramaEpisode(entry)) {
      const visibility = this.record?.visibility;
      if (typeof visibility === 'string' && visibility !== '') return visibility;
    }
    return entry.visibility;
  }

  facts(): DramaFacts {
    const entry = this.currentEntry;
    return readDramaFacts(this.record ?? {}, entry, this.ep, !!entry && !this.isCurrentDramaEpisode(entry));
  }

  private readRecordFacts(): void {
    const facts = this.facts();
    for (const n of facts.ownedEpisodes) this.ownedEpisodes.add(n);
    this.episodePrice = facts.price;
  }

  private isActiveMember(user: UserProfile | null): boolean {
    return !!user && userHasActiveVip(user, this.deps.clock.now());
  }

  /** The drama is members-only for this user. */
  memberLocked(): boolean {
    const facts = this.facts();
    return facts.visibility === 'vip' && !this.isActiveMember(this.user) && !facts.unlocked;
  }

  /** The free, members-only and coin marks of episode n of the current drama. */
  episodeMarks(n: number): { free: boolean; vip: boolean; coin: boolean } {
    const facts = this.facts();
    const free = isFreeEpisode(facts, n);
    return {
      free,
      vip: this.memberLocked() && !free,
      coin: facts.visibility === 'paid' && !free && !facts.unlocked && !this.ownedEpisodes.has(n),
    };
  }

  /** The drama on screen: the facts the ticket button and sheet describe. */
  private ticketDrama(): { id: string; visibility: string; unlocked: boolean; left: number; total: number } {
    const entry = this.currentEntry;
    const record = this.record ?? {};
    if (!entry || this.isCurrentDramaEpisode(entry)) {
      const facts = this.facts();
      return {
        id: this.currentDramaId || this.id,
        visibility: facts.visibility,
        unlocked: facts.unlocked,
        left: facts.freeVideoLeft,
        total: episodeCountOf(record),
      };
    }
    return {
      id: entry.dramaId,
      visibility: entry.visibility || 'free',
      unlocked: false,
      left: 0,
      total: entry.episodesTotal,
    };
  }

  ticketCount(): number {
    return Math.max(this.ticketDrama().left, this.user?.freeVideoTickets ?? 0);
  }

  showTicketButton(): boolean {
    const drama = this.ticketDrama();
    const memberLocked = drama.visibility === 'vip' && !this.isActiveMember(this.user) && !drama.unlocked;
    return (memberLocked || drama.visibility === 'paid') && !drama.unlocked && this.ticketCount() >= 1;
  }

  ticketButtonText(): string {
    return `🎟 观影券 ${this.ticketCount()}张`;
  }

  ticketSheetText(): string {
    const count = this.ticketCount();
    const line = this.user ? ticketsLeftText(this.user, count) : `还剩 ${count} 张`;
    return `消耗 1 张观影券,解锁《${this.facts().title}》全${this.ticketDrama().total}集\n${line}`;
  }

  lockSubtitle(): string {
    return lockOverlaySubtitle(this.lock?.variant ?? 'vip', this.remoteConfig, this.episodePrice, this.user);
  }

  /** Whether the lock overlay covers this entry. */
  isLocked(entry: DramaPlayerEntry): boolean {
    return !!this.lock && this.lock.dramaId === entry.dramaId && this.lock.ep === entry.ep;
  }

  private setLock(entry: DramaPlayerEntry, variant: UnlockVariant, closePanel: boolean): void {
    this.lock = { dramaId: entry.dramaId, ep: entry.ep, variant };
    if (closePanel) this.episodesPanelOpen = false;
    this.changed();
  }

  // ---- the episode list ----

  private buildEpisodeList(): void {
    const record = this.record;
    if (!record || Object.keys(record).length === 0) return;
    const signature = episodeListSignature(record, this.id, this.hot);
    if (signature === this.entriesSignature) return;
    this.entriesSignature = signature;
    this.currentDramaId = jsonText(record.id) || this.id;
    const previous = this.entries.length > 0 ? this.entries[this.currentIndex] : undefined;
    const entries = buildEntries(record, this.id, this.hot);
    const keyOf = (entry: DramaPlayerEntry) => `${entry.dramaId}\u0000${entry.ep}`;
    const byKey = new Map(entries.map((entry, index) => [keyOf(entry), index]));
    // What the old list learnt (resolutions, players) stays with the same entry in the new one.
    for (const old of this.entries) {
      const index = byKey.get(keyOf(old));
      if (index === undefined) continue;
      const fresh = entries[index]!;
      fresh.playUrl = old.playUrl || fresh.playUrl;
      fresh.previewSeconds = old.previewSeconds;
      fresh.startAt = old.startAt;
      fresh.keepStartAt = old.keepStartAt;
    }
    const moved = new Map<number, VideoController>();
    for (const [index, player] of this.players) {
      const old = this.entries[index];
      const at = old ? byKey.get(keyOf(old)) : undefined;
      if (at === undefined) this.release(player);
      else moved.set(at, player);
    }
    this.players.clear();
    for (const [index, player] of moved) this.players.set(index, player);
    this.entries = entries;
    this.currentIndex = indexAfterBuild(entries, previous, this.ep, episodeCountOf(record));
    if (this.rangeTab < 0 || this.rangeTab >= episodeRangeTabs(episodeCountOf(record)).length)
      this.rangeTab = 0;
    const first = !this.pagerCreated;
    this.pagerCreated = true;
    this.changed();
    const entry = this.currentEntry;
    if (first && entry) {
      void this.playEpisode(entry);
      void this.recordWatchHistory(entry);
    }
    if (first) void this.scheduleSharePrompt();
  }

  // ---- players ----

  private attach(player: VideoController): void {
    if (this.attached.has(player)) return;
    this.attached.set(
      player,
      player.subscribe(() => this.onPlayerValueChanged()),
    );
  }

  private detach(player: VideoController): void {
    this.attached.get(player)?.();
    this.attached.delete(player);
  }

  private release(player: VideoController): void {
    this.detach(player);
    void player.dispose();
  }

  private resolveUrl(reference: string): string {
    return (this.deps.resolveUrl ?? ((text: string) => resolveMediaUrl(text)))(reference);
  }

  /** Plays an entry on the current page: the stored player when it is prepared, else a fresh start. */
  async playEpisode(entry: DramaPlayerEntry): Promise<void> {
    const stored = this.players.get(this.currentIndex);
    if (stored && stored.state.ready && !stored.state.playing && entry.playUrl !== '') {
      this.playGeneration += 1;
      this.attach(stored);
      void stored.setVolume(this.muted ? 0 : 1);
      if (this.mounted) {
        this.loadingVideo = false;
        this.shownDuration = stored.state.duration;
        this.changed();
      }
      // A prepared player of another drama brings that drama's danmaku, not the last one's.
      void this.loadEpisodeDanmaku(entry);
      this.reportPlayCount(entry);
      await stored.play();
      if (this.speed !== 1) await stored.setSpeed(this.speed);
      void this.preloadNextEpisode();
      this.retainNearbyControllers();
      return;
    }
    const generation = ++this.playGeneration;
    if (this.mounted) {
      this.loadingVideo = true;
      this.advancing = false;
      this.shownPosition = 0;
      this.shownDuration = 0;
      this.lock = null;
      this.changed();
    }
    this.cancelBufferingTimer();
    this.bufferingShown = false;
    this.wasStalled = false;
    void this.loadEpisodeDanmaku(entry);
    this.firstFrameReported = false;
    this.playRequestedAt = this.deps.clock.now();
    this.reportPlayCount(entry);

    const url = await this.resolvePlayUrl(entry);
    if (!this.mounted || generation !== this.playGeneration) return;
    const old = this.players.get(this.currentIndex);
    if (old) {
      this.players.delete(this.currentIndex);
      this.release(old);
    }
    const media = url === '' ? '' : this.resolveUrl(url);
    if (media === '' || !isPlayableUrl(media)) {
      this.loadingVideo = false;
      this.changed();
      return;
    }
    const player = this.deps.createPlayer(applyVideoLine(media));
    try {
      await player.initialize(PLAYER_INIT_TIMEOUT_MS);
    } catch {
      void player.dispose();
      const moved = advanceVideoLine();
      if (!this.mounted || generation !== this.playGeneration) return;
      if (moved) return this.playEpisode(entry);
      this.loadingVideo = false;
      this.changed();
      return;
    }
    if (!this.mounted || generation !== this.playGeneration) {
      void player.dispose();
      return;
    }
    void player.setLooping(false);
    void player.setVolume(this.muted ? 0 : 1);
    this.attach(player);
    if (!this.firstFrameReported) {
      this.firstFrameReported = true;
      this.reportPlaybackEvent('firstframe', this.deps.clock.now() - this.playRequestedAt);
    }
    this.players.set(this.currentIndex, player);
    this.loadingVideo = false;
    this.shownDuration = player.state.duration;
    this.changed();

    if (entry.startAt > 0) {
      const startAt = entry.startAt;
      entry.startAt = 0;
      entry.keepStartAt = false;
      const seconds = Math.floor(player.state.duration / 1000);
      if (seconds < 1 || seconds >= startAt + 10) {
        await player.seekTo(Math.max(0, startAt - 5) * 1000);
        if (this.mounted) this.showPlayerToast(`已为你续播至 ${clockText(startAt)}`);
      }
    }
    await player.play();
    if (this.speed !== 1) await player.setSpeed(this.speed);
    void this.preloadNextEpisode();
    this.retainNearbyControllers();
  }

  /** The entry's play URL, "" when none; a locked episode may be unlocked with coins on the way. */
  async resolvePlayUrl(entry: DramaPlayerEntry): Promise<string> {
    if (entry.playUrl !== '') return entry.playUrl;
    let meta: JsonObject;
    try {
      meta = await fetchVideoMeta(this.deps.api, entry.dramaId, entry.ep);
    } catch (error) {
      const status = statusOf(error);
      if (status === 403) return this.resolveForbidden(entry);
      if (status === 404) return this.resolveMissing(entry);
      return this.resolveFallback(entry);
    }
    const url = metaPlayUrl(meta);
    if (url === '') return this.resolveFallback(entry);
    const config = metaConfig(meta);
    entry.playUrl = url;
    entry.previewSeconds = config.previewSeconds;
    // A line switch keeps its own resume point for the replay.
    if (!entry.keepStartAt) entry.startAt = config.startAt;
    return url;
  }

  /** The same resolution without lock handling: a preload never unlocks anything. */
  async resolvePreloadUrl(entry: DramaPlayerEntry): Promise<string> {
    if (entry.playUrl !== '') return entry.playUrl;
    try {
      const meta = await fetchVideoMeta(this.deps.api, entry.dramaId, entry.ep);
      const url = metaPlayUrl(meta);
      if (url === '') return '';
      const config = metaConfig(meta);
      entry.playUrl = url;
      entry.previewSeconds = config.previewSeconds;
      if (!entry.keepStartAt) entry.startAt = config.startAt;
      return url;
    } catch {
      return '';
    }
  }

  private async resolveForbidden(entry: DramaPlayerEntry): Promise<string> {
    if (this.episodeVisibility(entry) === 'vip' && !this.isActiveMember(await this.deps.currentUser())) {
      if (this.mounted) this.setLock(entry, 'vip', true);
      return '';
    }
    if (!(await this.unlockEpisodeWithCoins(entry, entry.ep))) return '';
    try {
      const url = metaPlayUrl(await fetchVideoMeta(this.deps.api, entry.dramaId, entry.ep));
      if (url !== '') entry.playUrl = url;
      return url;
    } catch {
      return '';
    }
  }

  private resolveMissing(entry: DramaPlayerEntry): Promise<string> | string {
    this.deps.showSnack(`第 ${entry.ep} 集不存在，已为你回到第 1 集`);
    if (entry.ep === 1) return '';
    const first = this.entries.find((other) => other.dramaId === entry.dramaId && other.ep === 1);
    return first ? this.resolvePlayUrl(first) : '';
  }

  private async resolveFallback(entry: DramaPlayerEntry): Promise<string> {
    if (entry.ep > 1) return '';
    try {
      const url = jsonText((await this.deps.fetchPostMap(entry.dramaId)).videoUrl);
      if (url !== '') entry.playUrl = url;
      return url;
    } catch {
      return '';
    }
  }

  /** Prepares the next page's player, muted and without a listener. */
  async preloadNextEpisode(): Promise<void> {
    const from = this.currentIndex;
    const index = from + 1;
    const entry = this.entries[index];
    if (!entry || this.players.has(index) || this.preloading.has(index)) return;
    this.preloading.add(index);
    try {
      const url = await this.resolvePreloadUrl(entry);
      if (!this.mounted || url === '' || this.currentIndex !== from || this.players.has(index)) return;
      const media = this.resolveUrl(url);
      if (!isPlayableUrl(media)) return;
      const player = this.deps.createPlayer(applyVideoLine(media));
      try {
        await player.initialize(PLAYER_INIT_TIMEOUT_MS);
      } catch {
        void player.dispose();
        return;
      }
      if (this.mounted && this.currentIndex === from && !this.players.has(index)) {
        void player.setLooping(false);
        void player.setVolume(0);
        this.players.set(index, player);
        this.changed();
      } else {
        void player.dispose();
      }
    } finally {
      this.preloading.delete(index);
    }
  }

  /** Keeps the players of the current page and its neighbours only. */
  retainNearbyControllers(): void {
    for (const [index, player] of [...this.players]) {
      if (Math.abs(index - this.currentIndex) <= 1) continue;
      this.players.delete(index);
      this.release(player);
    }
  }

  // ---- the listener ----

  private onPlayerValueChanged(): void {
    if (!this.mounted) return;
    const player = this.players.get(this.currentIndex);
    if (!player) return;
    const state = player.state;
    if (state.error !== null && !this.recovering) {
      this.reportPlaybackEvent('error', 1);
      void this.recoverPlaybackError();
      return;
    }
    if (!state.ready) return;

    const stalled = state.buffering && state.playing;
    if (stalled !== this.wasStalled) {
      if (stalled) {
        if (this.firstFrameReported) this.reportPlaybackEvent('stall');
        this.cancelBufferingTimer();
        this.bufferingTimer = this.deps.clock.setTimeout(() => {
          this.bufferingTimer = null;
          if (!this.mounted) return;
          this.bufferingShown = true;
          this.changed();
        }, STALL_OVERLAY_DELAY_MS);
      } else {
        this.cancelBufferingTimer();
        if (this.bufferingShown) {
          this.bufferingShown = false;
          this.changed();
        }
      }
      this.wasStalled = stalled;
    }

    this.reportWatchProgress();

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
        this.changed();
      }
    }

    const entry = this.currentEntry;
    if (entry && entry.previewSeconds > 0 && Math.floor(state.position / 1000) >= entry.previewSeconds) {
      if (state.playing) void player.pause();
      if (!this.isLocked(entry) && !this.previewUnlockRunning) void this.unlockAfterPreview(entry.ep);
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
  }

  private cancelBufferingTimer(): void {
    if (this.bufferingTimer !== null) this.deps.clock.clearTimeout(this.bufferingTimer);
    this.bufferingTimer = null;
  }

  /** Retries a failed playback up to three times without progress, on the next line from the second. */
  async recoverPlaybackError(): Promise<void> {
    const entry = this.currentEntry;
    if (this.recovering || !entry || this.retryCount >= MAX_RETRIES) return;
    this.recovering = true;
    this.retryCount += 1;
    if (this.retryCount > 1) advanceVideoLine();
    const position = this.shownPosition;
    entry.playUrl = '';
    try {
      await this.playEpisode(entry);
      const player = this.players.get(this.currentIndex);
      if (this.mounted && player && position > 0) await player.seekTo(position).catch(() => undefined);
    } finally {
      this.recovering = false;
    }
  }

  /** The "线路" control: replays the current episode on the next media line from where it stands. */
  async switchMediaLine(): Promise<void> {
    if (this.switchingLine) return;
    if (!advanceVideoLine()) {
      this.showPlayerToast('已是最后一条线路');
      return;
    }
    const entry = this.currentEntry;
    if (!entry) return;
    this.switchingLine = true;
    this.changed();
    entry.playUrl = '';
    entry.startAt = Math.floor(this.shownPosition / 1000);
    entry.keepStartAt = true;
    try {
      await this.playEpisode(entry);
    } finally {
      if (this.mounted) {
        this.switchingLine = false;
        this.changed();
        this.showPlayerToast(`已切换到线路 ${currentVideoLineIndex() + 1}`);
      }
    }
  }

  // ---- page changes ----

  /** The pager's page change. */
  onPageChanged(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.entries.length) return;
    this.currentIndex = index;
    this.advancing = false;
    this.changed();
    for (const [at, player] of this.players) {
      if (at !== index && player.state.playing) void player.pause();
    }
    this.retryCount = 0;
    const entry = this.entries[index]!;
    void this.playEpisode(entry);
    void this.recordWatchHistory(entry);
  }

  goToIndex(index: number): void {
    if (index < 0 || index >= this.entries.length || index === this.currentIndex) return;
    if (this.pager) this.pager.animateTo(index, PAGE_ANIMATION_MS);
    else this.onPageChanged(index);
  }

  goToNextEpisode(): void {
    this.goToIndex(this.currentIndex + 1);
  }

  /** A tap on a page. */
  togglePlay(): void {
    const entry = this.currentEntry;
    if (entry && this.isLocked(entry)) return;
    if (this.episodesPanelOpen || this.shareSheetOpen) {
      this.episodesPanelOpen = false;
      this.shareSheetOpen = false;
      this.changed();
      return;
    }
    const player = this.players.get(this.currentIndex);
    if (!player?.state.ready) return;
    if (player.state.playing) {
      void player.pause();
    } else {
      this.advancing = false;
      void player.play();
    }
    this.changed();
  }

  toggleMute(): void {
    this.muted = !this.muted;
    void this.players.get(this.currentIndex)?.setVolume(this.muted ? 0 : 1);
    this.changed();
  }

  // ---- reports ----

  reportPlaybackEvent(type: string, code = 0): void {
    const entry = this.currentEntry;
    if (!entry) return;
    const body = { type, code: Math.trunc(code), cdn: currentVideoLineIndex() };
    this.send(() => this.deps.api.http.post(`${apiPath('videos', entry.dramaId)}/event`, body));
  }

  reportPlayCount(entry: DramaPlayerEntry): void {
    this.send(() => this.deps.api.http.post(`${apiPath('posts', entry.dramaId)}/play`));
  }

  reportWatchProgress(): void {
    const player = this.players.get(this.currentIndex);
    const entry = this.currentEntry;
    if (!player?.state.ready || !entry || entry.previewSeconds >= 1) return;
    const now = this.deps.clock.now();
    if (now - this.lastProgressReportAt < PROGRESS_INTERVAL_MS) return;
    this.lastProgressReportAt = now;
    const body = {
      ep: entry.ep,
      position: Math.floor(player.state.position / 1000),
      duration: Math.floor(player.state.duration / 1000),
    };
    this.send(() => this.deps.api.http.post(`${apiPath('videos', entry.dramaId)}/progress`, body));
  }

  async recordWatchHistory(entry: DramaPlayerEntry): Promise<void> {
    try {
      await addWatchHistory(this.deps.api, entry.dramaId, {
        id: entry.dramaId,
        title: entry.title,
        coverImage: entry.cover,
        episodesTotal: entry.episodesTotal,
      });
      if (this.mounted) this.deps.invalidateWatchHistory();
    } catch {
      // A lost history entry changes nothing on the page.
    }
  }

  private send(request: () => Promise<unknown>): void {
    try {
      void request().catch(() => undefined);
    } catch {
      // Reports never change the page.
    }
  }

  /** All episodes of a drama share one list: it loads once per drama; a later drama's answer wins. */
  async loadEpisodeDanmaku(entry: DramaPlayerEntry): Promise<void> {
    if (entry.dramaId === this.danmakuPostId) return;
    const id = entry.dramaId;
    this.danmakuPostId = id;
    if (this.mounted) {
      this.danmakuItems = [];
      this.changed();
    }
    try {
      this.deps.loadDanmaku?.(entry);
    } catch {
      // Danmaku are decoration.
    }
    try {
      const list = await fetchDanmaku(this.deps.api, id);
      const user = await this.deps.currentUser().catch(() => null);
      const items = readDanmakuEntries(list, user?.id ?? 0);
      if (this.mounted && this.danmakuPostId === id) {
        this.danmakuItems = items;
        this.changed();
      }
    } catch {
      // The drama stays without danmaku until another drama plays.
    }
  }

  // ---- locks ----

  /** Spends coins on an episode at once, without asking; true when it was unlocked. */
  async unlockEpisodeWithCoins(entry: DramaPlayerEntry, n: number): Promise<boolean> {
    if (this.unlocking) return false;
    this.unlocking = true;
    this.changed();
    try {
      const before = (await this.deps.currentUser().catch(() => null))?.diamond ?? 0;
      let answer: unknown;
      try {
        const response = await this.deps.api.http.post<unknown>(`${apiPath('posts', entry.dramaId)}/unlock`, {
          ep: n,
        });
        answer = response.data;
      } catch (error) {
        if (!axios.isAxiosError(error)) return false;
        const data: unknown = error.response?.data;
        const code =
          isJsonObject(data) && data.code !== undefined && data.code !== null ? jsonText(data.code) : null;
        if (this.mounted) this.setLock(entry, code === 'VIP_ONLY' ? 'vip' : 'insufficient', true);
        return false;
      }
      // Only an answer that says so is an unlock; anything else leaves the episode locked.
      if (!isJsonObject(answer) || answer.ok !== true) {
        const code = isJsonObject(answer) ? jsonText(answer.code) : '';
        if (this.mounted) this.setLock(entry, code === 'VIP_ONLY' ? 'vip' : 'insufficient', true);
        return false;
      }
      if (this.isCurrentDramaEpisode(entry)) this.ownedEpisodes.add(n);
      this.deps.invalidateUser();
      const user = answer.user;
      const after = (isJsonObject(user) ? intOf(user.diamond) : null) ?? before;
      if (this.mounted && after < before) {
        this.showPlayerToast(`已消耗 ${before - after} 金豆解锁第 ${n} 集 · 余额 ${after}`);
      }
      return true;
    } finally {
      this.unlocking = false;
      this.changed();
    }
  }

  /** Run when the preview limit is reached: members-only shows the lock, anything else spends coins. */
  async unlockAfterPreview(n: number): Promise<void> {
    if (this.previewUnlockRunning) return;
    this.previewUnlockRunning = true;
    try {
      const entry = this.currentEntry;
      if (!entry || entry.ep !== n) return;
      const vip = this.episodeVisibility(entry) === 'vip';
      if (vip && !this.isActiveMember(await this.deps.currentUser().catch(() => null))) {
        if (this.mounted) this.setLock(entry, 'vip', false);
        return;
      }
      if (!(await this.unlockEpisodeWithCoins(entry, n))) return;
      if (!this.mounted || this.currentEntry !== entry) return;
      entry.previewSeconds = 0;
      entry.playUrl = '';
      const position = this.shownPosition;
      await this.playEpisode(entry);
      if (entry.previewSeconds >= 1) {
        if (this.mounted) this.setLock(entry, vip ? 'vip' : 'insufficient', true);
        return;
      }
      const player = this.players.get(this.currentIndex);
      if (this.mounted && player) {
        await player.seekTo(position);
        await player.play();
        if (this.speed !== 1) await player.setSpeed(this.speed);
      }
    } finally {
      this.previewUnlockRunning = false;
    }
  }

  /** The lock overlay's button: membership or recharge, then the server is asked again. */
  async openLockTarget(): Promise<void> {
    const variant = this.lock?.variant ?? 'vip';
    await (variant === 'vip' ? this.deps.openVipPage() : this.deps.openRechargePage()).catch(() => undefined);
    if (!this.mounted) return;
    this.deps.invalidateUser();
    this.deps.invalidateDrama(this.id);
    const entry = this.currentEntry;
    if (!entry) return;
    entry.playUrl = '';
    void this.playEpisode(entry);
  }

  // ---- tickets ----

  openTicketSheet(): void {
    this.ticketSheetOpen = true;
    this.changed();
  }

  closeTicketSheet(): void {
    this.ticketSheetOpen = false;
    this.changed();
  }

  /** "立即使用": spends a free-view ticket on the drama on screen. */
  async useTicketForDrama(): Promise<void> {
    if (this.ticketBusy) return;
    this.ticketBusy = true;
    this.changed();
    const dramaId = this.ticketDrama().id;
    try {
      const answer = await postFreeViewTicket(this.deps.api, dramaId);
      const remaining = answer.remaining;
      if (answer.already === true) this.deps.showSnack('这部剧你已经可以看了,未消耗观影券');
      else if (remaining === undefined || remaining === null) this.deps.showSnack('已用观影券,可观看全集');
      else this.deps.showSnack(`已用1张观影券,还剩 ${intOf(remaining) ?? 0} 张`);
      this.deps.invalidateUser();
      this.deps.invalidateDrama(dramaId);
      for (const entry of this.entries) if (entry.dramaId === dramaId) entry.playUrl = '';
      if (this.mounted) {
        this.ticketSheetOpen = false;
        this.changed();
        const entry = this.currentEntry;
        if (entry) void this.playEpisode(entry);
      }
    } catch (error) {
      const data: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
      const message = isJsonObject(data) && typeof data.error === 'string' ? data.error : '';
      this.deps.showSnack(message !== '' ? message : '使用失败');
      if (this.mounted) {
        this.ticketSheetOpen = false;
        this.changed();
      }
    } finally {
      if (this.mounted) {
        this.ticketBusy = false;
        this.changed();
      }
    }
  }

  // ---- controls ----

  /** The post the controls act on: the current entry's drama, else the page's id. */
  postId(): string {
    return this.currentEntry?.dramaId ?? this.id;
  }

  lineNumber(): number {
    return currentVideoLineIndex() + 1;
  }

  isHorizontalDrama(): boolean {
    return this.record?.orientation === 'horizontal';
  }

  private async preferences(): Promise<Preferences | null> {
    try {
      return await (this.deps.openPreferences ?? tryOpenPreferences)();
    } catch {
      return null;
    }
  }

  attachDanmakuLayer(layer: DanmakuLayer | null): void {
    this.danmakuLayer = layer;
  }

  toggleDanmaku(): void {
    this.danmakuOn = !this.danmakuOn;
    this.changed();
  }

  /** The comment sheet's danmaku callback: the local echo, then the send; "" or the error text. */
  sendDanmakuText = async (text: string): Promise<string> => {
    const postId = this.postId();
    const position = this.players.get(this.currentIndex)?.state.position ?? 0;
    this.danmakuLayer?.addOwnDanmaku(text, OWN_DANMAKU_COLOR);
    try {
      await this.deps.api.http.post(`${apiPath('videos', postId)}/danmaku`, {
        time: position / 1000,
        text,
        color: '#fff',
      });
      return '';
    } catch (error) {
      return sendErrorText(error, '弹幕发送失败');
    }
  };

  async restorePlaybackSpeed(): Promise<void> {
    const prefs = await this.preferences();
    let stored: string | null;
    try {
      stored = prefs ? await prefs.get(PLAY_SPEED_KEY) : null;
    } catch {
      return;
    }
    const speed = stored === null || stored.trim() === '' ? NaN : Number(stored);
    if (!PLAY_SPEEDS.includes(speed) || !this.mounted) return;
    this.speed = speed;
    this.changed();
    this.applyPlaybackSpeed();
  }

  applyPlaybackSpeed(): void {
    const player = this.players.get(this.currentIndex);
    if (player?.state.ready) void player.setSpeed(this.speed);
  }

  toggleSpeedPanel(): void {
    this.speedPanelOpen = !this.speedPanelOpen;
    this.changed();
  }

  async chooseSpeed(speed: number): Promise<void> {
    if (!PLAY_SPEEDS.includes(speed)) return;
    this.speed = speed;
    this.speedPanelOpen = false;
    this.changed();
    this.applyPlaybackSpeed();
    const prefs = await this.preferences();
    await prefs?.set(PLAY_SPEED_KEY, String(speed)).catch(() => undefined);
  }

  /** Seeks to x of a bar of width w, kept inside a preview's limit. */
  seekAt(x: number, width: number): void {
    const duration = this.shownDuration;
    if (!(duration > 0) || !(width > 0)) return;
    let target = duration * Math.min(1, Math.max(0, x / width));
    const preview = this.currentEntry?.previewSeconds ?? 0;
    if (preview > 0 && preview < Math.floor(target / 1000)) target = preview * 1000;
    this.shownPosition = target;
    this.changed();
    void this.players.get(this.currentIndex)?.seekTo(target);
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
    this.seeking = true;
    this.seekAt(x, width);
  }

  seekDragUpdate(x: number, width: number): void {
    if (this.seeking) this.seekAt(x, width);
  }

  seekDragEnd(): void {
    if (!this.seeking) return;
    this.seeking = false;
    this.changed();
  }

  async toggleLike(): Promise<void> {
    this.liked = !this.liked;
    this.changed();
    try {
      await likePost(this.deps.api, this.postId());
      this.deps.invalidateReactions?.();
    } catch {
      // The mark and count stay as toggled.
    }
  }

  async toggleCollect(): Promise<void> {
    this.collected = !this.collected;
    this.changed();
    const postId = this.postId();
    try {
      if (!this.deps.collectPost) throw new Error('no collect call');
      await this.deps.collectPost(postId, { id: postId });
      this.deps.invalidateCollections?.();
    } catch {
      // The mark and count stay as toggled.
    }
  }

  async toggleLandscape(): Promise<void> {
    const on = !this.landscape;
    this.landscape = on;
    let rotated = false;
    try {
      if (on) rotated = !(await this.deps.orientation.enterLandscape());
      else await this.deps.orientation.leaveLandscape();
    } catch {
      rotated = on;
    }
    if (this.landscape !== on) return;
    this.rotated = rotated;
    this.changed();
  }

  openEpisodesPanel(): void {
    this.episodesPanelOpen = true;
    this.changed();
  }

  closeEpisodesPanel(): void {
    this.episodesPanelOpen = false;
    this.changed();
  }

  selectRange(index: number): void {
    this.rangeTab = index;
    this.changed();
  }

  /** A tile of the panel: closes it and moves the pager to that episode of the current drama. */
  jumpToEpisode(n: number): void {
    this.episodesPanelOpen = false;
    this.changed();
    const dramaId = this.currentDramaId || this.id;
    const index = this.entries.findIndex((entry) => entry.dramaId === dramaId && entry.ep === n);
    if (index >= 0) this.goToIndex(index);
  }

  // ---- sharing ----

  shareLink(): string {
    const code = this.user?.inviteCode ?? '';
    return this.resolveUrl(`/post/${this.postId()}?ref=${code}`);
  }

  openShareSheet(): void {
    this.shareSheetOpen = true;
    this.changed();
  }

  closeShareSheet(): void {
    this.shareSheetOpen = false;
    this.changed();
  }

  private async writeLink(): Promise<boolean> {
    try {
      await (this.deps.clipboard ?? installedPlatform().clipboard).writeText(this.shareLink());
      return true;
    } catch {
      return false;
    }
  }

  /** "复制链接": copies, then reads "已复制 ✓" for 1.5 s. */
  async copyShareLink(): Promise<void> {
    if (!(await this.writeLink()) || !this.mounted) return;
    this.linkCopied = true;
    if (this.copiedTimer !== null) this.deps.clock.clearTimeout(this.copiedTimer);
    this.copiedTimer = this.deps.clock.setTimeout(() => {
      this.copiedTimer = null;
      if (!this.mounted) return;
      this.linkCopied = false;
      this.changed();
    }, LINK_COPIED_MS);
    this.changed();
  }

  /** A share target: the link is copied and a snack bar says where to paste it; the sheet stays. */
  async shareTo(name: string): Promise<void> {
    if (await this.writeLink()) this.deps.showSnack(`已复制链接,去${name}粘贴分享`);
  }

  makePoster(): void {
    this.shareSheetOpen = false;
    this.changed();
    this.deps.openPromotionPage?.();
  }

  closeInvitePrompt(): void {
    this.invitePromptOpen = false;
    this.changed();
  }

  acceptInvitePrompt(): void {
    this.closeInvitePrompt();
    this.deps.openPromotionPage?.();
  }

  private random(): number {
    return (this.deps.random ?? Math.random)();
  }

  /** At most the day's number of invite prompts for non-members, one per opening, 20 to 49 s in. */
  async scheduleSharePrompt(): Promise<void> {
    const user = await this.deps.currentUser().catch(() => null);
    if (this.isActiveMember(user) || !this.mounted) return;
    const today = localDateText(this.deps.clock.now());
    const prefs = await this.preferences();
    if (!prefs) return;
    let stored: string | null;
    try {
      stored = await prefs.get(SHARE_PROMPT_KEY);
    } catch {
      return;
    }
    const day = readSharePrompt(stored, today, () => this.random());
    if (day.shown >= day.target || !this.mounted) return;
    if (this.promptTimer !== null) this.deps.clock.clearTimeout(this.promptTimer);
    const delay = SHARE_PROMPT_BASE_MS + Math.floor(this.random() * 30) * 1000;
    this.promptTimer = this.deps.clock.setTimeout(() => {
      this.promptTimer = null;
      void this.showSharePrompt(prefs, day);
    }, delay);
  }

  private async showSharePrompt(prefs: Preferences, day: ReturnType<typeof readSharePrompt>): Promise<void> {
    if (!this.mounted || this.invitePromptOpen) return;
    if (this.isActiveMember(await this.deps.currentUser().catch(() => null))) return;
    if (!this.mounted || this.invitePromptOpen) return;
    this.invitePromptOpen = true;
    this.changed();
    await prefs.set(SHARE_PROMPT_KEY, sharePromptText(day)).catch(() => undefined);
  }

  private async loadPauseAds(): Promise<void> {
    try {
      const ads = (await this.deps.loadPauseAds?.()) ?? [];
      if (this.mounted && ads.length > 0) {
        this.pauseAds = ads;
        this.changed();
      }
    } catch {
      // No pause ad.
    }
  }

  // ---- toast and disposal ----

  showPlayerToast(text: string): void {
    if (!this.mounted) return;
    this.toastText = text;
    if (this.toastTimer !== null) this.deps.clock.clearTimeout(this.toastTimer);
    this.toastTimer = this.deps.clock.setTimeout(() => {
      this.toastTimer = null;
      if (!this.mounted) return;
      this.toastText = '';
      this.changed();
    }, TOAST_MS);
    this.changed();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopLifecycle();
    this.cancelBufferingTimer();
    if (this.toastTimer !== null) this.deps.clock.clearTimeout(this.toastTimer);
    this.toastTimer = null;
    if (this.copiedTimer !== null) this.deps.clock.clearTimeout(this.copiedTimer);
    this.copiedTimer = null;
    if (this.promptTimer !== null) this.deps.clock.clearTimeout(this.promptTimer);
    this.promptTimer = null;
    this.danmakuLayer = null;
    if (this.landscape) void this.deps.orientation.leaveLandscape();
    for (const player of this.players.values()) this.release(player);
    this.players.clear();
    this.pager = null;
    this.listeners.clear();
  }
}
