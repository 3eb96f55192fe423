import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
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
  private shown = true;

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
    this.shown = true;
  }

  /** The sheet is gone: answers arriving later change nothing. */
  dispose(): void {
    this.shown = false;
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
    try {
      const page = await this.deps.fetchComments(this.postId, shownCount);
      if (this.shown && page.items.length > 0) {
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
    let message: string;
    try {
      await this.deps.postComment(this.postId, text);
      this.update({ input: '', extraComments: [] });
      void this.deps.invalidateComments(this.postId);
      message = '评论已提交，审核通过后展示';
    } catch (error) {
      message = sendErrorText(error, '发送失败');
    }
    if (!this.shown) return;
    this.update({ sending: false });
    this.deps.showSnack(message);
  }

  async sendSheetDanmaku(): Promise<void> {
    const send = this.onSendDanmaku;
    const text = this.current.input.trim();
    if (!send || text === '') return;
    this.update({ input: '' });
    let result: string;
    try {
      result = await send(text);
    } catch {
      // A sender is meant to answer with its error text; one that throws still gets the text back.
      result = '弹幕发送失败';
    }
    if (!this.shown) return;
    if (result !== '' && this.current.input === '') this.update({ input: text });
    this.deps.showSnack(result !== '' ? result : '弹幕已发送');
  }

  async toggleCommentLike(comment: Comment): Promise<void> {
    const prev = this.likeStateOf(comment);
    this.setLike(comment.id, flipCommentLike(prev));
    try {
      const answer = await this.deps.likeComment(comment.id);
      if (this.shown) this.setLike(comment.id, applyCommentLikeResult(answer, prev));
    } catch {
      if (this.shown) this.setLike(comment.id, restoreCommentLike(prev));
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
