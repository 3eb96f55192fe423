import { isHttpError } from '../../net/http.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { memberDiscountText, memberPrice } from '../../models/memberPrice.ts';
import type { FlowTicket } from '../../state/flowGuard.ts';

export const LOCKED_HEADING = '🔒 本章为收费章节';
export const LOCKED_NOTE = '开通会员或购买本作品后可阅读';
export const MEMBER_BUTTON = '立即开通会员';
export const SHORT_BALANCE_TEXT = '金豆不足，请先充值';
export const UNLOCKED_TEXT = '解锁成功';
export const UNLOCK_FAILED_TEXT = '解锁失败，请稍后再试';

/** The panel a reader shows in place of a locked chapter: the coin button only for a price. */
export function lockedPanelLines(price: number, tier: number) {
  return {
    heading: LOCKED_HEADING,
    note: LOCKED_NOTE,
    buyLabel: price >= 1 ? `金豆解锁本作品 · ${memberPrice(price, tier)}💎` : null,
    memberLabel: MEMBER_BUTTON,
  };
}

/** The purchase sheet's lines; the member price is fixed when the sheet opens. */
export function buyWorkSheetLines(price: number, tier: number) {
  return {
    heading: '购买本作品',
    memberPrice: memberPrice(price, tier),
    discountLine: tier < 1 ? '开通会员立享折扣' : `原价 ${price} · 会员${memberDiscountText(tier)}折`,
    memberButton: tier === 0 ? '开通会员 享全站折扣' : null,
  };
}

/** What the pay action reaches outside itself; the sheet wires the app's parts, tests their own. */
export interface WorkPurchaseDeps {
  closeSheet(): void;
  /** `unlockPost` for the work with no episode. */
  unlockWork(): Promise<JsonObject>;
  /** The reader's refresh: the work, the chapter it shows now, and the user. */
  refresh(): void;
  showSnack(text: string): void;
  openRecharge(): void;
}

export type PurchaseOutcome = 'short' | 'bought' | 'refused' | 'failed';

/** The message of a failed unlock: the server's "error" when its body says one, else the fixed text. */
export function unlockFailureText(error: unknown): string {
  const data: unknown = isHttpError(error) ? error.response?.data : undefined;
  if (isJsonObject(data) && data.error !== undefined && data.error !== null) return jsonText(data.error);
  return UNLOCK_FAILED_TEXT;
}

/**
 * The sheet's pay button. The sheet closes first, so a second tap cannot pay again. The balance and the
 * member price are the sheet's; the server stays the judge. `reader` is the reader page's ticket: once it
 * is dead nothing is refreshed, shown or opened.
 */
export async function payToUnlockWork(
  deps: WorkPurchaseDeps,
  sheet: { balance: number; memberPrice: number },
  reader: FlowTicket,
): Promise<PurchaseOutcome> {
  deps.closeSheet();
  if (sheet.balance < sheet.memberPrice) {
    if (reader.live) {
      deps.showSnack(SHORT_BALANCE_TEXT);
      deps.openRecharge();
    }
    return 'short';
  }
  let answer: JsonObject;
  try {
    answer = await deps.unlockWork();
  } catch (error) {
    if (reader.live) deps.showSnack(unlockFailureText(error));
    return 'failed';
  }
  // Only an answer that says so is a purchase; anything else leaves the reader as it was.
  if (answer.ok !== true) return 'refused';
  if (!reader.live) return 'bought';
  deps.refresh();
  deps.showSnack(UNLOCKED_TEXT);
  return 'bought';
}
