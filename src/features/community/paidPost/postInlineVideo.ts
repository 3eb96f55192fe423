import type { VideoController, VideoControllerFactory, VideoState } from '../../../media/videoController.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';

export const INLINE_VIDEO_INIT_TIMEOUT_MS = 12_000;

export interface PostInlineVideoOptions {
  readonly url: string;
  /** Whole seconds of preview; 0 plays the video in full, looping. */
  readonly previewLimit: number;
  /** Runs the first time the preview reaches its limit. */
  readonly onLimit: () => void;
  readonly createPlayer: VideoControllerFactory;
}

export interface PostInlineVideoState {
  /** Kept from the first successful start on. */
  readonly player: VideoController | null;
  readonly loading: boolean;
  readonly limitReached: boolean;
  /** The kept player's state; none before a start. */
  readonly video: VideoState | null;
}

/** The post's inline video: starts on the first toggle, pauses and resumes on later ones. */
export class PostInlineVideoController {
  private snapshot: PostInlineVideoState = { player: null, loading: false, limitReached: false, video: null };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();
  private unlisten: (() => void) | null = null;

  constructor(private readonly options: PostInlineVideoOptions) {}

  readonly state = (): PostInlineVideoState => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The play toggle: pause or play a started video, else start one unless a start is under way. */
  async toggle(): Promise<void> {
    const { player, loading } = this.snapshot;
    if (player) {
      if (player.state.playing) await player.pause();
      else await player.play();
      return;
    }
    if (loading || !this.guard.mounted) return;
    await this.start();
  }

  /** Out of sight (scrolled away, or a page pushed over the detail page): a playing video pauses. */
  pauseOutOfSight(): void {
    const { player } = this.snapshot;
    if (player?.state.playing) void player.pause();
  }

  private async start(): Promise<void> {
    const view = this.guard.whileMounted();
    const { url, previewLimit, createPlayer } = this.options;
    this.set({ loading: true });
    const player = createPlayer(url);
    try {
      await player.initialize(INLINE_VIDEO_INIT_TIMEOUT_MS);
      if (!view.live) throw new Error('the view is gone');
      await player.setLooping(previewLimit < 1);
      if (!view.live) throw new Error('the view is gone');
      this.unlisten = player.subscribe(() => this.onPlayerChange(player));
      this.set({ player, video: player.state });
      await player.play();
    } catch {
      // A failed or timed-out start keeps nothing, so a later tap starts over.
      this.unlisten?.();
      this.unlisten = null;
      void player.dispose();
      if (view.live) this.set({ player: null, video: null });
    } finally {
      if (view.live) this.set({ loading: false });
    }
  }

  private onPlayerChange(player: VideoController): void {
    if (this.snapshot.player !== player) return;
    this.set({ video: player.state });
    this.stopAtLimit(player);
  }

  /** The preview stops at its limit every time it gets there; the gate opens the first time only. */
  private stopAtLimit(player: VideoController): void {
    const limit = this.options.previewLimit;
    if (limit <= 0 || Math.floor(player.state.position / 1000) < limit) return;
    if (player.state.playing) void player.pause();
    if (this.snapshot.limitReached) return;
    this.set({ limitReached: true });
    this.options.onLimit();
  }

  /** The view is gone: the listener goes and the player is released. */
  dispose(): void {
    this.guard.dispose();
    this.unlisten?.();
    this.unlisten = null;
    const { player } = this.snapshot;
    this.snapshot = { ...this.snapshot, player: null, video: null };
    if (player) void player.dispose();
  }

  private set(patch: Partial<PostInlineVideoState>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
