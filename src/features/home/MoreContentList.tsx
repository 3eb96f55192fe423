import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { openPage } from '../../navigation/openPage.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import type { ContentItem } from '../../models/contentItem.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { videoLibraryCategoryFeedProvider } from '../video/index.ts';
import { CoverGridRows } from './blocks/CoverGridRows.tsx';
import { Spinner } from './blocks/Spinner.tsx';
import { openMoreContentEntry } from './detailPages.tsx';
import { moreContentByKindProvider, moreContentProvider } from './homeProviders.ts';
import styles from './MoreContentList.module.css';

export interface MoreContentListProps {
  /** May be empty. */
  tags: readonly string[];
  /** "" shows "更多内容". */
  title: string;
  /** When not empty the list shows this category and ignores the tags and the kind. */
  category: string;
  /** "" asks for "latest". */
  sort: string;
  /** "comic", "novel", "anime", "video" or "". */
  contentKind: string;
}

type Source = UseQueryOptions<ContentItem[], Error, ContentItem[], readonly unknown[]>;

/** The holder the list reads: a category feed, the tags within a kind, or the tags alone. */
function sourceOf({ tags, category, sort, contentKind }: MoreContentListProps): Source {
  if (category !== '') return videoLibraryCategoryFeedProvider(category) as Source;
  const tagsText = tags.join(',');
  if (contentKind !== '') return moreContentByKindProvider({ contentKind, sort, tags: tagsText }) as Source;
  return moreContentProvider({ sort, tags: tagsText }) as Source;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The "更多内容" page: the posts of some tags, a category or a kind, two cards to a row. */
export function MoreContentList(props: MoreContentListProps) {
  const navigator = useNavigator();
  const source = useQuery(sourceOf(props));
  const onTap = (item: ContentItem) => openMoreContentEntry(navigator, props.contentKind, item);
  let body;
  if (source.isPending) body = <Spinner />;
  else if (source.isError) body = <div className={styles.message}>加载失败:{errorText(source.error)}</div>;
  else if (source.data.length === 0) body = <div className={styles.message}>暂无内容</div>;
  else body = <CoverGridRows items={source.data} onTap={onTap} titleLines={1} />;
  return (
    <TitledPage
      title={props.title === '' ? '更多内容' : props.title}
      screen="MoreContentList"
      bodyClassName={styles.body}
    >
      {body}
    </TitledPage>
  );
}

/** Opens the list as a page inside the page shell. */
export function openMoreContentList(navigator: Navigator, props: MoreContentListProps): void {
  void openPage(navigator, <MoreContentList {...props} />);
}
