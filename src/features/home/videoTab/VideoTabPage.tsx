/*
 * Draws the video tab from a controller (channel, gate, glide), a category atom and the queries
 * for categories, modules and the user. The chosen category, or the default when none is chosen,
 * decides the body: the short-video feed in place of header and bar, or a pager of category pages.
 * Taps and swipes go to the controller, which writes the atom and announces a new version, and
 * that renders the page again. The gate can lie over either body.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { GATED_SECTION } from '../../../config/gatedSection.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { assetUrl } from '../../../media/placeholders.tsx';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { openScreen, screenElement } from '../../../navigation/screens.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { currentUserProvider, sectionCategoriesProvider } from '../../../state/sharedProviders.ts';
import { adsProvider } from '../../../state/adService.ts';
import { appStore } from '../../../state/store.ts';
import { HorizontalPager, type PagerMoveStyle } from '../../../ui/HorizontalPager.tsx';
import { CloseGlyph } from '../../../ui/glyphs.tsx';
import { tapTarget } from '../../../ui/tap.ts';
import { Spinner } from '../blocks/Spinner.tsx';
import { CategorySectionGrid, type ModulesHolder } from '../CategorySectionGrid.tsx';
import { CategoryTabStrip } from '../CategoryTabStrip.tsx';
import { GatedSectionHeader } from '../GatedSectionHeader.tsx';
import { homeModulesProvider } from '../homeProviders.ts';
import { LimitedOfferBadge } from '../LimitedOfferBadge.tsx';
import { SECTION_HEADER_ENTRIES } from '../sectionEntries.ts';
import {
  CATEGORY_MOVE_EASING,
  CATEGORY_MOVE_MS,
  embeddedFeedTags,
  pickDefaultVideoCategory,
  VideoTabController,
  videoTabCategories,
  videoTabCategoryProvider,
  videoTabPages,
} from './videoTab.ts';
import styles from './VideoTabPage.module.css';

/**
 * The controller waits the same `CATEGORY_MOVE_MS` before it selects the category. With a
 * different duration here, the tab would change before or after the pages come to rest.
 */
const CATEGORY_MOVE: PagerMoveStyle = { ms: CATEGORY_MOVE_MS, easing: CATEGORY_MOVE_EASING };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The modules of one category, pulled down to load again; kept while the pager lives. */
export function VideoCategoryPage({ channel, category }: { channel: string; category: string }) {
  return (
    <div className={styles.categoryPage} data-video-page={`${channel}/${category}`}>
      <CategorySectionGrid
        sectionKey={channel}
        category={category}
        contentKind="video"
        title=""
        emptyText="该分类暂未搭建内容"
        holder={homeModulesProvider(channel, category) as ModulesHolder}
      />
    </div>
  );
}

/** One pager per channel; a page is built when first shown and kept from then on. */
function CategoryPager(props: {
  channel: string;
  pages: readonly string[];
  page: number;
  move: PagerMoveStyle | null;
  onSwipe: (name: string) => void;
}) {
  const { channel, pages, page, move, onSwipe } = props;
  // Holds page indices, which mean something for one channel's list only; the caller's `key`
  // starts an empty set after a channel switch.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  // Sets state while rendering, which React answers by rendering this component again at once; the
  // check ends that loop. Opening on page 1 and gliding to page 3 leaves {1, 3}, and page 2 stays
  // null.
  if (!built.has(page)) setBuilt(new Set([...built, page]));
  return (
    <HorizontalPager
      className={styles.pager}
      page={page}
      move={move}
      onSwipe={(index) => onSwipe(pages[index] ?? '')}
      pages={pages.map((name, index) =>
        built.has(index) || index === page ? <VideoCategoryPage channel={channel} category={name} /> : null,
      )}
    />
  );
}

