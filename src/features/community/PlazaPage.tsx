/*
 * Renders the community tab, where a section label held in PlazaPage picks between the feed view
 * and screens obtained by name. In the feed view, the chosen sub-tab or topic selects one feed
 * from postFeedProvider, and that same object serves the list, the pull to refresh and the paging
 * on scroll. Module types reported by SectionModulesView travel back up and help decide whether
 * the feed appears below the modules. Search state sits in a PlazaSearchController outside React
 * and is read through a subscription; a non-blank query replaces topics, modules and feed with its
 * results.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode, UIEvent } from 'react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { assetUrl, buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { ApiClient } from '../../net/apiClient.ts';
import { searchContent } from '../../net/searchApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen, screenView } from '../../navigation/screens.ts';
import { platform } from '../../platform/index.ts';
import { remoteConfigProvider, sectionCategoriesProvider } from '../../state/sharedProviders.ts';
import { usePullToRefresh } from '../../ui/PullToRefresh.tsx';
import { hotTopicsProvider } from './hotTopics.ts';
import { PlazaFeedList } from './PlazaFeedList.tsx';
import { formatTopicHeat, plazaSubTabs, plazaTopicOf } from './plazaLogic.ts';
import { PlazaSearchController } from './plazaSearch.ts';
import { PostCard } from './PostCard.tsx';
import { postFeedProvider } from './postFeed.ts';
import styles from './PlazaPage.module.css';

/**
 * The label is both the accessible name of the chip and the value stored as the current section.
 * PlazaPage compares it with string literals, so renaming a label here means changing the matching
 * branch there. The icon is the file name stem under assets/plaza.
 */
const PLAZA_SECTIONS = [
  { label: '社区', icon: 'community' },
  { label: '聊天室', icon: 'chat' },
  { label: '游戏', icon: 'game' },
  { label: '图集', icon: 'tuji' },
  { label: '小说', icon: 'novel' },
] as const;

/**
 * Module types that count as advertising. A tab whose modules are all of these types still gets
 * the post feed, because showFeed looks for a type outside this set.
 */
const AD_TYPES = new Set(['ad-carousel', 'ad', 'marquee']);

/**
 * These are held at module level so that each component type stays the same from render to render;
 * React remounts a subtree, losing its state, when the type changes.
 */
const ChatRoomLobbyPage = screenView('ChatRoomLobbyPage');
const GameListPage = screenView('GameListPage');
const CategoryModulesPage = screenView('CategoryModulesPage');
const SectionModulesView = screenView('SectionModulesView');

/** The greyed look of an unselected chip, as one colour matrix. */
function GreyFilter() {
  // The svg takes no space and exists only to define the filter, which is found by its id. Each
  // colour row adds up to about 0.78, so neutral colours stay neutral but darker: white (1, 1, 1)
  // becomes roughly (0.78, 0.78, 0.78) in the filter's colour space. Pure red becomes about (0.41,
  // 0.10, 0.10), which is muted rather than fully grey. The last row leaves alpha as it is.
  return (
    <svg width="0" height="0" className={styles.filterDefs} aria-hidden="true">
      <filter id="plaza-chip-grey">
        <feColorMatrix
          type="matrix"
          values="0.41149 0.33471 0.03379 0 0  0.0995 0.64671 0.03379 0 0  0.0995 0.33471 0.34579 0 0  0 0 0 1 0"
        />
      </filter>
    </svg>
  );
}

/**
 * Feedback and selection hang on different events: the haptic fires as soon as the pointer goes
 * down, while onTap waits for the completed click. A press that slides off the chip therefore
 * vibrates without selecting, and keyboard activation selects without vibrating.
 */
export function PlazaTabIcon({
  iconKey,
  label,
  selected,
  onTap,
}: {
  iconKey: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-label={label}
      aria-pressed={selected}
      onPointerDown={() => platform().haptics.selectionClick()}
      onClick={onTap}
    >
      <img src={assetUrl(`assets/plaza/${iconKey}.webp`)} alt="" className={styles.chipImage} />
    </button>
  );
}

function Switcher({ section, onSection }: { section: string; onSection: (label: string) => void }) {
  return (
    <div className={styles.switcher}>
      {PLAZA_SECTIONS.map((entry) => (
        <PlazaTabIcon
          key={entry.label}
          iconKey={entry.icon}
          label={entry.label}
          selected={entry.label === section}
          onTap={() => onSection(entry.label)}
        />
      ))}
    </div>
  );
}

