import { openLink } from '../../../app/navigation/links.ts';
import { useScreenContext } from '../../../app/navigation/NavigatorView.tsx';
import type { ContentItem } from '../../../models/contentItem.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import styles from './AppIconMarquee.module.css';

export interface AppIconMarqueeProps {
  apps: readonly ContentItem[];
  movingLeft: boolean;
  scrolling: boolean;
}

const CELLS = 5;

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
 * A strip of app icons; a tap on one with a link opens it. This form stands still and shows the first
 * five apps, also where the strip would scroll.
 */
export function AppIconMarquee({ apps }: AppIconMarqueeProps) {
  const context = useScreenContext();
  if (apps.length === 0) return <div className={styles.empty} />;
  const cells = Array.from({ length: CELLS }, (_, i) => apps[i] ?? null);
  return (
    <div className={styles.row} data-app-strip="static">
      {cells.map((app, index) => {
        if (!app) return <div key={index} className={styles.cell} />;
        const body = (
          <>
            <AppIcon app={app} className={styles.icon} />
            <span className={styles.title}>{app.title}</span>
          </>
        );
        return app.link.trim() === '' ? (
          <div key={index} className={styles.cell}>
            {body}
          </div>
        ) : (
          <button
            key={index}
            type="button"
            className={`${styles.cell} ${styles.tappable}`}
            aria-label={app.title === '' ? '应用' : app.title}
            onClick={() => openLink(app.id, app.link, context.navigator, { mounted: context.mounted })}
          >
            {body}
          </button>
        );
      })}
    </div>
  );
}
