import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { startRechargePayment } from './pay/payFlows.ts';
import { choosePayMethod, fallbackPayMethods, filterPayMethods } from './pay/payMethods.ts';
import { usePayment } from './pay/usePayment.ts';
import { payMethodsProvider, rechargePackagesProvider } from './recharge/providers.ts';
import { RechargePackageCard } from './recharge/RechargePackageCard.tsx';
import { selectedAmount, vipExpiryLine } from './recharge/rechargePackages.ts';
import styles from './recharge/RechargePage.module.css';

const TIPS = [
  '1.本平台只做正规视频平台。',
  '2.本平台已经稳定运营7年，请放心使用。',
  '3.支付只会扣1次金额，不会扣取其他金额。',
  '4.如果对于服务不满意，可联系客服进行退款。',
  '5.如果支付的时候提示风险，是正常的，请放心支付。',
  '6.本公司在海外是合法产业，旗下有近100多款产品。',
  '7.集团非常重视用户体验，秉持以人为本、长久运营的理念。',
];

/** Coins in fixed packages, paid on a page outside the app and polled on return. */
export function RechargePage() {
  const back = usePageBack();
  const navigator = useNavigator();
  const profile = useQuery(currentUserProvider).data;
  const packages = useQuery(rechargePackagesProvider);
  const methods = useQuery(payMethodsProvider).data ?? fallbackPayMethods;
  const { controller, state } = usePayment('recharge');
  const [index, setIndex] = useState(0);

  const amount = selectedAmount(packages.data, index);
  const usable = filterPayMethods(methods, amount);
  const target = choosePayMethod(usable, state.payMethod, state.payMethodPicked);
  useEffect(() => {
    if (target !== state.payMethod) controller.choose(target);
  }, [controller, target, state.payMethod]);

  const openLedger = (title: string) => void openScreen(navigator, 'WalletLedgerPage', { title });
  const openSupport = () => void openScreen(navigator, 'SupportChatPage', {});
  const canPay = !state.paying && amount >= 1;

  return (
    <div className={styles.page} data-screen="RechargePage">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={24} />
        </button>
        <h1 className={styles.title}>金豆充值</h1>
        <button type="button" className={styles.barAction} onClick={() => openLedger('充值记录')}>
          充值记录
        </button>
      </header>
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
          {TIPS.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        {usable.length === 0 ? (
          <div className={styles.noMethod}>该金额暂无可用支付方式,请换个套餐或联系客服</div>
        ) : (
          <div className={styles.chips}>
            {usable.map((method) => (
              <button
                key={method.type}
                type="button"
                className={method.type === state.payMethod ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                aria-pressed={method.type === state.payMethod}
                onClick={() => controller.pickMethod(method.type)}
              >
                {method.icon ? <MethodIcon path={method.icon} /> : null}
                {method.name}
              </button>
            ))}
          </div>
        )}
        <div className={styles.wait}>
          充值成功后大约需要等待 30 秒左右的通道确认，请耐心等待；如超过 30 秒仍未到账，请联系在线客服处理。
        </div>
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
        <button type="button" className={styles.support} onClick={openSupport}>
          支付问题反馈，点击联系 <span className={styles.highlight}>在线客服</span>
        </button>
      </div>
      {state.paying ? (
        <div className={styles.overlay} onPointerDown={(e) => e.stopPropagation()}>
          <span className={styles.spinner} />
          <span>正在跳转支付,请稍候…</span>
        </div>
      ) : null}
    </div>
  );
}

function MethodIcon({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img className={styles.methodIcon} src={resolveMediaUrl(path)} alt="" onError={() => setFailed(true)} />
  );
}
