/*
 * Shows a placement's ads in a pager whose position is kept outside React, in an
 * `AdCarouselController`. The block tells the controller about mounting, the number of ads, swipes
 * and the pager's attachment, and renders the page and move it gets back. A tap opens the ad's
 * link on the current screen's navigator. Without ads nothing is drawn, but the controller stays
 * for the ads of a later load.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { adsProvider } from '../../../state/adService.ts';
import { openLink } from '../../../navigation/links.ts';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import type { AdItem } from '../../../models/adItem.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { HorizontalPager } from '../../../ui/HorizontalPager.tsx';
import { AdCarouselController } from './adCarousel.ts';
import styles from './AdCarouselBlock.module.css';
import { tapTarget } from '../../../ui/tap.ts';

const NO_ADS: readonly AdItem[] = [];

/** The ads of a placement as a 16:7 banner that moves on by itself every 3.5 s. */
export function AdCarouselBlock({ placement, clock = systemClock }: { placement: string; clock?: Clock }) {
  const screen = useScreenContext();
  const query = useQuery(adsProvider(placement));
  // Loading, reloading and failed all show no ads.
  const ads = query.isSuccess && !query.isFetching ? query.data : NO_ADS;
  // Created once per mounted block; a different `clock` passed later has no effect.
  const [carousel] = useState(() => new AdCarouselController(clock));
  // Both methods are handed over detached, so they must work without a receiver. React compares
  // snapshots by identity, so an unchanged state has to return the same object.
  const { page, move } = useSyncExternalStore(carousel.subscribe, carousel.snapshot);
  // Effects run in the order they are written, so on the first render the controller is mounted
  // before it hears of any ads.
  useEffect(() => {
    carousel.mount();
    return () => carousel.unmount();
  }, [carousel]);
  // Every build with ads tells the controller; only the first with two or more starts its timer.
  useEffect(() => {
    if (ads.length > 0) carousel.syncAdCarouselTimer(ads.length);
  });
  const onAttached = useCallback((attached: boolean) => carousel.setAttached(attached), [carousel]);
  if (ads.length === 0) return null;
  // After a reload with fewer ads the page can lie past the end: page 4 with 3 ads shows index 2.
  const shown = Math.min(page, ads.length - 1);
  return (
    <div className={styles.block} data-ad-carousel={placement}>
      <div className={styles.banner}>
        <HorizontalPager
          className={styles.pager}
          pages={ads.map((ad, index) => (
            <div
              key={`${index}:${ad.id}`}
              className={styles.page}
              aria-label={ad.title || '广告'}
              {...tapTarget(() => openLink(ad.id, ad.link, screen.navigator, { mounted: screen.mounted }))}
            >
              {buildAppImage(ad.image, { fit: 'cover', errorBuilder: buildPlaceholder16x9 })}
            </div>
          ))}
          page={shown}
          move={move}
          onSwipe={(next) => carousel.swipedTo(next)}
          onAttached={onAttached}
        />
        {ads.length > 1 ? (
          <div className={styles.dots} aria-hidden="true">
            {ads.map((ad, index) => (
              <span
                key={`${index}:${ad.id}`}
                className={index === shown ? `${styles.dot} ${styles.current}` : styles.dot}
              />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
