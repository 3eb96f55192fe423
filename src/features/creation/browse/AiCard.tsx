import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '../../../platform/clock.ts';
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
  const settled = useContext(CellSettled);
  return (
    <div className={styles.card} onClick={onOpen} data-ai-card>
      <div className={styles.media}>
        {media.video ? (
          settled ? (
            <AiPreviewVideo src={media.src} />
          ) : (
            <span className={styles.dark} />
          )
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

/** How long a cell stays near before its card's player is made: a fling past it makes none. */
export const PLAYER_SETTLE_MS = 250;

const CellSettled = createContext(true);

/**
 * A grid cell whose card exists only while it is near the visible area, so only those cards hold preview
 * players; a hidden page keeps what it had, so coming back shows it as it was.
 */
export function NearCell({
  entry,
  children,
  clock = systemClock,
}: {
  entry: string;
  children: ReactNode;
  clock?: Clock;
}) {
  const [near, setNear] = useState(false);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!near) return;
    const timer = clock.setTimeout(() => setSettled(true), PLAYER_SETTLE_MS);
    return () => clock.clearTimeout(timer);
  }, [near, clock]);
  const shown = useLayerShown();
  const ref = useVisibleFraction<HTMLDivElement>((fraction) => {
    if (!shown) return;
    setNear(fraction > 0);
    if (fraction === 0) setSettled(false);
  });
  return (
    <div className={styles.cell} data-ai-entry={entry}>
      <div ref={ref} className={styles.reach} aria-hidden />
      {near ? <CellSettled.Provider value={settled}>{children}</CellSettled.Provider> : null}
    </div>
  );
}
