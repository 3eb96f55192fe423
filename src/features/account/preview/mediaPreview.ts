import type { VideoController, VideoControllerFactory } from '../../../media/videoController.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';

/** Long enough for a slow line; a video that never gets ready keeps the spinner either way. */
export const PREVIEW_INIT_TIMEOUT_MS = 60_000;

export interface MediaPreviewState {
  readonly player: VideoController | null;
  readonly ready: boolean;
}

/** The preview's one video: made once, looping with sound once ready, disposed when the page goes. */
export class MediaPreviewPlayer {
  private snapshot: MediaPreviewState = { player: null, ready: false };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();

  constructor(
    private readonly url: string,
    private readonly createPlayer: VideoControllerFactory,
  ) {}

  readonly state = (): MediaPreviewState => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Idempotent while shown; after a dispose (a view mounted twice) it makes a new player. */
  async start(): Promise<void> {
    this.guard.attach();
    if (this.snapshot.player) return;
    this.guard.advance();
    const ticket = this.guard.ticket();
    const player = this.createPlayer(this.url);
    this.publish({ player, ready: false });
    try {
      await player.initialize(PREVIEW_INIT_TIMEOUT_MS);
    } catch {
      return;
    }
    if (!ticket.live) return;
    this.publish({ player, ready: true });
    await player.setLooping(true);
    if (ticket.live) await player.play();
  }

  dispose(): void {
    this.guard.dispose();
    this.guard.advance();
    const { player } = this.snapshot;
    if (!player) return;
    void player.dispose();
    this.publish({ player: null, ready: false });
  }

  private publish(next: MediaPreviewState): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
