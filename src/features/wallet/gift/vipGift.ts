import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { UnexpectedBodyError } from '../../../net/profileApi.ts';

export const GIFT_DAY_CHOICES = [1, 2, 3, 4, 5, 6, 7] as const;

/** Only a member whose own membership was not a gift may give days; an expired tier still counts. */
export const showsVipGiftForm = (profile: UserProfile | undefined): boolean =>
  !!profile && profile.vipTier > 0 && !profile.vipFromGift;

/** "days" first, then exactly one of "email" and "userId" (as text), each only when not empty. */
export function giftBody(days: number, email?: string, userId?: string): JsonObject {
  const body: JsonObject = { days };
  if (email) body.email = email;
  else if (userId) body.userId = userId;
  return body;
}

/** The target of the form: an e-mail address when it holds the at sign, else a user id. */
export function giftTarget(target: string): { email?: string; userId?: string } {
  return target.includes('@') ? { email: target } : { userId: target };
}

/** POST "/vip/gift"; a reply that is not an object fails. */
export async function giftVip(
  api: ApiClient,
  days: number,
  email?: string,
  userId?: string,
): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>('/vip/gift', giftBody(days, email, userId));
  if (!isJsonObject(data)) throw new UnexpectedBodyError('/vip/gift');
  return data;
}

/** POST "/redeem/voucher"; a reply that is not an object reads as {}. */
export async function redeemVoucher(api: ApiClient, code: string): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>('/redeem/voucher', { code });
  return isJsonObject(data) ? data : {};
}

const textOr = (value: unknown, fallback: string): string => {
  if (value === undefined || value === null) return fallback;
  try {
    return jsonText(value);
  } catch {
    return fallback;
  }
};

export function giftSentText(reply: JsonObject, days: number): string {
  return `已赠送 ${textOr(reply.to, '好友')} ${textOr(reply.days, String(days))} 天 VIP`;
}

/** The reply's own message, else the days added; "兑换成功" alone when the reply names neither; an empty message counts as none. */
export function voucherRedeemedText(reply: JsonObject): string {
  const message = textOr(reply.message, '');
  if (message !== '') return message;
  if (typeof reply.vipDays === 'number' && Number.isFinite(reply.vipDays))
    return `兑换成功,会员 +${reply.vipDays} 天`;
  return '兑换成功';
}
