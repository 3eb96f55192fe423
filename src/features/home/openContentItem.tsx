import type { Navigator } from '../../navigation/navigator.ts';
import type { ContentItem } from '../../models/contentItem.ts';
import { openMoreContentList } from './MoreContentList.tsx';
import { openDetailTarget } from './detailPages.tsx';
import type { HomeModule } from './homeModules.ts';
import { openScreen } from '../../navigation/screens.ts';

export type ContentItemScreen = 'PostDetailPage' | 'ComicDetailPage' | 'DramaDetailPage' | 'NovelReaderPage';

/** The screen an item of a block opens: by the item's own kind first, then by the block's kind. */
export function contentItemScreen(item: ContentItem, kind: string): ContentItemScreen {
  if (item.kind === 'community') return 'PostDetailPage';
  if (kind === 'comic') return item.kind === 'image' ? 'ComicDetailPage' : 'DramaDetailPage';
  if (kind === 'novel') return 'NovelReaderPage';
  return 'DramaDetailPage';
}

/** Pushes the item's detail screen as a plain route; `kind` is the block's content kind. */
export function openContentItem(navigator: Navigator, item: ContentItem, kind: string): void {
  const { id, title } = item;
  const screen = contentItemScreen(item, kind);
  if (screen === 'PostDetailPage') {
    void openScreen(navigator, screen, { postId: id, title }, 'plain');
  } else if (screen === 'NovelReaderPage') {
    openDetailTarget(navigator, { page: screen, id, title, chapter: 1 });
  } else {
    openDetailTarget(navigator, { page: screen, id, title });
  }
}

/** The module's "more" list: by its tags, or by its tab when it has none. */
export function openModuleMoreList(navigator: Navigator, module: HomeModule): void {
  openMoreContentList(navigator, {
    tags: module.tags,
    title: module.title,
    category: module.tags.length === 0 ? module.tab : '',
    sort: 'latest',
    contentKind: module.contentKind,
  });
}
