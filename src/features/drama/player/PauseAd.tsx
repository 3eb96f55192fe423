import { openLink } from '../../../navigation/links.ts';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import { buildAppImage } from '../../../media/AppImage.tsx';
import type { AdItem } from '../../../models/adItem.ts';
import styles from './PlayerControls.module.css';

/** The first "video_pause" ad over a paused episode, and the pill that resumes. */
export function PauseAd({ ad, onResume }: { ad: AdItem; onResume: () => void }) {
  const context = useScreenContext();
  return (
    <div className={styles.pauseAd} onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        className={styles.pauseCard}
        aria-label={ad.title !== '' ? ad.title : '广告'}
        onClick={() => openLink(ad.id, ad.link, context.navigator, { mounted: context.mounted })}
      >
        {/* The card's own dark fill shows where the image is missing or fails. */}
        {ad.image !== '' ? buildAppImage(ad.image, { className: styles.pauseImage }) : null}
        <span className={styles.adTag}>广告</span>
      </button>
      <button type="button" className={styles.resume} onClick={onResume}>
        ▶ 继续播放
      </button>
    </div>
  );
}
