import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import type { VideoController, VideoControllerFactory } from '../../../media/videoController.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import type { Clock } from '../../../platform/clock.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { collectPost, fetchPostMap, likePost, unlockPost } from '../../community/index.ts';
import { fetchVideoMeta, PlayerWindow, PlayInfo, reportPostPlay } from '../../video/index.ts';
import { isHttpError } from '../../../net/http.ts';

const PRELOAD_DELAY_MS = 120;
const INIT_TIMEOUT_MS = 12_000;
const END_NOTICE_MS = 1_800;
const MAX_COUNT = 1073741824;

export interface SeriesPagerDeps {
  readonly api: ApiClient;
  readonly clock: Clock;
  readonly createPlayer: VideoControllerFactory;
  /** Media reference to URL; the app's media URL rules by default. */
  readonly resolveUrl?: (reference: string) => string;
  /** Pushes the series' detail page; settles when it closes. */
  readonly openDetail: () => Promise<unknown>;
  readonly openRecharge: () => void;
  readonly showSnack: (text: string) => void;
}

const numberOf = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** Pricing of a series record; anything unreadable keeps the free defaults. */
export function seriesPricingOf(record: JsonObject): {
  paid: boolean;
  episodePrice: number;
  freeEpisodes: number;
} {
  const price = numberOf(record.price) ?? 0;
  const episodePrice = numberOf(record.episodePriceFinal) ?? numberOf(record.episodePrice) ?? 0;
  return {
    paid: record.visibility === 'paid' && price > 0,
    episodePrice: Math.max(0, Math.round(episodePrice)),
    freeEpisodes: Math.max(0, Math.trunc(numberOf(record.freeEpisodes) ?? 0)),
  };
}

const clampCount = (value: number) => Math.min(MAX_COUNT, Math.max(0, Math.trunc(value)));

/**
 * The pager has no preview: an episode whose play information carries a preview limit ("previewSeconds"
 * of at least 1) is locked here, as if it came without a source, until it is bought.
 */
export function previewLimited(meta: JsonObject): boolean {
  const config = meta.config;
  if (!isJsonObject(config) || typeof config.previewSeconds !== 'number') return false;
  return Math.trunc(config.previewSeconds) >= 1;
}

const LOCKED = PlayInfo.fromJson({});

/** The series pager's episodes, players and actions; the view renders `version` changes. */
export class SeriesPagerController {
  pageIndex: number;
  userPaused = false;
  endNoticeShown = false;
  seriesPaid = false;
  episodePrice = 0;
  freeEpisodes = 0;
  unlockingEpisode = 0;
  liked = false;
  collected = false;
  likeCount: number;
  collectCount: number;
  version = 0;

