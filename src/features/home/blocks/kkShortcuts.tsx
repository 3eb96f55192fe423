import { openLink, openRoute } from '../../../navigation/links.ts';
import { openScreen, screenView } from '../../../navigation/screens.ts';
import type { Navigator, ScreenContext } from '../../../navigation/navigator.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import type { ModuleEntry } from '../homeModules.ts';
import { openMoreContentList, type MoreContentListProps } from '../MoreContentList.tsx';
import styles from './KkShortcutsBlock.module.css';

const ShortVideoFeedPage = screenView('ShortVideoFeedPage');

export const KK_TILE_WIDTH = 58;
export const KK_TILE_GAP = 12;

/** Whether n tiles fit in one row of this width; otherwise the row scrolls. */
export const kkFitsOneRow = (width: number, n: number): boolean =>
  width >= n * KK_TILE_WIDTH + (n - 1) * KK_TILE_GAP;

/** The general short-video feed on a black full-screen route of its own; its back arrow pops it. */
function ShortVideoFeedRoute() {
  const back = usePageBack();
  return (
    <div className={styles.feedRoute} data-screen="ShortVideoFeedRoute">
      <ShortVideoFeedPage tags={null} onBack={back} showBack />
    </div>
  );
}

/** Where a shortcut can lead; tests replace them. */
export interface KkOpeners {
  feed(navigator: Navigator): void;
  aiHome(navigator: Navigator): void;
  link(adId: string, link: string): void;
  route(navigator: Navigator, path: string): boolean;
  promotion(navigator: Navigator): void;
  tagList(navigator: Navigator, props: MoreContentListProps): void;
}

export const kkOpeners: KkOpeners = {
  // The feed is no route-table path: the shortcut pushes it itself.
  feed: (navigator) => void navigator.push({ kind: 'plain', build: () => <ShortVideoFeedRoute /> }),
  aiHome: (navigator) => void openScreen(navigator, 'AiCreationHomePage', {}),
  link: (adId, link) => openLink(adId, link),
  route: (navigator, path) => openRoute(navigator, path),
  promotion: (navigator) => void openScreen(navigator, 'PromotionPage', {}),
  tagList: (navigator, props) => openMoreContentList(navigator, props),
};

/** A shortcut tile's tap: the first matching rule acts, all comparisons exact. */
export function openKkShortcut(
  context: ScreenContext,
  entry: ModuleEntry,
  openers: KkOpeners = kkOpeners,
): void {
  const { navigator } = context;
  const link = entry.value;
  const label = entry.label;
  if (link === '/feed' || label.includes('抖音')) return openers.feed(navigator);
  if (link === '/ai' || label.includes('AI社区') || label === 'AI') return openers.aiHome(navigator);
  if (link.trim().replace(/^#+/, '').includes('://')) return openers.link('', link);
  if (link.startsWith('/') && openers.route(navigator, link)) return;
  if (link === '/promo' || label.includes('分享')) return openers.promotion(navigator);
  openers.tagList(navigator, { tags: [label], title: label, category: '', sort: 'latest', contentKind: '' });
}
