/*
 * Renders the membership page and connects two controllers to it: the payment one from usePayment,
 * whose state drives the pay bar, and a VipPageController that holds the countdown. The
 * configuration yields the plans, the chosen index yields the plan, and that plan's price narrows
 * the payment methods, so a tap on a card flows down to the benefits, the chips and the buy
 * button. Until there are plans, a bare page is rendered that is still watched for visibility. The
 * countdown subscribes by itself, which keeps its ticks out of the page's own render.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { systemClock } from '../../platform/clock.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider, remoteConfigProvider } from '../../state/sharedProviders.ts';
import { animateScroll } from '../../ui/scrollAnimation.ts';
import { TitleBar } from '../../ui/TitledPage.tsx';
import { useVisibleFraction } from '../../ui/visibility.ts';
import { choosePayMethod, fallbackPayMethods, filterPayMethods } from './pay/payMethods.ts';
import { usePayment } from './pay/usePayment.ts';
import { startVipPayment } from './pay/payFlows.ts';
import { VipGiftForm } from './gift/VipGiftForm.tsx';
import { showsVipGiftForm } from './gift/vipGift.ts';
import { PayingOverlay, PayMethodChips, PayWaitLine, SupportLink } from './recharge/PayBarParts.tsx';
import { PAY_NOTICE_LINES } from './recharge/payNotice.ts';
import { payMethodsProvider } from './recharge/providers.ts';
import payStyles from './recharge/RechargePage.module.css';
import { VipBenefitsGrid } from './vip/VipBenefitsGrid.tsx';
import { VipPageController } from './vip/vipPageController.ts';
import { VipBadgePill, VipPlanCard } from './vip/VipPlanCard.tsx';
import { selectedVipPlan, shownVipPlans, vipBuyText, vipCardOffset, vipStatusLine } from './vip/vipPlans.ts';
import styles from './vip/VipPage.module.css';

/** Scrolls the card row so the card at `index` sits in its middle; nothing before the row is laid out. */
export function centerVipPlan(row: HTMLElement | null, index: number, { animate = true } = {}): void {
  if (!row) return;
  // The last argument is the furthest the row can scroll: cards 1000 wide in a view of 360 leave
  // 640.
  const target = vipCardOffset(index, row.clientWidth, row.scrollWidth - row.clientWidth);
  animateScroll(row, 'x', target, animate ? 260 : 0);
}

