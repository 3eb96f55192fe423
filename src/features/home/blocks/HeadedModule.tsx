import { AppImage } from '../../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import styles from './HeadedModule.module.css';

const scaled = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;

/** Fills the box it is placed in, behind what follows it. */
export const BEHIND = { position: 'absolute', inset: 0 } as const;

interface TitleImageProps {
  path: string;
  text: string;
  height: number;
}

/** A title picture, or its text while it loads and when it fails. */
export function TitleImage({ path, text, height }: TitleImageProps) {
  return (
    <AppImage
      className={styles.title}
      style={{ width: scaled(160), height: scaled(height) }}
      src={resolveMediaUrl(path)}
      fit="contain"
      alt={text}
      errorBuilder={() => (
        <span className={styles.titleText} data-title-fallback="">
          {text}
        </span>
      )}
    />
  );
}

export function MoreLink({ onMore, className }: { onMore: () => void; className?: string }) {
  return (
    <button type="button" className={className} onClick={onMore}>
      查看更多 ›
    </button>
  );
}