  /** The episode on screen and the next one. */
  private readonly window: PlayerWindow;
  /** Pages are episode numbers; mounted from `start` on. */
  private readonly guard = new FlowGuard<number>(() => this.currentEpisode, false);
  private readonly playInfos = new Map<number, PlayInfo>();
  private playReported = false;
  private likeBusy = false;
  private collectBusy = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly seriesId: string,
    readonly episodesTotal: number,
    readonly seriesItem: ContentItem,
    startEpisode: number,
    private readonly deps: SeriesPagerDeps,
  ) {
    this.pageIndex = Math.min(Math.max(Math.trunc(startEpisode) - 1, 0), Math.max(episodesTotal - 1, 0));
    this.likeCount = clampCount(seriesItem.likes);
    this.collectCount = clampCount(seriesItem.collects);
    this.window = new PlayerWindow({
      clock: deps.clock,
      createPlayer: deps.createPlayer,
      behind: 0,
      ahead: 1,
      settleMs: PRELOAD_DELAY_MS,
      startTimeoutMs: INIT_TIMEOUT_MS,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get currentEpisode(): number {
    return this.pageIndex + 1;
  }

  playerOf(ep: number): VideoController | undefined {
    return this.window.get(ep);
  }

  playInfoOf(ep: number): PlayInfo | undefined {
    return this.playInfos.get(ep);
  }

  /** Play information arrived without a playable source: the episode is locked for this user. */
  isLocked(ep: number): boolean {
    const info = this.playInfos.get(ep);
    return info !== undefined && (info.firstSource()?.url ?? '') === '';
  }

  get keptEpisodes(): number[] {
    return this.window.pages;
  }

  start(): void {
    this.guard.attach();
    this.upkeep(true);
    void this.loadPricing();
  }

  dispose(): void {
    this.guard.dispose();
    this.window.dispose();
    this.listeners.clear();
  }

  private changed(): void {
    if (!this.guard.mounted) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private async loadPricing(): Promise<void> {
    // The pricing is the series', the same on every page.
    const ticket = this.guard.whileMounted();
    try {
      const record = await fetchPostMap(this.deps.api, this.seriesId);
      if (!ticket.live) return;
      const pricing = seriesPricingOf(record);
      this.seriesPaid = pricing.paid;
      this.episodePrice = pricing.episodePrice;
      this.freeEpisodes = pricing.freeEpisodes;
      this.changed();
    } catch {
      // The free defaults stay.
    }
  }

  private upkeep(immediate: boolean): void {
    const current = this.currentEpisode;
    this.window.retain(current);
    this.window.prepareAfterSettle(() => this.preload(), immediate);
    for (const [ep, player] of this.window.all) {
      if (!player.state.ready) continue;
      if (ep === current && !this.userPaused) void player.play();
      else void player.pause();
    }
  }

  private preload(): void {
    if (!this.guard.mounted) return;
    const current = this.currentEpisode;
    if (this.window.has(current)) this.loadNext();
    else if (!this.window.isLoading(current)) void this.load(current);
  }

  private loadNext(): void {
    const next = this.currentEpisode + 1;
    if (next <= this.episodesTotal && !this.window.has(next) && !this.window.isLoading(next))
      void this.load(next);
  }

  private async fetchPlayInfo(ep: number): Promise<PlayInfo | null> {
    const resolve = this.deps.resolveUrl ?? ((reference: string) => resolveMediaUrl(reference));
    try {
      const meta = await fetchVideoMeta(this.deps.api, this.seriesId, ep);
      const info = PlayInfo.fromJson(meta, resolve);
      return previewLimited(meta) ? LOCKED : info;
    } catch (error) {
      // A locked episode answers 403: known play information without a source shows its lock panel.
      if (isHttpError(error) && error.response?.status === 403) return LOCKED;
      return null;
    }
  }

  private async load(ep: number): Promise<void> {
    const { window, guard } = this;
    if (ep < 1 || ep > this.episodesTotal || window.has(ep) || window.isLoading(ep)) return;
    // An episode loads for the window, not only for the page on screen: it holds while it is in it.
    const inWindow = guard.while(() => window.holds(ep, this.currentEpisode));
    const result = await window.load(ep, async () => {
      let info = this.playInfos.get(ep) ?? null;
      if (!info) {
        info = await this.fetchPlayInfo(ep);
        // Play information is the episode's: it is kept whatever page is on screen.
        if (info && guard.mounted) this.playInfos.set(ep, info);
      }
      const url = info?.firstSource()?.url ?? '';
      if (!inWindow.live || url === '') {
        if (guard.mounted && url === '' && info) this.changed();
        return 'shown';
      }
      const start = await window.start(url, { page: ep });
      const player = start.player;
      if (!guard.mounted || window.get(ep) !== player) {
        void player.dispose();
        return 'dropped';
      }
      if (!start.ready) {
        if (start.nextLine) {
          window.release(ep);
          return 'again';
        }
      } else {
        void player.setLooping(true);
        if (ep === this.currentEpisode && !this.userPaused) {
          void player.play();
          this.reportPlay();
        }
      }
      this.changed();
      return 'shown';
    });
    if (result === 'again') return this.load(ep);
    if (result === 'shown' && ep === this.currentEpisode) this.loadNext();
  }

  private reportPlay(): void {
    if (this.playReported) return;
    this.playReported = true;
    reportPostPlay(this.deps.api, this.seriesId).catch(() => {});
  }

  /** The pager settled on page `index`. */
  pageChanged(index: number): void {
    this.pageIndex = index;
    this.userPaused = false;
    this.changed();
    this.upkeep(false);
  }

  /** The pager was pulled past its last page by `amount`. */
  overscrolled(amount: number): void {
    if (amount <= 0 || this.currentEpisode < this.episodesTotal || this.endNoticeShown) return;
    this.endNoticeShown = true;
    this.changed();
    this.deps.clock.setTimeout(() => {
      if (!this.guard.mounted) return;
      this.endNoticeShown = false;
      this.changed();
    }, END_NOTICE_MS);
  }

  togglePause(): void {
    const player = this.window.get(this.currentEpisode);
    if (!player || !player.state.ready) return;
    const playing = player.state.playing;
    this.userPaused = playing;
    this.changed();
    void (playing ? player.pause() : player.play());
  }

  async like(): Promise<void> {
    if (this.likeBusy) return;
    this.likeBusy = true;
    this.liked = !this.liked;
    this.likeCount = clampCount(this.likeCount + (this.liked ? 1 : -1));
    this.changed();
    // The mark is the series', the same on every page.
    const ticket = this.guard.whileMounted();
    try {
      const answer = await likePost(this.deps.api, this.seriesId);
      if (ticket.live) {
        this.liked = answer.liked === true;
        const likes = answer.likes;
        if (typeof likes === 'number' && Number.isFinite(likes)) this.likeCount = clampCount(likes);
        this.changed();
      }
    } catch {
      // The optimistic state stays.
    } finally {
      this.likeBusy = false;
    }
  }

  async collect(): Promise<void> {
    if (this.collectBusy) return;
    this.collectBusy = true;
    this.collected = !this.collected;
    this.collectCount = clampCount(this.collectCount + (this.collected ? 1 : -1));
    this.changed();
    // As with likes: the mark is the series'.
    const ticket = this.guard.whileMounted();
    try {
      const answer = await collectPost(this.deps.api, this.seriesId, {
        id: this.seriesId,
        title: this.seriesItem.title,
        coverImage: this.seriesItem.cover,
      });
      if (ticket.live) {
        this.collected = answer.collected === true;
        this.changed();
      }
    } catch {
      // The optimistic state stays.
    } finally {
      this.collectBusy = false;
    }
  }

  private dropEpisode(ep: number): void {
    this.playInfos.delete(ep);
    this.window.release(ep);
  }

  /** Opens the detail page for a locked episode and reloads it afresh on return. */
  async openDetail(ep: number): Promise<void> {
    const player = this.window.get(this.currentEpisode);
    if (player) void player.pause();
    // What the detail page unlocked is episode ep's, whatever page is on screen on return.
    const ticket = this.guard.whileMounted();
    await this.deps.openDetail();
    if (!ticket.live) return;
    this.dropEpisode(ep);
    this.changed();
    this.upkeep(true);
  }

  async unlock(ep: number): Promise<void> {
    if (this.unlockingEpisode !== 0) return;
    this.unlockingEpisode = ep;
    this.changed();
    // The user asked for this episode: what the purchase unlocked, or why it failed, holds whatever page
    // is on screen when the answer comes (the recharge page included).
    const ticket = this.guard.whileMounted();
    try {
      const answer = await unlockPost(this.deps.api, this.seriesId, { ep });
      if (!ticket.live) return;
      if (answer.ok === true) {
        this.dropEpisode(ep);
        this.changed();
        this.upkeep(true);
        this.deps.showSnack(answer.free === true ? '本集免费,直接观看' : '解锁成功,开始播放');
      }
    } catch (error) {
      if (!ticket.live) return;
      const data: unknown = isHttpError(error) ? error.response?.data : undefined;
      const message = isJsonObject(data) && data.error !== undefined ? jsonText(data.error) : '';
      this.deps.showSnack(message !== '' ? message : '解锁失败,请稍后再试');
      if (isJsonObject(data) && data.code === 'NO_COIN') this.deps.openRecharge();
    } finally {
      if (this.guard.mounted) {
        this.unlockingEpisode = 0;
        this.changed();
      }
    }
  }
}
