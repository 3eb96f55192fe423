/*
 * Holds the state of one post's detail page and runs the flows that change it. A flow calls out
 * through the injected dependencies, waits, and checks a ticket from the guard before it touches
 * the state, since the page may be gone by then. State is replaced as a whole by update, which
 * then tells the subscribers. After a success, collect, follow and send also invalidate the
 * holders whose data they changed.
 */
import type { JsonObject } from '../../../models/json.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { Comment, isMemberRequired, type RawCommentPage } from '../comments.ts';
import { sendErrorText } from '../postInteractions.ts';
import { clampPostCount, isFollowingAuthor } from '../postFormat.ts';
import type { Post } from '../posts.ts';
import type { PostReactions } from '../reactions.ts';

export interface PostDetailState {
  readonly followed: boolean;
  readonly liked: boolean;
  readonly collected: boolean;
  /** -1 until a flow sets it; the post's own count shows until then. */
  readonly likeCount: number;
  /**
   * Follows the same -1 rule as likeCount; toggleCollect counts on from it once it is set.
   */
  readonly collectCount: number;
  readonly input: string;
  readonly sending: boolean;
  readonly emojiOpen: boolean;
  /**
   * Pages fetched after the first, in the order they arrived; a successful send empties the list.
   */
  readonly extraComments: readonly Comment[];
  readonly loadingMore: boolean;
}

/** What the page reaches outside itself; the app passes its calls and holders, tests their own. */
export interface PostDetailDeps {
  likePost(postId: string): Promise<JsonObject>;
  /**
   * The summary carries the post's id, title and cover, or is an empty object while no post is
   * loaded.
   */
  collectPost(postId: string, summary: JsonObject): Promise<JsonObject>;
  toggleFollow(key: string, name: string): Promise<JsonObject>;
  fetchComments(postId: string, offset: number): Promise<RawCommentPage>;
  postComment(postId: string, text: string): Promise<unknown>;
  /** The post as its holder has it now, if loaded. */
  currentPost(): Post | undefined;
  myReactions(): Promise<PostReactions>;
  myFollows(): Promise<readonly JsonObject[]>;
  invalidateCollections(): unknown;
  invalidateCurrentUser(): unknown;
  invalidateReactions(): unknown;
  invalidateFollows(): unknown;
  invalidateComments(postId: string): unknown;
  showFloatingSnack(text: string): void;
  showMemberRequired(): void;
}

const INITIAL: PostDetailState = {
  followed: false,
  liked: false,
  collected: false,
  likeCount: -1,
  collectCount: -1,
  input: '',
  sending: false,
  emojiOpen: false,
  extraComments: [],
  loadingMore: false,
};

/** The post detail page's flows: reactions, follow, comment paging and sending. */
export class PostDetailController {
  private current: PostDetailState = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * Gives two kinds of ticket: whileMounted lasts as long as the page does, while ticket also ends
   * when a successful send calls advance.
   */
  private readonly guard = new FlowGuard();
  private extrasStarted = false;

  constructor(
    readonly postId: string,
    private readonly deps: PostDetailDeps,
  ) {}

  /**
   * An arrow field, like subscribe, so it can be handed over as a bare function. It returns the
   * same object until the next update.
   */
  readonly state = (): PostDetailState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get mounted(): boolean {
    return this.guard.mounted;
  }

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  setInput(input: string): void {
    // An unchanged text is dropped here, so subscribers aren't told of nothing.
    if (input !== this.current.input) this.update({ input });
  }

  /** Flips the emoji panel; gives whether it is now open. */
  toggleEmoji(): boolean {
    this.update({ emojiOpen: !this.current.emojiOpen });
    return this.current.emojiOpen;
  }

  closeEmoji(): void {
    if (this.current.emojiOpen) this.update({ emojiOpen: false });
  }

  /** The "@author " prefix of a reply, unless the input already starts with it. */
  reply(comment: Comment): void {
    const prefix = `@${comment.author === '' ? '用户' : comment.author} `;
    this.update({
      input: this.current.input.startsWith(prefix) ? this.current.input : prefix,
      emojiOpen: false,
    });
  }

  /** The liked, collected and followed flags the page opens with; once per page. */
  async loadPostExtras(): Promise<void> {
    if (this.extrasStarted) return;
    // Set before the first await, so a second call made while the first is waiting returns at
    // once. It is not reset, so a failed read is not tried again by this controller.
    this.extrasStarted = true;
    const ticket = this.guard.whileMounted();
    let reactions: PostReactions;
    try {
      reactions = await this.deps.myReactions();
    } catch {
      return;
    }
    if (!ticket.live) return;
    // Published before the follows are asked for, so these two flags stand even if that call
    // fails.
    this.update({ liked: reactions.liked.has(this.postId), collected: reactions.collected.has(this.postId) });
    // Read after the wait, so a post that loaded in the meantime is seen. Without an author there
    // is nothing to match, and followed stays as it is.
    const author = this.deps.currentPost()?.author ?? '';
    if (author === '') return;
    let follows: readonly JsonObject[];
    try {
      follows = await this.deps.myFollows();
    } catch {
      return;
    }
    if (ticket.live) this.update({ followed: follows.some((entry) => isFollowingAuthor(entry, author)) });
  }

