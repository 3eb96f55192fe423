/*
 * Draws an app's cover with a gradient made from its id as the fallback, and opens an app's link
 * on the screen it was tapped on.
 */
import { openLink } from '../../../navigation/links.ts';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import styles from './AppIconMarquee.module.css';

/** An app's icon; its id's gradient until it shows and when it fails. */
export function AppIcon({ app, className }: { app: ContentItem; className?: string }) {
  const background = gradientCss(placeholderGradient(app.id));
  return (
    <AppImage
      className={className}
      style={{ height: 'auto' }}
      src={app.cover}
      fit="cover"
      errorBuilder={() => <span className={styles.fallback} style={{ background }} />}
    />
  );
}

/**
 * Does not check for an empty link itself; the static strip makes only apps with a link tappable.
 * `mounted` goes along with the navigator of the same screen.
 */
export const openApp = (app: ContentItem, context: ScreenContext) =>
  openLink(app.id, app.link, context.navigator, { mounted: context.mounted });
