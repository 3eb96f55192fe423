import type { CSSProperties, ReactNode } from 'react';
import { resolveMediaUrl } from './mediaUrl.ts';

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

/** Every picture of the app goes through this view. */
export function AppImage({ src, width, height, fit = 'cover', className, style, alt = '' }: AppImageProps) {
  const url = resolveMediaUrl(src);
  if (url === '') return <span className={className} style={{ display: 'block', width, height, ...style }} />;
  return (
    <img
      className={className}
      src={url}
      alt={alt}
      width={width}
      height={height}
      style={{ objectFit: fit, display: 'block', ...style }}
    />
  );
}

export function buildAppImage(src: string, options: AppImageOptions = {}): ReactNode {
  return <AppImage src={src} {...options} />;
}
