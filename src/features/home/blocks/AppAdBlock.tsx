/*
 * Keeps the usable apps, at most 40, and splits them over two strips that run in opposite
 * directions when they scroll.
 */
import type { ContentItem } from '../../../models/contentItem.ts';
import styles from './AppAdBlock.module.css';
import { AppIconMarquee } from './AppIconMarquee.tsx';
import { isUsableApp } from './apps.ts';

const MAX_APPS = 40;
const SCROLL_ABOVE = 10;

/** One or two strips of app icons: the first half of the usable apps, then the rest. */
export function AppAdBlock({ apps }: { apps: readonly ContentItem[] }) {
  const usable = apps.filter(isUsableApp).slice(0, MAX_APPS);
  if (usable.length === 0) return null;
  // Rounded up, so the first strip takes the odd app: 11 apps scroll as 6 and 5, while 10 stand
  // still as 5 and 5, exactly the cells of a static strip.
  const half = Math.ceil(usable.length / 2);
  const first = usable.slice(0, half);
  const second = usable.slice(half);
  const scrolling = usable.length > SCROLL_ABOVE;
  return (
    <div className={styles.block}>
      <AppIconMarquee apps={first} movingLeft={false} scrolling={scrolling} />
      {second.length > 0 ? (
        <div className={styles.second}>
          <AppIconMarquee apps={second} movingLeft scrolling={scrolling} />
        </div>
      ) : null}
    </div>
  );
}
