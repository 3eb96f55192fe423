import type { ReactNode } from 'react';
import { deployment } from '../config/deployment.ts';
import { AppImage } from '../media/AppImage.tsx';
import { platform } from '../platform/index.ts';
import { DashedCrossPainter } from './dashedCross.tsx';
import { CheckGlyph, CloseGlyph, EmojiActiveGlyph, EmojiGlyph, VerifiedGlyph } from './glyphs.tsx';
import styles from './smallViews.module.css';

/** A small green "online" dot. */
export function OnlineDot() {
  return <span className={styles.onlineDot} aria-hidden="true" />;
}

/** A heading painted through the pink-purple gradient. */
export function GradientTitle({ text }: { text: string }) {
  return <h2 className={styles.gradientTitle}>{text}</h2>;
}

/** The dimmed "·" between two pieces of a line. */
export function SeparatorDot() {
  return (
    <span className={styles.separatorDot} aria-hidden="true">
      ·
    </span>
  );
}

/** A centred grey note such as "暂无应用". */
export function GreyMessage({ text }: { text: string }) {
  return <p className={styles.greyMessage}>{text}</p>;
}

/** The service's permanent web host, as it is known to this build. */
export function permanentSiteHost(): string {
  return deployment()
    .siteHost.replace(/^[a-z]+:\/\//i, '')
    .replace(/\/+$/, '');
}

/** "本站永久域名 " and the permanent web host. */
export function PermanentSiteNotice() {
  return (
    <p className={styles.siteNotice}>
      <span className={styles.siteNoticeLead}>本站永久域名 </span>
      <span className={styles.siteNoticeHost}>{permanentSiteHost()}</span>
    </p>
  );
}

/** A heading with a rounded bar before it, gold or in the gradient. */
export function AccentBarHeading({
  text,
  gold,
  fontSize,
}: {
  text: string;
  gold: boolean;
  fontSize: number;
}) {
  return (
    <h3 className={styles.accentHeading} style={{ fontSize }}>
      <span className={gold ? `${styles.accentBar} ${styles.accentBarGold}` : styles.accentBar} />
      {text}
    </h3>
  );
}

export interface GradientButtonProps {
  label: string;
  /** Without it the button is dimmed and does nothing. */
  onTap?: () => void;
  width: number;
  height: number;
  outline?: boolean;
}

/** A pill filled with the gradient. */
export function GradientButton({ label, onTap, width, height, outline = false }: GradientButtonProps) {
  return (
    <button
      type="button"
      className={outline ? `${styles.gradientButton} ${styles.gradientButtonOutline}` : styles.gradientButton}
      style={{ width, height, borderRadius: height }}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A do or don't example picture with its mark and label. */
export function ExampleImageTile({ image, good, label }: { image: string; good: boolean; label: string }) {
  return (
    <div className={styles.exampleTile}>
      <div className={styles.exampleImage}>
        <div className={styles.exampleFrame}>
          <AppImage
            src={image}
            width={90}
            height={90}
            fit="cover"
            errorBuilder={() => <span className={styles.exampleFailed} style={{ display: 'block' }} />}
          />
        </div>
        <span
          className={`${styles.exampleBadge} ${good ? styles.exampleGood : styles.exampleBad}`}
          role="img"
          aria-label={good ? '正确示例' : '错误示例'}
        >
          {good ? <CheckGlyph size={11} color="#333333" /> : <CloseGlyph size={10} color="#000000" />}
        </span>
      </div>
      <span className={styles.exampleLabel}>{label}</span>
    </div>
  );
}

/** The dashed cross of an empty upload slot. */
export function UploadPlusMark() {
  return (
    <span className={styles.uploadPlus} aria-hidden="true" style={{ display: 'block' }}>
      <DashedCrossPainter width={44} height={44} />
    </span>
  );
}

/** Opens and closes the emoji panel of an input bar. */
export function EmojiToggleButton({ active, onTap }: { active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.emojiToggle}
      aria-label="表情"
      aria-pressed={active}
      onClick={() => {
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      {active ? <EmojiActiveGlyph size={24} color="#FF7430" /> : <EmojiGlyph size={24} color="#B4B4C2" />}
    </button>
  );
}

/** The blue verified mark after a name; nothing when not verified. */
export function VerifiedBadge({ verified }: { verified: boolean }) {
  if (!verified) return null;
  return (
    <span className={styles.verified} role="img" aria-label="已认证">
      <VerifiedGlyph size={14} color="#2B95FF" />
    </span>
  );
}

/** A box of no size; image error builders that must show nothing return it. */
export function EmptyBox() {
  return <span className={styles.empty} />;
}

export function buildEmpty(): ReactNode {
  return <EmptyBox />;
}
