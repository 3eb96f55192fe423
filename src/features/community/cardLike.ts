/*
 * Runs the like button of a post card as a small store: a tap sends the request, the reply
 * replaces the state, and subscribers are told of each change. The guard's ticket ties a request
 * to the card's lifetime, so a reply that comes too late changes nothing.
 */
import type { JsonObject } from '../../models/json.ts';
import { FlowGuard } from '../../state/flowGuard.ts';
import { clampPostCount } from './postFormat.ts';

export interface CardLikeState {
  readonly liked: boolean;
  readonly busy: boolean;
  /** -1 until a like sets it; the post's own count shows until then. */
  readonly likes: number;
}

/** The heart of one post card: one like in flight at a time, the state taken from the reply. */
export class CardLikeController {
  private current: CardLikeState = { liked: false, busy: false, likes: -1 };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();

  constructor(
    readonly postId: string,
    private readonly postLikes: number,
    private readonly likePost: (postId: string) => Promise<JsonObject>,
  ) {}

  readonly state = (): CardLikeState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  async onCardLike(): Promise<void> {
    if (this.current.busy) return;
    this.update({ busy: true });
    const ticket = this.guard.whileMounted();
    try {
      const reply = await this.likePost(this.postId);
      if (ticket.live) {
        const liked = reply.liked === true;
        // Counts on from the last like's result, or from the post's count before any. Showing 12,
        // a reply of liked true without a usable number passes 13 to clampPostCount.
        const shown = this.current.likes >= 0 ? this.current.likes : this.postLikes;
        const likes =
          typeof reply.likes === 'number' && Number.isFinite(reply.likes)
            ? Math.trunc(reply.likes)
            : clampPostCount(shown + (liked ? 1 : -1));
        this.update({ liked, likes });
      }
    } catch {
      // A failed like shows nothing.
    }
    // Stands after the catch so that a failed request also frees the button.
    if (ticket.live) this.update({ busy: false });
  }

  private update(change: Partial<CardLikeState>): void {
    this.current = { ...this.current, ...change };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
