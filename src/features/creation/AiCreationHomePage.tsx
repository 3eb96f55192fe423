/*
 * Renders the landing page of the AI area from independent queries: user, features, cases and hot
 * templates. The cases query alone decides whether the recommendation area shows a spinner, an
 * error, an empty text or cards; the header and tiles are drawn whatever its state. Tiles lead
 * either to the case browser or straight to a feature, and cards lead to the feature or template
 * they show. Pulling down invalidates cached data, and the queries then redraw the page.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider, remoteConfigProvider } from '../../state/sharedProviders.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { aiFeatureFor, aiTemplateKinds } from './aiCatalogue.ts';
import { AiKindIcon } from './aiKindIcons.tsx';
import { openAiFeature, openAiMaterial } from './aiNavigation.ts';
import { aiCasesProvider, aiHotMaterialsProvider, useAiFeatures } from './aiProviders.ts';
import { AiCard, NearCell } from './browse/AiCard.tsx';
import { caseMedia, homeTiles, recommendations, templateMedia } from './browse/aiCards.ts';
import { useRefreshUserAfterFirstFrame } from './refreshUser.ts';
import cards from './browse/AiCard.module.css';
import styles from './browse/AiCreationHomePage.module.css';

/**
 * Drops both the result and a rejection, so that a failed refresh does not surface as an unhandled
 * promise rejection.
 */
const quietly = (run: Promise<unknown>) => void run.catch(() => undefined);

/** The new values arrive on their own; the pull does not wait for them. */
function refreshHome(): void {
  // The three calls start side by side, each with its own catch, so one failing does not hold back
  // the others.
  quietly(invalidateHolder(aiCasesProvider));
  quietly(invalidateHolder(remoteConfigProvider));
  quietly(invalidateHolder(currentUserProvider));
}

/** The AI tab: coins and AI uses, a tile per enabled kind, and the hot cases and templates. */
export function AiCreationHomePage() {
  useRefreshUserAfterFirstFrame();
  const navigator = useNavigator();
  const features = useAiFeatures();
  const profile = useQuery(currentUserProvider).data;
  const cases = useQuery(aiCasesProvider);
  // Hot templates that are loading or have failed count as an empty list; the cases can then fill
  // the recommendations without them.
  const hot = useQuery(aiHotMaterialsProvider).data ?? [];
  // Coins and uses both read 0 until the profile has loaded, so the header has figures from the
  // first render.
  const coins = profile?.diamond ?? 0;
  const uses = profile?.aiFreeCount ?? 0;
  // Looks the text up in the current features, so a card's tag follows the feature list when that
  // changes.
  const label = (kind: string) => aiFeatureFor(features, kind).label;

  // Kinds with templates go to the browser first, where a case or template can be chosen; the
  // other kinds have no such choice to offer and open directly, without a case id.
  const openTile = (kind: string) => {
    if (aiTemplateKinds.has(kind)) void openScreen(navigator, 'AiCaseBrowserPage', { kind });
    else openAiFeature(navigator, kind);
  };

  let grid;
  // Covers the first load only: once cases have been read, a background refresh leaves isPending
  // false and the cards stay in place.
  if (cases.isPending) {
    grid = (
      <div className={cards.centre}>
        <span className={cards.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (cases.isError) grid = <div className={cards.centre}>加载失败,下拉重试</div>;
  else {
    // Merges both sources into one list whose items carry a kind; that kind decides below which
    // card, media function and opening call are used.
    const shown = recommendations(cases.data, hot);
    // The key joins kind, id and position, so a case and a template with the same id stay apart,
    // as do repeated entries: a case with id 5 in first place gets "case:5#0". Unlike in the case
    // browser, the price is null on both sorts of card, and a template's tag names its feature
    // instead of marking it hot.
    grid =
      shown.length === 0 ? (
        <div className={cards.centre}>暂无推荐</div>
      ) : (
        <div className={cards.grid} data-ai-recommendations>
          {shown.map((item, index) => (
            <NearCell key={`${item.kind}:${item.entry.id}#${index}`} entry={`${item.kind}:${item.entry.id}`}>
              {item.kind === 'case' ? (
                <AiCard
                  media={caseMedia(item.entry)}
                  name={item.entry.name}
                  tag={{ text: label(item.entry.type), hot: false }}
                  price={null}
                  mark={item.entry.mark}
                  onOpen={() => openAiFeature(navigator, item.entry.type, item.entry.id)}
                />
              ) : (
                <AiCard
                  media={templateMedia(item.entry, true)}
                  name={item.entry.name}
                  tag={{ text: label(item.entry.type), hot: false }}
                  price={null}
                  mark=""
                  onOpen={() => openAiMaterial(navigator, item.entry.type, item.entry)}
                />
              )}
            </NearCell>
          ))}
        </div>
      );
  }

  // The hint and the style of the uses counter switch at one use, the same limit at which the cost
  // dialog spends a use instead of coins. A tile's badge is styled as hot for "HOT", as new for
  // any other text, and is left out when empty. The link beside the recommendations passes an
  // empty kind, which the browser takes as every kind.
  return (
    <div className={styles.page} data-screen="AiCreationHomePage">
      <PullToRefresh className={styles.scroll} onRefresh={refreshHome}>
        <header className={styles.header}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            <BackGlyph size={22} />
          </button>
          <h1 className={styles.title}>AI创作</h1>
          <span className={styles.gap} />
          <span className={styles.coins} data-coins>
            <span className={styles.coin} aria-hidden />
            <span>{coins}</span>
            <button
              type="button"
              className={styles.recharge}
              onClick={() => void openScreen(navigator, 'RechargePage', {})}
            >
              充值
            </button>
          </span>
          <button
            type="button"
            className={styles.jobs}
            onClick={() => void openScreen(navigator, 'AiJobsPage', { kind: 'img2video' })}
          >
            我的生成
          </button>
        </header>
        <div className={styles.uses}>
          <span className={styles.hint}>
            {uses >= 1 ? '生成时优先抵扣次数,不扣金币' : '兑换 AI 次数后可免金币生成'}
          </span>
          <span className={uses >= 1 ? styles.usesOn : styles.usesOff} data-ai-uses>
            {`AI次数 ${uses} 次可用`}
          </span>
        </div>
        <div className={styles.tiles}>
          {homeTiles(features).map((tile) => (
            <button
              key={tile.kind}
              type="button"
              className={tile.kind === 'mask-video' ? `${styles.tile} ${styles.tileAccent}` : styles.tile}
              data-ai-tile={tile.kind}
              onClick={() => openTile(tile.kind)}
            >
              <span className={styles.tileIcon}>
                <AiKindIcon kind={tile.kind} />
              </span>
              <span className={styles.tileLabel}>{tile.label}</span>
              {tile.badge ? (
                <span className={tile.badge === 'HOT' ? styles.badgeHot : styles.badgeNew}>{tile.badge}</span>
              ) : null}
            </button>
          ))}
        </div>
        <div className={styles.section}>
          <h2 className={styles.sectionTitle}>热门推荐</h2>
          <button
            type="button"
            className={styles.all}
            onClick={() => void openScreen(navigator, 'AiCaseBrowserPage', { kind: '' })}
          >
            查看全部
            <span aria-hidden> ›</span>
          </button>
        </div>
        {grid}
      </PullToRefresh>
    </div>
  );
}
