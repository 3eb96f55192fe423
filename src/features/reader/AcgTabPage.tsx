/*
 * Draws the tab for anime, comics and novels: a row of majors, a header with search and shortcuts,
 * and the current major's categories as a bar and a pager. `AcgTabPage` keeps the major and the
 * chosen category in one state object, changed through the functions of `acgTab.ts`, and beside it
 * the way the pager should move. The categories come from a query for the current major, and the
 * selected one is worked out from state and list on each render. Taps and swipes end in the same
 * state, but differ in the move they set.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { assetUrl } from '../../media/placeholders.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { sectionCategoriesProvider } from '../../state/sharedProviders.ts';
import { HorizontalPager, type PagerMoveStyle } from '../../ui/HorizontalPager.tsx';
import { CategorySectionGrid, CategoryTabStrip, Spinner } from '../home/index.ts';
import styles from './AcgTabPage.module.css';
import {
  ACG_MAJORS,
  chooseCategory,
  contentKindOfMajor,
  initialAcgTabState,
  selectedCategory,
  tapMajor,
  type AcgTabState,
} from './acgTab.ts';

export const RECHARGE_ICON = '/brand/ic-recharge.png';
export const BOOKSHELF_ICON = '/brand/ic-bookshelf.png';

/** A tapped category: 300 ms on the ease-out cubic curve. */
const CATEGORY_MOVE: PagerMoveStyle = { ms: 300, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' };

/** One category page of a major: its modules, pulled down to load again, kept while swiped away. */
export function AcgMajorPage(props: { major: string; category: string; contentKind: string }) {
  return (
    <div className={styles.majorPage} data-acg-page={`${props.major}/${props.category}`}>
      <CategorySectionGrid
        sectionKey={props.major}
        category={props.category}
        contentKind={props.contentKind}
        title=""
        emptyText="该大类暂未搭建内容"
      />
    </div>
  );
}

/** The category pages of one major; a page is built when first shown and kept from then on. */
function MajorPages(props: {
  major: string;
  categories: readonly string[];
  selected: string;
  move: PagerMoveStyle | null;
  onSwipe: (category: string) => void;
}) {
  const { major, categories, selected, move, onSwipe } = props;
  // Holds names rather than indices, so a page stays marked as built even if the list comes back
  // in another order.
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  // Setting state during render makes React run this component again before its children; the
  // check keeps that from repeating. The page itself does not wait for it, as the selected
  // category is also tested directly below.
  if (!built.has(selected)) setBuilt(new Set([...built, selected]));
  const kind = contentKindOfMajor(major);
  // A selected name missing from the list gives index -1, which is raised to 0 so that the pager
  // gets a valid page. In the other direction, an index outside the list is reported as an empty
  // name.
  return (
    <HorizontalPager
      className={styles.pager}
      page={Math.max(0, categories.indexOf(selected))}
      move={move}
      onSwipe={(page) => onSwipe(categories[page] ?? '')}
      pages={categories.map((category) =>
        built.has(category) || category === selected ? (
          <AcgMajorPage major={major} category={category} contentKind={kind} />
        ) : null,
      )}
    />
  );
}

/**
 * Hidden from assistive technology, so the button is named by its text alone; `currentColor` lets
 * the icon follow the colour of that text.
 */
function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.searchIcon}>
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Four squares of 6.5 at offsets 4 and 13.5: the first ends at 10.5, which leaves a gap of 3, and
 * the second at 20, which leaves the same margin of 4 on both sides of the 24 wide box.
 */
function GridIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.gridIcon}>
      {[
        [4, 4],
        [13.5, 4],
        [4, 13.5],
        [13.5, 13.5],
      ].map(([x, y]) => (
        <rect
          key={`${x}:${y}`}
          x={x}
          y={y}
          width="6.5"
          height="6.5"
          rx="1.6"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
        />
      ))}
    </svg>
  );
}

