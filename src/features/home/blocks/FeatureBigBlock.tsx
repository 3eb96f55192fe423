/*
 * Draws items as a column of wide pictures, each a tap target as a whole that hands its item to
 * the caller.
 */
import { AppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { withImageWidth } from '../../../media/withImageWidth.ts';
import styles from './FeatureBigBlock.module.css';
import { SectionHeader } from './SectionHeader.tsx';
import { tapTarget } from '../../../ui/tap.ts';
import type { ContentBlockProps } from './types.ts';

/** Up to 20 large 16:9 pictures, each with its title over a dark fade. */
export function FeatureBigBlock({ title, items, onTap, onMore, onShuffle }: ContentBlockProps) {
  // Items past the twentieth are dropped. An empty block title leaves out the header, and with it
  // the more and shuffle actions, while an empty item title shows a fixed text. The index in the
  // key keeps keys unique when an item occurs twice.
  return (
    <div>
      {title !== '' ? <SectionHeader title={title} onMore={onMore} onShuffle={onShuffle} /> : null}
      <div className={styles.list}>
        {items.slice(0, 20).map((item, index) => (
          <div key={`${index}:${item.id}`} className={styles.card} {...tapTarget(() => onTap(item))}>
            <AppImage
              className={styles.cover}
              src={withImageWidth(item.cover)}
              fit="cover"
              quality="high"
              errorBuilder={buildPlaceholder16x9}
            />
            <span className={styles.fade} />
            <span className={styles.title}>{item.title === '' ? '标题文字' : item.title}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
