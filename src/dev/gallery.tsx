/*
 * The development gallery: one long page that shows the shared components with sample data, and
 * the entry point that starts it. Importing it installs the web platform and the screen scale,
 * puts two benchmark functions on `window`, and hands `main` a callback that mounts the React
 * tree. Inside `Gallery`, local state decides which full-page overlays are open, while comment
 * sheets go to a separate navigator drawn beside the gallery. The `bench=danmaku` query swaps both
 * for the danmaku bench.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { lazy, StrictMode, Suspense, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceLocator } from '../net/serviceLocator.ts';
import { main } from '../app/startup.ts';
import { StackNavigator, type ScreenContext } from '../navigation/navigator.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { openCommentSheet } from '../features/drama/comments/CommentSheet.tsx';
import { DanmakuHandle } from '../features/video/danmaku/DanmakuOverlay.tsx';
import { MineVipCard } from '../features/wallet/MineVipCard.tsx';
import { VipTierBadge } from '../features/wallet/VipTierBadge.tsx';
import { VipGiftForm } from '../features/wallet/gift/VipGiftForm.tsx';
import { VipRedeemPage } from '../features/wallet/VipRedeemPage.tsx';
import { readUserProfile } from '../models/userProfile.ts';
import { AppStateScope } from '../state/AppStateScope.tsx';
import { AppImage } from '../media/AppImage.tsx';
import { IconTile } from '../media/IconTile.tsx';
import { gradientCss, placeholderGradient } from '../media/placeholderGradient.ts';
import { AssetImage, PLACEHOLDER_16_9, PLACEHOLDER_1_1, PLACEHOLDER_3_4 } from '../media/placeholders.tsx';
import { ApiClient } from '../net/apiClient.ts';
import { installPlatform } from '../platform/index.ts';
import { createWebPlatform } from '../platform/web.ts';
import { AccessBadge } from '../ui/AccessBadge.tsx';
import { ComingSoonPage } from '../ui/ComingSoonPage.tsx';
import { CoverCard } from '../ui/CoverCard.tsx';
import { DetailEpisodeTile } from '../ui/DetailEpisodeTile.tsx';
import { EmojiPanel } from '../ui/emoji/EmojiPanel.tsx';
import { HighlightedNotesText } from '../ui/HighlightedNotesText.tsx';
import { ImageViewerPage } from '../ui/imageViewer/ImageViewerPage.tsx';
import { LoadFailureView } from '../ui/LoadFailureView.tsx';
import { PageBackContext } from '../ui/pageBack.ts';
import { installScreenScale, useScreenScale } from '../ui/screenScale.ts';
import { useSnack } from '../ui/snack.ts';
import { SnackHost } from '../ui/SnackHost.tsx';
import {
  AccentBarHeading,
  EmojiToggleButton,
  EmptyBox,
  ExampleImageTile,
  GradientButton,
  GradientTitle,
  GreyMessage,
  OnlineDot,
  PermanentSiteNotice,
  SeparatorDot,
  UploadPlusMark,
  VerifiedBadge,
} from '../ui/smallViews.tsx';
import { insertIntoField } from '../ui/textField.ts';
import '../ui/theme.css';
import styles from './gallery.module.css';
import {
  DanmakuBench,
  DanmakuDemo,
  GALLERY_VIDEO_ID,
  GalleryPlayClock,
  galleryDanmakuSender,
} from './danmakuDemo.tsx';
import { INLINE_SAMPLES, readGallerySamples } from './samples.ts';
import { SectionHeaderDemo } from './sectionHeaderDemo.tsx';
import { SeriesPagerSection } from './seriesPagerDemo.tsx';

/**
 * `lazy` expects a default export, so the named one is wrapped as such. The module page's code is
 * requested when it is first rendered, not with the gallery.
 */
const HomeBlocksDevPage = lazy(() =>
  import('./homeBlocks.tsx').then((m) => ({ default: m.HomeBlocksDevPage })),
);