/** The community tab: five sections; the first is the paged feed with topics, modules and search. */
export function PlazaPage() {
  // This state sits above the section views, so it survives a switch. CommunityView does not:
  // leaving 社区 unmounts it, and its topic, sub-tab and search state start afresh on return.
  const [section, setSection] = useState('社区');
  // Left undefined for 社区, whose branch below does not use it. A new entry in PLAZA_SECTIONS needs
  // its own branch here, or its section area stays empty.
  let body;
  if (section === '聊天室') body = <ChatRoomLobbyPage />;
  else if (section === '游戏') body = <GameListPage />;
  else if (section === '图集')
    body = <CategoryModulesPage sectionKey="gallery" contentKind="comic" title="图集" />;
  else if (section === '小说')
    body = <CategoryModulesPage sectionKey="novel" contentKind="novel" title="小说" />;
  return (
    <div className={styles.page} data-plaza-section={section}>
      <GreyFilter />
      {section === '社区' ? (
        <CommunityView switcher={<Switcher section={section} onSection={setSection} />} />
      ) : (
        <>
          <Switcher section={section} onSection={setSection} />
          <div className={styles.sectionBody}>{body}</div>
        </>
      )}
    </div>
  );
}

/**
 * The switcher arrives as a ready element so that it can be placed inside the scrolling area and
 * move with the feed; in the other sections PlazaPage puts it above the section body instead.
 */
