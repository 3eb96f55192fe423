/*
 * Shows one game's details with a single action button whose label follows the game's state. A
 * GameDetailController does the loading, unlocking and downloading through a set of injected
 * functions, and the page renders its snapshot. When the controller asks for the unlock sheet, the
 * page pushes a popup that subscribes to the same controller, so price and busy state agree in
 * both. Profile data comes from the shared user query, which both the page and the sheet observe.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { memberTierOf } from '../../models/memberPrice.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import type { ScreenContext } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { platform } from '../../platform/index.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { PurchaseRow, PurchaseSheet } from '../../ui/PurchaseSheet.tsx';
import { SheetCloser, useSheetCloser } from '../../ui/sheetCloser.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { GameDetailController, type GameDetailDeps } from './games/gameDetailController.ts';
import styles from './games/GameDetailPage.module.css';
import {
  gameCover,
  gameDownloads,
  gameMemberPrice,
  gamePrice,
  gameText,
  gameTextList,
  isGameUnlocked,
  isVipOnlyGame,
  requestGameDownload,
} from './games/gameModel.ts';
import { fetchPostMap } from './posts.ts';
import { unlockPost } from './unlockPost.ts';

export interface GameDetailPageProps {
  gameId: string;
  title: string;
}

/**
 * Reads the query cache without starting a request, so it is undefined until the user query has
 * delivered data.
 */
const cachedProfile = (): UserProfile | undefined =>
  queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey);

