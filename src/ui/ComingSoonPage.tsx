/*
 * Shows the title twice, in the page frame and in the notice line, above a fixed hint; it holds no
 * state and offers no action of its own.
 */
import styles from './ComingSoonPage.module.css';
import { HourglassGlyph } from './glyphs.tsx';
import { TitledPage } from './TitledPage.tsx';

/** The page shown where a feature is not open yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <TitledPage title={title} bodyClassName={styles.body}>
      <span className={styles.glyph}>
        <HourglassGlyph size={56} />
      </span>
      <div className={styles.line}>{title} · 功能完善中</div>
      <div className={styles.hint}>内容即将上线,敬请期待</div>
    </TitledPage>
  );
}
