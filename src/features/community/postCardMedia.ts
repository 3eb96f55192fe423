/*
 * Chooses at most three tiles for a post card, with the video tile last.
 */
import type { Post } from './posts.ts';

export interface CardMediaItem {
  readonly image: string;
  readonly video: boolean;
}

/** The strip under a card without covers: images, a video tile, or placeholders by the variant. */
export function cardMediaItemsOf(post: Post): CardMediaItem[] {
  // With a video, the cover is not an image source, since the video tile shows it.
  const sources =
    post.imageThumbs.length > 0 ? post.imageThumbs : !post.hasVideo && post.cover !== '' ? [post.cover] : [];
  const items: CardMediaItem[] = [];
  const imageRoom = post.hasVideo ? 2 : 3;
  for (const image of sources) {
    if (items.length >= imageRoom) break;
    items.push({ image, video: false });
  }
  if (post.hasVideo) items.push({ image: post.cover !== '' ? post.cover : (sources[0] ?? ''), video: true });
  if (items.length === 0) {
    // Zero or NaN becomes 1, and larger values are capped: 0 gives one placeholder, 2 gives two, 5
    // gives three.
    const count = Math.min(3, Math.max(1, Math.trunc(post.variant) || 1));
    for (let i = 0; i < count; i += 1) items.push({ image: '', video: false });
  }
  return items.slice(0, 3);
}