/** Memberships: the plans of the configuration, their countdown and benefits, bought outside the app. */
export function VipPage({ gift }: { gift: boolean }) {
  const navigator = useNavigator();
  const profile = useQuery(currentUserProvider).data;
  const config = useQuery(remoteConfigProvider).data;
  // The fallback list stands in while the methods load and also when loading them failed with
  // nothing cached.
  const methods = useQuery(payMethodsProvider).data ?? fallbackPayMethods;
  const { controller, state } = usePayment('vip');
  const [index, setIndex] = useState(0);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const plans = shownVipPlans(config);
  // The cards mark the selection with p === plan, so this has to be an element of plans itself,
  // not a copy of one.
  const plan = selectedVipPlan(plans, index);
  const vipTier = profile?.vipTier ?? 0;

  // The initialiser function runs once per mount, so later renders keep the same controller and
  // its countdown.
  const [page] = useState(() => new VipPageController(systemClock));
  // The profile is read at each tick, not watched: a new one only changes what the next tick counts.
  const planName = plan?.name ?? '';
  const registerAt = profile?.registerAt ?? 0;
  // Declared before the effect that calls start, and React runs effects in that order, so on mount
  // the controller has its source before it starts.
  useEffect(() => page.setSource(planName, registerAt), [page, planName, registerAt]);
  // A ref outlives reruns of the effect below: when gift changes, the controller is disposed and
  // started again, but the configuration is not requested a second time.
  const configRead = useRef(false);
  useEffect(() => {
    page.start();
    if (!configRead.current) {
      configRead.current = true;
      void invalidateHolder(remoteConfigProvider);
    }
    let frame = 0;
    // Returns false when the list is not mounted, as on the bare page without plans, so openGift
    // can tell that nothing was scrolled.
    const scrollToEnd = () => {
      const list = scrollRef.current;
      if (!list) return false;
      // Content height less view height is the end of the list: 1800 in a view of 700 scrolls to
      // 1100.
      animateScroll(list, 'y', list.scrollHeight - list.clientHeight, 500);
      return true;
    };
    // Waits for the next frame instead of scrolling inside the effect; the cleanup cancels a frame
    // that has not run yet, so openGift is not called on a disposed controller.
    if (gift) frame = requestAnimationFrame(() => page.openGift(scrollToEnd));
    return () => {
      cancelAnimationFrame(frame);
      page.dispose();
    };
  }, [page, gift]);
  // The fraction is reduced to a yes or no: 0.01 counts as shown, 0 as hidden.
  const watch = useVisibleFraction<HTMLDivElement>((fraction) => page.setShown(fraction > 0));

  const centred = useRef(false);
  // Has no dependency list because the row first exists in whichever render brings the plans. A
  // layout effect places the row before the browser paints, so no jump is seen.
  useLayoutEffect(() => {
    if (centred.current || plans.length === 0) return;
    // Set after the check for plans, so empty renders don't use up the one centring, and later
    // renders leave the user's own scrolling alone.
    centred.current = true;
    centerVipPlan(rowRef.current, plans[index] ? index : 0, { animate: false });
  });

  // Without a plan the price counts as 0, which keeps the filter usable during renders that have
  // no plans yet.
  const usable = filterPayMethods(methods, plan?.price ?? 0);
  const target = choosePayMethod(usable, state.payMethod, state.payMethodPicked);
  // Writes the derived method back to the payment state, for example when a newly picked plan
  // rules out the current one. The comparison stops the effect from calling choose again once both
  // agree.
  useEffect(() => {
    if (target !== state.payMethod) controller.choose(target);
  }, [controller, target, state.payMethod]);

  // Has to stay below the hooks above: returning earlier would change their number between
  // renders, which React rejects.
  if (plans.length === 0) return <div className={styles.page} data-screen="VipPage" ref={watch} />;

  const pick = (i: number) => {
    setIndex(i);
    // Uses i, since index still holds the old value until the next render.
    centerVipPlan(rowRef.current, i);
  };
  const openSupport = () => void openScreen(navigator, 'SupportChatPage', {});

  return (
    <div className={styles.page} data-screen="VipPage" ref={watch}>
      <div className={styles.background}>{buildAppImage('/vip/vip-bg.png', { fit: 'cover' })}</div>
      <TitleBar
        title="会员充值"
        action={{ label: '充值记录', onTap: () => void openScreen(navigator, 'ConsumptionRecordsPage', {}) }}
      />
      <div className={styles.scroll} ref={scrollRef}>
        <div className={styles.userRow}>
          <span className={styles.avatar}>
            {profile?.avatar ? buildAppImage(profile.avatar, { fit: 'cover' }) : null}
          </span>
          <div className={styles.userText}>
            <div className={styles.nameLine}>
              <span className={styles.name}>{profile?.name || '用户昵称'}</span>
              <VipBadgePill text={`LV.${profile?.level ?? 1}`} size={10} />
            </div>
            <div className={styles.status} data-testid="vip-status">
              {vipStatusLine(vipTier, profile?.vipExpire ?? 0, plans)}
            </div>
          </div>
          {vipTier > 0 ? <VipBadgePill text="VIP" size={13} /> : null}
        </div>
        <div className={styles.row} ref={rowRef} data-testid="vip-plan-row">
          {plans.map((p, i) => (
            <VipPlanCard key={i} plan={p} selected={p === plan} onTap={() => pick(i)} />
          ))}
        </div>
        <VipCountdown controller={page} />
        <VipBenefitsGrid displayBenefits={plan?.displayBenefits ?? []} benefits={plan?.benefits ?? []} />
        <div className={styles.slogan}>平台稳定运营7年</div>
        {showsVipGiftForm(profile) ? <VipGiftForm /> : null}
        <div className={styles.tips}>
          <div className={styles.tipsTitle}>温馨提示</div>
          {PAY_NOTICE_LINES.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </div>
      <div className={payStyles.bottom}>
        <PayMethodChips
          usable={usable}
          payMethod={state.payMethod}
          emptyText="该会员价暂无可用支付方式,请联系客服"
          onPick={(type) => controller.pickMethod(type)}
        />
        <PayWaitLine />
        <button
          type="button"
          className={payStyles.pay}
          disabled={state.paying}
          onClick={() => void startVipPayment(controller, plan)}
        >
          {state.paying ? (
            <span className={payStyles.spinner} aria-label="正在支付" />
          ) : plan ? (
            vipBuyText(vipTier, plan)
          ) : null}
        </button>
        <SupportLink onTap={openSupport} />
      </div>
      {state.paying ? <PayingOverlay /> : null}
    </div>
  );
}

/** The only part of the page that redraws each second. */
function VipCountdown({ controller }: { controller: VipPageController }) {
  // Both members are passed without their object, so they must not depend on being called as
  // methods of controller. React compares the returned snapshots and redraws when the text
  // differs.
  const text = useSyncExternalStore(controller.subscribeCountdown, controller.getCountdown);
  return (
    <div className={styles.countdown} data-testid="vip-countdown">
      倒计时 {text}
    </div>
  );
}
