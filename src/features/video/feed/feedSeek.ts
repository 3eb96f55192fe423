import type { VideoController } from '../../../media/videoController.ts';
import type { FeedPage } from './feedDeps.ts';

/** A drag seeks at most this often; the release seeks once more. */
export const SEEK_EVERY_MS = 200;
/** The seek track runs this far in from both sides of its strip. */
const TRACK_INSET_PX = 10;

/** The fraction of the track under a touch at `x` within a strip `width` wide. */
export function seekFractionOf(x: number, width: number): number {
  const track = width - 2 * TRACK_INSET_PX;
  if (track <= 0) return 0;
  return Math.min(1, Math.max(0, (x - TRACK_INSET_PX) / track));
}

/** The seek drag along the current item's bar. */
export class FeedSeek {
  seeking = false;
  fraction = 0;
  private wasPlaying = false;
  private lastSeekAt = 0;

  constructor(
    private readonly page: FeedPage,
    private readonly player: () => VideoController | undefined,
  ) {}

  start(fraction: number): void {
    const player = this.player();
    if (!player?.state.ready) return;
    this.wasPlaying = player.state.playing;
    void player.pause();
    this.seeking = true;
    this.fraction = fraction;
    this.page.changed();
  }

  move(fraction: number): void {
    if (!this.seeking) return;
    this.fraction = fraction;
    this.page.changed();
    const player = this.player();
    const now = this.page.deps.clock.now();
    if (!player?.state.ready || now - this.lastSeekAt < SEEK_EVERY_MS) return;
    this.lastSeekAt = now;
    void player.seekTo(player.state.duration * fraction);
  }

  async end(): Promise<void> {
    if (!this.seeking) return;
    const player = this.player();
    if (player?.state.ready) {
      await player.seekTo(player.state.duration * this.fraction);
      if (this.wasPlaying) void player.play();
    }
    this.seeking = false;
    this.page.changed();
  }

  cancel(): void {
    if (!this.seeking) return;
    const player = this.player();
    if (player?.state.ready && this.wasPlaying) void player.play();
    this.seeking = false;
    this.page.changed();
  }
}
