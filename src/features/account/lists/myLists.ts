import type { ContentItem } from '../../../models/contentItem.ts';
import type { ScreenName, ScreenProps } from '../../../navigation/screens.ts';
import { collectionsProvider, myUnlocksProvider, watchHistoryProvider } from '../accountLists.ts';

export type ListProvider = typeof collectionsProvider;

/** The list a title names, by its words in this order; none for a title such as "我的喜欢". */
export function listProviderForTitle(title: string): ListProvider | null {
  if (title.includes('收藏') || title.includes('书架')) return collectionsProvider;
  if (title.includes('已购') || title.includes('购买')) return myUnlocksProvider;
  if (title.includes('历史') || title.includes('浏览')) return watchHistoryProvider;
  return null;
}

export const isHistoryTitle = (title: string): boolean => title.includes('历史') || title.includes('浏览');
export const isBookshelfTitle = (title: string): boolean => title.includes('书架');

type HistoryFilter = (item: ContentItem) => boolean;

const isVideo = (item: ContentItem) => item.kind === 'video';

export const historyChips: readonly { key: string; label: string; keeps: HistoryFilter }[] = [
  { key: 'all', label: '全部', keeps: () => true },
  { key: 'short', label: '短视频', keeps: (item) => isVideo(item) && item.shortFeed },
  { key: 'anime', label: '动漫', keeps: (item) => isVideo(item) && item.videoKind === 'anime' },
  { key: 'manga', label: '漫画', keeps: (item) => item.kind === 'comic' || item.kind === 'image' },
  { key: 'video', label: '长视频', keeps: (item) => isVideo(item) && item.videoKind !== 'anime' },
  { key: 'novel', label: '小说', keeps: (item) => item.kind === 'novel' },
];

export const favoriteTabs = ['影视', '动漫', '漫画', '小说', '图片'] as const;

/** The items a page shows of its list: a history page by its chip, a bookshelf its comics and novels. */
export function visibleItems(title: string, filterKey: string, items: readonly ContentItem[]): ContentItem[] {
  if (isHistoryTitle(title)) {
    const chip = historyChips.find((c) => c.key === filterKey) ?? historyChips[0]!;
    return items.filter(chip.keeps);
  }
  if (isBookshelfTitle(title)) return items.filter((item) => item.kind === 'comic' || item.kind === 'novel');
  return [...items];
}

export function emptyTexts(title: string): { title: string; line: string } {
  if (isBookshelfTitle(title))
    return {
      title: '书架里还没有漫画或小说',
      line: '书架只收录漫画与小说,收藏的影视等内容请到「我的收藏」查看',
    };
  return {
    title: '这里还没有内容',
    line: isHistoryTitle(title) ? '看过的内容会出现在这里' : '去逛逛把喜欢的内容收藏起来吧',
  };
}

export const tileBadgeText = (item: ContentItem): string =>
  item.access === 'vip' ? 'VIP' : item.access === 'paid' ? `${item.price}金豆` : '免费';

export type TileTarget = { [N in ScreenName]: { name: N; props: ScreenProps[N] } }[ScreenName];

/** The page a tile opens, by its kind; kinds without a page of their own open the drama detail. */
export function tileTarget(item: ContentItem): TileTarget {
  const { id, title } = item;
  switch (item.kind) {
    case 'novel':
      return { name: 'NovelReaderPage', props: { workId: id, title, chapter: 1 } };
    case 'comic':
    case 'image':
      return { name: 'ComicDetailPage', props: { workId: id, title } };
    case 'community':
      return { name: 'PostDetailPage', props: { postId: id, title } };
    default:
      return { name: 'DramaDetailPage', props: { id, title } };
  }
}