  async toggleLike(): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      const reply = await this.deps.likePost(this.postId);
      if (!ticket.live) return;
      // A count that is not a finite number leaves likeCount alone: 8.9 becomes 8, while '8' is
      // ignored.
      const likes = reply.likes;
      this.update({
        liked: reply.liked === true,
        ...(typeof likes === 'number' && Number.isFinite(likes) ? { likeCount: Math.trunc(likes) } : {}),
      });
    } catch {
      // A failed like changes nothing.
    }
  }

  async toggleCollect(): Promise<void> {
    const post = this.deps.currentPost();
    const summary = post ? { id: post.id, title: post.title, cover: post.cover } : {};
    const ticket = this.guard.whileMounted();
    let reply: JsonObject;
    try {
      reply = await this.deps.collectPost(this.postId, summary);
    } catch {
      return;
    }
    if (!ticket.live) return;
    const collected = reply.collected === true;
    // Counts from the controller's own number once there is one, otherwise from the post. With 7
    // collects, a first collect gives 8 and the un-collect after it 7, even if the loaded post
    // still says 7.
    const count =
      this.current.collectCount >= 0 ? this.current.collectCount : (this.deps.currentPost()?.collects ?? 0);
    this.update({ collected, collectCount: clampPostCount(count + (collected ? 1 : -1)) });
    this.deps.invalidateCollections();
    this.deps.invalidateCurrentUser();
    this.deps.invalidateReactions();
    this.deps.showFloatingSnack(collected ? '已收藏' : '已取消收藏');
  }

  async followAuthor(): Promise<void> {
    const author = this.deps.currentPost()?.author ?? '';
    const key = author === '' ? this.postId : author;
    const name = author === '' ? '博主' : author;
    // Shown before the request is sent. The reply then has the last word, and a failure flips the
    // flag back.
    this.update({ followed: !this.current.followed });
    const ticket = this.guard.whileMounted();
    try {
      const reply = await this.deps.toggleFollow(key, name);
      if (!ticket.live) return;
      this.update({ followed: reply.followed === true });
      this.deps.invalidateFollows();
      this.deps.invalidateCurrentUser();
    } catch {
      if (ticket.live) this.update({ followed: !this.current.followed });
    }
  }

  /** The page after the comments shown; one at a time; a failure leaves the list as it was. */
  async loadMoreComments(shownCount: number): Promise<void> {
    if (this.current.loadingMore) return;
    this.update({ loadingMore: true });
    // A page asked for before a send reset the list belongs to the old list.
    const ticket = this.guard.ticket();
    try {
      // The number of comments shown is the offset of the next page: 20 shown asks from 20.
      const page = await this.deps.fetchComments(this.postId, shownCount);
      if (ticket.live && page.items.length > 0) {
        this.update({ extraComments: [...this.current.extraComments, ...page.items.map(Comment.fromJson)] });
      }
    } catch {
      // The button stays for another try.
    }
    // Checks mounted rather than the ticket: a send in between ends the ticket, and the button
    // would otherwise stay disabled.
    if (this.guard.mounted) this.update({ loadingMore: false });
  }

  /** Sends the input as a comment; a success reloads the list from its first page. */
  async sendComment(): Promise<boolean> {
    // Trimmed for the check and the request, so blanks alone send nothing; the input itself keeps
    // its spaces until a success clears it.
    const text = this.current.input.trim();
    if (text === '' || this.current.sending) return false;
    this.update({ sending: true });
    // Has to outlive the advance call below, or a successful send would show no message.
    const ticket = this.guard.whileMounted();
    let message: string;
    let sent = false;
    try {
      await this.deps.postComment(this.postId, text);
      sent = true;
      // Ends the tickets of pages still on their way before the list is emptied, so a late page
      // can't be appended to the new list.
      this.guard.advance();
      this.update({ input: '', extraComments: [] });
      void this.deps.invalidateComments(this.postId);
      message = '评论已提交，审核通过后展示';
    } catch (error) {
      // A member-only refusal opens the dialog in place of a message, so it leaves early and
      // clears the sending flag itself.
      if (isMemberRequired(error)) {
        if (ticket.live) {
          this.update({ sending: false });
          this.deps.showMemberRequired();
        }
        return false;
      }
      message = sendErrorText(error, '发送失败');
    }
    // With the page gone there is nobody to tell, but the caller still learns whether the comment
    // was posted.
    if (!ticket.live) return sent;
    this.update({ sending: false });
    this.deps.showFloatingSnack(message);
    return sent;
  }

  private update(change: Partial<PostDetailState>): void {
    this.current = { ...this.current, ...change };
    // Walks a copy, so a listener that subscribes or unsubscribes during the call doesn't change
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
}