/**
 * The key gives the samples one cache entry, which the cards and the image viewer share through
 * the query in `Gallery`.
 */
const samplesHolder = queryOptions({
  queryKey: ['gallerySamples'] as const,
  // A failed request or an exception while reading the answer puts the query in its error state,
  // which the card section shows with a retry.
  queryFn: async () =>
    readGallerySamples((await serviceLocator.get(ApiClient).http.get('/dev/samples')).data),
});

/**
 * Label and CSS variable. The swatches refer to the variable by name, so they follow the theme
 * without a copy of its colours here.
 */
const COLOURS = [
  ['强调', '--accent'],
  ['次要文字', '--text-secondary'],
  ['卡片', '--surface-card'],
  ['金币', '--coin-gold'],
  ['自己的弹幕', '--own-danmaku'],
] as const;

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so a
 * section can be found by its label.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/** A layer over the gallery that closes like a page. */
function Overlay({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // Pages inside read their back action from this context. Supplying `onClose` makes their back
  // button close the layer, with no navigator involved.
  return (
    <PageBackContext.Provider value={onClose}>
      <div className={styles.overlay}>{children}</div>
    </PageBackContext.Provider>
  );
}

/**
 * The panel starts open. Its picks are inserted through the textarea element itself, which is why
 * a ref is kept beside the controlled text.
 */
function EmojiDemo() {
  const [text, setText] = useState('评论一下');
  const [open, setOpen] = useState(true);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div>
      <div className={styles.inputBar}>
        <textarea
          ref={field}
          className={styles.input}
          aria-label="评论输入框"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <EmojiToggleButton active={open} onTap={() => setOpen((value) => !value)} />
      </div>
      {open ? (
        <EmojiPanel
          onPick={(emoji) => {
            // The ref is null while the textarea is not mounted, and a pick is then dropped.
            if (field.current) insertIntoField(field.current, emoji);
          }}
        />
      ) : null}
    </div>
  );
}

function ModulePageOverlay({ onClose }: { onClose: () => void }) {
  // Read once, when the overlay mounts; a later change of the hash does not switch the page until
  // it is opened again.
  const [page] = useState(() => {
    // For "#modules?section=home&tab=x" the part after "?" is parsed as a query. Without a "?" the
    // split has no second part, and the empty text leaves both defaults in force.
    const query = new URLSearchParams(location.hash.split('?')[1] ?? '');
    // The defaults replace missing names only: "section=" gives an empty section, not `home`.
    return { section: query.get('section') ?? 'home', tab: query.get('tab') ?? '推荐' };
  });
  return <HomeBlocksDevPage section={page.section} tab={page.tab} onClose={onClose} />;
}

/**
 * 24 hours of 3,600,000 ms. The card profiles add and subtract multiples of it from the time of
 * loading, so the member stays 40 days from expiry and the ending one 3 days, on whatever day the
 * gallery is opened.
 */
const DAY_MS = 86_400_000;
/** Member, newbie two hours in, regular, ending soon, expired. */
const VIP_CARD_PROFILES = [
  { vipTier: 300, vipExpire: Date.now() + 40 * DAY_MS, registerAt: Date.now() - 90 * DAY_MS },
  { registerAt: Date.now() - 2 * 3_600_000 },
  { registerAt: Date.now() - 30 * DAY_MS },
  { vipTier: 1, vipExpire: Date.now() + 3 * DAY_MS, vipExpireSoon: true, vipDaysLeft: 3 },
  { vipTier: 1, vipExpire: Date.now() - DAY_MS, vipExpired: true },
].map(readUserProfile);

/** Sheets and dialogs of the gallery open on a navigator of their own, above the page. */
const popups = new StackNavigator();
/**
 * For callers that open sheets from outside a screen. `popups` is created with the module and is
 * not tied to a component, so `mounted` always answers true.
 */
const popupContext: ScreenContext = { navigator: popups, mounted: () => true };

/**
 * Holds the state that sections have in common. The danmaku demo and the comment sheet work on one
 * clock and one handle, so a comment sent from the sheet appears on the demo's stage at its
 * current position.
 */
