import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { Comment, type RawCommentPage, postForObject, sendErrorText } from '../../community/index.ts';

/** Toggles the user's like of a comment on the server; the answer carries "liked" and "likes". */
export const likeComment = (api: ApiClient, commentId: string): Promise<JsonObject> =>
  postForObject(api, `${apiPath('comments', commentId)}/like`, {});

export interface CommentLikeState {
  readonly liked: boolean;
  readonly likes: number;
}

const MAX_LIKES = 1073741824;

/** The shown state after a tap: the other way round, the count moved by one and kept within 0 … 2^30. */
export function flipCommentLike(prev: CommentLikeState): CommentLikeState {
  const liked = !prev.liked;
  const likes = Math.min(MAX_LIKES, Math.max(0, prev.likes + (liked ? 1 : -1)));
  return { liked, likes };
}

/** The state the server answered; a count that is not a number keeps the one before the tap. */
export function applyCommentLikeResult(answer: JsonObject, prev: CommentLikeState): CommentLikeState {
  const likes = typeof answer.likes === 'number' ? Math.trunc(answer.likes) || 0 : prev.likes;
  return { liked: answer.liked === true, likes };
}

/** A failed like shows the state from before the tap again. */
export const restoreCommentLike = (prev: CommentLikeState): CommentLikeState => prev;

/** A further page's objects read as comments, after those already loaded. */
export function appendCommentPage(extra: readonly Comment[], items: readonly unknown[]): readonly Comment[] {
  return [...extra, ...items.filter(isJsonObject).map(Comment.fromJson)];
}

export interface CommentSheetState {
  readonly input: string;
  readonly emojiOpen: boolean;
  readonly sending: boolean;
  /** Pages loaded after the first one, in order. */
  readonly extraComments: readonly Comment[];
  /** Like states set in this sheet; they win over the comments' own. */
  readonly likeOverrides: ReadonlyMap<string, CommentLikeState>;
}

/** What the sheet reaches outside itself; the app passes the API calls, tests their own. */
export interface CommentSheetDeps {
  fetchComments(postId: string, offset: number): Promise<RawCommentPage>;
  postComment(postId: string, text: string): Promise<unknown>;
  likeComment(commentId: string): Promise<JsonObject>;
  /** Reloads the post's first comment page. */
  invalidateComments(postId: string): unknown;
  /** A floating message of 4 s. */
  showSnack(text: string): void;
}

export type DanmakuSender = (text: string) => Promise<string>;

const INITIAL: CommentSheetState = {
  input: '',
  emojiOpen: false,
  sending: false,
  extraComments: [],
  likeOverrides: new Map(),
};

/** The comment sheet's logic: paging, sending, likes; the view renders `state()` and forwards input. */
export class CommentSheetController {
  private current: CommentSheetState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private loadingMore = false;
  /** The sheet has one page, its post; a submit that resets the list begins a new generation. */
  private readonly guard = new FlowGuard();

  constructor(
    readonly postId: string,
    private readonly deps: CommentSheetDeps,
    private readonly onSendDanmaku?: DanmakuSender,
  ) {}

  readonly state = (): CommentSheetState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get hasDanmaku(): boolean {
    return this.onSendDanmaku !== undefined;
  }

  /** The sheet is on screen (again, when a view mounts it twice). */
  attach(): void {
    this.guard.attach();
  }

  /** The sheet is gone: answers arriving later change nothing. */
  dispose(): void {
    this.guard.dispose();
  }

  setInput(input: string): void {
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

  /** The like state a row shows. */
  likeStateOf(comment: Comment): CommentLikeState {
    return this.current.likeOverrides.get(comment.id) ?? { liked: comment.liked, likes: comment.likes };
  }

  /** Fetches the page after the shown comments; one fetch at a time, none once all are shown. */
  async loadMoreSheetComments(shownCount: number, total: number): Promise<void> {
    if (this.loadingMore || shownCount >= total) return;
    this.loadingMore = true;
    // A page asked for before a submit reset the list belongs to the old list.
    const ticket = this.guard.ticket();
    try {
      const page = await this.deps.fetchComments(this.postId, shownCount);
      if (ticket.live && page.items.length > 0) {
        this.update({ extraComments: appendCommentPage(this.current.extraComments, page.items) });
      }
    } catch {
      // The footer tries again the next time it is built.
    } finally {
      this.loadingMore = false;
    }
  }

  async submitSheetComment(): Promise<void> {
    const text = this.current.input.trim();
    if (text === '' || this.current.sending) return;
    this.update({ sending: true });
    // The sheet shows one post: the answer is told while it is on screen, whatever list it shows by then.
    const ticket = this.guard.whileMounted();
    let message: string;
    try {
      await this.deps.postComment(this.postId, text);
      this.guard.advance();
      this.update({ input: '', extraComments: [] });
      void this.deps.invalidateComments(this.postId);
      message = '评论已提交，审核通过后展示';
    } catch (error) {
      message = sendErrorText(error, '发送失败');
    }
    if (!ticket.live) return;
    this.update({ sending: false });
    this.deps.showSnack(message);
  }

  async sendSheetDanmaku(): Promise<void> {
    const send = this.onSendDanmaku;
    const text = this.current.input.trim();
    if (!send || text === '') return;
    this.update({ input: '' });
    // As with comments: the danmaku's answer is the post's, whatever list the sheet shows.
    const ticket = this.guard.whileMounted();
    let result: string;
    try {
      result = await send(text);
    } catch {
      // A sender is meant to answer with its error text; one that throws still gets the text back.
      result = '弹幕发送失败';
    }
    if (!ticket.live) return;
    if (result !== '' && this.current.input === '') this.update({ input: text });
    this.deps.showSnack(result !== '' ? result : '弹幕已发送');
  }

  async toggleCommentLike(comment: Comment): Promise<void> {
    const prev = this.likeStateOf(comment);
    this.setLike(comment.id, flipCommentLike(prev));
    // A like is the comment's, kept by id across list resets.
    const ticket = this.guard.whileMounted();
    try {
      const answer = await this.deps.likeComment(comment.id);
      if (ticket.live) this.setLike(comment.id, applyCommentLikeResult(answer, prev));
    } catch {
      if (ticket.live) this.setLike(comment.id, restoreCommentLike(prev));
    }
  }

  private setLike(id: string, like: CommentLikeState): void {
    const likeOverrides = new Map(this.current.likeOverrides);
    likeOverrides.set(id, like);
    this.update({ likeOverrides });
  }

  private update(change: Partial<CommentSheetState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
