import { useState, type ReactNode } from 'react';
import styles from './IconTile.module.css';
import { rasterImageUrl, splitDataSource } from './imagePlan.ts';
import { resolveMediaUrl } from './mediaUrl.ts';
import { gradientCss, placeholderGradient } from './placeholderGradient.ts';

export interface IconTileProps {
  src: string;
  seed: string;
  label: string;
  size: number;
  radius: number;
  labelSize: number;
}

/** The picture a tile source draws: inline Base64 (whatever its header says), or the resolved URL. */
function iconUrlOf(source: string): string | null {
  const text = source.trim();
  if (text === '') return null;
  if (text.startsWith('data:')) return rasterImageUrl(splitDataSource(text).payload);
  const url = resolveMediaUrl(text);
  return url === '' ? null : url;
}

/** The first user-perceived character of a name (a whole emoji or cluster), else the fallback. */
export function entryInitial(name: string, fallback: string): string {
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name))
    return segment;
  return fallback;
}

/** The tile shown without a picture: the key's gradient with the initial in bold white. */
export function buildInitialTile(
  size: number,
  radius: number,
  seed: string,
  initial: string,
  labelSize: number,
): ReactNode {
  return (
    <span className={styles.tile} style={{ width: size, height: size, borderRadius: radius }}>
      <InitialFill seed={seed} initial={initial} labelSize={labelSize} />
    </span>
  );
}

function InitialFill({ seed, initial, labelSize }: { seed: string; initial: string; labelSize: number }) {
  return (
    <span
      className={styles.fallback}
      style={{ background: gradientCss(placeholderGradient(seed)), fontSize: labelSize }}
    >
      {initial}
    </span>
  );
}

/**
 * A rounded square icon; until its picture shows, and when there is none or it fails, a gradient tile
 * picked from the seed with the label on it.
 */
export function IconTile({ src, seed, label, size, radius, labelSize }: IconTileProps) {
  const url = iconUrlOf(src);
  const [settled, setSettled] = useState<{ url: string; ok: boolean } | null>(null);
  const status = settled?.url === url ? (settled.ok ? 'loaded' : 'failed') : 'loading';
  const showImage = url !== null && status !== 'failed';
  // A picture with transparent parts must not show the tile through it.
  const showFallback = !showImage || status !== 'loaded';
  return (
    <span
      className={styles.tile}
      style={{ width: size, height: size, borderRadius: radius }}
      data-icon-state={showImage ? status : 'fallback'}
    >
      {showFallback ? <InitialFill seed={seed} initial={label} labelSize={labelSize} /> : null}
      {showImage ? (
        <img
          key={url}
          className={styles.image}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setSettled({ url, ok: true })}
          onError={() => setSettled({ url, ok: false })}
        />
      ) : null}
    </span>
  );
}

export function buildIconTile(
  src: string,
  seed: string,
  label: string,
  size: number,
  radius: number,
  labelSize: number,
): ReactNode {
  return <IconTile src={src} seed={seed} label={label} size={size} radius={radius} labelSize={labelSize} />;
}
