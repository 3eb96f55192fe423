import type { Navigator } from '../../../navigation/navigator.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import { openDetailTarget } from '../detailPages.tsx';
import type { SearchHit } from './searchHit.ts';
import { openScreen } from '../../../navigation/screens.ts';

export type SearchHitScreen =
  'PostDetailPage' | 'ComicDetailPage' | 'NovelReaderPage' | 'GameDetailPage' | 'DramaDetailPage';

const SCREENS: Readonly<Record<string, SearchHitScreen>> = {
  community: 'PostDetailPage',
  comic: 'ComicDetailPage',
  novel: 'NovelReaderPage',
  game: 'GameDetailPage',
};

export const searchHitScreen = (kind: string): SearchHitScreen =>
  Object.hasOwn(SCREENS, kind) ? SCREENS[kind]! : 'DramaDetailPage';

/** Pushes the detail page of a hit's kind as a plain route, with the item's id and title. */
export function openSearchHit(navigator: Navigator, hit: SearchHit): void {
  const { id, title } = hit.item;
  const screen = searchHitScreen(hit.kind);
  if (screen === 'PostDetailPage') {
    void openScreen(navigator, screen, { postId: id, title }, 'plain');
  } else if (screen === 'GameDetailPage') {
    void openScreen(navigator, screen, { gameId: id, title }, 'plain');
  } else if (screen === 'NovelReaderPage') {
    openDetailTarget(navigator, { page: screen, id, title, chapter: 1 });
  } else {
    openDetailTarget(navigator, { page: screen, id, title });
  }
}

/** A result opens a comic's page when it is an image work, else a drama's. */
export function openSearchResult(navigator: Navigator, item: ContentItem): void {
  const { id, title } = item;
  const page = item.kind === 'image' ? 'ComicDetailPage' : 'DramaDetailPage';
  openDetailTarget(navigator, { page, id, title });
}
