/*
 * Lays out shortcut tiles in one of two ways, chosen from the measured width of the block. A hook
 * measures the box before paint and again on each resize; the component converts that width to
 * design units and asks kkFitsOneRow whether the tiles fit. Taps go to openKkShortcut with the
 * screen context.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { useScreenScale } from '../../../ui/screenScale.ts';
import type { ModuleEntry } from '../homeModules.ts';
import { kkFitsOneRow, openKkShortcut } from './kkShortcuts.tsx';
import styles from './KkShortcutsBlock.module.css';
import { tapTarget } from '../../../ui/tap.ts';

/** The width of a box, kept current. */
function useWidth(shown: boolean) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the block uses the row layout for that render.
  const [width, setWidth] = useState<number | null>(null);
  // The flag is a dependency because the box exists only while there are entries: going from none
  // to some mounts the div, and the effect must run again to find and observe it.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  return [box, width] as const;
}

/** A "kk" module: shortcut tiles in one even row when they fit, else a scrolling row. */
export function KkShortcutsBlock({ entries }: { entries: readonly ModuleEntry[] }) {
  const context = useScreenContext();
  const scale = useScreenScale();
  // Called before the empty check, since hooks must run in the same order on each render. The
  // width is in CSS pixels: 750 at scale 2 is tested as 375 design units.
  const [box, width] = useWidth(entries.length > 0);
  if (entries.length === 0) return null;
  // Sizes are in design units, scaled with the screen.
  const fits = width === null || kkFitsOneRow(width / scale, entries.length);
  return (
    <div ref={box} className={styles.block}>
      <div className={fits ? styles.row : styles.scroller} data-kk-layout={fits ? 'row' : 'scroll'}>
        {entries.map((entry, index) => (
          <div
            key={`${index}:${entry.value}`}
            className={styles.tile}
            {...tapTarget(() => openKkShortcut(context, entry))}
          >
            <span className={styles.icon}>{buildAppImage(entry.icon, { fit: 'contain' })}</span>
            <span className={styles.label}>{entry.label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
