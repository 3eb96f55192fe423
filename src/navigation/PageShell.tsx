import type { ComponentType, ReactNode } from 'react';
import styles from './PageShell.module.css';

// The tab bar belongs to the main shell, which sits above navigation; it fills this slot at start-up.
let tabBarSlot: ComponentType | null = null;

/** Sets the view shown below every pushed page (the main shell's tabs); null shows none. */
export function installPageTabBar(view: ComponentType | null): void {
  tabBarSlot = view;
}

/** A pushed page with the tab bar below it. */
export function PageShell({ children }: { children: ReactNode }) {
  const TabBar = tabBarSlot;
  return (
    <div className={styles.shell}>
      <div className={styles.body}>{children}</div>
      {TabBar && <TabBar />}
    </div>
  );
}

/** The tab bar alone, for a full-screen screen that shows it in one of its states. */
export function PageTabBarSlot() {
  const TabBar = tabBarSlot;
  return TabBar ? <TabBar /> : null;
}
