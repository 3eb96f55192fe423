/*
 * Draws one short-video card from a content item, with the whole card as a single tap target. The
 * picture box holds the cover, the view count, the duration and the access badge; the panel after
 * it holds the title, the tags and the comment count. Views go through formatDownloadCount, while
 * comments are printed as they come. An empty duration leaves out its overlay.
 */
import type { ContentItem } from '../../../models/contentItem.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { AccessBadge } from '../../../ui/AccessBadge.tsx';
import { formatDownloadCount } from '../formatCounts.ts';
import { CommentIcon, ViewsRingIcon } from './blockIcons.tsx';
import { tapTarget } from '../../../ui/tap.ts';
import styles from './VideoCard.module.css';

/**
 * Sizes follow --screen-scale and fall back to a scale of 1 where it is not set, so s(12) is then
 * 12px.
 */
const s = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;

/** A 9:13 short-video card: plays and duration on the picture, the title, two tags and the comments. */
export function VideoCard({ item, onTap }: { item: ContentItem; onTap: () => void }) {
  // Only these two access values bring up the badge; with any other value the picture stays
  // unmarked.
  const marked = item.access === 'vip' || item.access === 'paid';
  return (
    <div className={styles.card} {...tapTarget(onTap)}>
      <div className={styles.picture}>
        <AppImage className={styles.cover} src={item.cover} fit="cover" errorBuilder={buildPlaceholder16x9} />
        <span className={`${styles.overlay} ${styles.views}`}>
          <ViewsRingIcon size={s(12)} />
          <span className={styles.clip}>{formatDownloadCount(item.views)}</span>
        </span>
        {item.duration !== '' ? (
          <span className={`${styles.overlay} ${styles.duration}`}>
            <span className={styles.clip}>{item.duration}</span>
          </span>
        ) : null}
        {marked ? <AccessBadge item={item} /> : null}
      </div>
      <div className={styles.panel}>
        <div className={styles.title}>{item.title}</div>
        <div className={styles.meta}>
          <span className={styles.tags}>
            {item.tags.slice(0, 2).map((tag, index) => (
              <span key={`${index}:${tag}`} className={styles.tag}>
                {tag}
              </span>
            ))}
          </span>
          <CommentIcon size={s(12)} className={styles.commentIcon} />
          <span>{item.comments}</span>
        </div>
      </div>
    </div>
  );
}
