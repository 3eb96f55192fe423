/*
 * Draws one item as a poster with a text panel below it. The whole tile is a single tap target,
 * and the caller decides what a tap does.
 */
import type { ContentItem } from '../../../models/contentItem.ts';
import { PLACEHOLDER_3_4 } from '../../../media/placeholders.tsx';
import { AccessBadge } from '../../../ui/AccessBadge.tsx';
import { CoverImage } from '../../../ui/CoverImage.tsx';
import { CommentIcon } from './blockIcons.tsx';
import styles from './CoverTile.module.css';
import { tapTarget } from '../../../ui/tap.ts';

/**
 * Follows the page's scale variable: `s(12)` becomes `calc(12px * var(--screen-scale, 1))`, which
 * is plain 12px where the variable is not set.
 */
const s = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;

/** A 3:4 poster with its access badge ("免费" included), the title and the comment count. */
export function CoverTile({ item, onTap }: { item: ContentItem; onTap: () => void }) {
  return (
    <div className={styles.tile} {...tapTarget(onTap)}>
      <div className={styles.picture}>
        <CoverImage
          url={item.cover}
          placeholder={PLACEHOLDER_3_4}
          overlay={<AccessBadge item={item} showFree />}
        />
      </div>
      <div className={styles.panel}>
        <div className={styles.title}>{item.title}</div>
        <div className={styles.meta}>
          <CommentIcon size={s(12)} />
          <span>{item.comments}</span>
        </div>
      </div>
    </div>
  );
}
