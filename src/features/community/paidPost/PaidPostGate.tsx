import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { memberTierOf } from '../../../models/memberPrice.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { useScreenContext } from '../../../navigation/NavigatorView.tsx';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import { openScreen } from '../../../navigation/screens.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FlowGuard, type FlowTicket } from '../../../state/flowGuard.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import { BottomSheet, PurchasePrice, PurchaseSheet } from '../../../ui/PurchaseSheet.tsx';
import { useSnack } from '../../../ui/snack.ts';
import { postProvider } from '../postProvider.ts';
import type { Post } from '../posts.ts';
import { unlockPost } from '../unlockPost.ts';
import {
  buyPostSheetLines,
  MEMBER_GATE_TEXT,
  PAID_GATE_TEXT,
  payToUnlockPost,
  postAccessOf,
  type PostPayDeps,
} from './paidPostUnlock.ts';
import styles from './PaidPostGate.module.css';

/** What the gate, its sheets and the pay action take of the detail page that shows them. */
export interface PaidPostHost {
  readonly postId: string;
  readonly context: ScreenContext;
  /** The page's 4 s message. */
  showSnack(text: string): void;
  /** Live while the page is mounted: a purchase answered after the page is gone changes nothing. */
  ticket(): FlowTicket;
}

/** The page's host for the paid-post parts; call it once in the detail page. */
export function usePaidPostHost(postId: string): PaidPostHost {
  const context = useScreenContext();
  const showSnack = useSnack();
  // Loaded with the page, so the gate prices at the user's tier by the time it is tapped.
  useQuery(currentUserProvider);
  const [guard] = useState(() => new FlowGuard());
  useEffect(() => {
    guard.attach();
    return () => guard.dispose();
  }, [guard]);
  return useMemo(
    () => ({ postId, context, showSnack, ticket: () => guard.whileMounted() }),
    [postId, context, showSnack, guard],
  );
}

const openRecharge = (context: ScreenContext) => void openScreen(context.navigator, 'RechargePage', {});
const openVip = (context: ScreenContext) => void openScreen(context.navigator, 'VipPage', { gift: false });
const openPromotion = (context: ScreenContext) => void openScreen(context.navigator, 'PromotionPage', {});

const cachedProfile = (): UserProfile | undefined =>
  queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey);

/** The app's parts behind the pay action. */
export const postPayDeps = (host: PaidPostHost): PostPayDeps => ({
  unlock: (postId) => unlockPost(serviceLocator.get(ApiClient), postId),
  invalidateAfterPay: (postId) => {
    void invalidateHolder(currentUserProvider);
    void invalidateHolder(postProvider(postId));
  },
  showSnack: (text) => host.showSnack(text),
  openRecharge: () => openRecharge(host.context),
});

/**
 * The gate action: a paid post opens the purchase sheet at the effective member tier, any other locked
 * post the members-only sheet. The gate button and the inline video's preview end both run it.
 */
export function onUnlockGate(host: PaidPostHost, post: Pick<Post, 'visibility' | 'price'>): void {
  const tier = memberTierOf(cachedProfile());
  if (postAccessOf(post) === 'paid') {
    showBuyPostSheet(
      host,
      post.price,
      host.postId,
      tier,
      () => void invalidateHolder(postProvider(host.postId)),
    );
  } else {
    showMemberOnlySheet(host);
  }
}

/** The gate for one post: `open` runs the gate action with the post as loaded now. */
export function usePaidPostGate(host: PaidPostHost, post: Pick<Post, 'visibility' | 'price'>) {
  const { visibility, price } = post;
  return useCallback(() => onUnlockGate(host, { visibility, price }), [host, visibility, price]);
}

/**
 * The gate button under the post's media. Show it while `isPostLocked(post)`:
 * `<PaidPostGateButton host={host} post={post} />`.
 */
export function PaidPostGateButton({
  host,
  post,
}: {
  host: PaidPostHost;
  post: Pick<Post, 'visibility' | 'price'>;
}) {
  const open = usePaidPostGate(host, post);
  const paid = postAccessOf(post) === 'paid';
  return (
    <button
      type="button"
      className={paid ? styles.gatePaid : styles.gateMember}
      data-paid-gate={paid ? 'paid' : 'vip'}
      onClick={open}
    >
      {paid ? PAID_GATE_TEXT : MEMBER_GATE_TEXT}
    </button>
  );
}

interface BuyPostSheetProps {
  host: PaidPostHost;
  price: number;
  postId: string;
  tier: number;
  onPaid: () => void;
}

function BuyPostSheet({ host, price, postId, tier, onPaid }: BuyPostSheetProps) {
  const close = usePageBack();
  const user = useQuery(currentUserProvider);
  const balance = user.data?.diamond ?? 0;
  const [lines] = useState(() => buyPostSheetLines(price, tier));
  const pay = () => {
    // Closed first: one sheet starts one payment.
    close();
    void payToUnlockPost(postPayDeps(host), host.ticket(), balance, onPaid, lines.priceToPay, postId);
  };
  const thenOpen = (open: (context: ScreenContext) => void) => () => {
    close();
    open(host.context);
  };
  return (
    <PurchaseSheet
      label={lines.title}
      heading={lines.title}
      marks={{ 'data-buy-post-sheet': '' }}
      balance={balance}
      onRecharge={thenOpen(openRecharge)}
      payLabel="立即支付"
      onPay={pay}
      member={lines.memberButton !== null ? { label: lines.memberButton, onTap: thenOpen(openVip) } : null}
    >
      <PurchasePrice amount={lines.priceToPay} marks={{ 'data-price-to-pay': '' }}>
        {lines.originalPrice !== null ? <s className={styles.original}>{lines.originalPrice}</s> : null}
        {lines.discountChip !== null ? <span className={styles.chip}>{lines.discountChip}</span> : null}
        {lines.memberHint !== null ? <span className={styles.hint}>{lines.memberHint}</span> : null}
      </PurchasePrice>
    </PurchaseSheet>
  );
}

/** The purchase sheet of a paid post, over the detail page; its price to pay is fixed now. */
export function showBuyPostSheet(
  host: PaidPostHost,
  price: number,
  postId: string,
  tier: number,
  onPaid: () => void,
): void {
  void host.context.navigator.push({
    kind: 'popup',
    build: () => <BuyPostSheet host={host} price={price} postId={postId} tier={tier} onPaid={onPaid} />,
  });
}

function MemberOnlySheet({ host }: { host: PaidPostHost }) {
  const close = usePageBack();
  const thenOpen = (open: (context: ScreenContext) => void) => () => {
    close();
    open(host.context);
  };
  return (
    <BottomSheet label="温馨提示" heading="温馨提示" marks={{ 'data-member-only-sheet': '' }}>
      <p className={styles.note}>
        该内容为会员专享,开通会员即可畅享全站海量完整内容,或邀请好友免费获取观看时长。
      </p>
      <div className={styles.pair}>
        <button type="button" className={styles.outlined} onClick={thenOpen(openPromotion)}>
          邀请好友
        </button>
        <button type="button" className={styles.filled} onClick={thenOpen(openVip)}>
          立即开通
        </button>
      </div>
    </BottomSheet>
  );
}

/** The members-only sheet: membership or the promotion page. */
export function showMemberOnlySheet(host: PaidPostHost): void {
  void host.context.navigator.push({ kind: 'popup', build: () => <MemberOnlySheet host={host} /> });
}
