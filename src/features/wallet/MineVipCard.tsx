import { useEffect, useState, useSyncExternalStore } from 'react';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { memberTier, vipExpiryNotice, vipTierName } from '../../models/membership.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { systemClock } from '../../platform/clock.ts';
import { useVisibleFraction } from '../../ui/visibility.ts';
import { MineVipCardController } from './vip/mineVipCardController.ts';
import styles from './vip/MineVipCard.module.css';

const two = (n: number) => String(n).padStart(2, '0');
const localDate = (ms: number, sep: string) => {
  const day = new Date(ms);
  return [day.getFullYear(), two(day.getMonth() + 1), two(day.getDate())].join(sep);
};

/** The membership card at the top of the mine tab; a tap anywhere opens the VIP page. */
export function MineVipCard({ profile }: { profile: UserProfile }) {
  const navigator = useNavigator();
  const [card] = useState(() => new MineVipCardController(systemClock, profile));
  useEffect(() => card.setProfile(profile), [card, profile]);
  useEffect(() => {
    card.start();
    return () => card.dispose();
  }, [card]);
  const watch = useVisibleFraction<HTMLButtonElement>((fraction) => card.setShown(fraction > 0));
  // Only the switch to the regular form redraws the card; the boxes redraw themselves.
  const counting = useSyncExternalStore(card.subscribe, () => card.getSeconds() >= 1);

  let kind = memberTier(profile, systemClock.now());
  if (kind === 'newbie' && !counting) kind = 'regular';
  const notice = vipExpiryNotice(profile);
  const alert = notice !== 'none';

  const headline =
    notice === 'soon'
      ? `会员还有 ${profile.vipDaysLeft} 天到期`
      : notice === 'expired'
        ? '会员已过期'
        : kind === 'member'
          ? `${vipTierName(profile.vipTier)} · ${localDate(profile.vipExpire, '-')}到期`
          : kind === 'newbie'
            ? '新人限时特惠'
            : '开通会员 享专属特权';
  const second =
    notice === 'soon' ? (
      '现在续费无缝衔接,不中断观看'
    ) : notice === 'expired' ? (
      '续费即可继续畅看全站会员内容'
    ) : kind === 'member' ? (
      `到期时间:${localDate(profile.vipExpire, '.')}`
    ) : kind === 'newbie' ? (
      <NewbieCountdown card={card} />
    ) : (
      '开通会员 畅享更多会员特权'
    );
  const action = alert
    ? '立即续费 ›'
    : kind === 'member'
      ? '会员中心 ›'
      : kind === 'newbie'
        ? '立即抢 ›'
        : '开通会员 ›';

  return (
    <button
      type="button"
      ref={watch}
      className={`${styles.card} ${styles[kind]}`}
      data-kind={kind}
      onClick={() => void openScreen(navigator, 'VipPage', { gift: false })}
    >
      <img className={styles.crown} src={resolveMediaUrl('/mine/crown.png')} alt="" />
      <span className={styles.texts}>
        <span className={alert ? `${styles.headline} ${styles.alert}` : styles.headline}>{headline}</span>
        <span className={styles.second}>{second}</span>
      </span>
      <span className={styles.action}>{action}</span>
    </button>
  );
}

function NewbieCountdown({ card }: { card: MineVipCardController }) {
  const seconds = useSyncExternalStore(card.subscribe, card.getSeconds);
  const parts = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60].map(two);
  return (
    <span className={styles.countdown} data-testid="newbie-countdown">
      距结束还剩 <span className={styles.box}>{parts[0]}</span>:<span className={styles.box}>{parts[1]}</span>
      :<span className={styles.box}>{parts[2]}</span>
    </span>
  );
}
