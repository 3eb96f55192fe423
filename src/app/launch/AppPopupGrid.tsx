/*
 * Lays out start-up ads as a grid of tappable cells over a veil, with one close button below. A
 * tap hands the whole ad to onOpen and leaves the grid up, so the parent decides when it goes
 * away.
 */
import { buildAppImage } from '../../media/AppImage.tsx';
import type { AdItem } from '../../models/adItem.ts';
import { CloseCircleButton } from './CloseCircleButton.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import styles from './AppPopupGrid.module.css';

export interface AppPopupGridProps {
  ads: readonly AdItem[];
  onOpen: (ad: AdItem) => void;
  onClose: () => void;
}

/** The grid of app pop-ups on a dark veil; only the close button leaves it. */
export function AppPopupGrid({ ads, onOpen, onClose }: AppPopupGridProps) {
  // The key joins id and position, so two ads sharing an id still get distinct keys. A blank or
  // whitespace-only image goes straight to the placeholder; any other address reaches the image
  // view, which has the same placeholder as its error fallback.
  return (
    <div className={styles.veil}>
      <div className={styles.column}>
        <div className={styles.grid} role="list">
          {ads.map((ad, i) => (
            <div key={`${ad.id}-${i}`} role="listitem" className={styles.item}>
              <button type="button" className={styles.cell} onClick={() => onOpen(ad)}>
                <span className={styles.picture}>
                  {ad.image.trim() === ''
                    ? buildPlaceholder16x9()
                    : buildAppImage(ad.image, {
                        fit: 'cover',
                        className: styles.image,
                        errorBuilder: buildPlaceholder16x9,
                      })}
                </span>
                <span className={styles.title}>{ad.title === '' ? 'Title text' : ad.title}</span>
              </button>
            </div>
          ))}
        </div>
        <CloseCircleButton onClose={onClose} />
      </div>
    </div>
  );
}
