import { useState } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import type { AdItem } from '../../models/adItem.ts';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { SkipChip } from './SkipChip.tsx';
import styles from './SplashAdView.module.css';

export interface SplashAdViewProps {
  ad: AdItem;
  /** How many splash ads there are, and which one this is. */
  count: number;
  index: number;
  countdown: number;
  onSkip: () => void;
  onOpen: (ad: AdItem) => void;
}

/** A network picture drawn straight from its address, filling the screen. */
function NetworkSplashImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return buildPlaceholder16x9();
  return <img className={styles.image} src={url} alt="" onError={() => setFailed(true)} />;
}

function SplashImage({ source }: { source: string }) {
  const url = resolveMediaUrl(source);
  if (url.startsWith('http')) return <NetworkSplashImage key={url} url={url} />;
  // Without a picture the image view shows its fallback, the placeholder.
  return buildAppImage(source, {
    fit: 'cover',
    className: styles.image,
    errorBuilder: buildPlaceholder16x9,
  });
}

/** The full-screen splash ad with its skip chip and, for several ads, a row of dots. */
export function SplashAdView({ ad, count, index, countdown, onSkip, onOpen }: SplashAdViewProps) {
  const linked = ad.link.trim() !== '';
  const body = (
    <>
      <SplashImage source={ad.image} />
      {ad.title !== '' && (
        <div className={styles.texts}>
          <div className={styles.title}>{ad.title}</div>
          {ad.desc !== '' && <div className={styles.desc}>{ad.desc}</div>}
        </div>
      )}
    </>
  );
  return (
    <div className={styles.splash} data-splash-ad={ad.id}>
      {linked ? (
        <button
          type="button"
          className={styles.target}
          aria-label={ad.title || '打开广告'}
          onClick={() => onOpen(ad)}
        >
          {body}
        </button>
      ) : (
        <div className={styles.target}>{body}</div>
      )}
      {count > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={i === index ? `${styles.dot} ${styles.current}` : styles.dot} />
          ))}
        </div>
      )}
      <SkipChip count={countdown} onSkip={onSkip} />
    </div>
  );
}
