/*
 * Renders the main block of the post detail page from one post. The block itself keeps no state:
 * taps go out through the callbacks, and the paid gate and inline video reach the page through the
 * host object, which is passed on untouched. The media column is a separate component that lays
 * out the images and adds the video slot when the post has a video address.
 */
import { AppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { withImageWidth } from '../../../media/withImageWidth.ts';
import { VipTierBadge } from '../../wallet/index.ts';
import { PostCoverGrid } from '../PostCoverGrid.tsx';
import { mediaImagesOf } from '../postFormat.ts';
import type { Post } from '../posts.ts';
import type { PaidPostHost } from '../paidPost/PaidPostGate.tsx';
import { PostGateSlot, PostVideoSlot } from './paidSlots.tsx';
import styles from './PostDetailPage.module.css';

export interface PostBlockProps {
  post: Post;
  /** The paid gate's and the inline video's link to the page. */
  host: PaidPostHost;
  /**
   * Runs when the author row is tapped, which covers the avatar, name and tier badge.
   */
  onOpenAuthor: () => void;
  /** The viewer over the non-empty images, from the tapped one. */
  onOpenImages: (images: readonly string[], index: number) => void;
}

/** The images, or the cover, or three placeholder tiles; then the inline video. */
export function PostMediaColumn({
  post,
  host,
  onOpenImages,
}: Pick<PostBlockProps, 'post' | 'host' | 'onOpenImages'>) {
  // An empty string in this list stands for a placeholder tile, so positions here can differ from
  // positions in the viewer.
  const images = mediaImagesOf(post);
  const viewable = images.filter((image) => image !== '');
  // Translates a tile position into a viewer position. With ['', 'a', 'b'], tapping tile 2 passes
  // ['a', 'b'] and index 1, because the placeholder is not part of the viewer's list.
  const open = (index: number) => {
    if (images[index] === '') return;
    onOpenImages(viewable, viewable.indexOf(images[index]!));
  };
  // The index in each key keeps keys distinct when the same image occurs twice. Placeholder tiles
  // are plain elements without a click handler, while an image that fails to load remains a button
  // and can still be opened.
  return (
    <div className={styles.media} data-media-column="">
      {images.map((image, index) =>
        image === '' ? (
          <div key={index} className={styles.imageFailed} data-placeholder-tile="">
            {buildPlaceholder16x9()}
          </div>
        ) : (
          <button
            key={`${index}:${image}`}
            type="button"
            className={styles.imageButton}
            aria-label={`查看图片 ${index + 1}`}
            onClick={() => open(index)}
          >
            <AppImage
              src={withImageWidth(image, 1080)}
              className={styles.image}
              fit="contain"
              quality="high"
              errorBuilder={() => <span className={styles.imageFailed}>{buildPlaceholder16x9()}</span>}
            />
          </button>
        ),
      )}
      {post.videoUrl !== '' ? <PostVideoSlot post={post} host={host} /> : null}
    </div>
  );
}

/** The author, heading, tags, body, covers, media, gate and counters of a post. */
export function PostBlock({ post, host, onOpenAuthor, onOpenImages }: PostBlockProps) {
  // Only an empty author gets the generic name; the post itself is not changed.
  const name = post.author === '' ? '用户' : post.author;
  // The heading uses the detail title and is left out when that is empty, while the post's title
  // is the body paragraph. At most five tags are shown. The cover grid is told there is no video,
  // since the inline video has its own slot in the media column, and the gate follows directly
  // after that column.
  return (
    <section className={styles.postBlock}>
      <button type="button" className={styles.authorRow} onClick={onOpenAuthor}>
        <span className={styles.authorAvatar}>
          <AppImage src={post.authorAvatar} width={42} height={42} errorBuilder={buildPlaceholder16x9} />
        </span>
        <span className={styles.authorName}>{name}</span>
        <VipTierBadge tier={post.authorTier} height={15} />
      </button>
      {post.detailTitle !== '' ? <h1 className={styles.detailTitle}>{post.detailTitle}</h1> : null}
      {post.tags.length > 0 ? (
        <div className={styles.tags}>
          {post.tags.slice(0, 5).map((tag, index) => (
            <span key={`${index}:${tag}`} className={styles.tag}>
              #{tag}
            </span>
          ))}
        </div>
      ) : null}
      <p className={styles.body}>{post.title}</p>
      {post.covers.length > 0 ? <PostCoverGrid covers={post.covers} video={false} /> : null}
      <PostMediaColumn post={post} host={host} onOpenImages={onOpenImages} />
      <PostGateSlot post={post} host={host} />
      <p className={styles.counters}>
        {`${post.likes} 人点赞 · ${post.comments} 条评论 · ${post.shares} 次分享`}
      </p>
    </section>
  );
}
