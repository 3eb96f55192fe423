/*
 * Draws the tab's cards: a titled section frame, a grid of entry tiles, the balance cards, the
 * icon chooser and the invite footer. The lists come from mineModel and taps go back to the parent
 * through callbacks, so nothing here navigates or keeps state. BadgeDot and TintedIcon are the
 * small pieces shared between them.
 */
import type { ReactNode } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import type { UserProfile } from '../../../models/userProfile.ts';
import { permanentSiteHost } from '../../../ui/smallViews.tsx';
import {
  DEFAULT_ICON,
  launcherIconChoices,
  mineBalanceCards,
  mineImage,
  SUPPORT_PATH,
  type MineEntry,
} from './mineModel.ts';
import styles from './MinePage.module.css';

export function BadgeDot({ on }: { on: boolean }) {
  return on ? <span className={styles.dot} data-testid="badge-dot" /> : null;
}

/** An icon tinted with the accent colour; a picture that fails leaves the box empty. */
export function TintedIcon({ name, size }: { name: string; size: number }) {
  // Double quotes and backslashes would end or escape the quoted CSS url, so they become %22 and
  // %5C. replace also passes an offset to its callback, which encodeURIComponent ignores.
  const url = mineImage(name).replace(/["\\]/g, encodeURIComponent);
  // The picture serves as a mask, so its shape shows but its own colours do not. The style sets
  // the same value as WebkitMask for engines that know just the prefixed property.
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      className={styles.tinted}
      style={{ width: size, height: size, mask, WebkitMask: mask }}
      aria-hidden="true"
    />
  );
}

export function MineSectionCard({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.sectionCard} aria-label={title}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{title}</h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/**
 * Labels are the React keys, so they must be unique within one list; paths may repeat, as
 * "/my/creator" does in mineExtraEntries.
 */
export function EntryGrid({
  entries,
  csDot,
  onEntry,
}: {
  entries: readonly MineEntry[];
  /**
   * Affects just a tile whose path equals SUPPORT_PATH; a list without such an entry shows no dot
   * whatever the value.
   */
  csDot: boolean;
  onEntry: (entry: MineEntry) => void;
}) {
  return (
    <div className={styles.grid}>
      {entries.map((entry) => (
        <button key={entry.label} type="button" className={styles.tile} onClick={() => onEntry(entry)}>
          <span className={styles.tileIcon}>
            <TintedIcon name={entry.icon} size={26} />
            <BadgeDot on={entry.path === SUPPORT_PATH && csDot} />
          </span>
          <span className={styles.tileLabel}>{entry.label}</span>
        </button>
      ))}
    </div>
  );
}

const darkFill = () => <span className={styles.darkFill} />;

export function MineBalanceCards({
  profile,
  onOpen,
}: {
  profile: UserProfile;
  onOpen: (path: string, title: string) => void;
}) {
  // The chip with profile.diamond is tied to the picture name "rg-card-gold", so renaming that
  // picture in mineBalanceCards means changing this comparison too.
  return (
    <div className={styles.balanceCards}>
      {mineBalanceCards.map((card) => (
        <button
          key={card.picture}
          type="button"
          className={styles.balanceCard}
          aria-label={card.title}
          onClick={() => onOpen(card.path, card.title)}
        >
          {buildAppImage(mineImage(card.picture), { errorBuilder: darkFill })}
          {card.picture === 'rg-card-gold' ? (
            <span className={styles.balanceChip} data-testid="mine-balance">
              余额:{profile.diamond}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

export function LauncherIconSection({
  onSwitch,
  onLock,
}: {
  /**
   * Label first, key second, the order switchLauncherIcon also takes them in. Both are strings, so
   * the type checker would not notice a swap. The restore button sends DEFAULT_ICON through this
   * same callback.
   */
  onSwitch: (name: string, key: string) => void;
  /**
   * The whole row is the button; the toggle drawn in it is hidden from assistive technology and
   * carries no state.
   */
  onLock: () => void;
}) {
  return (
    <MineSectionCard
      title="设置桌面图标"
      trailing={
        <button
          type="button"
          className={styles.restore}
          onClick={() => onSwitch(DEFAULT_ICON.label, DEFAULT_ICON.key)}
        >
          恢复默认
        </button>
      }
    >
      <div className={styles.iconList}>
        {launcherIconChoices.map((choice) => (
          <button
            key={choice.key}
            type="button"
            className={styles.iconChoice}
            onClick={() => onSwitch(choice.label, choice.key)}
          >
            {buildAppImage(mineImage(choice.key), { width: 52, height: 52, className: styles.iconPicture })}
            <span className={styles.iconLabel}>{choice.label}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.lockRow} onClick={onLock}>
        <TintedIcon name="c-lock" size={22} />
        <span className={styles.lockLabel}>应用锁</span>
        <span className={styles.toggle} aria-hidden="true">
          <span className={styles.knob} />
        </span>
      </button>
    </MineSectionCard>
  );
}

/**
 * An empty code is displayed as "XXXXX". onCopy is declared without arguments, so the parent must
 * take the code from its own data, not from the displayed text.
 */
export function InviteFooter({ inviteCode, onCopy }: { inviteCode: string; onCopy: () => void }) {
  return (
    <footer className={styles.footer}>
      <button type="button" className={styles.invite} onClick={onCopy}>
        我的邀请码 <span className={styles.inviteCode}>{inviteCode || 'XXXXX'}</span>
      </button>
      <p className={styles.siteLine}>永久官方地址 {permanentSiteHost()}</p>
    </footer>
  );
}
