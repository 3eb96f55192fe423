/*
 * Draws a post as a clickable card whose inner controls keep their clicks from reaching the card.
 * What it shows comes from the post prop, except for the like state, which lives in a
 * CardLikeController that the card subscribes to, attaches in an effect and disposes in its
 * cleanup. Media take one of two ways: a post with covers goes to PostCoverGrid, while any other
 * is turned into items by cardMediaItemsOf and laid out by MediaStrip.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { withImageWidth } from '../../media/withImageWidth.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { useNavigator, useScreenContext } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { formatCountWan } from '../../ui/formatCount.ts';
import { CommentGlyph, HeartGlyph } from '../../ui/glyphs.tsx';
import { VerifiedBadge } from '../../ui/smallViews.tsx';
import { shareContentLink, VipTierBadge } from '../wallet/index.ts';
import { CardLikeController } from './cardLike.ts';
import { PostCoverGrid } from './PostCoverGrid.tsx';
import { cardMediaItemsOf, type CardMediaItem } from './postCardMedia.ts';
import { likePost } from './postInteractions.ts';
import { cardTitleOf, cutCardText } from './plazaLogic.ts';
import type { Post } from './posts.ts';
import styles from './PostCard.module.css';

function PlayMark({ size }: { size: number }) {
  return (
    <svg className={styles.play} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5l11 7-11 7z" fill="rgba(255,255,255,0.8)" />
    </svg>
  );
}

function ShareArrow() {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M14 5l6 6-6 6M20 11H9a5 5 0 0 0-5 5v3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Chooses the layout by the number of items. A single still image is shown whole, a single video
 * or an item without an image fills a box with a cropped picture or the placeholder, and any other
 * number becomes a row of tiles. The requested width follows the layout: 1080 for a lone item, 400
 * for a tile.
 */
function MediaStrip({ items }: { items: readonly CardMediaItem[] }) {
  const placeholder = <span className={styles.fill}>{buildPlaceholder16x9()}</span>;
  if (items.length === 1) {
    // The length check above guarantees this element, which is what the non-null assertion relies
    // on.
    const item = items[0]!;
    // Only a still image with an address qualifies for the uncropped view. A video is excluded
    // even if it has a picture, because its play mark is drawn in the box layout below.
    if (!item.video && item.image !== '') {
      return (
        <div className={styles.single} data-media-strip="1">
          <AppImage
            src={withImageWidth(item.image, 1080)}
            className={styles.singleImage}
            fit="contain"
            quality="high"
            errorBuilder={() => <span className={styles.box}>{buildPlaceholder16x9()}</span>}
          />
        </div>
      );
    }
    return (
      <div className={styles.box} data-media-strip="1">
        {item.image !== '' ? (
          <AppImage
            src={withImageWidth(item.image, 1080)}
            className={styles.fill}
            fit="cover"
            quality="high"
            errorBuilder={() => placeholder}
          />
        ) : (
          placeholder
        )}
        {item.video ? <PlayMark size={48} /> : null}
      </div>
    );
  }
  return (
    <div className={styles.row} data-media-strip={items.length}>
      {items.map((item, index) => (
        <span
          key={`${index}:${item.image}`}
          className={styles.tile}
          data-video-tile={item.video || undefined}
        >
          {item.image !== '' ? (
            <AppImage
              src={withImageWidth(item.image, 400)}
              className={styles.fill}
              fit="cover"
              errorBuilder={() => placeholder}
            />
          ) : (
            placeholder
          )}
          {item.video ? <PlayMark size={30} /> : null}
        </span>
      ))}
    </div>
  );
}

