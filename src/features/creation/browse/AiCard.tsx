import { useState, type ReactNode } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { useLayerShown, useVisibleFraction } from '../../../ui/visibility.ts';
import { AiPreviewVideo } from '../AiPreviewVideo.tsx';
import type { CardMedia } from './aiCards.ts';
import styles from './AiCard.module.css';

export interface AiCardProps {
  media: CardMedia;
  name: string;
  /** The tag at the top left: a kind label, or the hot mark. */
  tag: { text: string; hot: boolean } | null;
  price: string | null;
  mark: string;
  onOpen: () => void;
}

const faintBox = () => <span className={styles.faint} />;

/** A case or template card; the card and its button both open the generate screen. */
export function AiCard({ media, name, tag, price, mark, onOpen }: AiCardProps) {
  return (
    <div className={styles.card} onClick={onOpen} data-ai-card>
      <div className={styles.media}>
        {media.video ? (
          <AiPreviewVideo src={media.src} />
        ) : (
          buildAppImage(media.src, { fit: 'cover', errorBuilder: faintBox })
        )}
        {tag ? <span className={tag.hot ? styles.hotTag : styles.kindTag}>{tag.text}</span> : null}
        {price !== null ? <span className={styles.price}>{price}</span> : null}
        {mark !== '' ? <span className={styles.mark}>{mark}</span> : null}
      </div>
      <div className={styles.name}>{name}</div>
      <button type="button" className={styles.make}>
        ◈ 制作同款
      </button>
    </div>
  );
}

/**
 * A grid cell whose card exists only while it is near the visible area, so only those cards hold preview
 * players; a hidden page keeps what it had, so coming back shows it as it was.
 */
export function NearCell({ entry, children }: { entry: string; children: ReactNode }) {
  const [near, setNear] = useState(false);
  const shown = useLayerShown();
  const ref = useVisibleFraction<HTMLDivElement>((fraction) => {
    if (shown) setNear(fraction > 0);
  });
  return (
    <div className={styles.cell} data-ai-entry={entry}>
      <div ref={ref} className={styles.reach} aria-hidden />
      {near ? children : null}
    </div>
  );
}
