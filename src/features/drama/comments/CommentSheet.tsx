/*
 * Shows one post's comments in a bottom sheet and opens that sheet as a popup route. The first
 * page and the total come from the shared query cache; further pages, like states, the input and
 * the emoji panel live in a controller made once per mounted sheet. The footer asks the controller
 * for the next page when it is in view, and each state change renders the list again from both
 * sources. Closing goes through the page's back action, directly or after the closing animation
 * when the opener passed a transition.
 */
import { useQuery } from '@tanstack/react-query';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { argbCss } from '../../../ui/argbColor.ts';
import { EmojiPanel } from '../../../ui/emoji/EmojiPanel.tsx';
import { CloseGlyph, HeartGlyph } from '../../../ui/glyphs.tsx';
import { useKeyboardInset } from '../../../ui/keyboardInset.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import { EmojiToggleButton } from '../../../ui/smallViews.tsx';
import { useSnack } from '../../../ui/snack.ts';
import { insertIntoField } from '../../../ui/textField.ts';
import {
  EMPTY_COMMENT_PAGE,
  fetchComments,
  parseTitleColor,
  postComment,
  postCommentsProvider,
  relativeTimeText,
  type Comment,
} from '../../community/index.ts';
import { VipTierBadge } from '../../wallet/index.ts';
import {
  CommentSheetController,
  likeComment,
  type CommentSheetDeps,
  type DanmakuSender,
} from './commentSheetController.ts';
import styles from './CommentSheet.module.css';

/** How the sheet opens and closes when its opener drives the motion (the short-video feed: 300 ms). */
export interface SheetTransition {
  /**
   * Sets the length of the sheet's CSS animation. Passing a transition at all also makes the close
   * button wait for that animation to end.
   */
  readonly durationMs: number;
}

export const sheetTransition = (durationMs = 300): SheetTransition => ({ durationMs });

/** The app's calls behind the sheet. */
export function appCommentSheetDeps(showSnack: (text: string) => void): CommentSheetDeps {
  // Looked up at each call and not kept, so a call uses the client registered at that moment.
  const api = () => serviceLocator.get(ApiClient);
  return {
    fetchComments: (postId, offset) => fetchComments(api(), postId, offset),
    postComment: (postId, text) => postComment(api(), postId, text),
    likeComment: (commentId) => likeComment(api(), commentId),
    invalidateComments: (postId) => invalidateHolder(postCommentsProvider(postId)),
    showSnack,
  };
}

function SheetCommentRow({
  comment,
  like,
  onLike,
}: {
  comment: Comment;
  /**
   * Passed apart from the comment because a like set in this sheet wins over the comment's own
   * fields.
   */
  like: { liked: boolean; likes: number };
  onLike: () => void;
}) {
  // Null means the text has no usable colour; the row then sets no inline style and the
  // stylesheet's colour applies.
  const colour = parseTitleColor(comment.color);
  return (
    <div className={styles.row} data-comment-id={comment.id}>
      <span className={styles.avatar}>
        {buildAppImage(comment.avatar, {
          width: 34,
          height: 34,
          errorBuilder: () => <span className={styles.avatarBox} />,
        })}
      </span>
      <div className={styles.body}>
        <div className={styles.topLine}>
          {comment.god ? <span className={styles.godBadge}>神评</span> : null}
          <span className={styles.author}>{comment.author === '' ? '用户' : comment.author}</span>
          <VipTierBadge tier={comment.vipTier} height={15} />
          {comment.pending ? <span className={styles.pendingBadge}>审核中</span> : null}
        </div>
        <p className={styles.text} style={colour === null ? undefined : { color: argbCss(colour) }}>
          {comment.text}
        </p>
        <span className={styles.time}>{relativeTimeText(comment.createdAt)}</span>
      </div>
      <button
        type="button"
        className={like.liked ? `${styles.like} ${styles.liked}` : styles.like}
        aria-label="点赞"
        aria-pressed={like.liked}
        onClick={onLike}
      >
        <HeartGlyph size={18} filled={like.liked} color={like.liked ? '#FF7430' : '#8A8A96'} />
        <span className={styles.likeCount}>{like.likes}</span>
      </button>
    </div>
  );
}

