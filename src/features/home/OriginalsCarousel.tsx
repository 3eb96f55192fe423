/*
 * Shows the featured originals in a swipeable pager with a row of dots. The page number and the
 * timing belong to a CarouselRotation: the component reports the item count, mounting, attachment,
 * swipes and dot taps to it, and redraws from its snapshot.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ContentItem } from '../../models/contentItem.ts';
import { systemClock, type Clock } from '../../platform/clock.ts';
import { HorizontalPager } from '../../ui/HorizontalPager.tsx';
import { CarouselRotation, ROTATION_MS } from './carouselRotation.ts';
import { OriginalsBannerCard } from './OriginalsBannerCard.tsx';
import styles from './OriginalsCarousel.module.css';

export interface OriginalsCarouselProps {
  items: readonly ContentItem[];
  intervalMs?: number;
  /** Tests only. */
  clock?: Clock;
}

/** The featured originals, one banner per page, moving on every 4.5 s while there is more than one. */
export function OriginalsCarousel({
  items,
  intervalMs = ROTATION_MS,
  clock = systemClock,
}: OriginalsCarouselProps) {
  // Built on the first render only, so a later change of clock or intervalMs has no effect on a
  // mounted carousel.
  const [rotation] = useState(() => new CarouselRotation(clock, intervalMs));
  const { page, move } = useSyncExternalStore(rotation.subscribe, rotation.snapshot);
  const count = items.length;
  // Effects run in the order they are written, so the rotation knows the count before mount is
  // called.
  useEffect(() => rotation.setCount(count), [rotation, count]);
  useEffect(() => {
    rotation.mount();
    return () => rotation.unmount();
  }, [rotation]);
  const onAttached = useCallback((attached: boolean) => rotation.setAttached(attached), [rotation]);
  // Placed after the hooks, whose number must not change, and before the line below, where a count
  // of 0 would give page -1.
  if (count === 0) return null;
  // When the list shrinks, this render comes before the effect that reports the new count. Page 4
  // with three items left is therefore shown as min(4, 2) = 2.
  const shown = Math.min(page, count - 1);
  return (
    <div className={styles.carousel} data-carousel>
      <HorizontalPager
        className={styles.pager}
        pages={items.map((item, index) => (
          <OriginalsBannerCard key={`${index}:${item.id}`} item={item} />
        ))}
        page={shown}
        move={move}
        onSwipe={(next) => rotation.swipedTo(next)}
        onAttached={onAttached}
      />
      {count > 1 ? (
        <div className={styles.dots} role="tablist" aria-label="精选原创">
          {items.map((item, index) => (
            <button
              key={`${index}:${item.id}`}
              type="button"
              role="tab"
              aria-selected={index === shown}
              aria-label={`第${index + 1}部`}
              className={index === shown ? `${styles.dot} ${styles.current}` : styles.dot}
              onClick={() => rotation.dotTapped(index)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
