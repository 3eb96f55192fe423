/*
 * Combines wallet figures, the user's invite code, remote config and a share advertisement into
 * one promotion screen. The invite link and code are derived on each render and feed the poster,
 * the copy button and the share call, so these agree with one another. The controller loads the
 * background picture and handles sharing, while the page owns the canvas and redraws it when the
 * picture, link or code changes.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import type { JsonObject } from '../../models/json.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { platform } from '../../platform/index.ts';
import { adsProvider } from '../../state/adService.ts';
import { currentUserProvider, remoteConfigProvider } from '../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { usePageState } from './pageState.ts';
import { invitePageLink } from './promo/inviteLink.ts';
import { drawPoster, loadPosterPicture, posterPng } from './promo/poster.ts';
import { PromotionController } from './promo/promotionController.ts';
import styles from './promo/PromotionPage.module.css';
import { walletProvider } from './withdraw/walletApi.ts';
import { formatYuan } from './withdraw/walletBalances.ts';

/**
 * One shared object stands in for data that has not arrived, so its identity stays the same from
 * render to render.
 */
const NO_CONFIG: JsonObject = {};
const POSTER_WIDTH = 358;
export const LINK_COPIED_NOTICE = '推广链接已复制';

/** Promotion earnings, the invite poster with its QR code, and the invite link. */
export function PromotionPage() {
  const navigator = useNavigator();
  const snack = useFloatingSnack();
  // While the wallet has no data its fields read as undefined, and formatYuan is given that
  // undefined for both amounts.
  const wallet = useQuery(walletProvider).data ?? NO_CONFIG;
  const user = useQuery(currentUserProvider).data;
  const config = useQuery(remoteConfigProvider).data ?? NO_CONFIG;
  const ads = useQuery(adsProvider('share')).data;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [controller, state] = usePageState(
    () =>
      new PromotionController({
        loadPicture: (address) => loadPosterPicture(address),
        // The ref is read when the capture runs, not when the controller is built, because the
        // canvas is attached only after the first render. With no canvas mounted the result is
        // null instead of an error.
        capture: () => (canvas.current ? posterPng(canvas.current) : Promise.resolve(null)),
        temporaryDirectory: platform().files.temporaryDirectory,
        writeFile: (path, blob) => platform().files.write(path, blob),
        shareFile: (path, text) => platform().share.shareFile(path, text),
        showMessage: (text) => snack(text),
      }),
  );
  // Until the user has loaded the code passed in is empty; the link is worked out again on the
  // render that follows the user's or the config's arrival.
  const { code, link } = invitePageLink(user?.inviteCode ?? '', config, resolveMediaUrl('/'));
  const picture = ads?.[0]?.image ?? '';
  // An empty picture stays empty rather than being resolved, since resolving it could yield an
  // address that names no picture. Only the first advertisement is looked at.
  const address = picture === '' ? '' : resolveMediaUrl(picture);

  // The void makes the effect return undefined; React would otherwise take the returned value for
  // a cleanup function.
  useEffect(() => void controller.showPicture(address), [controller, address]);
  // The link and code are dependencies as well as the picture, because all three are painted into
  // the canvas. Without them the poster would keep the values from before the user loaded, while
  // the text below it showed the new code.
  useEffect(() => {
    if (canvas.current) drawPoster(canvas.current, state.picture, POSTER_WIDTH, link, code);
  }, [state.picture, link, code]);

  // Shared by the earnings detail link and the withdraw button, which both lead to the same page.
  const openIncome = () => void openScreen(navigator, 'WithdrawPage', {});
  const copyLink = async () => {
    // The success notice comes after the awaited write, so it appears only once the text has been
    // copied; a throw or a rejection ends in the failure message instead.
    try {
      await platform().clipboard.writeText(link);
      snack(LINK_COPIED_NOTICE);
    } catch {
      snack('复制失败,请重试');
    }
  };

  return (
    <TitledPage title="分享推广" screen="PromotionPage" bodyClassName={styles.body}>
      <section className={styles.earnings}>
        <div className={styles.earnRow}>
          <div>
            <div className={styles.total} data-testid="promo-total">
              {formatYuan(wallet.totalEarn)}
            </div>
            <div className={styles.label}>收益总额</div>
          </div>
          <button type="button" className={styles.link} onClick={openIncome}>
            收益明细 ›
          </button>
        </div>
        <div className={styles.earnRow}>
          <span className={styles.available}>可提现 {formatYuan(wallet.available)} 元</span>
          <button type="button" className={styles.withdraw} onClick={openIncome}>
            立即提现
          </button>
        </div>
      </section>
      <section className={styles.poster}>
        <canvas
          ref={canvas}
          className={styles.canvas}
          role="img"
          aria-label="邀请海报"
          data-testid="invite-poster"
          data-link={link}
          data-picture={state.picture.kind}
        />
        <div className={styles.codeLine}>
          我的邀请码：<span className={styles.code}>{code}</span>
        </div>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.primary}
            aria-busy={state.busy}
            onClick={() => void controller.shareInvitePoster(link)}
          >
            {state.busy ? '生成中…' : '分享海报'}
          </button>
          <button type="button" className={styles.secondary} onClick={() => void copyLink()}>
            复制链接
          </button>
        </div>
      </section>
      <section className={styles.rules}>
        <h2 className={styles.rulesTitle}>规则说明</h2>
        <p>1、邀请好友注册成功即可获得会员和大量积分。积分可兑换会员、观看视频等等</p>
        <p>2、邀请说明：点击【分享海报】把图发给好友,或【复制链接】发送专属推广链接。</p>
      </section>
    </TitledPage>
  );
}
