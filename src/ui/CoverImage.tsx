import type { ReactNode } from 'react';
import { AppImage } from '../media/AppImage.tsx';
import { AssetImage, PLACEHOLDER_16_9 } from '../media/placeholders.tsx';
import styles from './CoverImage.module.css';

export interface CoverImageOptions {
  highQuality?: boolean;
  /** Shown while the cover loads and when it fails, scaled to cover. */
  placeholder?: string;
}

/** A cover filling its box, the placeholder asset until it shows, and the overlays above it. */
export function CoverImage({
  overlay,
  url,
  highQuality = false,
  placeholder = PLACEHOLDER_16_9,
}: CoverImageOptions & { overlay?: ReactNode; url: string }) {
  return (
    <div className={styles.stack}>
      <AppImage
        className={styles.image}
        src={url}
        fit="cover"
        quality={highQuality ? 'high' : 'medium'}
        errorBuilder={() => <AssetImage path={placeholder} />}
      />
      {overlay ? <div className={styles.overlay}>{overlay}</div> : null}
    </div>
  );
}

export function buildCoverImage(overlay: ReactNode, url: string, options: CoverImageOptions = {}): ReactNode {
  return <CoverImage overlay={overlay} url={url} {...options} />;
}
