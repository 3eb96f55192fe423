/*
 * Measures a line of text against its box before the browser paints and shrinks it with a CSS
 * scale, measuring again when the box is resized or the text changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import styles from './FitText.module.css';

/** One line of text, shrunk (never grown) to the width of its box and centred. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const room = outer.clientWidth;
      // A CSS transform leaves scrollWidth as it was, so a scale already applied does not feed
      // back into the next measurement.
      const need = inner.scrollWidth;
      // With 80 px of room and 100 px needed the scale is 0.8. A box with no width yet keeps 1, so
      // the text is never scaled to 0.
      setScale(room > 0 && need > room ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={className ? `${styles.box} ${className}` : styles.box}>
      <span
        ref={line}
        className={styles.line}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </span>
    </span>
  );
}
