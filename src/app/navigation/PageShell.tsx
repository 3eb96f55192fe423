import { useQuery } from '@tanstack/react-query';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { BottomTabBar } from '../shell/BottomTabBar.tsx';
import { navItemsProvider, parseTabItems, tabRequestProvider } from '../shell/tabs.ts';
import { useNavigator } from './NavigatorView.tsx';
import styles from './PageShell.module.css';

/** A pushed page with the tab bar below it. */
export function PageShell({ children }: { children: ReactNode }) {
  return (
    <div className={styles.shell}>
      <div className={styles.body}>{children}</div>
      <PageTabBar />
    </div>
  );
}

/** The main shell's tabs, none selected; a tap goes back to the main shell on that tab. */
export function PageTabBar() {
  const { data: navItems } = useQuery(navItemsProvider);
  const tabs = parseTabItems(navItems);
  const store = useStore();
  const navigator = useNavigator();
  return (
    <BottomTabBar
      tabs={tabs}
      selectedIndex={-1}
      onTap={(index) => {
        const tab = tabs[index];
        if (!tab) return;
        store.set(tabRequestProvider, tab.key);
        navigator.popToFirst();
      }}
    />
  );
}
