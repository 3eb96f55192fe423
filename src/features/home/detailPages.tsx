import type { Navigator } from '../../navigation/navigator.ts';
import type { ContentItem } from '../../models/contentItem.ts';
import { LazyDramaDetailPage } from '../drama/openDramaDetail.ts';
import { ComicDetailPage } from '../reader/ComicDetailPage.tsx';
import { NovelReaderPage } from '../reader/NovelReaderPage.tsx';
import { moreContentTarget, type DetailTarget } from './cards.ts';

function detailPageOf(target: DetailTarget) {
  switch (target.page) {
    case 'ComicDetailPage':
      return <ComicDetailPage workId={target.id} title={target.title} />;
    case 'NovelReaderPage':
      return <NovelReaderPage workId={target.id} title={target.title} chapter={target.chapter} />;
    case 'DramaDetailPage':
      return <LazyDramaDetailPage id={target.id} title={target.title} />;
  }
}

/** Pushes the detail page a target names as a plain route, without the page shell. */
export function openDetailTarget(navigator: Navigator, target: DetailTarget): void {
  void navigator.push({ kind: 'plain', build: () => detailPageOf(target) });
}

/** An entry of a more-content list: by the list's content kind first, then by the item's kind. */
export function openMoreContentEntry(navigator: Navigator, listKind: string, item: ContentItem): void {
  openDetailTarget(navigator, moreContentTarget(listKind, item));
}
