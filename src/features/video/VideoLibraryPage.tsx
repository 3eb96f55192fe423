/*
 * Shows a filterable grid of video posts with ads mixed in. Only the category decides which post
 * query runs; the remaining choices are applied to the loaded list during render, without another
 * request. The filtered posts are merged with the ads into cells, the cells are grouped into rows,
 * and each row mounts its cards once it comes near the visible area. A tap on a card opens a
 * detail screen or the ad's link.
 */
import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import type { AdItem } from '../../models/adItem.ts';
import type { ContentItem } from '../../models/contentItem.ts';
import { buildAppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { openLink } from '../../navigation/links.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { adsProvider } from '../../state/adService.ts';
import { sectionCategoriesProvider } from '../../state/sharedProviders.ts';
import { buildAccessBadge } from '../../ui/AccessBadge.tsx';
import { tapTarget } from '../../ui/tap.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { useVisibleFraction } from '../../ui/visibility.ts';
import {
  applyLibraryFilters,
  INITIAL_LIBRARY_CHOICES,
  LIBRARY_FILTERS,
  libraryCells,
  rowsOf,
  type LibraryCell,
  type LibraryChoices,
} from './library/libraryRules.ts';
import { videoLibraryCategoryFeedProvider, videoPostsProvider } from './videoLibraryFeeds.ts';
import styles from './VideoLibraryPage.module.css';

/**
 * Label of the first category option, which means no narrowing. The state keeps "" for it, so this
 * text is never sent as a category.
 */
const ALL = '推荐';

/**
 * A common type for the two post queries, so that one `useQuery` call can take either of them.
 */
type Source = UseQueryOptions<ContentItem[], Error, ContentItem[], readonly unknown[]>;
/** How far ahead of the visible area rows are built. */
const LOOK_AHEAD_PX = 600;

/**
 * Holds no state: the parent passes the chosen index and gets the tapped index back. Working with
 * positions instead of labels keeps equal labels apart, as does the index in the key.
 */
function OptionRow(props: {
  name: string;
  options: readonly string[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  return (
    <div className={styles.row} role="group" aria-label={props.name}>
      <span className={styles.rowName}>{props.name}</span>
      <div className={styles.options}>
        {props.options.map((option, index) => (
          <button
            key={`${index}:${option}`}
            type="button"
            className={index === props.chosen ? `${styles.option} ${styles.chosen}` : styles.option}
            aria-pressed={index === props.chosen}
            onClick={() => props.onChoose(index)}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );
}

function ItemCard({ item }: { item: ContentItem }) {
  const navigator = useNavigator();
  // Image posts go to the comic page, and any other kind goes to the drama page. The two screens
  // take the id under different names, `workId` and `id`.
  const open = () =>
    void (item.kind === 'image'
      ? openScreen(navigator, 'ComicDetailPage', { workId: item.id, title: item.title }, 'plain')
      : openScreen(navigator, 'DramaDetailPage', { id: item.id, title: item.title }, 'plain'));
  // Only "vip" and "paid" posts carry a badge; other access values show the bare cover.
  return (
    <div className={styles.card} {...tapTarget(open)} data-library-item={item.id}>
      <div className={item.orientation === 'horizontal' ? `${styles.cover} ${styles.wide}` : styles.cover}>
        {buildAppImage(item.cover, { fit: 'cover', errorBuilder: buildPlaceholder16x9 })}
        {item.access === 'vip' || item.access === 'paid' ? buildAccessBadge(item) : null}
      </div>
      <p className={styles.title}>{item.title}</p>
    </div>
  );
}

function AdCard({ ad }: { ad: AdItem }) {
  const navigator = useNavigator();
  // An ad without a link gets no tap properties at all, so it is plain content. Any other link
  // goes through `openLink`, which decides what to do with it.
  const tap = ad.link !== '' ? tapTarget(() => openLink(ad.id, ad.link, navigator)) : {};
  // An empty image address goes straight to the placeholder, and an image that fails to load ends
  // at the same one. Empty titles and descriptions leave no paragraph behind.
  return (
    <div className={styles.card} {...tap} data-library-ad={ad.id}>
      <div className={styles.cover}>
        {ad.image !== ''
          ? buildAppImage(ad.image, { fit: 'cover', errorBuilder: buildPlaceholder16x9 })
          : buildPlaceholder16x9()}
        <span className={styles.adLabel}>广告</span>
      </div>
      {ad.title !== '' ? <p className={styles.adTitle}>{ad.title}</p> : null}
      {ad.desc !== '' ? <p className={styles.adDesc}>{ad.desc}</p> : null}
    </div>
  );
}

/** Built once it comes within the look-ahead of the visible area, then kept. */
function LookAheadRow({ children }: { children: ReactNode }) {
  // Changes once, from false to true. Nothing sets it back, so a row that scrolls away keeps its
  // cards.
  const [near, setNear] = useState(false);
  // The ref belongs to the empty slot, so visibility is measured on the slot and not on the cards
  // that replace it. With the margin, a slot 500 pixels outside the visible area already counts as
  // near, while one 700 pixels away does not.
  const ref = useVisibleFraction<HTMLDivElement>(
    (fraction) => {
      if (fraction > 0) setNear(true);
    },
    { marginPx: LOOK_AHEAD_PX },
  );
  if (near) return <div className={styles.cells}>{children}</div>;
  return <div ref={ref} className={styles.slot} data-look-ahead />;
}

function Cell({ cell }: { cell: LibraryCell<ContentItem> }) {
  return cell.kind === 'ad' ? <AdCard ad={cell.ad} /> : <ItemCard item={cell.item} />;
}

/** "片库": every video post, narrowed by category, filtered by price and sorted here. */
export function VideoLibraryPage() {
  const [category, setCategory] = useState('');
  // Maps a filter's name to the index of its chosen option. It is separate from the category, so a
  // chosen sort order or price survives a change of category.
  const [choices, setChoices] = useState<LibraryChoices>(INITIAL_LIBRARY_CHOICES);
  const { data: names = [] } = useQuery(sectionCategoriesProvider('video'));
  // The hook is called once per render and only its options switch, which keeps the hook order
  // fixed. An empty category uses the query for all video posts.
  const source = useQuery(
    (category !== '' ? videoLibraryCategoryFeedProvider(category) : videoPostsProvider) as Source,
  );
  const { data: ads = [] } = useQuery(adsProvider('feed_insert'));
  // `data` is undefined until a first answer has arrived, so an empty list takes its place.
  const items = applyLibraryFilters(source.data ?? [], choices);
  // Ads go in after filtering, so their places are counted among the posts that remain and no
  // filter can remove them.
  const rows = rowsOf(libraryCells(items, ads));
  // The extra first option shifts the names by one, so option `index` stands for `names[index -
  // 1]`. With names A and B, choosing option 2 stores B, and B is found at 1 + 1 = 2 again. A
  // category absent from the names gives -1 + 1 = 0 and marks the first option.
  const categoryOptions = [ALL, ...names];
  // The row key contains the category, so another category starts with fresh, unbuilt rows. A
  // changed filter or sort order keeps the keys, and rows already built stay built with new cells.
  return (
    <TitledPage title="片库" screen="VideoLibraryPage" bodyClassName={styles.body}>
      <div className={styles.filters}>
        <OptionRow
          name="分类"
          options={categoryOptions}
          chosen={category === '' ? 0 : Math.max(0, names.indexOf(category) + 1)}
          onChoose={(index) => setCategory(index === 0 ? '' : (names[index - 1] ?? ''))}
        />
        {LIBRARY_FILTERS.map((filter) => (
          <OptionRow
            key={filter.name}
            name={filter.name}
            options={filter.options}
            chosen={choices[filter.name] ?? 0}
            onChoose={(index) => setChoices({ ...choices, [filter.name]: index })}
          />
        ))}
      </div>
      {rows.length === 0 ? (
        <p className={styles.empty}>该分类暂无内容</p>
      ) : (
        <div className={styles.list} data-library-list>
          {rows.map((row, index) => (
            <LookAheadRow key={`${category}:${index}`}>
              {row.map((cell) => (
                <Cell key={cell.kind === 'ad' ? `ad:${cell.ad.id}` : `item:${cell.item.id}`} cell={cell} />
              ))}
            </LookAheadRow>
          ))}
        </div>
      )}
    </TitledPage>
  );
}
