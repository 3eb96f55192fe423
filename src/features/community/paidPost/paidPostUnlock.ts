import { isHttpError } from '../../../net/http.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { memberDiscountText, memberPrice } from '../../../models/memberPrice.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import type { Post } from '../posts.ts';

export const SHORT_BALANCE_TEXT = '金豆不足,请先充值';
export const UNLOCKED_TEXT = '解锁成功';
export const UNLOCK_FAILED_TEXT = '解锁失败,请稍后再试';
export const PAID_GATE_TEXT = '金豆解锁 · 观看完整内容';
export const MEMBER_GATE_TEXT = '开通会员 · 解锁完整内容';
export const PREVIEW_LIMIT_SECONDS = 10;

/** "free" and "paid" are themselves; every other visibility is handled as members only. */
export type PostAccess = 'free' | 'paid' | 'vip';

export const postAccessOf = (post: Pick<Post, 'visibility'>): PostAccess =>
  post.visibility === 'free' || post.visibility === 'paid' ? post.visibility : 'vip';

export const isPostLocked = (post: Pick<Post, 'visibility' | 'unlocked'>): boolean =>
  postAccessOf(post) !== 'free' && !post.unlocked;

/** The inline video's preview limit in seconds: none for a post the user may see in full. */
export const previewLimitOf = (post: Pick<Post, 'visibility' | 'unlocked'>): number =>
  isPostLocked(post) ? PREVIEW_LIMIT_SECONDS : 0;

/** The purchase sheet's lines at the effective member tier. */
export function buyPostSheetLines(price: number, tier: number) {
  const member = tier >= 1;
  return {
    title: '购买作品',
    priceToPay: memberPrice(price, tier),
    originalPrice: member ? `原价 ${price}` : null,
    discountChip: member ? `会员${memberDiscountText(tier)}折` : null,
    memberHint: member ? null : '开通会员立享折扣',
    memberButton: member ? null : '开通会员 享全站折扣',
  };
}

/** The message of a failed unlock: the server's "error" when its JSON body holds one, else the fixed text. */
export function unlockFailureText(error: unknown): string {
  const data: unknown = isHttpError(error) ? error.response?.data : undefined;
  if (isJsonObject(data) && data.error !== undefined && data.error !== null) {
    try {
      return jsonText(data.error);
    } catch {
      return UNLOCK_FAILED_TEXT;
    }
  }
  return UNLOCK_FAILED_TEXT;
}

/** What the pay action reaches outside itself; the sheet wires the app's parts, tests their own. */
export interface PostPayDeps {
  /** `unlockPost` of the post with no episode: the whole post. */
  unlock(postId: string): Promise<JsonObject>;
  /** `currentUserProvider` and `postProvider` of the post. */
  invalidateAfterPay(postId: string): void;
  showSnack(text: string): void;
  openRecharge(): void;
}

export type PostPayOutcome = 'short' | 'bought' | 'refused' | 'failed' | 'gone';

/**
 * The pay action of the purchase sheet (which closes itself before it runs this). A balance equal to
 * the price is enough. Only "ok" true is a purchase; any other answer leaves the gate in place silently.
 * `page` is the detail page's ticket: once dead nothing is refreshed, shown or opened.
 */
export async function payToUnlockPost(
  deps: PostPayDeps,
  page: FlowTicket,
  balance: number,
  onPaid: () => void,
  priceToPay: number,
  postId: string,
): Promise<PostPayOutcome> {
  if (balance < priceToPay) {
    if (page.live) {
      deps.showSnack(SHORT_BALANCE_TEXT);
      deps.openRecharge();
    }
    return 'short';
  }
  let answer: JsonObject;
  try {
    answer = await deps.unlock(postId);
  } catch (error) {
    if (!page.live) return 'gone';
    deps.showSnack(unlockFailureText(error));
    return 'failed';
  }
  if (!page.live) return 'gone';
  if (answer.ok !== true) return 'refused';
  deps.invalidateAfterPay(postId);
  onPaid();
  deps.showSnack(UNLOCKED_TEXT);
  return 'bought';
}
