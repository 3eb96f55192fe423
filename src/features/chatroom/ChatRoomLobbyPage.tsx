/*
 * Renders a lobby that lists chat rooms under category chips and swaps that view for search
 * results while a search exists. Two sources feed it: cached queries supply the categories, the
 * joined room ids and the rooms of the shown category, while a LobbyController kept for the life
 * of the page holds the typed keyword and the search. The category query decides first, since its
 * pending, failed and empty states replace the whole body, search box included. Tapping a card
 * opens ChatRoomPage with the room already loaded.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { fetchChatRooms } from './chatApi.ts';
import styles from './ChatRoomLobbyPage.module.css';
import { LobbyController } from './lobby/lobbyController.ts';
import { buildRoomCard } from './lobby/RoomCard.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import type { ChatRoom } from './models.ts';
import { chatRoomCategoriesProvider, chatRoomsProvider, myChatRoomIdsProvider } from './providers.ts';

/**
 * One shared empty set stands in until the joined ids arrive, so has() answers false for each room
 * and no new Set is built on every render.
 */
const NO_IDS: ReadonlySet<string> = new Set();

const Spinner = () => (
  <div className={styles.center}>
    <span className={styles.spinner} role="progressbar" aria-label="加载中" />
  </div>
);

const Grey = ({ text, children }: { text: string; children?: ReactNode }) => (
  <div className={styles.center}>
    <span className={styles.grey}>{text}</span>
    {children}
  </div>
);

/**
 * A thrown value need not be an Error; a plain string such as "down" is shown through String()
 * instead of reading a message it lacks.
 */
const failureText = (error: unknown) => `加载失败:${error instanceof Error ? error.message : String(error)}`;

/** The chat rooms by category, with a search that follows the typing. */
export function ChatRoomLobbyPage() {
  const navigator = useNavigator();
  // The initializer form builds the controller once per mount, so typing does not recreate it and
  // lose the keyword. The category argument is empty because fetchChatRooms ignores it whenever
  // the query is non-blank.
  const [lobby] = useState(
    () => new LobbyController((q) => fetchChatRooms(serviceLocator.get(ApiClient), '', q)),
  );
  const state = useSyncExternalStore(lobby.subscribe, lobby.getState);
  const categories = useQuery(chatRoomCategoriesProvider);
  const joined = useQuery(myChatRoomIdsProvider);
  const ids = categories.data?.map((category) => category.id) ?? [];
  // With no categories loaded yet this may be null, which keeps the rooms query below disabled.
  // The hook itself must still run on every render, because React needs the same hook order each
  // time.
  const shownId = lobby.shownCategoryId(ids);
  const rooms = useQuery({ ...chatRoomsProvider(shownId ?? ''), enabled: shownId !== null });
  const joinedIds = joined.data ?? NO_IDS;
  // The room travels along with its id, so the opened page can start from it; roomOf there checks
  // its shape again.
  const open = (room: ChatRoom) =>
    void openScreen(navigator, 'ChatRoomPage', { roomId: room.id, room }, 'plain');
  // The index is part of the key so that a repeated id stays unique: two rooms with id "a" give
  // "0:a" and "1:a".
  const cards = (list: readonly ChatRoom[]) => (
    <div className={styles.cards}>
      {list.map((room, index) => (
        <div key={`${index}:${room.id}`}>{buildRoomCard(room, joinedIds.has(room.id), open)}</div>
      ))}
    </div>
  );

  let body: ReactNode;
  if (categories.isPending) body = <Spinner />;
  else if (categories.isError) body = <Grey text={failureText(categories.error)} />;
  else if (categories.data.length === 0) body = <Grey text="暂无聊天室" />;
  else {
    // A present search takes over the content area, chips included, whatever its status; the
    // category list returns once the search is gone.
    const search = state.search;
    let content: ReactNode;
    if (search) {
      if (search.status === 'running') content = <Spinner />;
      else if (search.status === 'failed')
        content = (
          <Grey text="搜索失败,请稍后再试">
            <button type="button" className={styles.retry} onClick={() => lobby.retrySearch()}>
              重试
            </button>
          </Grey>
        );
      else if (search.rooms.length === 0) content = <Grey text="没搜到相关群聊" />;
      else content = <div className={styles.scroll}>{cards(search.rooms)}</div>;
    } else {
      let list: ReactNode;
      if (rooms.isPending) list = <Spinner />;
      else if (rooms.isError) list = <Grey text={failureText(rooms.error)} />;
      else if (rooms.data.length === 0) list = <Grey text="该分类下暂无聊天室" />;
      else
        list = (
          <PullToRefresh
            className={styles.scroll}
            onRefresh={() => {
              // Both the rooms and the joined ids are invalidated, because a card is drawn from
              // the two together. The category list is left as it is, and the handler returns
              // without waiting for either.
              void invalidateHolder(chatRoomsProvider(shownId ?? ''));
              void invalidateHolder(myChatRoomIdsProvider);
            }}
          >
            {cards(rooms.data)}
          </PullToRefresh>
        );
      // The highlight compares with shownId, the same id the rooms query uses, so the selected
      // chip and the list below it agree.
      content = (
        <>
          <div className={styles.chips} role="tablist" aria-label="分类">
            {categories.data.map((category) => (
              <button
                key={category.id}
                type="button"
                role="tab"
                aria-selected={category.id === shownId}
                className={category.id === shownId ? styles.chipSelected : styles.chip}
                onClick={() => lobby.selectCategory(category.id)}
              >
                {category.name}
              </button>
            ))}
          </div>
          {list}
        </>
      );
    }
    // The search box sits outside the switched content, so the input stays mounted, and keeps its
    // focus, when chips give way to results.
    body = (
      <>
        <label className={styles.searchBox}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className={styles.searchIcon}>
            <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M16 16l4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            className={styles.input}
            value={state.keyword}
            placeholder="搜索群聊(群名/简介)"
            aria-label="搜索群聊(群名/简介)"
            enterKeyHint="search"
            onChange={(event) => lobby.setKeyword(event.target.value)}
          />
          {state.keyword !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => lobby.setKeyword('')}
            >
              <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </label>
        {content}
      </>
    );
  }
  return (
    <div className={styles.page} data-screen="ChatRoomLobbyPage">
      {body}
    </div>
  );
}
