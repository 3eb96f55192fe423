import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './AppImage.module.css';
import { planAppImage } from './imagePlan.ts';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type FilterQuality = 'low' | 'medium' | 'high';

export interface AppImageOptions {
  width?: number;
  height?: number;
  fit?: ImageFit;
  quality?: FilterQuality;
  /** Shown while loading and on failure; nothing but an empty box when absent or it returns nothing. */
  errorBuilder?: () => ReactNode;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

export interface AppImageProps extends AppImageOptions {
  src: string;
}

/** 'fading' runs from the picture's load to the end of its fade-in; the fallback goes after it. */
type LoadState = 'loading' | 'fading' | 'loaded' | 'failed';

// A picture that loads before it was first styled never runs its fade, so no transition end comes.
const FADE_SETTLE_MS = 400;

/**
 * Every picture of the app goes through this view: inline "data:" pictures, protected keys (through the
 * image proxy) and ordinary URLs. The fallback shows while the picture loads and when it fails; a loaded
 * picture fades in over 180 ms. Network pictures rely on the browser's HTTP cache; protected ones load
 * from one URL per key, so their cache entry is the key's.
 */
export function AppImage({
  src,
  width,
  height,
  fit = 'cover',
  quality = 'medium',
  errorBuilder,
  className,
  style,
  alt = '',
}: AppImageProps) {
  const plan = planAppImage(src, width);
  const url = plan.kind === 'fallback' ? '' : plan.url;
  // A new source starts loading again.
  const [load, setLoad] = useState<{ url: string; state: LoadState }>({ url, state: 'loading' });
  const state: LoadState = load.url === url ? load.state : 'loading';
  const settle = (next: LoadState) => setLoad({ url, state: next });
  useEffect(() => {
    if (state !== 'fading') return;
    const timer = setTimeout(
      () => setLoad((now) => (now.url === url ? { url, state: 'loaded' } : now)),
      FADE_SETTLE_MS,
    );
    return () => clearTimeout(timer);
  }, [state, url]);

  const boxStyle: CSSProperties = {
    width: width ?? (height === undefined ? '100%' : undefined),
    height: height ?? (width === undefined ? '100%' : undefined),
    ...style,
  };
  const fallback = state === 'loaded' ? null : (errorBuilder?.() ?? null);
  const visible = state === 'fading' || state === 'loaded';
  const showFallback = fallback !== null && fallback !== undefined && fallback !== false;

  return (
    <span
      className={className ? `${styles.box} ${className}` : styles.box}
      style={boxStyle}
      data-image-state={plan.kind === 'fallback' ? 'failed' : state}
      data-cache-key={plan.kind === 'network' ? (plan.cacheKey ?? undefined) : undefined}
      data-decode-width={plan.kind === 'network' ? (plan.decodeWidth ?? undefined) : undefined}
    >
      {showFallback ? (
        <span className={visible ? `${styles.fallback} ${styles.gone}` : styles.fallback}>{fallback}</span>
      ) : null}
      {plan.kind !== 'fallback' && state !== 'failed' ? (
        <img
          key={url}
          className={visible ? `${styles.image} ${styles.shown}` : styles.image}
          src={url}
          alt={alt}
          draggable={false}
          decoding="async"
          data-quality={quality}
          style={{ objectFit: fit }}
          onLoad={() => settle('fading')}
          onTransitionEnd={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      ) : null}
    </span>
  );
}

export function buildAppImage(src: string, options: AppImageOptions = {}): ReactNode {
  return <AppImage src={src} {...options} />;
}