function CommunityView({ switcher }: { switcher: ReactNode }) {
  const navigator = useNavigator();
  // An empty string means no topic. A non-empty topic takes precedence over the sub-tab when the
  // feed is picked, and it replaces the modules with the topic bar.
  const [topic, setTopic] = useState('');
  // Null means the user has not picked a tab yet, so the current tab follows the first entry of
  // tabs even when categories or configuration arrive later and change that list.
  const [chosenTab, setChosenTab] = useState<string | null>(null);
  const [moduleTypes, setModuleTypes] = useState<readonly string[]>([]);
  // The initializer form keeps one controller across renders, so typed text and pending timers are
  // not lost. The request and the timer functions are passed in, which lets the controller
  // schedule and cancel work without touching globals itself.
  const [search] = useState(
    () =>
      new PlazaSearchController({
        search: (keyword) => searchContent(serviceLocator.get(ApiClient), keyword, 'plaza'),
        setTimer: (run, ms) => setTimeout(run, ms),
        // The controller treats the handle as opaque, so the cast restores the type that
        // setTimeout returned above.
        clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }),
  );
  useEffect(() => () => search.dispose(), [search]);
  const searchState = useSyncExternalStore(search.subscribe, search.state);
  const categories = useQuery(sectionCategoriesProvider('plaza')).data ?? [];
  const config = useQuery(remoteConfigProvider).data;
  const topics = (useQuery(hotTopicsProvider).data ?? []).map(plazaTopicOf);
  const tabs = plazaSubTabs(categories, config);
  const currentTab = chosenTab ?? tabs[0] ?? '';
  // Read again after an invalidation (a publish), so the plaza loads its first page anew.
  useSyncExternalStore(postFeedProvider.subscribe, postFeedProvider.getVersion);
  // Just one of the two arguments is ever filled: a topic feed has an empty category, a tab feed
  // has an empty tag. With topic "a" and tab "b" the result is of('', 'a'), and clearing the topic
  // gives of('b', ''). The feed's category and tag also form the list's key below, so a change of
  // feed remounts PlazaFeedList.
  const feed = topic !== '' ? postFeedProvider.of('', topic) : postFeedProvider.of(currentTab, '');
  // The identity stays the same across renders, so a child that uses it as an effect dependency is
  // not triggered again by each render here.
  const onModuleTypes = useCallback((types: readonly string[]) => setModuleTypes(types), []);
  const pull = usePullToRefresh(() => feed.refreshPostFeed());

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // Asks for the next page once less than about 400 pixels remain below the view. With a
    // scrollHeight of 3000 and a clientHeight of 800, that starts at a scrollTop of 1800. No flag
    // is kept here, so further scroll events inside that zone call loadMore again.
    if (box.scrollTop >= box.scrollHeight - box.clientHeight - 400) void feed.loadMore();
  };
  const openPublish = () => void openScreen(navigator, 'PublishPostPage', {});
  // Opening the search box is not enough to hide the feed; the text must also contain something
  // other than whitespace.
  const searching = searchState.searchMode && searchState.text.trim() !== '';
  // The feed is hidden only when no topic is set and some module is not an advertisement. An empty
  // list or ['ad', 'marquee'] shows it, while ['ad', 'x'] hides it. Since moduleTypes starts
  // empty, the feed is visible until the modules report their types.
  const showFeed = topic !== '' || !moduleTypes.some((type) => !AD_TYPES.has(type));

  return (
    <div className={styles.community}>
      {pull.indicator}
      <div className={styles.scroll} onScroll={onScroll} {...pull.handlers} data-plaza-scroll="">
        {switcher}
        <div className={styles.searchRow}>
          <div
            className={
              searchState.searchMode ? `${styles.searchBox} ${styles.searchActive}` : styles.searchBox
            }
          >
            <SearchIcon />
            {searchState.searchMode ? (
              <input
                className={styles.searchInput}
                autoFocus
                placeholder="搜索广场帖子"
                aria-label="搜索广场帖子"
                value={searchState.text}
                onChange={(event) => search.setText(event.target.value)}
              />
            ) : (
              <button
                type="button"
                className={styles.searchPlaceholder}
                onClick={() => search.enterSearchMode()}
              >
                搜索广场帖子
              </button>
            )}
          </div>
          {searchState.searchMode ? (
            <button type="button" className={styles.cancel} onClick={() => search.cancel()}>
              取消
            </button>
          ) : (
            <button type="button" className={styles.publishText} onClick={openPublish}>
              发布
            </button>
          )}
        </div>
        <div className={styles.subTabs} role="tablist">
          {tabs.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={tab === currentTab}
              className={tab === currentTab ? `${styles.subTab} ${styles.subTabOn}` : styles.subTab}
              onClick={() => setChosenTab(tab)}
            >
              {tab}
              <span className={styles.subTabBar} />
            </button>
          ))}
        </div>
        {searching ? (
          <div data-plaza-search-results="">
            {searchState.searching ? (
              <div className={styles.grey}>搜索中…</div>
            ) : searchState.results.length > 0 ? (
              searchState.results.map((post, index) => <PostCard key={`${index}:${post.id}`} post={post} />)
            ) : (
              <div className={styles.grey}>没有找到相关帖子</div>
            )}
          </div>
        ) : (
          <>
            {topics.length > 0 ? (
              <>
                <div className={styles.sectionHeader}>
                  <h2 className={styles.sectionTitle}>热门话题</h2>
                  <button
                    type="button"
                    className={styles.more}
                    onClick={() => void openScreen(navigator, 'SearchPage', { section: 'plaza' })}
                  >
                    查看更多
                  </button>
                </div>
                <div className={styles.topicGrid}>
                  {topics.map((entry, index) => (
                    <button
                      key={`${index}:${entry.name}`}
                      type="button"
                      className={
                        topic !== '' && entry.name === topic
                          ? `${styles.topic} ${styles.topicOn}`
                          : styles.topic
                      }
                      aria-pressed={topic !== '' && entry.name === topic}
                      onClick={() => setTopic(entry.name === topic ? '' : entry.name)}
                    >
                      {entry.image !== '' ? (
                        <AppImage
                          src={entry.image}
                          className={styles.topicImage}
                          fit="cover"
                          errorBuilder={buildPlaceholder16x9}
                        />
                      ) : (
                        <span className={styles.topicImage}>{buildPlaceholder16x9()}</span>
                      )}
                      <span className={styles.topicShade} />
                      <span className={styles.topicText}>
                        <span className={styles.topicName}>#{entry.name}</span>
                        <span className={styles.topicHeat}>{formatTopicHeat(entry.hot)} 热度</span>
                      </span>
                    </button>
                  ))}
                </div>
              </>
            ) : null}
            {topic !== '' ? (
              <div className={styles.topicBar}>
                <span>
                  正在看 <span className={styles.accent}>#{topic}</span> 的帖子(最新)
                </span>
                <button type="button" className={styles.clear} onClick={() => setTopic('')}>
                  清除 ✕
                </button>
              </div>
            ) : (
              <SectionModulesView
                key={currentTab}
                section="plaza"
                tab={currentTab}
                fallbackKind="video"
                onModuleTypes={onModuleTypes}
              />
            )}
            {showFeed ? (
              <PlazaFeedList key={`${feed.category}\n${feed.tag}`} feed={feed} topic={topic} />
            ) : null}
          </>
        )}
      </div>
      {!searchState.searchMode ? (
        <button type="button" className={styles.publish} aria-label="发布帖子" onClick={openPublish}>
          <img src={assetUrl('assets/plaza/ic_publish.webp')} alt="" width={56} height={56} />
        </button>
      ) : null}
    </div>
  );
}

function SearchIcon() {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#8a8a8f"
      strokeWidth={2}
      aria-hidden="true"
    >
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" strokeLinecap="round" />
    </svg>
  );
}
