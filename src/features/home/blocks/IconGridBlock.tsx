/*
 * Shows the entries that pass isUsableApp as icon buttons and opens the tapped one's link through
 * the navigator of the current screen.
 */
import { openLink } from '../../../navigation/links.ts';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../../models/contentItem.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { isUsableApp } from './apps.ts';
import styles from './IconGridBlock.module.css';

/** The usable apps in a grid of six columns; a tap opens the app's link. */
export function IconGridBlock({ apps }: { apps: readonly ContentItem[] }) {
  const context = useScreenContext();
  // Filtering comes before the empty check, so a list holding only unusable apps also renders
  // nothing rather than an empty grid.
  const usable = apps.filter(isUsableApp);
  if (usable.length === 0) return null;
  return (
    <div className={styles.grid}>
      {usable.map((app, index) => (
        <button
          key={`${index}:${app.id}`}
          type="button"
          className={styles.cell}
          aria-label={app.title === '' ? '应用' : app.title}
          onClick={() => {
            // With an empty link the tap does nothing. Otherwise the screen's navigator and its
            // mounted value are handed on together, both from the context read during render.
            if (app.link !== '') openLink(app.id, app.link, context.navigator, { mounted: context.mounted });
          }}
        >
          <AppImage
            className={styles.icon}
            style={{ height: 'auto' }}
            src={app.cover}
            fit="cover"
            errorBuilder={buildPlaceholder16x9}
          />
          <span className={styles.title}>{app.title}</span>
        </button>
      ))}
    </div>
  );
}
