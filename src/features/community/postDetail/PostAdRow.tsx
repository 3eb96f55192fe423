/*
 * Shows a post's banner ads as tappable images. The row reads the ad list through the shared query
 * cache and renders one button for each of the first three, and a tap hands the ad's link to the
 * app's link opener together with the screen's navigator and mounted check.
 */
import { useQuery } from '@tanstack/react-query';
import { AppImage } from '../../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import type { AdItem } from '../../../models/adItem.ts';
import { openLink } from '../../../navigation/links.ts';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import { adsProvider } from '../../../state/adService.ts';
import styles from './PostDetailPage.module.css';

function PostAd({ ad, context }: { ad: AdItem; context: ScreenContext }) {
  // Drawn in place of an image that fails. The gradient is derived from the ad's id, or from its
  // title when the id is empty.
  const fallback = () => (
    <span
      className={styles.adFallback}
      style={{ background: gradientCss(placeholderGradient(ad.id !== '' ? ad.id : ad.title)) }}
    >
      {ad.title !== '' ? <span className={styles.adTitle}>{ad.title}</span> : null}
    </span>
  );
  return (
    <button
      type="button"
      className={styles.ad}
      aria-label={ad.title !== '' ? ad.title : '广告'}
      data-ad-id={ad.id}
      onClick={() => {
        // An ad without a link still renders as a button, but a tap does nothing.
        if (ad.link !== '') openLink(ad.id, ad.link, context.navigator, { mounted: context.mounted });
      }}
    >
      <AppImage src={ad.image} fit="cover" className={styles.adImage} errorBuilder={fallback} />
      <span className={styles.adLabel}>广告</span>
    </button>
  );
}

/** Up to three banner ads between dark bands; nothing while they load, when they fail or are none. */
export function PostAdRow({ context }: { context: ScreenContext }) {
  // The data is undefined until a load has succeeded, and the empty list then leads to the early
  // return below.
  const ads = useQuery(adsProvider('tie_banner')).data ?? [];
  if (ads.length === 0) return null;
  return (
    <div className={styles.ads} data-ads="">
      {ads.slice(0, 3).map((ad, index) => (
        <PostAd key={`${index}:${ad.id}`} ad={ad} context={context} />
      ))}
    </div>
  );
}
