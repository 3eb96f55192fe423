import { installPageTabBar } from '../navigation/PageShell.tsx';
import { registerScreens, type ScreenLoaders, type ScreenName } from '../navigation/screens.ts';
import { PageTabBar } from './shell/PageTabBar.tsx';

// The table of every screen's chunk is itself a chunk, read when the first screen opens: with each
// chunk's list of shared chunks it outweighs most of the first screen's own views.
const lazyTable = new Proxy({} as ScreenLoaders, {
  get: (_table, name) => async () => {
    const { appScreens } = await import('./screens.ts');
    const load: () => Promise<unknown> = appScreens[name as ScreenName];
    return load();
  },
});

/** Registers every screen the app can open by name, and the tabs below pushed pages. */
export function registerLazyAppScreens(): void {
  registerScreens(lazyTable);
  installPageTabBar(PageTabBar);
}
