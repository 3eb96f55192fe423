/*
 * Shows a single notice picture with a close button, tappable only when the ad has a link. A blank
 * or failed picture is replaced by a titled gradient.
 */
import { useState } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import type { AdItem } from '../../models/adItem.ts';
import { CloseCircleButton } from './CloseCircleButton.tsx';
import { gradientCss, placeholderGradient } from '../../media/placeholderGradient.ts';
import styles from './NoticePopupView.module.css';

export interface NoticePopupViewProps {
  ad: AdItem;
  onOpen: (ad: AdItem) => void;
  onClose: () => void;
}

/**
 * The gradient is seeded with the ad's id, and an empty title gives way to a general label, so
 * there is always something to read.
 */
function NoticeFallback({ ad }: { ad: AdItem }) {
  return (
    <span
      className={styles.fallback}
      style={{ background: gradientCss(placeholderGradient(`popup${ad.id}`)) }}
    >
      {ad.title === '' ? '活动弹窗' : ad.title}
    </span>
  );
}

/** One notice on a veil, with the close button under it. */
export function NoticePopupView({ ad, onOpen, onClose }: NoticePopupViewProps) {
  // Holds the address that failed rather than a yes or no: after 'a.jpg' fails, an ad with 'b.jpg'
  // still gets its picture tried.
  const [failedImage, setFailedImage] = useState('');
  const missing = ad.image.trim() === '' || failedImage === ad.image;
  const picture = missing ? (
    <NoticeFallback ad={ad} />
  ) : (
    buildAppImage(ad.image, {
      fit: 'contain',
      className: styles.image,
      errorBuilder: () => <NoticeFallback ad={ad} />,
    })
  );
  // Image load errors do not bubble, so the wrappers listen in the capture phase to learn that the
  // picture inside them failed.
  return (
    <div className={styles.veil}>
      <div className={styles.column} data-notice={ad.id}>
        {ad.link.trim() !== '' ? (
          <button
            type="button"
            className={styles.picture}
            aria-label={ad.title || '活动弹窗'}
            onClick={() => onOpen(ad)}
            onErrorCapture={() => setFailedImage(ad.image)}
          >
            {picture}
          </button>
        ) : (
          <div className={styles.picture} onErrorCapture={() => setFailedImage(ad.image)}>
            {picture}
          </div>
        )}
        <CloseCircleButton onClose={onClose} />
      </div>
    </div>
  );
}
