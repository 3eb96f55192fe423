/*
 * Supplies the sliding bar that frames a reader at the top and bottom, together with the back
 * button and two icons for use in such bars. The caller owns the visibility and passes it in;
 * nothing here keeps state.
 */
import type { ReactNode } from 'react';
import { BackGlyph } from '../../ui/glyphs.tsx';
import styles from './reader.module.css';

/** A reader's top or bottom bar; hidden, it slides off its edge of the screen in 200 ms. */
export function ReaderBar(props: {
  edge: 'top' | 'bottom';
  shown: boolean;
  variant: 'comic' | 'novel';
  children: ReactNode;
}) {
  // The percentage refers to the bar's own height, so a bar of any height moves exactly its full
  // height away.
  const away = props.edge === 'top' ? 'translateY(-100%)' : 'translateY(100%)';
  const classes = [styles.bar, props.edge === 'top' ? styles.top : styles.bottom];
  if (props.variant === 'novel') classes.push(styles.novel);
  // A hidden bar stays in the document so that it can slide back. Being inert keeps its buttons
  // out of reach of focus and taps meanwhile, and the data attributes let tests find each bar and
  // its state.
  return (
    <div
      className={classes.join(' ')}
      data-reader-bar={props.edge}
      data-shown={props.shown}
      aria-hidden={!props.shown}
      inert={!props.shown}
      style={{ transform: props.shown ? 'none' : away, transitionDuration: '200ms' }}
    >
      {props.children}
    </div>
  );
}

export const BackButton = ({ onTap }: { onTap: () => void }) => (
  <button type="button" className={styles.iconButton} aria-label="返回" onClick={onTap}>
    <BackGlyph size={24} />
  </button>
);

/**
 * The stroke follows the surrounding text colour. The icon is hidden from assistive technology, so
 * the button around it must carry the label.
 */
export const ShareGlyph = () => (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </svg>
);

/**
 * The dots override the drawing's empty fill, so they appear as solid bullets beside the three
 * lines.
 */
export const ContentsGlyph = () => (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <path d="M8 6h12M8 12h12M8 18h12" strokeLinecap="round" />
    <circle cx="4" cy="6" r="1" fill="currentColor" />
    <circle cx="4" cy="12" r="1" fill="currentColor" />
    <circle cx="4" cy="18" r="1" fill="currentColor" />
  </svg>
);
