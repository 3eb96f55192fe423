import type { Navigator } from '../../navigation/navigator.ts';
import type { ContentItem } from '../../models/contentItem.ts';
import { moreContentTarget, type DetailTarget } from './cards.ts';
import { openScreen } from '../../navigation/screens.ts';

/** Pushes the detail page a target names as a plain route, without the page shell. */
export function openDetailTarget(navigator: Navigator, target: DetailTarget): void {
  switch (target.page) {
    case 'ComicDetailPage':
      void openScreen(navigator, target.page, { workId: target.id, title: target.title }, 'plain');
      return;
    case 'NovelReaderPage': {
      const props = { workId: target.id, title: target.title, chapter: target.chapter };
      void openScreen(navigator, target.page, props, 'plain');
      return;
    }
    case 'DramaDetailPage':
      void openScreen(navigator, target.page, { id: target.id, title: target.title }, 'plain');
  }
}

/** An entry of a more-content list: by the list's content kind first, then by the item's kind. */
export function openMoreContentEntry(navigator: Navigator, listKind: string, item: ContentItem): void {
  openDetailTarget(navigator, moreContentTarget(listKind, item));
}