/** The anime, comic and novel tab: majors, a header, and the categories of the current major as pages. */
export function AcgTabPage() {
  const navigator = useNavigator();
  const [state, setState] = useState<AcgTabState>(initialAcgTabState);
  // Stored beside the category because the index alone does not tell the pager whether a tap or a
  // swipe led there.
  const [move, setMove] = useState<PagerMoveStyle | null>(null);
  // Follows the current major, so a switch turns to another query; the categories of majors not
  // yet visited are not requested.
  const categoriesQuery = useQuery(sectionCategoriesProvider(state.major));
  // Empty while loading, after a failed first request and for a major without categories; the body
  // below tells loading from the other two.
  const categories = categoriesQuery.data ?? [];
  const selected = selectedCategory(state, categories);

  const onMajor = (major: string) => {
    // The current major's pages glide back to the first; another major's start there afresh.
    setMove(major === state.major ? CATEGORY_MOVE : null);
    // React applies this together with the `setMove` above in one render, so the pager sees the
    // new page and its move at the same time.
    setState((current) => tapMajor(current, major));
  };
  const onCategory = (category: string) => {
    // The category is selected right away and the pages glide after it, so the bar marks the new
    // tab while the move is still running.
    setMove(CATEGORY_MOVE);
    setState((current) => chooseCategory(current, category));
  };
  const onSwipe = (category: string) => {
    // The swipe has already brought the page there, so the change of category carries no move of
    // its own. This also clears the style left by an earlier tap.
    setMove(null);
    setState((current) => chooseCategory(current, category));
  };

  let body;
  // The list is tested before the query's state, so pages already shown stay when a later reload
  // fails and the earlier data is kept.
  if (categories.length > 0) {
    // The `key` mounts a new pager for each major. Without it the set of built names would carry
    // over, and a name listed under two majors would count as built before it was shown.
    body = (
      <MajorPages
        key={state.major}
        major={state.major}
        categories={categories}
        selected={selected}
        move={move}
        onSwipe={onSwipe}
      />
    );
  } else if (categoriesQuery.isPending) {
    // Reached only with an empty list, so the spinner never takes the place of pages on screen.
    body = <Spinner className={styles.progress} />;
  } else {
    // An empty answer and a failed request both end here, with the same text.
    body = <p className={styles.empty}>该板块暂未搭建内容</p>;
  }

  return (
    <div className={styles.page} data-screen="AcgTabPage" data-major={state.major}>
      <div className={styles.majors}>
        {ACG_MAJORS.map((major) => {
          // Drives both the highlighted style and `aria-pressed`, so what is seen and what is
          // announced cannot differ. The button of the current major stays active, since tapping
          // it leads back to the first category.
          const current = major.key === state.major;
          return (
            <button
              key={major.key}
              type="button"
              className={current ? `${styles.major} ${styles.majorCurrent}` : styles.major}
              aria-label={major.label}
              aria-pressed={current}
              onClick={() => onMajor(major.key)}
            >
              <img src={assetUrl(major.image)} alt="" draggable={false} className={styles.majorImage} />
            </button>
          );
        })}
      </div>

      <div className={styles.header}>
        <button
          type="button"
          className={styles.search}
          onClick={() => void openScreen(navigator, 'SearchPage', { section: state.major })}
        >
          <SearchIcon />
          <span>搜索动漫/漫画/小说</span>
        </button>
        <button
          type="button"
          className={styles.headerAction}
          onClick={() => void openScreen(navigator, 'VideoLibraryPage', {})}
        >
          <GridIcon />
          <span>片库</span>
        </button>
        <button
          type="button"
          className={styles.headerAction}
          onClick={() => void openScreen(navigator, 'RechargePage', {})}
        >
          <AppImage src={RECHARGE_ICON} width={26} height={26} fit="contain" className={styles.icon} />
          <span>充值</span>
        </button>
        <button
          type="button"
          className={styles.headerAction}
          onClick={() => void openScreen(navigator, 'MyListsPage', { title: '我的书架' })}
        >
          <AppImage src={BOOKSHELF_ICON} width={26} height={26} fit="contain" className={styles.icon} />
          <span>书架</span>
        </button>
      </div>

      {categories.length > 0 ? (
        <CategoryTabStrip tabs={categories} selected={selected} onSelect={onCategory} />
      ) : null}
      <div className={styles.body}>{body}</div>
    </div>
  );
}
