/*
 * Draws the top of the tab: the icon row, the avatar with the check-in button, the name and level,
 * the ID line and the row of counts. It holds no state: the profile and unread counts come in as
 * props, and every tap leaves through the actions object, so the parent decides what opens.
 */
import { buildAppImage } from '../../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { UnreadBreakdown } from '../unreadBreakdown.ts';
import { BadgeDot } from './MineSections.tsx';
import { mineImage, mineStats, sixDigitId } from './mineModel.ts';
import styles from './MinePage.module.css';

/**
 * openMessages, openSupport and showLevel are handed on as bare references, so an implementation
 * must not rely on "this" and will receive the click event as an extra argument. The others are
 * called through arrows with their own arguments.
 */
export interface MineHeaderActions {
  openMessages(): void;
  openSupport(): void;
  openEntry(path: string, title: string): void;
  openStat(path: string, label: string): void;
  showLevel(): void;
  /**
   * Receives the padded text shown on screen, not the raw number: for id 7 it is "000007".
   */
  copyId(id: string): void;
}

function HeaderIcon({
  name,
  label,
  dot,
  onTap,
}: {
  name: string;
  label: string;
  dot: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.headerIcon} aria-label={label} onClick={onTap}>
      {buildAppImage(mineImage(name), { width: 26, height: 26, fit: 'contain' })}
      <BadgeDot on={dot} />
    </button>
  );
}

export function MineHeader({
  profile,
  unread,
  actions,
}: {
  profile: UserProfile;
  /**
   * "system" lights the messages icon, "cs" the support icon and "fans" the dot beside the 获赞
   * count; a count of 0 shows no dot.
   */
  unread: UnreadBreakdown;
  actions: MineHeaderActions;
}) {
  // One text serves the ID line, the copy button and the gradient seed, so an account without an
  // avatar gets a background derived from its own ID, seeded with "me000007" for id 7. With an
  // avatar no background is set and the picture is drawn instead.
  const id = sixDigitId(profile.id);
  return (
    <header className={styles.header}>
      <div className={styles.iconRow}>
        <HeaderIcon
          name="ic-notification"
          label="消息"
          dot={unread.system > 0}
          onTap={actions.openMessages}
        />
        <span className={styles.spacer} />
        <HeaderIcon name="ic-service" label="在线客服" dot={unread.cs > 0} onTap={actions.openSupport} />
        <HeaderIcon
          name="ic-setting"
          label="设置"
          dot={false}
          onTap={() => actions.openEntry('/settings', '设置')}
        />
      </div>
      <div className={styles.avatarBand}>
        <span
          className={styles.avatar}
          data-testid="mine-avatar"
          style={profile.avatar ? undefined : { background: gradientCss(placeholderGradient(`me${id}`)) }}
        >
          {profile.avatar ? buildAppImage(profile.avatar, { width: 60, height: 60 }) : null}
        </span>
        <button
          type="button"
          className={styles.checkin}
          onClick={() => actions.openEntry('/my/signin', '每日签到')}
        >
          签到<span className={styles.prizeChip}>有奖</span>
        </button>
      </div>
      <div className={styles.nameLine}>
        <span className={styles.name} data-testid="mine-name">
          {profile.name || '用户昵称'}
        </span>
        <button type="button" className={styles.levelChip} onClick={actions.showLevel}>
          LV.{profile.level}
        </button>
      </div>
      <div className={styles.idLine}>
        <span data-testid="mine-id">ID {id}</span>
        <button type="button" className={styles.copyChip} onClick={() => actions.copyId(id)}>
          复制
        </button>
      </div>
      <div className={styles.stats}>
        {mineStats.map((stat) => (
          <button
            key={stat.label}
            type="button"
            className={styles.stat}
            data-testid={`stat-${stat.label}`}
            onClick={() => actions.openStat(stat.path, stat.label)}
          >
            <span className={styles.statValue}>
              {stat.value(profile)}
              <BadgeDot on={stat.label === '获赞' && unread.fans > 0} />
            </span>
            <span className={styles.statLabel}>{stat.label}</span>
          </button>
        ))}
      </div>
    </header>
  );
}
