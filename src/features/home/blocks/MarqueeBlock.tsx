/*
 * Runs a notice text across a strip over and over until the reader closes it. RunningText measures
 * the strip and the label, turns the two widths into start and end offsets with marqueeTextOffset,
 * and sets them on the text as CSS custom properties; a RepeatingAnimation supplies the rest of
 * the animation style. Closing sets the flag from useClosedFlag, which unmounts the bar and the
 * running text with it.
 */
import { useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useClosedFlag } from '../moduleSlots.tsx';
import { MARQUEE_CYCLE_MS, marqueeTextOffset } from './marquee.ts';
import styles from './MarqueeBlock.module.css';
import { animationStyle, RepeatingAnimation } from './repeatingAnimation.ts';

const scaled = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;
const iconStyle = { display: 'block', flex: 'none', width: scaled(16), height: scaled(16) } as const;

const NoticeIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={iconStyle}>
    <path fill="#EFB211" d="M3 9.5v5h4l5 4.5V5L7 9.5H3z" />
    <path
      fill="none"
      stroke="#EFB211"
      strokeWidth={2}
      strokeLinecap="round"
      d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"
    />
  </svg>
);

const CloseIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={iconStyle}>
    <path fill="none" stroke="#8A8A96" strokeWidth={2.4} strokeLinecap="round" d="M6 6l12 12M18 6L6 18" />
  </svg>
);

/** The strip's and the text's laid-out widths, kept current as either changes. */
function useWidths(strip: HTMLElement | null, text: HTMLElement | null) {
  const [widths, setWidths] = useState({ strip: 0, text: 0 });
  useLayoutEffect(() => {
    // On the first pass both elements are still null; the effect runs again once they have been
    // set.
    if (!strip || !text) return;
    const measure = () => {
      const next = { strip: strip.clientWidth, text: text.offsetWidth };
      // Returning the old object when neither width changed lets React skip the render; a new
      // object with equal numbers would count as a change.
      setWidths((old) => (old.strip === next.strip && old.text === next.text ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(strip);
    observer.observe(text);
    return () => observer.disconnect();
  }, [strip, text]);
  return widths;
}

function RunningText({ text }: { text: string }) {
  // The lazy initialiser creates the animation and starts it on mount; later renders reuse the
  // same one, so a changed text does not start the cycle again.
  const [animation] = useState(() => {
    const created = new RepeatingAnimation(MARQUEE_CYCLE_MS);
    created.repeat();
    return created;
  });
  const state = useSyncExternalStore(animation.subscribe, animation.snapshot);
  // State setters serve as the refs here, so attaching an element causes a render that passes it
  // to useWidths. A plain ref object would not.
  const [strip, setStrip] = useState<HTMLElement | null>(null);
  const [label, setLabel] = useState<HTMLElement | null>(null);
  const widths = useWidths(strip, label);
  // The offsets at progress 0 and 1 are the two ends of one pass, worked out again when either
  // width changes.
  const style = {
    '--marquee-from': `${marqueeTextOffset(0, widths.strip, widths.text)}px`,
    '--marquee-to': `${marqueeTextOffset(1, widths.strip, widths.text)}px`,
    ...animationStyle(state),
  };
  return (
    <div ref={setStrip} className={styles.strip}>
      <span ref={setLabel} className={styles.text} style={style as CSSProperties} data-marquee-text="">
        {text}
      </span>
    </div>
  );
}

/** A bar with one line of notice text running across it; "×" hides it for the life of the view or its page. */
export function MarqueeBlock({ text }: { text: string }) {
  const [closed, close] = useClosedFlag();
  // An empty text hides the whole bar, close button included.
  if (closed || text === '') return null;
  return (
    <div className={styles.bar} data-marquee="">
      <NoticeIcon />
      <RunningText text={text} />
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <CloseIcon />
      </button>
    </div>
  );
}
