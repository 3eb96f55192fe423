import { lazy } from 'react';
import { openPage } from '../../navigation/openPage.ts';
import type { Navigator } from '../../navigation/navigator.ts';

// The home tab comes with the first load; the screens it opens load when first opened (the drama detail
// page through its own opener).
const SearchPage = lazy(() => import('./search/SearchPage.tsx').then((m) => ({ default: m.SearchPage })));
const DramaRankPage = lazy(() =>
  import('../drama/rank/DramaRankPage.tsx').then((m) => ({ default: m.DramaRankPage })),
);
const RechargePage = lazy(() =>
  import('../wallet/RechargePage.tsx').then((m) => ({ default: m.RechargePage })),
);
const VipPage = lazy(() => import('../wallet/VipPage.tsx').then((m) => ({ default: m.VipPage })));

export const openSearchPage = (navigator: Navigator, section: string) =>
  void openPage(navigator, <SearchPage section={section} />);

export const openDramaRankPage = (navigator: Navigator) => void openPage(navigator, <DramaRankPage />);

export const openRechargePage = (navigator: Navigator) => void openPage(navigator, <RechargePage />);

/** The membership page without the gift form. */
export const openVipPage = (navigator: Navigator) => void openPage(navigator, <VipPage gift={false} />);
