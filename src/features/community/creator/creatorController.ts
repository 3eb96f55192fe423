/*
 * Holds the state behind a creator page: the works loaded so far, page by page, and one follow
 * request at a time. Actions replace the state object through publish, which then calls the
 * subscribers. Both flows take a ticket from the shared guard before they wait and publish
 * afterwards only while it is live, so attach comes before use and dispose ends it.
 */
import type { ContentItem } from '../../../models/contentItem.ts';
import type { JsonObject } from '../../../models/json.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { CREATOR_PAGE_SIZE, readCreatorWorks } from './creatorApi.ts';

export interface CreatorState {
  /** None until a follow request answers. */
  readonly followed: boolean | null;
  /**
   * True while a follow request is running; the outcome is in followed.
   */
  readonly following: boolean;
  readonly works: readonly ContentItem[];
  readonly firstLoad: boolean;
  readonly loading: boolean;
  /**
   * Set by a short page and also by a failure, which stops plain loads until a reset or retryMore.
   */
  readonly end: boolean;
  readonly error: boolean;
}

export interface CreatorDeps {
  fetchWorks(offset: number): Promise<unknown[]>;
  toggleFollow(name: string): Promise<JsonObject>;
  /** `myFollowsProvider`, `currentUserProvider` and this key's profile, in this order. */
  invalidateAfterFollow(): void;
}

/** The creator page's follow and the paging of its works. */
export class CreatorController {
  private current: CreatorState = {
    followed: null,
    following: false,
    works: [],
    firstLoad: true,
    loading: false,
    end: false,
    error: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();

  constructor(private readonly deps: CreatorDeps) {}

  get state(): CreatorState {
    return this.current;
  }

  getSnapshot = (): CreatorState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  loadCreatorWorks = async (reset = false): Promise<void> => {
    const state = this.current;
    // A reset gets past end but not past a running request.
    if (state.loading || (state.end && !reset)) return;
    this.publish(
      reset
        ? { loading: true, error: false, works: [], end: false, firstLoad: true }
        : { loading: true, error: false },
    );
    const ticket = this.guard.whileMounted();
    try {
      // The offset is the number of works held: with 60 loaded, the next page starts at 60.
      const items = readCreatorWorks(await this.deps.fetchWorks(reset ? 0 : this.current.works.length));
      if (!ticket.live) return;
      this.publish({
        works: [...this.current.works, ...items],
        ...(items.length < CREATOR_PAGE_SIZE ? { end: true } : {}),
      });
    } catch {
      if (ticket.live) this.publish({ error: true, end: true });
    } finally {
      if (ticket.live) this.publish({ loading: false, firstLoad: false });
    }
  };

  /** The footer's retry: the page that failed is asked again at the same offset. */
  retryMore = (): Promise<void> => {
    this.publish({ end: false });
    return this.loadCreatorWorks();
  };

  onFollowCreator = async (name: string): Promise<void> => {
    if (this.current.following) return;
    this.publish({ following: true });
    const ticket = this.guard.whileMounted();
    try {
      const reply = await this.deps.toggleFollow(name);
      if (!ticket.live) return;
      this.publish({ followed: reply.followed === true });
      // Runs after followed is published, so whatever reloads finds the new answer in the state.
      this.deps.invalidateAfterFollow();
    } catch {
      // A failed follow changes nothing and says nothing.
    } finally {
      if (ticket.live) this.publish({ following: false });
    }
  };

  private publish(change: Partial<CreatorState>): void {
    this.current = { ...this.current, ...change };
    // Goes over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}
