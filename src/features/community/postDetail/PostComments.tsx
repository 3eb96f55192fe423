/*
 * Renders the comment section of a post: a heading with a count, then either a line for an empty
 * list or the rows with a button for the next page. It keeps no state of its own. Comments, counts
 * and the loading flag come in through props, and presses go back out through the callbacks. A row
 * knows just its own comment; the list binds that comment to the reply callback.
 */
import { buildAppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { argbCss } from '../../../ui/argbColor.ts';
import { VipTierBadge } from '../../wallet/index.ts';
import { parseTitleColor, relativeTimeText, type Comment } from '../comments.ts';
import styles from './PostDetailPage.module.css';

function CommentRow({ comment, onReply }: { comment: Comment; onReply: () => void }) {
  // With a null colour the style prop is left off, so the text keeps the colour of the style
  // sheet.
  const colour = parseTitleColor(comment.color);
  return (
    <div className={styles.commentRow} data-comment-id={comment.id}>
      <span className={styles.commentAvatar}>
        {buildAppImage(comment.avatar, { width: 34, height: 34, errorBuilder: buildPlaceholder16x9 })}
      </span>
      <div className={styles.commentBody}>
        <div className={styles.commentTop}>
          <span className={styles.commentAuthor}>{comment.author === '' ? '用户' : comment.author}</span>
          <VipTierBadge tier={comment.vipTier} height={15} />
          {comment.level > 0 ? <span className={styles.levelChip}>Lv{comment.level}</span> : null}
          {comment.isAuthor ? <span className={styles.authorChip}>作者</span> : null}
          {comment.pending ? <span className={styles.pendingChip}>审核中</span> : null}
        </div>
        <p
          className={styles.commentText}
          style={colour === null ? undefined : { color: argbCss(colour) }}
          data-comment-text=""
        >
          {comment.text}
        </p>
        <div className={styles.commentMeta}>
          <span>{relativeTimeText(comment.createdAt)}</span>
          <button type="button" className={styles.replyButton} onClick={onReply}>
            回复
          </button>
        </div>
      </div>
      <span className={styles.commentLikes}>{`♡ ${comment.likes}`}</span>
    </div>
  );
}

export interface PostCommentsProps {
  comments: readonly Comment[];
  /**
   * Also decides whether the next-page button shows: 20 comments of 25 show it, 25 of 25 do not,
   * and a total of 0 hides it.
   */
  total: number;
  /**
   * Stands in for the heading's count when total is 0: total 0 with 5 here reads 全部评论(5).
   */
  postComments: number;
  loadingMore: boolean;
  onLoadMore: () => void;
  onReply: (comment: Comment) => void;
}

/** Every comment shown so far, its title with the total, and the button for the next page. */
export function PostComments({
  comments,
  total,
  postComments,
  loadingMore,
  onLoadMore,
  onReply,
}: PostCommentsProps) {
  // The row key joins id and index, so two comments with the same id still get distinct React
  // keys.
  return (
    <section className={styles.comments} data-comments="">
      <h2 className={styles.commentsTitle}>{`全部评论(${total !== 0 ? total : postComments})`}</h2>
      {comments.length === 0 ? (
        <p className={styles.noComments}>暂无评论，来抢沙发~</p>
      ) : (
        <>
          {comments.map((comment, index) => (
            <CommentRow
              key={`${comment.id}\u0000${index}`}
              comment={comment}
              onReply={() => onReply(comment)}
            />
          ))}
          {comments.length < total ? (
            <button type="button" className={styles.moreComments} disabled={loadingMore} onClick={onLoadMore}>
              {loadingMore ? '加载中…' : '加载更多评论'}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}
