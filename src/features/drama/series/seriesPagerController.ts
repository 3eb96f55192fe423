import axios from 'axios';
import { advanceVideoLine, applyVideoLine } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import type { VideoController, VideoControllerFactory } from '../../../media/videoController.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
import type { Clock } from '../../../platform/clock.ts';
import { collectPost, fetchPostMap, likePost } from '../../community/index.ts';
import { fetchVideoMeta, PlayInfo } from '../../video/index.ts';
import { unlockPost } from '../unlockPost.ts';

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

  private readonly controllers = new Map<number, VideoController>();
  private readonly playInfos = new Map<number, PlayInfo>();
  private readonly loadingEpisodes = new Set<number>();
  private preloadTimer: unknown = null;
  private playReported = false;
  private likeBusy = false;
  private collectBusy = false;
  private mounted = false;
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
    return this.controllers.get(ep);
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
    return [...this.controllers.keys()].sort((a, b) => a - b);
  }

  start(): void {
    this.mounted = true;
    this.upkeep(true);
    void this.loadPricing();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelPreload();
    for (const player of this.controllers.values()) void player.dispose();
    this.controllers.clear();
    this.listeners.clear();
  }

  private changed(): void {
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private async loadPricing(): Promise<void> {
    try {
      const record = await fetchPostMap(this.deps.api, this.seriesId);
      if (!this.mounted) return;
      const pricing = seriesPricingOf(record);
      this.seriesPaid = pricing.paid;
      this.episodePrice = pricing.episodePrice;
      this.freeEpisodes = pricing.freeEpisodes;
      this.changed();
    } catch {
      // The free defaults stay.
    }
  }

  private cancelPreload(): void {
    if (this.preloadTimer !== null) this.deps.clock.clearTimeout(this.preloadTimer);
    this.preloadTimer = null;
  }

  private upkeep(immediate: boolean): void {
    const current = this.currentEpisode;
    const kept = new Set([current]);
    if (current + 1 <= this.episodesTotal) kept.add(current + 1);
    for (const [ep, player] of [...this.controllers]) {
      if (kept.has(ep)) continue;
      this.controllers.delete(ep);
      void player.dispose();
    }
    this.cancelPreload();
    if (immediate) this.preload();
    else
      this.preloadTimer = this.deps.clock.setTimeout(() => {
        this.preloadTimer = null;
        this.preload();
      }, PRELOAD_DELAY_MS);
    for (const [ep, player] of this.controllers) {
      if (!player.state.ready) continue;
      if (ep === current && !this.userPaused) void player.play();
      else void player.pause();
    }
  }

  private preload(): void {
    if (!this.mounted) return;
    const current = this.currentEpisode;
    if (this.controllers.has(current)) this.loadNext();
    else if (!this.loadingEpisodes.has(current)) void this.load(current);
  }

  private loadNext(): void {
    const next = this.currentEpisode + 1;
    if (next <= this.episodesTotal && !this.controllers.has(next) && !this.loadingEpisodes.has(next))
      void this.load(next);
  }

  private inWindow(ep: number): boolean {
    return ep === this.currentEpisode || ep === this.currentEpisode + 1;
  }

  private async fetchPlayInfo(ep: number): Promise<PlayInfo | null> {
    const resolve = this.deps.resolveUrl ?? ((reference: string) => resolveMediaUrl(reference));
    try {
      return PlayInfo.fromJson(await fetchVideoMeta(this.deps.api, this.seriesId, ep), resolve);
    } catch (error) {
      // A locked episode answers 403: known play information without a source shows its lock panel.
      if (axios.isAxiosError(error) && error.response?.status === 403) return PlayInfo.fromJson({});
      return null;
    }
  }

  private async load(ep: number): Promise<void> {
    if (ep < 1 || ep > this.episodesTotal || this.controllers.has(ep) || this.loadingEpisodes.has(ep)) return;
    this.loadingEpisodes.add(ep);
    let info = this.playInfos.get(ep) ?? null;
    if (!info) {
      info = await this.fetchPlayInfo(ep);
      if (info && this.mounted) this.playInfos.set(ep, info);
    }
    const url = info?.firstSource()?.url ?? '';
    if (!this.mounted || !this.inWindow(ep) || url === '') {
      this.loadingEpisodes.delete(ep);
      if (this.mounted && url === '' && info) this.changed();
      if (ep === this.currentEpisode) this.loadNext();
      return;
    }
    const player = this.deps.createPlayer(applyVideoLine(url));
    this.controllers.set(ep, player);
    let failed = false;
    try {
      await player.initialize(INIT_TIMEOUT_MS);
    } catch {
      failed = true;
    }
    if (!this.mounted || this.controllers.get(ep) !== player) {
      void player.dispose();
      this.loadingEpisodes.delete(ep);
      return;
    }
    if (failed) {
      if (advanceVideoLine() && this.mounted && this.controllers.get(ep) === player) {
        void player.dispose();
        this.controllers.delete(ep);
        this.loadingEpisodes.delete(ep);
        return this.load(ep);
      }
    } else {
      void player.setLooping(true);
      if (ep === this.currentEpisode && !this.userPaused) {
        void player.play();
        this.reportPlay();
      }
    }
    this.loadingEpisodes.delete(ep);
    this.changed();
    if (ep === this.currentEpisode) this.loadNext();
  }

  private reportPlay(): void {
    if (this.playReported) return;
    this.playReported = true;
    this.deps.api.http.post(`${apiPath('posts', this.seriesId)}/play`).catch(() => {});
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
      if (!this.mounted) return;
      this.endNoticeShown = false;
      this.changed();
    }, END_NOTICE_MS);
  }

  togglePause(): void {
    const player = this.controllers.get(this.currentEpisode);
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
    try {
      const answer = await likePost(this.deps.api, this.seriesId);
      if (this.mounted) {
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
    try {
      const answer = await collectPost(this.deps.api, this.seriesId, {
        id: this.seriesId,
        title: this.seriesItem.title,
        coverImage: this.seriesItem.cover,
      });
      if (this.mounted) {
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
    const player = this.controllers.get(ep);
    this.controllers.delete(ep);
    if (player) void player.dispose();
  }

  /** Opens the detail page for a locked episode and reloads it afresh on return. */
  async openDetail(ep: number): Promise<void> {
    const player = this.controllers.get(this.currentEpisode);
    if (player) void player.pause();
    await this.deps.openDetail();
    if (!this.mounted) return;
    this.dropEpisode(ep);
    this.changed();
    this.upkeep(true);
  }

  async unlock(ep: number): Promise<void> {
    if (this.unlockingEpisode !== 0) return;
    this.unlockingEpisode = ep;
    this.changed();
    try {
      const answer = await unlockPost(this.deps.api, this.seriesId, { ep });
      if (!this.mounted) return;
      if (answer.ok === true) {
        this.dropEpisode(ep);
        this.changed();
        this.upkeep(true);
        this.deps.showSnack(answer.free === true ? '本集免费,直接观看' : '解锁成功,开始播放');
      }
    } catch (error) {
      if (!this.mounted) return;
      const data: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
      const message = isJsonObject(data) && data.error !== undefined ? jsonText(data.error) : '';
      this.deps.showSnack(message !== '' ? message : '解锁失败,请稍后再试');
      if (isJsonObject(data) && data.code === 'NO_COIN') this.deps.openRecharge();
    } finally {
      if (this.mounted) {
        this.unlockingEpisode = 0;
        this.changed();
      }
    }
  }
}
