import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import styles from './PullToRefresh.module.css';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/** A scrolling list that refreshes when pulled down from its top; the indicator ends at once. */
export function PullToRefresh({
  className,
  onRefresh,
  children,
}: {
  className?: string;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const y = event.touches[0]?.clientY ?? start.current;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, y - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= TRIGGER_PX) onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <div
      className={className}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pull > 0 && (
        <div className={styles.indicator} style={{ height: pull }} aria-hidden="true">
          <span className={styles.ring} style={{ transform: `rotate(${pull * 4}deg)` }} />
        </div>
      )}
      {children}
    </div>
  );
}
