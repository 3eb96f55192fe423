/*
 * Shows the gated section header, the limited offer badge and a shortcut row together on a demo
 * page. The selected channel lives in the page body, while a navigator private to the demo holds
 * the pages opened through it. The outer component subscribes to that navigator's routes and
 * changes its own styling once a page lies above the home page.
 */
import { useState, useSyncExternalStore } from 'react';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { StackNavigator } from '../navigation/navigator.ts';
import { GatedSectionHeader } from '../features/home/GatedSectionHeader.tsx';
import { KkShortcutsBlock } from '../features/home/blocks/KkShortcutsBlock.tsx';
import type { ModuleEntry } from '../features/home/homeModules.ts';
import { LimitedOfferBadgeView } from '../features/home/LimitedOfferBadge.tsx';
import { SECTION_HEADER_ENTRIES } from '../features/home/sectionEntries.ts';
import styles from './sectionHeaderDemo.module.css';

/**
 * Pads the cover number to two digits, so 9 gives 'imgpt/cover/09.jpg'.
 */
const shortcut = (label: string, value: string, cover: number): ModuleEntry => ({
  icon: `imgpt/cover/${String(cover).padStart(2, '0')}.jpg`,
  label,
  value,
  sort: 'latest',
});

const SHORTCUTS: readonly ModuleEntry[] = [
  shortcut('抖音', '/feed', 9),
  shortcut('AI社区', '/ai', 11),
  shortcut('分享推广', '/promo', 12),
  shortcut('官方网站', '#https://example.com/kk', 13),
];

function DemoBody() {
  const [current, setCurrent] = useState('video');
  // Fixed at the first render, so picking another channel does not move the registration time
  // forward.
  const [registerAt] = useState(() => Date.now());
  const selected = SECTION_HEADER_ENTRIES.find((entry) => entry.key === current);
  return (
    <div className={styles.body} data-section-header-demo="">
      <GatedSectionHeader
        entries={SECTION_HEADER_ENTRIES}
        currentKey={current}
        onSelect={(entry) => setCurrent(entry.key)}
      />
      <div className={styles.caption}>当前频道:{selected?.title}</div>
      <div className={styles.badgeRow}>
        <span className={styles.caption}>刚注册的用户</span>
        <LimitedOfferBadgeView registerAt={registerAt} />
      </div>
      <KkShortcutsBlock entries={SHORTCUTS} />
    </div>
  );
}

/** The video tab's header, the first-day offer and a shortcut row; what they open covers the screen. */
export function SectionHeaderDemo() {
  const [navigator] = useState(() => new StackNavigator());
  // Both methods are passed without their receiver, so they must work unbound. `routes` must also
  // return the same array until the stack changes, or React would keep re-rendering.
  const routes = useSyncExternalStore(navigator.subscribe, navigator.routes, navigator.routes);
  return (
    <div className={routes.length > 1 ? `${styles.host} ${styles.covering}` : styles.host}>
      <NavigatorView navigator={navigator} home={<DemoBody />} />
    </div>
  );
}
