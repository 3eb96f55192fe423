import { useState, type ReactNode } from 'react';
import styles from './placeholders.module.css';

/** Placeholder pictures of the app, named after their aspect ratio. */
export const PLACEHOLDER_16_9 = 'assets/ph/16_9.png';
export const PLACEHOLDER_3_4 = 'assets/ph/3_4.png';
export const PLACEHOLDER_1_1 = 'assets/ph/1_1.png';

/** The URL of one of the app's own assets, under the site's base path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** An asset picture scaled to cover its box; a missing asset shows nothing in its place. */
export function AssetImage({ path, className }: { path: string; className?: string }) {
  const [missing, setMissing] = useState(false);
  const classes = [styles.asset, missing ? styles.missing : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <img
      className={classes}
      src={assetUrl(path)}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setMissing(true)}
    />
  );
}

/** The 16:9 placeholder, scaled to cover; the error builder of network cover pictures. */
export function buildPlaceholder16x9(): ReactNode {
  return <AssetImage path={PLACEHOLDER_16_9} />;
}
