import type { ReactNode } from 'react';
import { BackGlyph } from './glyphs.tsx';
import { usePageBack } from './pageBack.ts';
import styles from './TitledPage.module.css';

export interface TitledPageProps {
  title: string;
  /** The page's name on its box, for tests and the request log's readers. */
  screen?: string;
  /** The class of the box under the bar, which fills the rest of the page. */
  bodyClassName?: string;
  /** A text action at the right end of the bar. */
  action?: { label: string; onTap: () => void; className?: string };
  children: ReactNode;
}

/** A black page under a bar with a back button and a centred one-line title. */
export function TitledPage({ title, screen, bodyClassName, action, children }: TitledPageProps) {
  return (
    <div className={styles.page} data-screen={screen}>
      <TitleBar title={title} action={action} />
      <div className={bodyClassName}>{children}</div>
    </div>
  );
}

/**
 * The bar alone, for pages that draw their own box around it. Its height and the action's colour
 * follow `--title-bar-height` and `--title-bar-action-color` where the page sets them.
 */
export function TitleBar({ title, action }: Pick<TitledPageProps, 'title' | 'action'>) {
  const back = usePageBack();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={back}>
        <BackGlyph size={24} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {action ? (
        <button
          type="button"
          className={action.className ? `${styles.action} ${action.className}` : styles.action}
          onClick={action.onTap}
        >
          {action.label}
        </button>
      ) : null}
    </header>
  );
}
