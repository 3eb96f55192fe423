import type { ScreenContext } from '../../../navigation/navigator.ts';
import { buildAppImage } from '../../../media/AppImage.tsx';
import type { Post } from '../posts.ts';
import styles from './PostDetailPage.module.css';

// The page's mount points for the paid gate, the inline video and the tip sheet. Until those pieces land
// these stand-ins keep the page whole: the video shows its cover, the gate and the tip do nothing.

/** The inline video of a post under its images. */
export function PostVideoSlot({ post }: { post: Post }) {
  return (
    <div className={styles.videoSlot} data-post-video={post.videoUrl}>
      {buildAppImage(post.cover, { fit: 'cover' })}
    </div>
  );
}

/** The unlock button of a paid or members-only post that is not unlocked. */
export function PostGateSlot(_props: { post: Post }) {
  return null;
}

/** Opens the gift sheet of a post. */
export function openTipSheet(_context: ScreenContext, _postId: string): void {}
