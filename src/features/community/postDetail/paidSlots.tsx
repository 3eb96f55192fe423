import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import { showFloatingSnack } from '../../../ui/floatingSnack.ts';
import { appSnacks } from '../../../ui/snack.ts';
import { showGiftSheet } from '../gifts/GiftSheet.tsx';
import { PaidPostGateButton, usePaidPostGate, usePaidPostHost } from '../paidPost/PaidPostGate.tsx';
import { previewLimitOf } from '../paidPost/paidPostUnlock.ts';
import { PostInlineVideo } from '../paidPost/PostInlineVideo.tsx';
import type { Post } from '../posts.ts';

// The page's mount points for the paid gate, the inline video and the tip sheet.

/** The inline video of a post under its images; a locked post's preview ends at the gate. */
export function PostVideoSlot({ post }: { post: Post }) {
  const host = usePaidPostHost(post.id);
  const openGate = usePaidPostGate(host, post);
  return (
    <PostInlineVideo
      url={resolveMediaUrl(post.videoUrl)}
      cover={post.cover}
      previewLimit={previewLimitOf(post)}
      onLimit={openGate}
    />
  );
}

/** The unlock button of a paid or members-only post that is not unlocked. */
export function PostGateSlot({ post }: { post: Post }) {
  const host = usePaidPostHost(post.id);
  return <PaidPostGateButton host={host} post={post} />;
}

/** Opens the gift sheet of a post; its message floats on the detail page while that is shown. */
export function openTipSheet(context: ScreenContext, postId: string): void {
  showGiftSheet(context.navigator, postId, (text) => showFloatingSnack(appSnacks, context, text));
}
