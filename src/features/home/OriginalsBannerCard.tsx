/*
 * Draws one featured original as a banner that opens the drama's detail page. The card keeps no
 * state, so what it shows follows the item it is given. Texts that may be empty are handled in two
 * ways: the badge falls back to a fixed label, while the episode chip is left out.
 */
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../models/contentItem.ts';
import { AppImage } from '../../media/AppImage.tsx';
import { AssetImage, PLACEHOLDER_3_4 } from '../../media/placeholders.tsx';
import { tapTarget } from '../../ui/tap.ts';
import { dramaEpisodeText, dramaLabelText } from '../drama/index.ts';
import { rankHeatText } from './dramaBlock.ts';
import styles from './OriginalsBannerCard.module.css';
import { openScreen } from '../../navigation/screens.ts';

/** The banner's badge: the card's label chip, "澄舟原创" when that has nothing. */
export const bannerBadgeText = (item: ContentItem): string => dramaLabelText(item) || '澄舟原创';

/** One featured original: title, chips, description and "立即看" beside its cover. */
export function OriginalsBannerCard({ item }: { item: ContentItem }) {
  // Taken during the render because the tap handler runs later, where hooks cannot be called.
  const navigator = useNavigator();
  // An empty string means there is no episode text to show.
  const episodes = dramaEpisodeText(item);
  // The tap props sit on the outer box, so the whole card is one target and 立即看 is a plain span
  // without a handler.
  return (
    <div
      className={styles.card}
      {...tapTarget(() => openScreen(navigator, 'DramaDetailPage', { id: item.id, title: item.title }))}
    >
      <div className={styles.text}>
        <h3 className={styles.title}>{item.title}</h3>
        <div className={styles.chips}>
          <span className={`${styles.chip} ${styles.badge}`}>{bannerBadgeText(item)}</span>
          {episodes !== '' ? <span className={`${styles.chip} ${styles.episodes}`}>{episodes}</span> : null}
        </div>
        <p className={styles.desc}>{item.desc}</p>
        <span className={styles.watch}>
          <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.play}>
            <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
          </svg>
          立即看
        </span>
      </div>
      <div className={styles.cover}>
        <AppImage src={item.cover} fit="cover" errorBuilder={() => <AssetImage path={PLACEHOLDER_3_4} />} />
        <span className={styles.hot}>热播</span>
        <span className={styles.heat}>
          <span aria-hidden="true">🔥</span>
          {rankHeatText(item.views)}
        </span>
      </div>
    </div>
  );
}
