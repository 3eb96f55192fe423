import { advanceVideoLine } from '../../../media/mediaLines.ts';
import type { VideoController } from '../../../media/videoController.ts';
import { reportPostPlay, reportVideoError } from '../playReports.ts';
import { PlayerWindow } from '../playerWindow.ts';
import type { FeedPage } from './feedDeps.ts';

export const PRELOAD_DELAY_MS = 120;
export const LAUNCH_POLL_MS = 80;
export const LAUNCH_WAIT_MS = 8_000;
const INIT_TIMEOUT_MS = 12_000;

/** What the players ask of the locks and the quota. */
export interface FeedPlayerRules {
  isLocked(index: number): boolean;
  /** Run on every change of a started player, and on every frame while a locked one plays. */
  enforcePreview(index: number, player: VideoController, positionMs?: number): void;
  markPreviewEnded(id: string): void;
  checkAllowance(id: string): void;
}

/**
 * The feed's players: the current item and the next one, prepared after the pager settles, started once
 * the launch gate is gone, and played only while the feed is on screen.
 */
export class FeedPlayers {
  /** The user paused the current item by a tap. */
  userPaused = false;
  readonly window: PlayerWindow;
  private readonly reported = new Set<string>();
  /** Items the quota refused: they stay paused until tapped or started again. */
  private readonly refused = new Set<string>();
  /** Why the feed may not play now: covered by a page, out of sight, the app in the background. */
  private readonly blocks = new Set<'covered' | 'hidden' | 'background'>();
  private frame: number | null = null;
  private framePlayer: VideoController | null = null;

  constructor(
    private readonly page: FeedPage,
    private readonly rules: FeedPlayerRules,
  ) {
    this.window = new PlayerWindow({
      clock: page.deps.clock,
      createPlayer: page.deps.createPlayer,
      behind: 0,
      ahead: 1,
      settleMs: PRELOAD_DELAY_MS,
      startTimeoutMs: INIT_TIMEOUT_MS,
    });
  }

  playerOf(index: number): VideoController | undefined {
    return this.window.get(index);
  }

  get current(): VideoController | undefined {
    return this.window.get(this.page.currentIndex);
  }

  /** Whether nothing keeps the feed from playing. */
  get free(): boolean {
    return this.blocks.size === 0;
  }

  private get mayPlayCurrent(): boolean {
    return !this.userPaused && this.free;
  }

  /** Keeps the players of the current and the next item and starts the preload step. */
  keep(immediate: boolean): void {
    const index = this.page.currentIndex;
    this.window.retain(index);
    this.window.prepareAfterSettle(() => this.preload(), immediate);
    for (const [at, player] of this.window.all) {
      if (!player.state.ready) continue;
      const item = this.page.items[at];
      if (at === index && this.mayPlayCurrent && item) {
        this.refused.delete(item.id);
        this.startPlaying(player, item.id);
      } else void player.pause();
    }
  }

  cancelPreload(): void {
    this.window.cancelPrepare();
  }

  /** A new first page: every player goes, and pages being prepared are forgotten. */
  reset(): void {
    this.stopFrames();
    this.window.dispose();
    this.window.forgetLoading();
    this.userPaused = false;
  }

  dispose(): void {
    this.stopFrames();
    this.window.dispose();
  }

  private startPlaying(player: VideoController, id: string): void {
    void player.play();
    this.reportPlay(id);
    this.rules.checkAllowance(id);
  }

  private preload(): void {
    const { page } = this;
    if (!page.guard.mounted || page.currentIndex >= page.items.length) return;
    const index = page.currentIndex;
    if (this.window.has(index)) this.prepareNext();
    else if (!this.window.isLoading(index)) void this.prepare(index, page.items[index]!.id);
  }

  private prepareNext(): void {
    const next = this.page.currentIndex + 1;
    const item = this.page.items[next];
    if (item && !this.window.has(next) && !this.window.isLoading(next)) void this.prepare(next, item.id);
  }

  private async fetchUrl(id: string): Promise<string> {
    try {
      return (await this.page.deps.fetchPlayInfo(id)).firstSource()?.url ?? '';
    } catch {
      return '';
    }
  }

