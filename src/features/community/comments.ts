import { isHttpError } from '../../net/http.ts';
import { ensureSession } from '../../net/auth.ts';
import { defineHolderFamily } from '../../state/holder.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { exactText } from '../../models/exactJson.ts';
import { flagOf, intOf, isPresent, listOf, textOf } from '../../models/jsonRead.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { apiPath } from '../../net/apiPath.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { postForObject } from './postInteractions.ts';

/** One comment of a post, as a comment page gives it. */
export interface Comment {
  readonly id: string;
  readonly author: string;
  readonly text: string;
  readonly avatar: string;
  /** Epoch milliseconds; 0 when unknown. */
  readonly createdAt: number;
  readonly likes: number;
  readonly isAuthor: boolean;
  /** Not yet approved: the server holds it back from others. */
  readonly pending: boolean;
  readonly vipTier: number;
  readonly level: number;
  /** The author's title colour as the server writes it ("#RRGGBB" or "#AARRGGBB"); "" for none. */
  readonly color: string;
  readonly liked: boolean;
  /** Picked by the editors ("神评"). */
  readonly god: boolean;
}

/** A number member of the wrong type, or an item that is not an object, fails the comment (and its page). */
function fromJson(json: unknown): Comment {
  if (!isJsonObject(json)) throw new TypeError('a comment is not a JSON object');
  return Object.freeze({
    id: textOf(json, 'id'),
    author: isPresent(json, 'author') ? exactText(json, 'author') : '用户昵称',
    text: textOf(json, 'text'),
    avatar: textOf(json, 'avatar'),
    createdAt: intOf(json, 'createdAt'),
    likes: intOf(json, 'likes'),
    isAuthor: flagOf(json, 'isAuthor'),
    pending: isPresent(json, 'status') && json.status !== 'approved',
    vipTier: intOf(json, 'vipTier'),
    level: intOf(json, 'level'),
    color: textOf(json, 'color'),
    liked: flagOf(json, 'liked'),
    god: flagOf(json, 'god'),
  });
}

export const Comment = Object.freeze({ fromJson });

export const COMMENT_PAGE_SIZE = 20;

/** A raw comment page: its items as sent and the post's comment count. */
export interface RawCommentPage {
  readonly items: readonly unknown[];
  readonly total: number;
}

/** The comments of a post from `offset` on, 20 at a time; an "items" or "total" of the wrong type fails. */
export async function fetchComments(api: ApiClient, postId: string, offset = 0): Promise<RawCommentPage> {
  const query = new URLSearchParams({ limit: String(COMMENT_PAGE_SIZE), offset: String(offset) });
  const body = await getJson(api, `${apiPath('posts', postId)}/comments`, query);
  if (Array.isArray(body)) return { items: body, total: body.length };
  if (!isJsonObject(body)) return { items: [], total: 0 };
  const items = listOf(body, 'items');
  return { items, total: isPresent(body, 'total') ? intOf(body, 'total') : items.length };
}

/** Sends a comment; the answer must be an object and is not read further. */
export const postComment = (api: ApiClient, postId: string, text: string): Promise<JsonObject> =>
  postForObject(api, `${apiPath('posts', postId)}/comments`, { text });

export interface CommentPage {
  readonly comments: readonly Comment[];
  readonly total: number;
}

export const EMPTY_COMMENT_PAGE: CommentPage = Object.freeze({ comments: [], total: 0 });

/** The first comment page of a post; a failed request or reading gives an empty page, a failed session fails. */
export const postCommentsProvider = defineHolderFamily(
  'postCommentsProvider',
  async (postId: string): Promise<CommentPage> => {
    await ensureSession();
    try {
      const page = await fetchComments(serviceLocator.get(ApiClient), postId);
      const comments = page.items.map(Comment.fromJson);
      return { comments, total: Math.max(page.total, comments.length) };
    } catch {
      return EMPTY_COMMENT_PAGE;
    }
  },
);

/** How long ago a time was, in the words of a comment row; now is injectable for tests. */
export function relativeTimeText(createdAt: number, now: number = Date.now()): string {
  if (createdAt === 0) return '刚刚';
  const seconds = Math.trunc((Math.floor(now) - createdAt) / 1000);
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.trunc(seconds / 60)} 分钟前`;
  if (seconds < 86400) return `${Math.trunc(seconds / 3600)} 小时前`;
  return `${Math.trunc(seconds / 86400)} 天前`;
}

// Shared with the chat rooms' title badges.
export { parseTitleColor } from '../../ui/argbColor.ts';

/** An error answer whose body's "code" is "MEMBER_REQUIRED": commenting is for members. */
export function isMemberRequired(error: unknown): boolean {
  const body: unknown = isHttpError(error) ? error.response?.data : undefined;
  return isJsonObject(body) && body.code === 'MEMBER_REQUIRED';
}