function Gallery() {
  const scale = useScreenScale();
  // Memoised because a new clock begins at zero: one made on each render would send the danmaku
  // back to the start whenever the gallery's state changed.
  const clock = useMemo(() => new GalleryPlayClock(), []);
  const danmaku = useMemo(() => new DanmakuHandle(), []);
  // Needs the snack state from the scope around the gallery; the messages themselves are drawn by
  // the `SnackHost` next to it.
  const showSnack = useSnack();
  const samples = useQuery(samplesHolder);
  // Null keeps the viewer closed; a number opens it at that picture. Zero is a valid index, so the
  // test further down compares with null instead of checking for truth.
  const [viewer, setViewer] = useState<number | null>(null);
  const [comingSoon, setComingSoon] = useState(false);
  const [redeem, setRedeem] = useState(false);
  // "#modules" (with "?section=…&tab=…") opens the module page at once.
  const [modulePage, setModulePage] = useState(() => location.hash.startsWith('#modules'));
  // The selected episode, starting at 3. A tap on a tile stores its number, and the tile whose
  // number matches is drawn as selected.
  const [episode, setEpisode] = useState(3);
  // Empty while the samples load or after they fail, so the sections below can map over them
  // without checks.
  const cards = samples.data?.cards ?? [];
  // An empty list also disables the button that opens the viewer, so it is not opened without a
  // picture.
  const pictures = samples.data?.pictures ?? [];

  // Several samples vary by position to show more than one state. Cards 0 and 1 carry the rank
  // labels 1 and 2, while card 2 has two title lines and the high-quality mark. Episodes 7 to 12
  // have the coin tag, as `n > 6` decides. Two image paths named `missing.jpg` are there for the
  // failure case. The overlays are independent of one another, each mounted only while its own
  // state is set, so closing one discards its component state.
  return (
    <main className={styles.page} data-gallery="">
      <header className={styles.header}>
        <GradientTitle text="组件画廊" />
        <span className={styles.scale} data-screen-scale={scale}>
          缩放 {scale.toFixed(3)}
        </span>
      </header>

      <Section title="主题颜色">
        <div className={styles.swatches}>
          {COLOURS.map(([label, variable]) => (
            <span key={variable} className={styles.swatch}>
              <span className={styles.swatchColour} style={{ background: `var(${variable})` }} />
              {label}
            </span>
          ))}
        </div>
      </Section>

      <Section title="图片">
        <div className={styles.imageGrid}>
          {INLINE_SAMPLES.map((sample) => (
            <figure
              key={sample.label}
              className={styles.imageCase}
              style={{ margin: 0 }}
              data-image-case={sample.label}
            >
              <div className={styles.imageBox}>
                <AppImage
                  src={sample.source}
                  fit="cover"
                  errorBuilder={() => <AssetImage path={PLACEHOLDER_1_1} />}
                />
              </div>
              <figcaption>{sample.label}</figcaption>
            </figure>
          ))}
        </div>
      </Section>

      <Section title="占位图与渐变">
        <div className={styles.placeholders}>
          <div className={styles.ph169}>
            <AssetImage path={PLACEHOLDER_16_9} />
          </div>
          <div className={styles.ph34}>
            <AssetImage path={PLACEHOLDER_3_4} />
          </div>
          <div className={styles.ph11}>
            <AssetImage path={PLACEHOLDER_1_1} />
          </div>
        </div>
        <div className={styles.row} style={{ marginTop: 10 }}>
          {['', 'a', '群', 'g0官方群'].map((seed) => (
            <span
              key={seed}
              style={{
                width: 44,
                height: 44,
                borderRadius: 12,
                background: gradientCss(placeholderGradient(seed)),
              }}
            />
          ))}
          <IconTile src="" seed="g0官" label="官" size={44} radius={12} labelSize={18} />
          <IconTile
            src={INLINE_SAMPLES[1]!.source}
            seed="g1"
            label="图"
            size={44}
            radius={12}
            labelSize={18}
          />
          <IconTile src="imgpt/cover/09.jpg" seed="g2" label="封" size={44} radius={12} labelSize={18} />
          <IconTile
            src="imgpt/cover/missing.jpg"
            seed="g3粉"
            label="粉"
            size={44}
            radius={12}
            labelSize={18}
          />
        </div>
      </Section>

      <Section title="内容卡片">
        {samples.isError ? (
          <div className={styles.failureBox}>
            <LoadFailureView onRetry={() => void samples.refetch()} />
          </div>
        ) : (
          <div className={styles.cards}>
            {cards.map((item, index) => (
              <CoverCard
                key={index}
                item={item}
                rankLabel={index < 2 ? String(index + 1) : undefined}
                titleLines={index === 2 ? 2 : 1}
                highQuality={index === 2}
                onTap={() => showSnack(`打开《${item.title}》`)}
              />
            ))}
          </div>
        )}
      </Section>

      <Section title="剧集">
        <div className={styles.episodes}>
          {Array.from({ length: 12 }, (_, i) => i + 1).map((n) => (
            <div key={n} className={styles.episodeCell}>
              <DetailEpisodeTile
                scale={scale}
                episode={n}
                selected={n === episode}
                coinTag={n > 6}
                onTap={() => setEpisode(n)}
              />
            </div>
          ))}
        </div>
      </Section>

      <Section title="加载失败">
        <div className={styles.failureBox}>
          <LoadFailureView onRetry={() => showSnack('正在重新加载')} />
        </div>
      </Section>

      <Section title="小组件">
        <div className={styles.row}>
          <OnlineDot />
          <span>在线</span>
          <SeparatorDot />
          <span>用户昵称</span>
          <VerifiedBadge verified />
          <VerifiedBadge verified={false} />
          <EmptyBox />
        </div>
        <GreyMessage text="暂无官方社群" />
        <PermanentSiteNotice />
        <AccentBarHeading text="范例说明" gold fontSize={18} />
        <AccentBarHeading text="注意事项:" gold={false} fontSize={16} />
        <div className={styles.row} style={{ marginTop: 8 }}>
          <GradientButton label="立即生成" width={140} height={40} onTap={() => showSnack('开始生成')} />
          <GradientButton label="描边按钮" width={120} height={36} outline onTap={() => showSnack('描边')} />
          <GradientButton label="不可用" width={90} height={36} />
        </div>
        <div className={styles.row} style={{ marginTop: 8 }}>
          <ExampleImageTile image={INLINE_SAMPLES[6]!.source} good label="正脸清晰，光线充足" />
          <ExampleImageTile image="imgpt/cover/missing.jpg" good={false} label="侧脸或遮挡，无法识别" />
          <UploadPlusMark />
          <span style={{ position: 'relative', width: 90, height: 50, background: '#222', borderRadius: 6 }}>
            <AccessBadge item={{ access: 'free', price: 0 }} showFree />
          </span>
          <span style={{ position: 'relative', width: 110, height: 50, background: '#222', borderRadius: 6 }}>
            <AccessBadge item={{ access: 'paid', price: 30 }} alignRight />
          </span>
        </div>
        <HighlightedNotesText text="在线客服工作时间为每天 9:00-22:00，如有问题请联系在线客服" />
      </Section>

      <Section title="表情">
        <EmojiDemo />
      </Section>

      <Section title="弹幕">
        <DanmakuDemo clock={clock} handle={danmaku} />
      </Section>

      <Section title="评论">
        <div className={styles.row}>
          <span>会员标识</span>
          <VipTierBadge tier={1} />
          <VipTierBadge tier={300} />
          <VipTierBadge tier={520} />
        </div>
        <div className={styles.row} style={{ marginTop: 8 }}>
          <button
            type="button"
            className={styles.button}
            onClick={() =>
              void openCommentSheet(popupContext, GALLERY_VIDEO_ID, {
                onSendDanmaku: galleryDanmakuSender(danmaku, clock),
              })
            }
          >
            打开评论
          </button>
          <button
            type="button"
            className={styles.button}
            onClick={() => void openCommentSheet(popupContext, GALLERY_VIDEO_ID)}
          >
            打开评论(无弹幕)
          </button>
        </div>
      </Section>

      <Section title="会员卡片">
        <div style={{ display: 'grid', gap: 8 }}>
          {VIP_CARD_PROFILES.map((profile, i) => (
            <MineVipCard key={i} profile={profile} />
          ))}
        </div>
      </Section>

      <SeriesPagerSection />

      <Section title="页面与提示">
        <div className={styles.row}>
          <button type="button" className={styles.button} onClick={() => showSnack('这是一条提示消息')}>
            显示提示
          </button>
          <button
            type="button"
            className={styles.button}
            disabled={pictures.length === 0}
            onClick={() => setViewer(0)}
          >
            打开图片查看器
          </button>
          <button type="button" className={styles.button} onClick={() => setComingSoon(true)}>
            打开敬请期待页
          </button>
        </div>
      </Section>

      <Section title="频道头部与快捷入口">
        <SectionHeaderDemo />
      </Section>

      <Section title="会员">
        <VipGiftForm />
        <button type="button" className={styles.button} onClick={() => setRedeem(true)}>
          打开会员兑换
        </button>
      </Section>

      <Section title="模块页">
        <button type="button" className={styles.button} onClick={() => setModulePage(true)}>
          打开模块页
        </button>
      </Section>

      {viewer !== null ? (
        <Overlay onClose={() => setViewer(null)}>
          <ImageViewerPage images={pictures} initialIndex={viewer} />
        </Overlay>
      ) : null}
      {modulePage ? (
        <Overlay onClose={() => setModulePage(false)}>
          <Suspense fallback={null}>
            <ModulePageOverlay onClose={() => setModulePage(false)} />
          </Suspense>
        </Overlay>
      ) : null}
      {redeem ? (
        <Overlay onClose={() => setRedeem(false)}>
          <VipRedeemPage />
        </Overlay>
      ) : null}
      {comingSoon ? (
        <Overlay onClose={() => setComingSoon(false)}>
          <ComingSoonPage title="AI 伴侣" />
        </Overlay>
      ) : null}
    </main>
  );
}

