/*
 * Looks up the icon for a membership tier in the remote configuration and draws it at the given
 * height.
 */
import { useQuery } from '@tanstack/react-query';
import { remoteConfigProvider } from '../../state/sharedProviders.ts';
import { buildAppImage } from '../../media/AppImage.tsx';
import { buildEmpty } from '../../ui/smallViews.tsx';
import { vipBadgeIcon } from './vipTierBadge.ts';
import styles from './VipTierBadge.module.css';

/** The membership badge after a user's name; nothing for non-members or while the configuration loads. */
export function VipTierBadge({ tier, height = 15 }: { tier: number; height?: number }) {
  // Disabling the query stops the fetch but still returns cached data, so for tier 0 the icon
  // check below decides.
  const config = useQuery({ ...remoteConfigProvider, enabled: tier > 0 }).data;
  const icon = vipBadgeIcon(config, tier);
  if (icon === '') return null;
  return (
    <span className={styles.badge} style={{ height }} data-vip-tier={tier}>
      {buildAppImage(icon, { height, fit: 'contain', errorBuilder: buildEmpty, alt: '会员标识' })}
    </span>
  );
}