/** The footer after the last row; while comments are missing it fetches the next page once it is in view. */
function SheetFooter({
  more,
  onInView,
  scroller,
}: {
  more: boolean;
  onInView: () => void;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const footer = useRef<HTMLDivElement>(null);
  // Holds the callback of the newest render. The observer below outlives many renders, and a
  // callback it captured itself would ask with an old row count, such as 20 when 40 are shown.
  const latest = useRef(onInView);
  useLayoutEffect(() => {
    latest.current = onInView;
  });
  // Built (or built again) while in view: ask for the next page after this frame.
  useEffect(() => {
    // Without a dependency list this runs after every render. That matters when a new page is too
    // short to push the footer out of view: its intersection does not change, so the observer
    // stays silent. A failed or empty page changes no state and so causes no render, which keeps
    // this from asking in a tight loop.
    if (!more) return;
    const element = footer.current;
    const box = scroller.current;
    if (!element || !box) return;
    const frame = requestAnimationFrame(() => {
      const a = element.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      // Touching edges count as in view. The callback is read only now, so it carries the row
      // count of the latest render.
      if (a.top <= b.bottom && a.bottom >= b.top) latest.current();
    });
    // Drops the check of the previous render, so at most one frame is pending.
    return () => cancelAnimationFrame(frame);
  });
  // Scrolled into view.
  useEffect(() => {
    const element = footer.current;
    // Where the browser has no IntersectionObserver, the frame check above still loads pages,
    // though only after a render and not on scrolling alone.
    if (!more || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { root: scroller.current },
    );
    observer.observe(element);
    // Once all comments are shown `more` turns false, and this cleanup ends the watching.
    return () => observer.disconnect();
  }, [more, scroller]);
  return (
    <div ref={footer} className={styles.footer}>
      {more ? '加载中…' : '已经到底啦'}
    </div>
  );
}

export interface CommentSheetProps {
  postId: string;
  /**
   * Must resolve to "" on success or to the error text to show. Without it the sheet offers no
   * danmaku button.
   */
  onSendDanmaku?: DanmakuSender;
  transition?: SheetTransition;
  /** The calls behind the sheet; the app's own by default. */
  deps?: CommentSheetDeps;
}

/** The comment list of one post as a bottom sheet: paging, likes, writing with emoji, sending as danmaku. */
export function CommentSheet({ postId, onSendDanmaku, transition, deps }: CommentSheetProps) {
  const showSnack = useSnack();
  // The initializer runs on the first render only, so a later change of `postId`, `deps` or
  // `onSendDanmaku` does not reach the controller. Another post needs a freshly mounted sheet.
  const [controller] = useState(
    () => new CommentSheetController(postId, deps ?? appCommentSheetDeps(showSnack), onSendDanmaku),
  );
  // In strict mode React runs this effect, its cleanup and the effect again on the same
  // controller; `attach` has to make it live again after `dispose`.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // `subscribe` and `state` are arrow fields, so they keep their `this` and their identity between
  // renders. The controller replaces its state object on every change, which is how React notices
  // one.
  const state = useSyncExternalStore(controller.subscribe, controller.state, controller.state);
  const firstPage = useQuery(postCommentsProvider(postId)).data ?? EMPTY_COMMENT_PAGE;
  const keyboard = useKeyboardInset();
  const close = usePageBack();
  const [closing, setClosing] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  // The length of this list is also the offset of the next fetch: 20 rows of the first page and 20
  // extra ones of 45 ask with offset 40. Repeated comments are not removed, so the row keys add
  // the index to the id to stay distinct.
  const shown = [...firstPage.comments, ...state.extraComments];
  const total = firstPage.total;
  const trimmed = state.input.trim();

  const toggleEmoji = () => {
    // Opening the panel takes the focus from the field, which puts the on-screen keyboard away;
    // closing it gives the focus back. `toggleEmoji` returns the new state, so this branch does
    // not depend on the value from the last render.
    if (controller.toggleEmoji()) field.current?.blur();
    else field.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not send the
    // half-written comment.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void controller.submitSheetComment();
  };
  const startClose = () => {
    // Only starts the closing animation here; the page is left in `onAnimationEnd`.
    if (transition) setClosing(true);
    else close();
  };

  // The cast is needed because React's style type knows no custom properties. Without a transition
  // the duration stays undefined and the stylesheet's own applies.
  const sheetStyle = {
    '--keyboard-inset': `${keyboard}px`,
    animationDuration: transition ? `${transition.durationMs}ms` : undefined,
  } as CSSProperties;

  return (
    <div
      className={[styles.sheet, closing ? styles.closing : '', keyboard > 0 ? styles.keyboardShown : '']
        .filter(Boolean)
        .join(' ')}
      style={sheetStyle}
      role="dialog"
      aria-modal="true"
      aria-label="评论"
      data-comment-sheet={postId}
      onAnimationEnd={(event) => {
        // The opening animation ends here too, and ends of animations inside the sheet bubble up.
        // Both conditions are needed, or the sheet would close right after opening or in the
        // middle of its closing motion.
        if (closing && event.target === event.currentTarget) close();
      }}
    >
      <header className={styles.header}>
        <h2 className={styles.title}>{total !== 0 ? `评论 ${total}` : '评论'}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={startClose}>
          <CloseGlyph size={20} color="#B4B4C2" />
        </button>
      </header>
      <div className={styles.divider} />
      <div ref={scroller} className={styles.list} data-comment-list="">
        {shown.length === 0 ? (
          <div className={styles.empty}>暂无评论，来抢沙发~</div>
        ) : (
          <>
            {shown.map((comment, index) => (
              <SheetCommentRow
                key={`${comment.id}\u0000${index}`}
                comment={comment}
                like={controller.likeStateOf(comment)}
                onLike={() => void controller.toggleCommentLike(comment)}
              />
            ))}
            <SheetFooter
              more={shown.length < total}
              scroller={scroller}
              onInView={() => void controller.loadMoreSheetComments(shown.length, total)}
            />
          </>
        )}
      </div>
      {state.emojiOpen ? (
        <div className={styles.emojiBox}>
          <EmojiPanel
            height={240}
            onPick={(emoji) => {
              // Inserts through the field element because the caret position lives there and not
              // in the controller's state.
              if (field.current) insertIntoField(field.current, emoji);
            }}
          />
        </div>
      ) : null}
      <div className={styles.inputBar}>
        <div className={styles.field}>
          <EmojiToggleButton active={state.emojiOpen} onTap={toggleEmoji} />
          <input
            ref={field}
            className={styles.input}
            type="text"
            placeholder="说点什么..."
            enterKeyHint="send"
            value={state.input}
            onChange={(event) => controller.setInput(event.target.value)}
            onClick={() => controller.closeEmoji()}
            onKeyDown={onKeyDown}
          />
          {trimmed !== '' && controller.hasDanmaku ? (
            <button
              type="button"
              className={styles.danmakuPill}
              onClick={() => void controller.sendSheetDanmaku()}
            >
              弹幕
            </button>
          ) : null}
          {trimmed !== '' ? (
            <button
              type="button"
              className={styles.send}
              aria-disabled={state.sending}
              onClick={() => {
                // `aria-disabled` only announces the state and does not block clicks as `disabled`
                // would, so the handler checks it itself.
                if (!state.sending) void controller.submitSheetComment();
              }}
            >
              发送
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

export interface OpenCommentSheetOptions {
  /** Drives the sheet's opening and closing; the default motion without it. */
  transitionController?: SheetTransition;
  onSendDanmaku?: DanmakuSender;
}

/** Shows the comments of a post as a modal bottom sheet; settles once the sheet is closed. */
export async function openCommentSheet(
  context: ScreenContext,
  postId: string,
  { transitionController, onSendDanmaku }: OpenCommentSheetOptions = {},
): Promise<void> {
  // The promise of the push settles when the route is popped, whichever way that happens, and the
  // caller's wait ends with it.
  await context.navigator.push({
    kind: 'popup',
    // The sheet leaves the video above it undimmed.
    clearBarrier: true,
    build: () => (
      <CommentSheet postId={postId} onSendDanmaku={onSendDanmaku} transition={transitionController} />
    ),
  });
}
