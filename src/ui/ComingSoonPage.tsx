import styles from './ComingSoonPage.module.css';
import { BackGlyph, HourglassGlyph } from './glyphs.tsx';
import { usePageBack } from './pageBack.ts';

/** The page shown where a feature is not open yet. */
export function ComingSoonPage({ title }: { title: string }) {
  const back = usePageBack();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>
        <span className={styles.glyph}>
          <HourglassGlyph size={56} />
        </span>
        <div className={styles.line}>{title} · 功能完善中</div>
        <div className={styles.hint}>内容即将上线,敬请期待</div>
      </div>
    </div>
  );
}
