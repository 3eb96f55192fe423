/*
 * Shows a post with its comments and a bar for commenting, liking, collecting and tipping. The
 * post and the first page of comments come from queries, while the input text, the user's
 * reactions and further comment pages live in a PostDetailController; the page merges the two on
 * render. User actions go through the controller, which reaches the network, the shared holders
 * and the dialogs only through the functions built by appPostDetailDeps. The controller is
 * attached before its extra data is loaded and disposed in the effect's cleanup.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useNavigator, useScreenContext } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { EmojiPanel } from '../../ui/emoji/EmojiPanel.tsx';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { BackGlyph, HeartGlyph, ShareGlyph } from '../../ui/glyphs.tsx';
import { ImageViewerPage } from '../../ui/imageViewer/ImageViewerPage.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { EmojiToggleButton } from '../../ui/smallViews.tsx';
import { useKeyboardInset } from '../../ui/keyboardInset.ts';
import { insertIntoField } from '../../ui/textField.ts';
import { collectionsProvider, myFollowsProvider } from '../account/index.ts';
import { shareContentLink } from '../wallet/index.ts';
import { collectPost } from './collect.ts';
import { EMPTY_COMMENT_PAGE, fetchComments, postComment, postCommentsProvider } from './comments.ts';
import { likePost, toggleFollow } from './postInteractions.ts';
import { formatPostCount } from './postFormat.ts';
import { postProvider } from './postProvider.ts';
import { placeholderPost, type Post } from './posts.ts';
import { myReactionsProvider } from './reactions.ts';
import { showMemberRequiredDialog } from './postDetail/MemberRequiredDialog.tsx';
import { openTipSheet } from './postDetail/paidSlots.tsx';
import { usePaidPostHost } from './paidPost/PaidPostGate.tsx';
import { PostAdRow } from './postDetail/PostAdRow.tsx';
import { PostBlock } from './postDetail/PostBlock.tsx';
import { PostComments } from './postDetail/PostComments.tsx';
import { PostDetailController, type PostDetailDeps } from './postDetail/postDetailController.ts';
import styles from './postDetail/PostDetailPage.module.css';

export interface PostDetailPageProps {
  postId: string;
  /** "" allowed. */
  title: string;
}

/** The app's calls and holders behind the page. */
function appPostDetailDeps(
  postId: string,
  navigator: Navigator,
  showFloatingSnack: (text: string) => void,
): PostDetailDeps {
  // A function rather than a value, so the client is looked up for each request instead of being
  // fixed when the dependencies are built.
  const api = () => serviceLocator.get(ApiClient);
  return {
    likePost: (id) => likePost(api(), id),
    collectPost: (id, summary) => collectPost(api(), id, summary),
    toggleFollow: (key, name) => toggleFollow(api(), key, name),
    fetchComments: (id, offset) => fetchComments(api(), id, offset),
    postComment: (id, text) => postComment(api(), id, text),
    // Reads the post straight from the query cache without starting a request, so it is undefined
    // until the page's own query for the same key has delivered. Since it is read on each call,
    // the controller sees the latest cached post and not the one from its creation.
    currentPost: () => queryClient.getQueryData<Post>(postProvider(postId).queryKey),
    myReactions: () => readHolder(myReactionsProvider),
    myFollows: () => readHolder(myFollowsProvider),
    invalidateCollections: () => invalidateHolder(collectionsProvider),
    invalidateCurrentUser: () => invalidateHolder(currentUserProvider),
    invalidateReactions: () => invalidateHolder(myReactionsProvider),
    invalidateFollows: () => invalidateHolder(myFollowsProvider),
    invalidateComments: (id) => invalidateHolder(postCommentsProvider(id)),
    showFloatingSnack,
    showMemberRequired: () => showMemberRequiredDialog(navigator),
  };
}

/**
 * The bar's like and collect buttons switch between these two colours with their state; the tip
 * button has no such state and stays in the idle one.
 */
const ACCENT = '#FF7430';
const IDLE = '#D0D0DA';