/** One community post in a list: author, title, media and the like, comment and share row. */
export function PostCard({ post }: { post: Post }) {
  const navigator = useNavigator();
  const context = useScreenContext();
  // The controller takes its id and starting count from the first post this card instance receives
  // and is not rebuilt when the prop changes. Lists therefore need a key that changes with the
  // post, as PlazaFeedList does with post.id; otherwise a reused card would like the earlier post.
  const [like] = useState(
    () => new CardLikeController(post.id, post.likes, (id) => likePost(serviceLocator.get(ApiClient), id)),
  );
  const likeState = useSyncExternalStore(like.subscribe, like.state);
  useEffect(() => {
    // Attaching happens in the effect rather than at creation, so an effect that React cleans up
    // and runs again, as Strict Mode does in development, attaches the same controller once more
    // after its dispose.
    like.attach();
    return () => like.dispose();
  }, [like]);

  const openAuthor = () => {
    // The id is preferred, and the author's name stands in when the id is empty: id '' with author
    // 'x' opens the creator page with key 'x'. When both are empty there is nothing to open.
    const key = post.authorId !== '' ? post.authorId : post.author;
    if (key === '') return;
    void openScreen(navigator, 'CreatorPage', { creatorKey: key, name: post.author });
  };
  // The title goes along so that the detail page can build its placeholder post from it before the
  // full post has loaded.
  const openDetail = () =>
    void openScreen(navigator, 'PostDetailPage', { postId: post.id, title: post.title }, 'plain');
  // A post with a blank title gets no preview line, even when descPreview has text.
  const preview = post.title.trim() !== '' ? cutCardText(post.descPreview) : '';
  // A negative count in the like state means it has no number of its own, so the post's count is
  // shown. Zero is a real count: with a state of 0 and post.likes of 5, the card shows 0.
  const likes = likeState.likes >= 0 ? likeState.likes : post.likes;
  return (
    <article className={styles.card} data-post-card={post.id} onClick={openDetail}>
      <div
        className={styles.author}
        role="button"
        tabIndex={0}
        onClick={(event) => {
          // Without this the click would bubble to the article, and the detail page would be
          // opened along with the creator page.
          event.stopPropagation();
          openAuthor();
        }}
      >
        <span className={styles.avatar}>
          <AppImage
            src={post.authorAvatar}
            width={36}
            height={36}
            fit="cover"
            errorBuilder={buildPlaceholder16x9}
          />
        </span>
        <span className={post.authorVerified ? `${styles.name} ${styles.verified}` : styles.name}>
          {post.author === '' ? '用户昵称' : post.author}
        </span>
        <VerifiedBadge verified={post.authorVerified} />
        <VipTierBadge tier={post.authorTier} height={15} />
      </div>
      <div className={styles.titleRow}>
        <span className={styles.title}>{cardTitleOf(post.title)}</span>
        {post.pinned ? <span className={styles.pinned}>【置顶】</span> : null}
      </div>
      {preview !== '' ? <p className={styles.preview}>{preview}</p> : null}
      <div className={styles.media}>
        {post.covers.length > 0 ? (
          <PostCoverGrid covers={post.covers} video={post.hasVideo} />
        ) : (
          <MediaStrip items={cardMediaItemsOf(post)} />
        )}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={likeState.liked ? `${styles.action} ${styles.liked}` : styles.action}
          aria-label="点赞"
          aria-pressed={likeState.liked}
          disabled={likeState.busy}
          onClick={(event) => {
            // Keeps a like from also opening the post; the share button below needs the same stop.
            event.stopPropagation();
            void like.onCardLike();
          }}
        >
          <HeartGlyph size={16} filled={likeState.liked} />
          <span>{likes}</span>
        </button>
        <span className={styles.action} aria-label="评论数">
          <CommentGlyph size={16} />
          <span>{post.comments}</span>
        </span>
        <button
          type="button"
          className={styles.action}
          aria-label="分享"
          onClick={(event) => {
            event.stopPropagation();
            void shareContentLink(context, post.id, post.title, true);
          }}
        >
          <ShareArrow />
          <span>{formatCountWan(post.shares)}</span>
        </button>
      </div>
    </article>
  );
}