/** The promotion over the whole tab for a user who may not enter the gated channel. */
function ChannelGate({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const { data: ads } = useQuery(adsProvider(`${GATED_SECTION.key}_gate`));
  // Empty while the ads load, when the request fails and when the list has no entry; the built-in
  // picture is shown then, as it is when the ad's own picture cannot be loaded.
  const adImage = ads?.[0]?.image ?? '';
  const builtin = (
    <img className={styles.gateBuiltin} src={assetUrl(GATED_SECTION.gateImage)} alt="" draggable={false} />
  );
  // Closes first, because `gateShown` lives in the controller of the tab underneath and the gate
  // would still be there on the way back.
  const openVip = () => {
    onClose();
    void openScreen(navigator, 'VipPage', { gift: false });
  };
  // The backdrop closes on click, so the box stops its clicks from bubbling up; otherwise a tap
  // beside the picture but inside the box would close the gate too.
  return (
    <div className={styles.gate} data-channel-gate onClick={onClose}>
      <div className={styles.gateBox} onClick={(event) => event.stopPropagation()}>
        <div className={styles.gateImage} {...tapTarget(openVip)} aria-label="开通会员">
          {adImage !== '' ? (
            <AppImage src={adImage} fit="contain" className={styles.gateAd} errorBuilder={() => builtin} />
          ) : (
            builtin
          )}
        </div>
        <button type="button" className={styles.gateClose} aria-label="关闭" onClick={onClose}>
          <CloseGlyph size={18} />
        </button>
      </div>
    </div>
  );
}

/** The video tab: two channels in the header, the channel's categories as pages, the gate. */
export function VideoTabPage({ clock = systemClock }: { clock?: Clock }) {
  // Created once per mount, so a `clock` passed in a later render has no effect.
  const [controller] = useState(
    () =>
      new VideoTabController({
        clock,
        category: () => appStore.get(videoTabCategoryProvider),
        setCategory: (name) => appStore.set(videoTabCategoryProvider, name),
        // Reads the cache at the moment of the tap and fetches nothing; undefined, while the user
        // is still loading, counts as no access.
        user: () => queryClient.getQueryData(currentUserProvider.queryKey),
      }),
  );
  // The atom outlives the page, so a glide still running at unmount would otherwise change the
  // category afterwards.
  useEffect(() => () => controller.dispose(), [controller]);
  // The version serves only to trigger a render; the fields are read straight from the controller.
  // A change there that skips `changed()` would not show up here.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // The gate asks for the user up front, so a tap on the gated logo finds it loaded.
  useQuery(currentUserProvider);
  // Names the store explicitly, so this reads the one the controller writes, whichever store the
  // surrounding scope provides.
  const chosen = useAtomValue(videoTabCategoryProvider, { store: appStore });
  const channel = controller.channel;
  const categoriesQuery = useQuery(sectionCategoriesProvider(channel));
  const categories = videoTabCategories(channel, categoriesQuery.data ?? []);
  const selected = chosen ?? pickDefaultVideoCategory(categories);
  // Waits for the categories: until they arrive, "video" falls back to the built-in list and
  // `selected` would be "推荐", asking for modules of a category the server may not list.
  const modules = useQuery({ ...homeModulesProvider(channel, selected), enabled: categoriesQuery.isSuccess });
  const feedTags = categoriesQuery.isSuccess ? embeddedFeedTags(selected, modules.data?.[0]) : undefined;

  const header = (
    <GatedSectionHeader
      entries={SECTION_HEADER_ENTRIES}
      currentKey={channel}
      onSelect={(entry) => controller.selectVideoChannel(entry)}
    />
  );
  const gate = controller.gateShown ? <ChannelGate onClose={() => controller.hideGate()} /> : null;

  // Null also means the feed, namely without a filter as for "抖音", so a plain truthiness test
  // would miss it.
  if (feedTags !== undefined) {
    return (
      <div className={styles.page} data-screen="VideoTabPage" data-channel={channel}>
        {screenElement('ShortVideoFeedPage', {
          tags: feedTags,
          showBack: true,
          // Passes the resolved name, since `chosen` is null when the default category itself led
          // to the feed.
          onBack: () => controller.leaveFeed(categories, selected),
        })}
        {gate}
      </div>
    );
  }

  // Page indices differ from tab indices once "抖音" is dropped: of "热门", "抖音", "搞笑" the last is tab
  // 2 but page 1.
  const pages = videoTabPages(categories);
  let body;
  // Pending and failed come first, because for "video" the built-in list fills `pages` in both
  // states and would hide them.
  if (categoriesQuery.isPending) body = <Spinner className={styles.progress} />;
  else if (categoriesQuery.isError)
    body = <p className={styles.message}>加载失败:{errorText(categoriesQuery.error)}</p>;
  else if (pages.length === 0) body = <p className={styles.message}>该分类暂未搭建内容</p>;
  else {
    // During a glide the target index goes before `selected`, which still names the old category.
    // Page 0 is a valid target, hence `??` and the comparison with null. A name without a page
    // gives -1 and is raised to 0.
    const gliding = controller.gliding;
    body = (
      <CategoryPager
        key={`${channel}#${controller.pagerKey}`}
        channel={channel}
        pages={pages}
        page={gliding ?? Math.max(0, pages.indexOf(selected))}
        move={gliding !== null ? CATEGORY_MOVE : null}
        onSwipe={(name) => controller.pageChanged(name)}
      />
    );
  }
  // The bar asks for a successful query as well as a filled list, or the built-in names would show
  // up while the real ones load.
  return (
    <div className={styles.page} data-screen="VideoTabPage" data-channel={channel}>
      {header}
      {categoriesQuery.isSuccess && categories.length > 0 ? (
        <CategoryTabStrip
          tabs={categories}
          selected={selected}
          onSelect={(name) => controller.selectCategory(name, pages)}
        />
      ) : null}
      <div className={styles.body}>
        {body}
        {categoriesQuery.isSuccess ? (
          <div className={styles.offer}>
            <LimitedOfferBadge />
          </div>
        ) : null}
      </div>
      {gate}
    </div>
  );
}
