/*
 * Shows membership state and, where the texts call for it, a running countdown. A controller made
 * once per mount owns the seconds; effects feed it the profile and start and stop it, and
 * visibility is reported to it. The card and the countdown subscribe to it separately.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { useNavigatorLater } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { systemClock } from '../../platform/clock.ts';
import { useVisibleFraction } from '../../ui/visibility.ts';
import { countdownParts, mineVipCardTexts } from './vip/mineVipCard.ts';
import { MineVipCardController } from './vip/mineVipCardController.ts';
import styles from './vip/MineVipCard.module.css';

/** The membership card at the top of the mine tab; a tap anywhere opens the VIP page. */
export function MineVipCard({ profile }: { profile: UserProfile }) {
  // The navigator is fetched by calling this function inside the tap handler, not during render.
  const navigator = useNavigatorLater();
  // The initializer runs only on mount, so later profiles reach the same controller through the
  // effect below.
  const [card] = useState(() => new MineVipCardController(systemClock, profile));
  useEffect(() => card.setProfile(profile), [card, profile]);
  // Effects run in order, so on mount the profile is set before the start.
  useEffect(() => {
    card.start();
    return () => card.dispose();
  }, [card]);
  // Any visible sliver counts as shown; only a fraction of 0 reports the card as hidden.
  const watch = useVisibleFraction<HTMLButtonElement>((fraction) => card.setShown(fraction > 0));
  // Only the end of the countdown redraws the card; the boxes redraw themselves each second.
  const counting = useSyncExternalStore(card.subscribe, () => card.getSeconds() >= 1);
  const [crownFailed, setCrownFailed] = useState(false);
  const texts = mineVipCardTexts(profile, counting, systemClock.now());

  return (
    <button
      type="button"
      ref={watch}
      className={`${styles.card} ${styles[texts.kind]}`}
      data-kind={texts.kind}
      onClick={() => void openScreen(navigator(), 'VipPage', { gift: false })}
    >
      <span className={styles.crownBox}>
        {crownFailed ? null : (
          <img
            className={styles.crown}
            src={resolveMediaUrl('/mine/crown.png')}
            alt=""
            onError={() => setCrownFailed(true)}
          />
        )}
      </span>
      <span className={styles.texts}>
        <span className={texts.alert ? `${styles.headline} ${styles.alert}` : styles.headline}>
          {texts.headline}
        </span>
        <span className={styles.second}>{texts.second ?? <NewbieCountdown card={card} />}</span>
      </span>
      <span className={styles.action}>{texts.action}</span>
    </button>
  );
}

/**
 * The snapshot here is the number itself, so going from 5 to 4 seconds redraws the boxes, while
 * the card's own "at least 1" test stays true until 1 becomes 0.
 */
function NewbieCountdown({ card }: { card: MineVipCardController }) {
  const [h, m, s] = countdownParts(useSyncExternalStore(card.subscribe, card.getSeconds));
  return (
    <span className={styles.countdown} data-testid="newbie-countdown">
      距结束还剩 <span className={styles.box}>{h}</span>:<span className={styles.box}>{m}</span>:
      <span className={styles.box}>{s}</span>
    </span>
  );
}