/** The app's parts behind the page; the sheet's closer is whatever sheet is open now. */
function appGameDetailDeps(
  context: ScreenContext,
  sheet: SheetCloser,
  openSheet: () => void,
): GameDetailDeps {
  // Resolved on each call, so the dependencies hold no client of their own.
  const api = () => serviceLocator.get(ApiClient);
  return {
    loadGame: (id) => fetchPostMap(api(), id),
    unlock: (id) => unlockPost(api(), id),
    requestDownload: (id) => requestGameDownload(api(), id),
    // Evaluated when the controller asks, so it sees the latest cached profile. A profile that has
    // not loaded counts as a balance of 0.
    balance: () => cachedProfile()?.diamond ?? 0,
    invalidateUser: () => void invalidateHolder(currentUserProvider),
    resolveMediaUrl: (reference) => resolveMediaUrl(reference),
    openUrl: (url) => platform().urlOpener.open(url),
    openUnlockSheet: openSheet,
    closeUnlockSheet: () => sheet.close(),
    openRecharge: () => void openScreen(context.navigator, 'RechargePage', {}, 'plain'),
    openVip: () => void openScreen(context.navigator, 'VipPage', { gift: false }, 'plain'),
    // Timers are passed in like the other effects, so the controller never touches window itself.
    // The handle is cast back to the number that window.setTimeout returned.
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

/**
 * Stands in for the cover or a screenshot when AppImage calls its errorBuilder.
 */
const grey = () => <div className={styles.greyBox} />;

/** One game: cover, facts, description and screenshots, with its download or unlock button. */
export function GameDetailPage({ gameId, title }: GameDetailPageProps) {
  const context = useScreenContext();
  // Loaded with the page, so the sheet shows the balance and the membership by the time it opens.
  useQuery(currentUserProvider);
  // One closer per page, shared by the controller's dependencies and the popup; a new one on each
  // render would break that link.
  const [sheet] = useState(() => new SheetCloser());
  // The popup callback refers to made before the constructor has returned. That works only because
  // it runs later: opening the sheet from inside the constructor would throw, since made is not
  // yet initialized.
  const [controller] = useState(() => {
    const made = new GameDetailController(
      gameId,
      appGameDetailDeps(context, sheet, () => {
        void context.navigator.push({
          kind: 'popup',
          build: () => <GameUnlockSheet controller={made} sheet={sheet} context={context} />,
        });
      }),
    );
    return made;
  });
  // Loading begins after mount rather than in the initializer, which keeps rendering free of
  // requests and pairs start with dispose.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { data } = state;
  // gameText's empty result falls through to the title given by the caller, so the heading has
  // text while the loaded data lacks one.
  const shownTitle = gameText(data, 'title') || title;
  const tags = gameTextList(data, 'tags');
  const images = gameTextList(data, 'images');
  const desc = gameText(data, 'desc');
  // Drives the button label, whether the description is styled as cut, and whether the lock hint
  // shows.
  const unlocked = isGameUnlocked(data);
  const vipOnly = isVipOnlyGame(data);
  // Empty parts are dropped so that no stray gap appears. With version 1.2, no size and a download
  // count shown as 5, the line reads "1.2  ↓5 次下载". The download part is never empty, so the line
  // always has content.
  const facts = [
    gameText(data, 'version') || gameText(data, 'gameVersion'),
    gameText(data, 'apkSize'),
    `↓${gameDownloads(data)} 次下载`,
  ].filter((part) => part !== '');
  // The order decides: busy hides the other labels, and an unlocked game offers the download even
  // if it is for members only. The price appears only for a locked game that is not.
  const label = state.busy
    ? '准备中…'
    : unlocked
      ? '点击下载'
      : vipOnly
        ? '开通会员畅玩'
        : `${gameMemberPrice(data)}金豆立即解锁`;
  // The bar keeps the title passed in, so it does not change when the loaded title arrives; that
  // one appears in the heading below.
  return (
    <TitledPage title={title === '' ? '游戏详情' : title} screen="GameDetailPage" bodyClassName={styles.body}>
      <div data-id={gameId} style={{ display: 'contents' }}>
        {state.loading ? (
          <div className={styles.spinnerBox}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        ) : (
          <div className={styles.scroll}>
            <div className={styles.cover}>
              <AppImage src={gameCover(data)} errorBuilder={grey} />
            </div>
            <h2 className={styles.title}>{shownTitle}</h2>
            <p className={styles.facts}>{facts.join('  ')}</p>
            {tags.length > 0 ? (
              <div className={styles.tags}>
                {tags.map((tag, index) => (
                  <span key={index} className={styles.tag}>
                    {tag}
                  </span>
                ))}
              </div>
            ) : null}
            <h3 className={styles.heading}>游戏简介</h3>
            <p className={unlocked ? styles.desc : styles.descCut}>{desc === '' ? '暂无简介' : desc}</p>
            {unlocked ? null : (
              <p className={styles.lockHint}>{vipOnly ? '开通会员查看完整内容' : '解锁后查看完整内容'}</p>
            )}
            {images.length > 0 ? (
              <>
                <h3 className={styles.heading}>游戏截图</h3>
                <div className={styles.shots}>
                  {images.map((image, index) => (
                    <div key={index} className={styles.shot}>
                      <AppImage src={image} errorBuilder={grey} />
                    </div>
                  ))}
                </div>
              </>
            ) : null}
          </div>
        )}
        <div className={styles.actionBar}>
          <button
            type="button"
            className={styles.action}
            disabled={state.busy}
            onClick={() => controller.onGameAction()}
            data-game-action=""
          >
            {label}
          </button>
        </div>
        {state.toast !== null ? (
          <div className={styles.toast} role="status">
            {state.toast}
          </div>
        ) : null}
      </div>
    </TitledPage>
  );
}

/**
 * The page hands over its own controller and screen context, so the popup acts on the same game
 * and navigator.
 */
interface GameUnlockSheetProps {
  controller: GameDetailController;
  sheet: SheetCloser;
  context: ScreenContext;
}

function GameUnlockSheet({ controller, sheet, context }: GameUnlockSheetProps) {
  useSheetCloser(sheet);
  // A popup is built once by the navigator, so it needs its own subscription to see busy and data
  // change while it is open.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const user = useQuery(currentUserProvider);
  // Tier 1 and above get the discount label, tier 0 the plain unlock label. The tier affects only
  // this wording here; the price comes from the game data.
  const member = memberTierOf(user.data) >= 1;
  const price = gameMemberPrice(state.data);
  // Shown struck through only when it differs from the member price: 30 against 24 adds the row,
  // 30 against 30 leaves it out.
  const original = gamePrice(state.data);
  return (
    <PurchaseSheet
      label="购买下载地址"
      heading="购买下载地址"
      marks={{ 'data-game-unlock-sheet': '' }}
      handle
      balance={user.data?.diamond ?? 0}
      payLabel={`${price}金豆立即支付`}
      onPay={() => void controller.onUnlockGame()}
      payDisabled={state.busy}
      pinkPay
      member={{
        label: '开通会员畅享',
        outlined: true,
        onTap: () => {
          close();
          void openScreen(context.navigator, 'VipPage', { gift: false }, 'plain');
        },
      }}
    >
      <PurchaseRow label={member ? '会员折扣解锁' : '解锁下载'}>
        <span className={styles.coinValue} data-member-price="">{`🪙 ${price} 金豆`}</span>
      </PurchaseRow>
      {original !== price ? (
        <PurchaseRow label="原价">
          <s className={styles.struck}>{`${original} 金豆`}</s>
        </PurchaseRow>
      ) : null}
    </PurchaseSheet>
  );
}
