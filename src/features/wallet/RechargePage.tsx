/*
 * Lets the user pick a coin package and a payment method, then starts the payment. The selected
 * position gives an amount, the amount narrows the payment methods, and an effect passes the
 * resulting method to the payment controller. That controller's state in turn drives the chips,
 * the pay button and the overlay, so a change of package can also change the method.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { TitleBar } from '../../ui/TitledPage.tsx';
import { startRechargePayment } from './pay/payFlows.ts';
import { choosePayMethod, fallbackPayMethods, filterPayMethods } from './pay/payMethods.ts';
import { usePayment } from './pay/usePayment.ts';
import { PayingOverlay, PayMethodChips, PayWaitLine, SupportLink } from './recharge/PayBarParts.tsx';
import { PAY_NOTICE_LINES } from './recharge/payNotice.ts';
import { payMethodsProvider, rechargePackagesProvider } from './recharge/providers.ts';
import { RechargePackageCard } from './recharge/RechargePackageCard.tsx';
import { selectedAmount, vipExpiryLine } from './recharge/rechargePackages.ts';
import styles from './recharge/RechargePage.module.css';

/** Coins in fixed packages, paid on a page outside the app and polled on return. */
export function RechargePage() {
  const navigator = useNavigator();
  const profile = useQuery(currentUserProvider).data;
  // The whole query is kept, not just its data, because the page draws pending, failed and empty
  // lists differently.
  const packages = useQuery(rechargePackagesProvider);
  // The fallback list applies whenever the query has no data, both during loading and after a
  // failed first load, so the chips do not depend on that request succeeding.
  const methods = useQuery(payMethodsProvider).data ?? fallbackPayMethods;
  const { controller, state } = usePayment('recharge');
  // The selection is a position in the package list, not an amount, and starts at the first
  // package.
  const [index, setIndex] = useState(0);

  // The data is undefined until the packages arrive, so selectedAmount has to accept a missing
  // list; the page treats an amount of 0 as nothing to pay, dimming the button and leaving the
  // figure out of its text.
  const amount = selectedAmount(packages.data, index);
  const usable = filterPayMethods(methods, amount);
  // Derived on every render from the usable methods, the current method and whether the user
  // picked it, so the choice follows a change of amount without being stored twice.
  const target = choosePayMethod(usable, state.payMethod, state.payMethodPicked);
  // The controller is updated after the render, not during it. The comparison stops the cycle:
  // once the state holds the target, the effect runs again and does nothing. Until then one render
  // can still show the previous method in the chips.
  useEffect(() => {
    if (target !== state.payMethod) controller.choose(target);
  }, [controller, target, state.payMethod]);

  // The title is the only argument that differs between the recharge history in the title bar and
  // the balance details on the card; both open the same ledger page.
  const openLedger = (title: string) => void openScreen(navigator, 'WalletLedgerPage', { title });
  const openSupport = () => void openScreen(navigator, 'SupportChatPage', {});
  // A running payment disables the button, which stops a second tap from starting another one. The
  // amount must also reach 1, so 0 keeps it disabled while packages load.
  const canPay = !state.paying && amount >= 1;

  // The order of the package branches matters: past the pending and error checks the data is known
  // to exist, so its length can be read. Retrying invalidates the packages holder rather than
  // calling a loader directly. The overlay comes last and is present only while a payment runs, at
  // the same time as the button swaps its text for a spinner.
  return (
    <div className={styles.page} data-screen="RechargePage">
      <TitleBar title="金豆充值" action={{ label: '充值记录', onTap: () => openLedger('充值记录') }} />
      <div className={styles.scroll}>
        <div className={styles.userRow}>
          <span className={styles.avatar}>
            {profile?.avatar ? buildAppImage(profile.avatar, { fit: 'cover' }) : null}
          </span>
          <div>
            <div className={styles.nickname}>{profile?.name || '用户昵称'}</div>
            <div className={styles.vipLine}>{vipExpiryLine(profile?.vipExpire ?? 0)}</div>
          </div>
        </div>
        <div className={styles.balanceCard}>
          <div>
            <div className={styles.balanceLabel}>金豆余额</div>
            <div className={styles.balance} data-testid="coin-balance">
              {profile?.diamond ?? 0}
            </div>
          </div>
          <button type="button" className={styles.linkButton} onClick={() => openLedger('余额明细')}>
            余额明细
          </button>
        </div>
        <div className={styles.slogan}>平台稳定运营7年</div>
        {packages.isPending ? (
          <div className={styles.center} role="progressbar" aria-label="加载中" />
        ) : packages.isError ? (
          <div className={styles.center}>
            <span>充值套餐加载失败</span>
            <button
              type="button"
              className={styles.retry}
              onClick={() => void invalidateHolder(rechargePackagesProvider)}
            >
              重试
            </button>
          </div>
        ) : packages.data.length === 0 ? (
          <div className={styles.center}>暂无充值套餐</div>
        ) : (
          <div className={styles.grid}>
            {packages.data.map((yuan, i) => (
              <RechargePackageCard key={i} yuan={yuan} selected={i === index} onTap={() => setIndex(i)} />
            ))}
          </div>
        )}
        <p className={styles.notice}>
          *如提示【交易失败】【账户风险】等，可重新发起订单，或在15分钟后重试支付。如支付未到账，请反馈
          <span className={styles.highlight}>客服订单号</span>
        </p>
        <div className={styles.tips}>
          <div className={styles.tipsTitle}>温馨提示</div>
          {PAY_NOTICE_LINES.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <PayMethodChips
          usable={usable}
          payMethod={state.payMethod}
          emptyText="该金额暂无可用支付方式,请换个套餐或联系客服"
          onPick={(type) => controller.pickMethod(type)}
        />
        <PayWaitLine />
        <button
          type="button"
          className={styles.pay}
          disabled={!canPay}
          style={amount === 0 ? { opacity: 0.5 } : undefined}
          onClick={() => void startRechargePayment(controller, amount)}
        >
          {state.paying ? (
            <span className={styles.spinner} aria-label="正在支付" />
          ) : amount > 0 ? (
            `¥${amount} / 立即支付`
          ) : (
            '立即支付'
          )}
        </button>
        <SupportLink onTap={openSupport} />
      </div>
      {state.paying ? <PayingOverlay /> : null}
    </div>
  );
}
