/*
 * Shows the wallet balances and a withdrawal form whose values live in a WithdrawController. The
 * page builds that controller from small functions for the network, the caches, messages and the
 * bind sheet, then picks between a loading ring, a retry view and the form by the state of the
 * wallet query. Since the controller belongs to the page and not to the form, typed values outlast
 * a switch to the retry view and back. The form itself follows the cached profile to decide
 * between a code field and a link for binding an authenticator.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import type { JsonObject } from '../../models/json.ts';
import { useNavigator, useRouteAware } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { usePageState } from './pageState.ts';
import { openTotpBindSheet } from './withdraw/TotpBindSheet.tsx';
import { requestWithdraw, setupTotp, walletProvider } from './withdraw/walletApi.ts';
import {
  coinCount,
  feeRateText,
  formatYuan,
  platformFeeRate,
  shownAvailable,
} from './withdraw/walletBalances.ts';
import { WithdrawController, type WithdrawState } from './withdraw/withdrawController.ts';
import styles from './withdraw/WithdrawPage.module.css';

/**
 * Display text: the limits named here are not read by the code of this page, so a changed limit
 * needs these strings edited as well. Each string also serves as its React key and must stay
 * distinct.
 */
const RULES = [
  '1.可提现的只有「真金金豆」:充值、创作收益、推广收益、抢到的真金红包。签到/活跃/大礼包等赠送金豆不可提现,只能消费。',
  '2.请仔细核对 TRC20 地址,转账不可撤回,地址错误将无法找回;到账时间 T+15 天;每次最低100元、单笔最高¥20,000、单日累计上限¥30,000(大额请联系客服)。',
  '3.提现需先绑定谷歌验证器,每次校验动态码。',
];

/** Earnings out to a USDT (TRC20) address, each request confirmed by an authenticator code. */
export function WithdrawPage() {
  const navigator = useNavigator();
  const snack = useFloatingSnack();
  // isPending holds until the first answer, so a background refetch leaves the form in place. A
  // refetch that fails sets isError even with older balances cached, and the retry view then
  // replaces the form.
  const wallet = useQuery(walletProvider);
  // A ref rather than state: the controller's onTop reads the value at the time of the call, and a
  // change needs no redraw.
  const covered = useRef(false);
  // Another page pushed on top sets the flag and its removal clears it, so onTop answers false
  // while, say, the ledger or support chat covers this page.
  useRouteAware({
    didPushNext: () => void (covered.current = true),
    didPopNext: () => void (covered.current = false),
  });
  const [controller, state] = usePageState(() => {
    // Looked up per call, so each request uses the client registered at that moment.
    const api = () => serviceLocator.get(ApiClient);
    return new WithdrawController({
      // Passed by position as address, code, amount, which differs from the order on screen:
      // amount, address, code.
      requestWithdraw: (address, code, amount) => requestWithdraw(api(), address, code, amount),
      setupTotp: () => setupTotp(api()),
      // Reads the cached profile at the time of the call without fetching; it is undefined when no
      // profile has been loaded.
      currentUser: () => queryClient.getQueryData(currentUserProvider.queryKey),
      // Marks the balances as stale without making the controller wait for the new ones.
      invalidateWallet: () => void invalidateHolder(walletProvider),
      showMessage: (text) => snack(text),
      // The sheet receives the same snack function as showMessage, so its messages appear in the
      // same way as the page's.
      openBindSheet: (secret) => openTotpBindSheet(navigator, secret, snack),
      onTop: () => !covered.current,
    });
  });

  return (
    <TitledPage
      title="我要提现"
      screen="WithdrawPage"
      bodyClassName={styles.body}
      action={{
        label: '明细',
        // Opens the general ledger page, which takes its heading from this parameter.
        onTap: () => void openScreen(navigator, 'WalletLedgerPage', { title: '收益明细' }),
      }}
    >
      {wallet.isPending ? (
        <div className={styles.center}>
          <span className={styles.ring} role="progressbar" aria-label="加载中" />
        </div>
      ) : wallet.isError ? (
        <div className={styles.center}>
          <span>余额加载失败,请检查网络后重试</span>
          <button
            type="button"
            className={styles.retry}
            onClick={() => void invalidateHolder(walletProvider)}
          >
            重试
          </button>
        </div>
      ) : (
        <WithdrawContent
          wallet={wallet.data}
          controller={controller}
          state={state}
          onSupport={() => void openScreen(navigator, 'SupportChatPage', {})}
        />
      )}
    </TitledPage>
  );
}

