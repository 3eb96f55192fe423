import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import type { Navigator } from '../../../navigation/navigator.ts';
import { showGiftSheet } from '../gifts/GiftSheet.tsx';
import { PaidPostGateButton, usePaidPostGate, type PaidPostHost } from '../paidPost/PaidPostGate.tsx';
import { isPostLocked, previewLimitOf } from '../paidPost/paidPostUnlock.ts';
import { PostInlineVideo } from '../paidPost/PostInlineVideo.tsx';
import type { Post } from '../posts.ts';
import styles from './PostDetailPage.module.css';

/** The inline video of a post under its images; a locked post's preview ends at the gate. */
export function PostVideoSlot({ post, host }: { post: Post; host: PaidPostHost }) {
  const gate = usePaidPostGate(host, post);
  return (
    <div className={styles.videoSlot} data-post-video={post.videoUrl}>
      <PostInlineVideo
        url={resolveMediaUrl(post.videoUrl)}
        cover={post.cover}
        previewLimit={previewLimitOf(post)}
        onLimit={gate}
      />
    </div>
  );
}

/** The unlock button of a paid or members-only post that is not unlocked. */
export function PostGateSlot({ post, host }: { post: Post; host: PaidPostHost }) {
  return isPostLocked(post) ? <PaidPostGateButton host={host} post={post} /> : null;
}

/** Opens the gift sheet of a post; its messages go through the page's floating message. */
export function openTipSheet(
  navigator: Navigator,
  postId: string,
  showMessage: (text: string) => void,
): void {
  showGiftSheet(navigator, postId, showMessage);
}