  /** Creates, initialises and, for the current item, starts one player. */
  async prepare(index: number, id: string): Promise<void> {
    const { page, window } = this;
    const generation = page.guard.generation;
    const sameLoad = page.guard.while(() => page.guard.generation === generation);
    const inWindow = page.guard.while(
      () => page.guard.generation === generation && window.holds(index, page.currentIndex),
    );
    const result = await window.load(index, async () => {
      const url = await this.fetchUrl(id);
      if (!inWindow.live || url === '') {
        if (sameLoad.live && url === '' && this.rules.isLocked(index)) this.rules.markPreviewEnded(id);
        return sameLoad.live && index === page.currentIndex ? 'next' : 'stop';
      }
      const start = await window.start(url, { page: index, failover: false });
      const player = start.player;
      const held = page.guard.while(
        () => page.guard.generation === generation && window.get(index) === player,
      );
      if (!held.live) {
        if (window.get(index) === player) window.release(index);
        else void player.dispose();
        return 'stop';
      }
      if (!start.ready) {
        void reportVideoError(page.deps.api, id);
        if (advanceVideoLine()) {
          window.release(index);
          return 'again';
        }
        return 'shown';
      }
      const locked = this.rules.isLocked(index);
      void player.setLooping(!locked);
      window.listen(player, () => this.onPlayerChange(index, player));
      if (index === page.currentIndex && this.mayPlayCurrent) {
        await this.waitForLaunchFinished();
        if (!held.live || index !== page.currentIndex || !this.mayPlayCurrent) return 'stop';
        this.startPlaying(player, id);
      }
      return 'shown';
    });
    if (result === 'again') return this.prepare(index, id);
    if (result === 'shown') page.changed();
    if ((result === 'shown' || result === 'next') && sameLoad.live && index === page.currentIndex)
      this.prepareNext();
  }

  private onPlayerChange(index: number, player: VideoController): void {
    this.rules.enforcePreview(index, player);
    // "timeupdate" comes a few times a second; a locked player is also checked on every frame.
    if (player.state.playing && this.rules.isLocked(index)) this.watchFrames(index, player);
  }

  private watchFrames(index: number, player: VideoController): void {
    if (this.framePlayer === player) return;
    this.stopFrames();
    this.framePlayer = player;
    const { frames } = this.page.deps;
    const tick = () => {
      if (player.disposed || !player.state.playing || !this.page.guard.mounted) {
        this.frame = null;
        this.framePlayer = null;
        return;
      }
      this.rules.enforcePreview(index, player, player.positionNow());
      if (this.framePlayer !== player) return;
      if (player.state.playing) this.frame = frames.request(tick);
      else {
        this.frame = null;
        this.framePlayer = null;
      }
    };
    this.frame = frames.request(tick);
  }

  private stopFrames(): void {
    if (this.frame !== null) this.page.deps.frames.cancel(this.frame);
    this.frame = null;
    this.framePlayer = null;
  }

  /** Waits for the launch gate: read every 80 ms, for 8 s at most. */
  async waitForLaunchFinished(): Promise<void> {
    const { deps, guard } = this.page;
    if (deps.launchFinished()) return;
    const deadline = deps.clock.now() + LAUNCH_WAIT_MS;
    while (guard.mounted) {
      if (deps.launchFinished() || deps.clock.now() >= deadline) return;
      await new Promise<void>((resolve) => deps.clock.setTimeout(resolve, LAUNCH_POLL_MS));
    }
  }

  /** Once per item in the page's life, also when it is swiped away and back. */
  reportPlay(id: string): void {
    if (this.reported.has(id)) return;
    this.reported.add(id);
    reportPostPlay(this.page.deps.api, id).catch(() => undefined);
  }

  /** The tap on the current item's video. */
  toggle(): void {
    const player = this.current;
    if (!player?.state.ready) return;
    const playing = player.state.playing;
    this.userPaused = playing;
    this.page.changed();
    if (playing) return void player.pause();
    const item = this.page.items[this.page.currentIndex];
    if (item) this.refused.delete(item.id);
    void player.play();
  }

  /** The quota refused this item: its own player pauses, wherever the feed is now. */
  refuse(id: string): void {
    this.refused.add(id);
    const index = this.page.items.findIndex((item) => item.id === id);
    const player = index >= 0 ? this.window.get(index) : undefined;
    if (player?.state.playing) void player.pause();
  }

  /** Something keeps the feed from playing, or stopped doing so. */
  block(reason: 'covered' | 'hidden' | 'background', on: boolean): void {
    if (on === this.blocks.has(reason)) return;
    if (on) {
      this.blocks.add(reason);
      const player = this.current;
      if (player?.state.playing) void player.pause();
      return;
    }
    this.blocks.delete(reason);
    this.resumeCurrent();
  }

  /** Plays the current item again unless the user, the quota or something else keeps it paused. */
  resumeCurrent(): void {
    const player = this.current;
    const item = this.page.items[this.page.currentIndex];
    if (!player?.state.ready || !item || !this.mayPlayCurrent || this.refused.has(item.id)) return;
    if (this.reported.has(item.id)) void player.play();
    else this.startPlaying(player, item.id);
  }

  /** Pauses the current item for a page the feed opens over itself. */
  pauseCurrent(): void {
    const player = this.current;
    if (player?.state.playing) void player.pause();
  }
}
