import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { ticketValidityText } from '../../../models/ticketValidity.ts';
import { intOf, type UnlockVariant } from './entries.ts';

// The points mall shows it too, and may not import this feature.
export { ticketValidityText };

/** The line under the lock overlay's title. */
export function lockOverlaySubtitle(
  variant: UnlockVariant,
  remoteConfig: JsonObject | null,
  episodePrice: number,
  user: UserProfile | null,
): string {
  if (variant === 'vip') {
    const plans = Array.isArray(remoteConfig?.vipPlans) ? remoteConfig.vipPlans : [];
    const prices = plans
      .filter((plan): plan is JsonObject => isJsonObject(plan) && plan.enabled !== false)
      .map((plan) => intOf(plan.price) ?? 0)
      .filter((price) => price >= 1);
    if (prices.length === 0) return '开通会员即可畅看全集';
    return `开通会员 ¥${Math.min(...prices)} 起，畅看全集`;
  }
  if (episodePrice < 1) return '充值金豆后即可解锁本集';
  return `本集需 ${episodePrice} 金豆 · 当前余额 ${user?.diamond ?? 0}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function ticketsLeftText(user: UserProfile, count: number): string {
  const validity = ticketValidityText(user);
  return validity === '' ? `还剩 ${count} 张` : `还剩 ${count} 张 · ${validity}`;
}

/** mm:ss of a second count, each part padded to two digits. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}
