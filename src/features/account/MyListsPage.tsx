/*
 * Shows one of several account lists, with the page title deciding everything: the provider to
 * query, the tile shape, the empty texts and whether the history controls appear. MyListsPage
 * picks between ListView, which queries, and NoListView, which has only tabs and an empty text. In
 * ListView the query result is filtered in memory and drawn as tiles, while a HistoryClearer kept
 * in component state handles confirming, deleting and invalidating the watch history.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import type { ContentItem } from '../../models/contentItem.ts';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { DeleteGlyph } from '../../ui/glyphs.tsx';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { deleteWatchHistory, watchHistoryProvider } from './accountLists.ts';
import { HistoryClearer } from './lists/clearHistory.ts';
import {
  emptyTexts,
  favoriteTabs,
  historyChips,
  isBookshelfTitle,
  isHistoryTitle,
  listProviderForTitle,
  type ListProvider,
  tileBadgeText,
  tileTarget,
  visibleItems,
} from './lists/myLists.ts';
import styles from './lists/MyLists.module.css';
import { askChoice } from './logoutFlow.tsx';

/**
 * The portrait shape comes from the page and not from the item, so a grid never mixes shapes. A
 * cover that fails to load is replaced by the placeholder, and an item without a title gets no
 * title line.
 */
function Tile({ item, portrait, onOpen }: { item: ContentItem; portrait: boolean; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-list-item={item.id}
      data-kind={item.kind}
      onClick={onOpen}
    >
      <span className={portrait ? `${styles.cover} ${styles.portraitCover}` : styles.cover}>
        {buildAppImage(item.cover, { errorBuilder: buildPlaceholder16x9 })}
        <span className={styles.badge} data-access={item.access}>
          {tileBadgeText(item)}
        </span>
      </span>
      {item.title ? <span className={styles.tileTitle}>{item.title}</span> : null}
    </button>
  );
}

function EmptyView({ title }: { title: string }) {
  const texts = emptyTexts(title);
  return (
    <div className={styles.empty}>
      <p className={styles.emptyTitle}>{texts.title}</p>
      <p className={styles.emptyLine}>{texts.line}</p>
    </div>
  );
}

/** A page without a list ("我的喜欢"): its tabs change nothing and it sends no request. */
function NoListView({ title }: { title: string }) {
  const [tabIndex, setTabIndex] = useState(0);
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {favoriteTabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            className={i === tabIndex ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTabIndex(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.content}>
        <EmptyView title={title} />
      </div>
    </>
  );
}

function ListView({ title, provider }: { title: string; provider: ListProvider }) {
  const context = useScreenContext();
  const snack = useFloatingSnack();
  const history = isHistoryTitle(title);
  const portrait = isBookshelfTitle(title);
  const list = useQuery(provider);
  // The chips that change this are drawn for the history alone, so for other titles it stays at
  // 'all'.
  const [filterKey, setFilterKey] = useState('all');
  // The lazy initializer creates one clearer for the life of the component. Its callbacks
  // therefore hold the context and snack of the first render.
  const [clearer] = useState(
    () =>
      new HistoryClearer({
        confirm: () =>
          askChoice(
            context,
            '清空浏览记录',
            '将删除你的全部观看记录,清空后无法恢复。不影响收藏、已解锁内容和账号。',
            [
              { label: '取消', result: false, plain: true },
              { label: '确认清空', result: true },
            ],
          ),
        deleteHistory: () => deleteWatchHistory(serviceLocator.get(ApiClient)),
        // Nothing is removed from the list by hand: the tiles and the clear button follow the
        // query, so marking the holder stale is what makes them change.
        invalidateHistory: () => void invalidateHolder(watchHistoryProvider),
        showMessage: (text) => snack(text),
      }),
  );
  // Attaching belongs in the effect because the same clearer survives an effect being cleaned up
  // and run again. Attaching only at construction would leave it disposed after such a cycle.
  useEffect(() => {
    clearer.attach();
    return () => clearer.dispose();
  }, [clearer]);
  // Both functions are passed without their object, so they must not depend on how they are
  // called. The value disables the clear button while a run is in progress.
  const clearing = useSyncExternalStore(clearer.subscribe, clearer.isClearing, clearer.isClearing);

  const open = (item: ContentItem) => {
    // The screen name is known only at run time, so the compiler cannot match it with its props
    // and the cast silences that. tileTarget has to return a name and props that belong together.
    const target = tileTarget(item);
    void openScreen(context.navigator, target.name, target.props as never, 'plain');
  };

  let body;
  // The order matters for types as well as display: once pending and error are ruled out,
  // list.data is known to be defined in the last branch.
  if (list.isPending) body = <span className={styles.ring} role="progressbar" aria-label="加载中" />;
  else if (list.isError) body = <p className={styles.failed}>加载失败:{list.error.message}</p>;
  else {
    // Filtering works on the loaded entries, so switching chips sends no request. With 5 entries
    // and a chip that matches none, items is empty and the empty text shows, yet the clear button
    // stays because it tests the unfiltered length, 5 > 0.
    const items = visibleItems(title, filterKey, list.data);
    body =
      items.length === 0 ? (
        <EmptyView title={title} />
      ) : (
        <div className={portrait ? `${styles.grid} ${styles.portrait}` : styles.grid} data-list-grid="">
          {items.map((item, i) => (
            <Tile key={`${i}-${item.id}`} item={item} portrait={portrait} onOpen={() => open(item)} />
          ))}
        </div>
      );
  }

  return (
    <>
      {history ? (
        <div className={styles.header}>
          <div className={styles.chips} role="tablist">
            {historyChips.map((chip) => (
              <button
                key={chip.key}
                type="button"
                role="tab"
                aria-selected={chip.key === filterKey}
                className={chip.key === filterKey ? `${styles.chip} ${styles.selected}` : styles.chip}
                onClick={() => setFilterKey(chip.key)}
              >
                {chip.label}
              </button>
            ))}
          </div>
          {list.isSuccess && list.data.length > 0 ? (
            <button
              type="button"
              className={styles.clear}
              disabled={clearing}
              onClick={() => void clearer.clear()}
            >
              <DeleteGlyph size={14} />
              清空
            </button>
          ) : null}
        </div>
      ) : null}
      <div className={styles.content}>{body}</div>
    </>
  );
}

/** The user's collections, purchases, history or bookshelf, chosen by the title. */
export function MyListsPage({ title }: { title: string }) {
  // Choosing between two components, instead of branching inside one, lets ListView call useQuery
  // unconditionally with a provider that exists.
  const provider = listProviderForTitle(title);
  return (
    <TitledPage title={title} screen="MyListsPage" bodyClassName={styles.body}>
      {provider ? <ListView title={title} provider={provider} /> : <NoListView title={title} />}
    </TitledPage>
  );
}
