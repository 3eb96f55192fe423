import { useState, type CSSProperties } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import type { AdItem } from '../../../models/adItem.ts';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { openLink } from '../../../navigation/links.ts';
import { useVisibleFraction } from '../../../ui/visibility.ts';
import { coverWallStrip } from './mineModel.ts';
import styles from './MinePage.module.css';

const greyBox = () => <span className={styles.coverFallback} />;

/**
 * A row of covers drifting sideways for ever. The compositor moves it (a CSS transform animation), so
 * the page renders nothing per frame; the row holds its covers twice so the loop shows no gap. Out of
 * sight it stands still.
 */
export function MineCoverWall({ items, reverse }: { items: readonly AdItem[]; reverse: boolean }) {
  const navigator = useNavigator();
  const { covers, width } = coverWallStrip(items);
  const row = [...covers, ...covers];
  const [shown, setShown] = useState(false);
  const watch = useVisibleFraction<HTMLDivElement>((fraction) => setShown(fraction > 0));
  const rowClass = [styles.wallRow, reverse ? styles.wallReverse : '', shown ? '' : styles.wallPaused];
  return (
    <div
      ref={watch}
      className={styles.wall}
      data-testid="cover-wall"
      data-strip-width={width}
      data-reverse={reverse}
    >
      <div
        className={rowClass.filter(Boolean).join(' ')}
        style={{ '--wall-width': `${width}px` } as CSSProperties}
      >
        {row.map((ad, i) => (
          <button
            key={i}
            type="button"
            className={styles.cover}
            aria-label={ad.title || '推荐'}
            tabIndex={i < covers.length ? 0 : -1}
            onClick={() => openLink(ad.id, ad.link, navigator)}
          >
            {buildAppImage(ad.image, { width: 96, height: 128, errorBuilder: greyBox })}
          </button>
        ))}
      </div>
    </div>
  );
}
