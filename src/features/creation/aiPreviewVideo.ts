import type { VideoController, VideoControllerFactory } from '../../media/videoController.ts';
import { FlowGuard } from '../../state/flowGuard.ts';

/** Past this a preview that has not started stays the dark box. */
export const AI_PREVIEW_INIT_TIMEOUT_MS = 20_000;

/** A silent looping preview: one player for one address, started once it is ready, gone with the view. */
export class AiPreviewVideoController {
  readonly player: VideoController;
  private readonly guard = new FlowGuard();
  private isReady = false;
  private readonly listeners = new Set<() => void>();

  constructor(url: string, createPlayer: VideoControllerFactory) {
    this.player = createPlayer(url);
  }

  readonly ready = (): boolean => this.isReady;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async start(): Promise<void> {
    const view = this.guard.whileMounted();
    try {
      await this.player.setLooping(true);
      await this.player.setVolume(0);
      await this.player.initialize(AI_PREVIEW_INIT_TIMEOUT_MS);
      if (!view.live) return;
      await this.player.play();
      if (!view.live) return;
      this.isReady = true;
      for (const listener of [...this.listeners]) listener();
    } catch {
      // A preview that cannot play keeps its placeholder, silently.
    }
  }

  dispose(): void {
    this.guard.dispose();
    this.listeners.clear();
    void this.player.dispose();
  }
}
