import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { systemClock, type Clock } from '../../platform/clock.ts';
import { tapTarget } from '../../ui/tap.ts';
import { formatCountdownHms, limitedOfferRemainingMs, SecondTicker } from './limitedOffer.ts';
import styles from './LimitedOfferBadge.module.css';
import { openScreen } from '../../navigation/screens.ts';

export const LIMITED_OFFER_IMAGE = '/brand/limited-offer.png';

export interface LimitedOfferBadgeViewProps {
  /** Epoch milliseconds; below 1 shows nothing. */
  registerAt: number;
  clock?: Clock;
}

/** The countdown of a given register time, ticking every second; gone once the day is over. */
export function LimitedOfferBadgeView({ registerAt, clock = systemClock }: LimitedOfferBadgeViewProps) {
  const navigator = useNavigator();
  const [ticker] = useState(() => new SecondTicker(clock));
  const now = useSyncExternalStore(ticker.subscribe, ticker.snapshot);
  useEffect(() => {
    ticker.start();
    return () => ticker.stop();
  }, [ticker]);
  const remaining = limitedOfferRemainingMs(registerAt, now);
  if (remaining < 1) return null;
  return (
    <div
      className={styles.badge}
      aria-label="限时优惠"
      {...tapTarget(() => void openScreen(navigator, 'VipPage', { gift: false }))}
    >
      <OfferImage />
      <span className={styles.pill} data-countdown="">
        {formatCountdownHms(remaining)}
      </span>
    </div>
  );
}

/** A plain network image; nothing in its place when it fails. */
function OfferImage() {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.image}
      src={resolveMediaUrl(LIMITED_OFFER_IMAGE)}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** The first-day offer of the current user; hidden while the user record loads or has failed. */
export function LimitedOfferBadge({ clock }: { clock?: Clock }) {
  const user = useQuery(currentUserProvider);
  const registerAt = user.isSuccess && !user.isFetching ? user.data.registerAt : 0;
  return <LimitedOfferBadgeView registerAt={registerAt} clock={clock} />;
}
