import { useQuery } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { tabRequestProvider } from '../../state/tabRequest.ts';
import { BottomTabBar } from './BottomTabBar.tsx';
import { navItemsProvider, parseTabItems } from './tabs.ts';

/** The main shell's tabs below a pushed page, none selected; a tap goes back to the main shell on that tab. */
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