/**
 * What the page hands down; the form keeps no state of its own.
 */
interface ContentProps {
  /**
   * The raw wallet reply. Its members are untyped here, so each goes through a formatting or
   * reading helper before it is shown.
   */
  wallet: JsonObject;
  controller: WithdrawController;
  /**
   * A snapshot from the page's render. Edits go back through controller.setField and return as a
   * new state.
   */
  state: WithdrawState;
  onSupport: () => void;
}

/**
 * Rendered once the wallet query has data, so wallet needs no empty case. The profile is watched,
 * not read once, so the bind link gives way to the code field as soon as a refreshed profile has
 * totpEnabled set to true.
 */
function WithdrawContent({ wallet, controller, state, onSupport }: ContentProps) {
  // Not loaded (or failed) counts as not bound.
  const bound = useQuery(currentUserProvider).data?.totpEnabled === true;
  // Null means there is no such amount to show and drops the earnings line; 0 is not null and
  // still gets its line.
  const available = shownAvailable(wallet);
  return (
    <>
      <div className={styles.scroll}>
        <div className={styles.balanceCard} data-testid="withdraw-balances">
          <div className={styles.balanceLabel}>可提现金额</div>
          <div className={styles.balance}>¥{formatYuan(wallet.totalWithdrawableYuan)}</div>
          <div className={styles.balanceLine}>
            💎 可提现金豆 {coinCount(wallet.withdrawableDiamond)}
            {'  ≈¥'}
            {formatYuan(wallet.withdrawableDiamondYuan)}
          </div>
          {available !== null ? (
            <div className={styles.balanceLine}>🎨 创作收益 ¥{formatYuan(available)}</div>
          ) : null}
          <div className={styles.balanceLine}>🎁 赠送金豆 {coinCount(wallet.giftDiamond)} · 不可提现</div>
        </div>
        <div className={styles.form}>
          <label className={styles.formRow}>
            <span className={styles.label}>提现金额:</span>
            <input
              className={styles.input}
              type="text"
              inputMode="decimal"
              placeholder="最低 100 元"
              value={state.amount}
              onChange={(event) => controller.setField('amount', event.target.value)}
            />
          </label>
          <div className={styles.formRow}>
            <span className={styles.label}>提现方式:</span>
            <span>USDT(TRC20)</span>
          </div>
          <label className={styles.formRow}>
            <span className={styles.label}>钱包地址:</span>
            <input
              className={styles.input}
              type="text"
              placeholder="请输入TRC20地址"
              value={state.address}
              onChange={(event) => controller.setField('address', event.target.value)}
            />
          </label>
          <div className={styles.formRow}>
            <span className={styles.label}>动态码:</span>
            {bound ? (
              <input
                className={styles.input}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                placeholder="验证器 6 位码"
                aria-label="动态码"
                value={state.code}
                onChange={(event) => controller.setField('code', event.target.value)}
              />
            ) : (
              <button
                type="button"
                className={styles.bindLink}
                onClick={() => void controller.showTotpBindSheet()}
              >
                未绑定谷歌验证器,去绑定 ›
              </button>
            )}
          </div>
          <div className={styles.formRow}>
            <span className={styles.label}>手续费率:</span>
            <span>{feeRateText(platformFeeRate(wallet))}</span>
          </div>
        </div>
        <div className={styles.rules}>
          <div className={styles.rulesTitle}>提现规则</div>
          {RULES.map((rule) => (
            <p key={rule}>{rule}</p>
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.primary}
          aria-busy={state.busy}
          onClick={() => void controller.submitWithdraw()}
        >
          {state.busy ? (
            <span className={styles.spinner} role="progressbar" aria-label="提现中" />
          ) : (
            '立即提现'
          )}
        </button>
        <button type="button" className={styles.support} onClick={onSupport}>
          提现中如有问题，点击联系 <span className={styles.highlight}>在线客服</span>
        </button>
      </div>
    </>
  );
}
