/*
 * Draws the row of tab buttons and reports taps by index; it holds no selection itself, so the
 * highlight moves only when the parent passes a new index. The brand tab shows a picture without a
 * label, and the other tabs show an icon with their name.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { unreadCountProvider } from '../../features/account/unreadCount.ts';
import styles from './BottomTabBar.module.css';
import { TabIcon } from './TabIcon.tsx';
import { isBrandVideoTab, type TabItem } from './tabs.ts';

export const BRAND_TAB_IMAGE = '/assets/brand/nav-pelora-on.png';

/** The bottom tab bar; index −1 selects no tab. */
export function BottomTabBar({
  tabs,
  selectedIndex,
  onTap,
}: {
  tabs: readonly TabItem[];
  /**
   * An index outside the list, such as −1, matches no button, so none is highlighted or marked as
   * the current page.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.bar} aria-label="底部导航">
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={`${tab.key}-${index}`}
            type="button"
            className={[styles.tab, selected ? styles.selected : ''].join(' ')}
            aria-current={selected ? 'page' : undefined}
            aria-label={isBrandVideoTab(tab) ? tab.name : undefined}
            data-tab-key={tab.key}
            onClick={() => onTap(index)}
          >
            {isBrandVideoTab(tab) ? (
              <BrandTabImage selected={selected} />
            ) : (
              <>
                <span className={styles.icon}>
                  <TabIcon icon={tab.icon} selected={selected} />
                  {tab.key === 'mine' ? <UnreadDot /> : null}
                </span>
                <span className={styles.label}>{tab.name}</span>
              </>
            )}
          </button>
        );
      })}
    </nav>
  );
}

/**
 * After a load error the picture is left out until this component is mounted anew; the empty span
 * stays inside the button.
 */
function BrandTabImage({ selected }: { selected: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={[styles.brand, selected ? styles.brandSelected : ''].join(' ')}>
      {failed ? null : (
        <img src={BRAND_TAB_IMAGE} alt="" width={54} height={54} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * A component of its own, so the unread query runs only when a "mine" tab is drawn. Until data
 * arrives the count is 0 and no dot shows.
 */
function UnreadDot() {
  const { data: count = 0 } = useQuery(unreadCountProvider);
  return count > 0 ? <span className={styles.dot} data-unread={count} /> : null;
}
