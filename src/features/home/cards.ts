import type { ContentItem } from '../../models/contentItem.ts';

/** The detail page an entry of a more-content list opens, as a plain page route. */
export type DetailTarget =
  | { readonly page: 'ComicDetailPage'; readonly id: string; readonly title: string }
  | { readonly page: 'NovelReaderPage'; readonly id: string; readonly title: string; readonly chapter: 1 }
  | { readonly page: 'DramaDetailPage'; readonly id: string; readonly title: string };

/** By the list's content kind first, then by the item's own kind. */
export function moreContentTarget(listKind: string, item: ContentItem): DetailTarget {
  const { id, title } = item;
  if (listKind === 'comic') return { page: 'ComicDetailPage', id, title };
  if (listKind === 'novel') return { page: 'NovelReaderPage', id, title, chapter: 1 };
  if (listKind === 'anime' || listKind === 'video') return { page: 'DramaDetailPage', id, title };
  if (item.kind === 'image') return { page: 'ComicDetailPage', id, title };
  return { page: 'DramaDetailPage', id, title };
}
