/*
 * Shows the photo tips as a popup sheet and lets the caller wait until it is gone. The button and
 * a downward drag both call the same close handler, which pops the popup off the navigator.
 */
import { useRef } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';
import { CheckGlyph } from '../../ui/glyphs.tsx';
import styles from './CompanionRoleCreatePage.module.css';

const TIPS = ['正面清晰人像', '光线充足、背景干净', '免冠、无遮挡'];
/** How far the sheet is dragged down before it goes. */
const DISMISS_PX = 60;

function PhotoTipsSheet({ onClose }: { onClose: () => void }) {
  // A ref, not state, since the drag's start is never drawn and needs no render.
  const startY = useRef<number | null>(null);
  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-label="照片使用要点"
      onPointerDown={(event) => {
        startY.current = event.clientY;
      }}
      onPointerUp={(event) => {
        const from = startY.current;
        // Cleared on every release, so a later release without its own press cannot reuse an old
        // start.
        startY.current = null;
        // Strictly more than 60 px: pressed at 100, a release at 160 stays and 161 closes. Upward
        // drags are negative and stay.
        if (from !== null && event.clientY - from > DISMISS_PX) onClose();
      }}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>照片使用要点</h2>
      <ul className={styles.tips}>
        {TIPS.map((tip) => (
          <li key={tip}>
            <CheckGlyph size={18} color="#f24ba4" />
            {tip}
          </li>
        ))}
      </ul>
      <button type="button" className={styles.createButton} onClick={onClose}>
        知道了,去上传
      </button>
    </div>
  );
}

/** Settles when the sheet closes, by its button, a drag down or a tap outside. */
export async function showPhotoTipsSheet(navigator: Navigator): Promise<void> {
  await navigator.push({ kind: 'popup', build: () => <PhotoTipsSheet onClose={() => navigator.pop()} /> });
}