// Runs before `main`, so the platform is in place when startup and the first render ask for it.
installPlatform(createWebPlatform());
// Also ahead of the first render, because `Gallery` reads the scale as it draws and passes it on
// to the episode tiles.
installScreenScale();
// For `npm run bench`: the module page drawn from answers already in, against plain elements.
Object.assign(window, {
  // The benchmark modules are imported inside the calls, so opening the gallery does not load the
  // ledger benchmark. Each function returns a promise of its module's result, which the caller has
  // to await.
  __homeBlocksBench: async (rounds: number) => (await import('./homeBlocks.tsx')).benchHomeBlocks(rounds),
  __ledgerBench: async (rounds: number) => (await import('./ledgerBench.tsx')).benchLedger(rounds),
});
// Mounting is left to a callback, so `main` decides when the tree is drawn.
void main(() => {
  const container = document.getElementById('root');
  // On a page without a `root` element nothing is mounted, and no error is raised.
  if (!container) return;
  // The gallery and its popup navigator are siblings, with the popups later in the markup. With
  // `?bench=danmaku` neither is mounted, which keeps their timers and requests out of the
  // measurement. `AppStateScope` and `SnackHost` are there in both cases. In development builds
  // `StrictMode` runs effects twice on mount, so the effects below it need cleanups that undo
  // them, as the danmaku demo's ticker and loader have.
  createRoot(container).render(
    <StrictMode>
      <AppStateScope>
        {new URLSearchParams(location.search).get('bench') === 'danmaku' ? (
          <DanmakuBench />
        ) : (
          <>
            <Gallery />
            <div className={styles.popups}>
              <NavigatorView navigator={popups} home={null} />
            </div>
          </>
        )}
        <SnackHost />
      </AppStateScope>
    </StrictMode>,
  );
});