function StarGlyph({ color, filled }: { color: string; filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function GiftGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-1.5-3-5-3.5-5-1.2C7 7 9.5 7 12 7zm0 0c1.5-3 5-3.5 5-1.2C17 7 14.5 7 12 7z"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One community post in full with its ads, comments and the comment bar. */
export function PostDetailPage({ postId, title }: PostDetailPageProps) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const back = usePageBack();
  const showFloatingSnack = useFloatingSnack();
  // Created once per mounted page, with the postId, navigator and snack function of the first
  // render captured inside. Showing another post therefore takes a new mount, not just a changed
  // postId prop.
  const [controller] = useState(
    () => new PostDetailController(postId, appPostDetailDeps(postId, navigator, showFloatingSnack)),
  );
  // The order matters: the controller is attached first, so that loadPostExtras starts on a live
  // instance. If React runs the effect again, both steps are repeated on the same controller.
  useEffect(() => {
    controller.attach();
    void controller.loadPostExtras();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.state, controller.state);
  const loaded = useQuery(postProvider(postId)).data;
  const post = loaded ?? placeholderPost(postId, title);
  const firstPage = useQuery(postCommentsProvider(postId)).data ?? EMPTY_COMMENT_PAGE;
  // The first page belongs to the shared query and later pages to the controller, so the full list
  // exists only here. Its length is what loadMoreComments receives: 20 comments from the query
  // plus 20 extra ones give 40.
  const comments = [...firstPage.comments, ...state.extraComments];
  const keyboard = useKeyboardInset();
  const field = useRef<HTMLInputElement>(null);
  const paidHost = usePaidPostHost(postId);

  // A negative count means the controller has no number yet and the post's own is used; 0 counts
  // as a real value. The collect count follows the same rule.
  const likeCount = state.likeCount >= 0 ? state.likeCount : post.likes;
  const collectCount = state.collectCount >= 0 ? state.collectCount : post.collects;
  // Only decides whether the send button is visible. The input keeps the untrimmed text, and
  // pressing Enter goes to the controller without consulting this value.
  const trimmed = state.input.trim();

  const openAuthor = () => {
    // The key falls back from id to name as on the post card. A post with an id but no author name
    // still opens, with a generic name for the creator page.
    const key = post.authorId !== '' ? post.authorId : post.author;
    if (key === '') return;
    void openScreen(navigator, 'CreatorPage', {
      creatorKey: key,
      name: post.author === '' ? '用户' : post.author,
    });
  };
  const openImages = (images: readonly string[], index: number) => {
    // An empty list would leave the viewer with no image for its initial index, so nothing is
    // pushed.
    if (images.length === 0) return;
    void navigator.push({
      kind: 'plain',
      build: () => <ImageViewerPage images={images} initialIndex={index} />,
    });
  };
  const send = async () => {
    // Focus is dropped only after sendComment reports success, which also lets an on-screen
    // keyboard close. Otherwise the field keeps its focus, so the user can go on editing.
    if (await controller.sendComment()) field.current?.blur();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, as when typing Chinese, Enter confirms the candidate
    // text. Without the isComposing check that keypress would send a half-written comment.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };
  const toggleEmoji = () => {
    // The panel and the keyboard take turns: a true result from the controller removes focus from
    // the field, and a false one gives it back so that typing can continue.
    if (controller.toggleEmoji()) field.current?.blur();
    else field.current?.focus();
  };
  const reply = (comment: Parameters<typeof controller.reply>[0]) => {
    controller.reply(comment);
    // The input shows controller state, so text changed by the reply call reaches the DOM only
    // after React renders. Waiting a frame lets value.length reflect the new text; setting the
    // caret at once could use the old length.
    requestAnimationFrame(() => {
      const input = field.current;
      // The page may have been closed before the frame runs, in which case the ref is empty.
      if (!input) return;
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    });
  };

  return (
    <div
      className={styles.page}
      data-screen="PostDetailPage"
      data-id={postId}
      data-loaded={loaded ? '' : undefined}
    >
      <header className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={back}>
          <BackGlyph size={22} color="#fff" />
        </button>
        <h1 className={styles.headerTitle}>帖子详情</h1>
        <button
          type="button"
          className={state.followed ? `${styles.followChip} ${styles.followed}` : styles.followChip}
          aria-pressed={state.followed}
          onClick={() => void controller.followAuthor()}
        >
          {state.followed ? '已关注' : '+ 关注'}
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="分享"
          title="分享"
          onClick={() => void shareContentLink(context, postId, post.title, true)}
        >
          <ShareGlyph size={20} color="#fff" />
        </button>
      </header>
      <div className={styles.list}>
        <PostBlock post={post} host={paidHost} onOpenAuthor={openAuthor} onOpenImages={openImages} />
        <PostAdRow context={context} />
        <PostComments
          comments={comments}
          total={firstPage.total}
          postComments={post.comments}
          loadingMore={state.loadingMore}
          onLoadMore={() => void controller.loadMoreComments(comments.length)}
          onReply={reply}
        />
      </div>
      <div
        className={state.emojiOpen ? `${styles.bar} ${styles.barOpen}` : styles.bar}
        style={{ marginBottom: keyboard > 0 ? `${keyboard}px` : undefined }}
      >
        <div className={styles.field}>
          <EmojiToggleButton active={state.emojiOpen} onTap={toggleEmoji} />
          <input
            ref={field}
            className={styles.input}
            type="text"
            placeholder="说点什么..."
            aria-label="评论"
            enterKeyHint="send"
            value={state.input}
            onChange={(event) => controller.setInput(event.target.value)}
            onClick={() => controller.closeEmoji()}
            onKeyDown={onKeyDown}
          />
          {trimmed !== '' ? (
            <button
              type="button"
              className={styles.send}
              disabled={state.sending}
              onClick={() => void send()}
            >
              发送
            </button>
          ) : null}
        </div>
        <button
          type="button"
          className={styles.barItem}
          aria-label="点赞"
          aria-pressed={state.liked}
          style={{ color: state.liked ? ACCENT : IDLE }}
          onClick={() => void controller.toggleLike()}
        >
          <HeartGlyph size={22} filled={state.liked} color={state.liked ? ACCENT : IDLE} />
          <span>{formatPostCount(likeCount)}</span>
        </button>
        <button
          type="button"
          className={styles.barItem}
          aria-label="收藏"
          aria-pressed={state.collected}
          style={{ color: state.collected ? ACCENT : IDLE }}
          onClick={() => void controller.toggleCollect()}
        >
          <StarGlyph filled={state.collected} color={state.collected ? ACCENT : IDLE} />
          <span>{formatPostCount(collectCount)}</span>
        </button>
        <button
          type="button"
          className={styles.barItem}
          style={{ color: IDLE }}
          onClick={() => openTipSheet(navigator, postId, showFloatingSnack)}
        >
          <GiftGlyph color={IDLE} />
          <span>打赏</span>
        </button>
      </div>
      {state.emojiOpen ? (
        <div className={styles.emojiBox}>
          <EmojiPanel
            height={240}
            onPick={(emoji) => {
              // The panel sits outside the input, so the pick is inserted through the ref; the
              // panel stays open afterwards, which allows several picks in a row.
              if (field.current) insertIntoField(field.current, emoji);
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
