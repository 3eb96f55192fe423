/*
 * Draws a two-tab sticker picker and opens it as a popup whose result is the picked URL. The panel
 * loads both lists together when it mounts, shows a spinner until they arrive, then a grid or an
 * empty text for the chosen tab. A tap passes the cell's URL to onPick, which the sheet wires to
 * the navigator's pop; the awaited push then yields that URL and the action runs.
 */
import { useEffect, useState } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import styles from './StickerPanel.module.css';
import { loadStickerPanel, stickerUrl, type StickerLists } from './stickers.ts';

export interface StickerLoads {
  fetchStickers(): Promise<readonly unknown[]>;
  fetchFavorites(): Promise<readonly unknown[]>;
}

/**
 * The tab state indexes both arrays, so they must keep the same order; index 0 also selects
 * lists.stickers and 1 lists.favorites.
 */
const TABS = ['表情', '我的收藏'] as const;
const EMPTY_TEXTS = ['运营还没上传表情', '长按别人发的表情可收藏到这里'] as const;

/** The operator's stickers and the user's collection, loaded afresh at every opening. */
export function StickerPanel({ loads, onPick }: { loads: StickerLoads; onPick(url: string): void }) {
  const [tab, setTab] = useState<0 | 1>(0);
  const [lists, setLists] = useState<StickerLists | null>(null);
  useEffect(() => {
    let live = true;
    // The two functions are passed on detached from loads, so an implementation must not depend on
    // "this".
    void loadStickerPanel(loads.fetchStickers, loads.fetchFavorites).then((loaded) => {
      if (live) setLists(loaded);
    });
    // Drops an answer that arrives after the panel has closed or after loads was replaced. A
    // caller that builds a new loads object on each render would start the load again each time.
    return () => {
      live = false;
    };
  }, [loads]);
  const shown = lists ? (tab === 0 ? lists.stickers : lists.favorites) : [];
  return (
    <div className={styles.panel} data-sticker-panel="">
      <div className={styles.tabs} role="tablist">
        {TABS.map((label, index) => (
          <button
            type="button"
            role="tab"
            key={label}
            aria-selected={tab === index}
            className={tab === index ? styles.tabOn : styles.tab}
            onClick={() => setTab(index as 0 | 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.area}>
        {!lists ? (
          <div className={styles.center}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        ) : shown.length === 0 ? (
          <div className={styles.center}>{EMPTY_TEXTS[tab]}</div>
        ) : (
          <div className={styles.grid}>
            {shown.map((sticker, index) => {
              // A sticker with no URL keeps its cell but draws no image; a tap on it pops an empty
              // string, which the sheet ignores.
              const url = stickerUrl(sticker);
              return (
                <button
                  type="button"
                  key={`${tab}:${index}`}
                  className={styles.cell}
                  aria-label="表情"
                  data-sticker-cell={url}
                  onClick={() => onPick(url)}
                >
                  {url !== '' && buildAppImage(url, { fit: 'contain' })}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/** The sticker sheet; a pick closes it first, then the action runs with the picked URL. */
export async function showStickerSheet(
  navigator: Navigator,
  loads: StickerLoads,
  action: (url: string) => void,
): Promise<void> {
  const url = await navigator.push<string>({
    kind: 'popup',
    build: () => <StickerPanel loads={loads} onPick={(picked) => navigator.pop(picked)} />,
  });
  if (typeof url === 'string' && url !== '') action(url);
}
