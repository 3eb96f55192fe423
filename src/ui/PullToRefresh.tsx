import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import styles from './PullToRefresh.module.css';

/** The pull that starts a refresh. */
export const REFRESH_PULL_PX = 40;

export interface PullToRefresh {
  /** Spread on the scrolling element: a pull counts only from its top. */
  readonly handlers: {
    onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  /** The ring that follows the pull and spins while the refresh runs; place it over the list. */
  readonly indicator: ReactNode;
  readonly refreshing: boolean;
}

/** Pulling a list down from its top runs `onRefresh` once; a pull during a refresh is ignored. */
export function usePullToRefresh(onRefresh: () => Promise<unknown>): PullToRefresh {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    if (start.current === null || refreshing) return;
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    // Half the finger's travel, so the ring lags behind it.
    setPull(Math.max(0, Math.min(dy / 2, REFRESH_PULL_PX * 2)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= REFRESH_PULL_PX && !refreshing) void refresh().catch(() => undefined);
  };
  const shift = refreshing ? REFRESH_PULL_PX : pull;
  const indicator =
    shift > 0 ? (
      <div className={styles.indicator} style={{ transform: `translateY(${shift}px)` }}>
        <span
          className={refreshing ? `${styles.ring} ${styles.spinning}` : styles.ring}
          role="progressbar"
          aria-label="刷新中"
        />
      </div>
    ) : null;
  return {
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
    indicator,
    refreshing,
  };
}

/** A scrolling list that refreshes when pulled down from its top. */
export function PullToRefresh({
  className,
  onRefresh,
  children,
}: {
  className?: string;
  onRefresh: () => unknown;
  children: ReactNode;
}) {
  const pull = usePullToRefresh(async () => onRefresh());
  return (
    <div className={className} {...pull.handlers}>
      <div className={styles.anchor}>{pull.indicator}</div>
      {children}
    </div>
  );
}
