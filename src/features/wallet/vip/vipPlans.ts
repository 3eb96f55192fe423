import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { isPresent, textOf } from '../../../models/jsonRead.ts';

/** One membership plan as the page uses it. */
export interface VipPlan {
  readonly name: string;
  readonly tier: number;
  readonly days: number;
  /** The price as the configuration wrote it ("30.0"), "0" when absent. */
  readonly priceText: string;
  readonly price: number;
  readonly planId: string;
  readonly cardImage: string;
  readonly displayBenefits: readonly unknown[];
  readonly benefits: readonly unknown[];
}

/** A text or any other type counts as absent: the order sends what the badge and the card compare. */
const numberOf = (plan: JsonObject, key: string): number => {
  const value = plan[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

const listOf = (plan: JsonObject, key: string): readonly unknown[] => {
  const value = plan[key];
  return Array.isArray(value) ? value : [];
};

export function readVipPlan(plan: JsonObject): VipPlan {
  const price = numberOf(plan, 'price');
  return {
    name: textOf(plan, 'name'),
    tier: Math.trunc(numberOf(plan, 'tier')),
    days: Math.trunc(numberOf(plan, 'days')),
    priceText: typeof plan.price === 'number' && Number.isFinite(price) ? textOf(plan, 'price') : '0',
    price,
    planId: textOf(plan, 'planId'),
    cardImage: textOf(plan, 'cardImage'),
    displayBenefits: listOf(plan, 'displayBenefits'),
    benefits: listOf(plan, 'benefits'),
  };
}

/** The plans of "vipPlans" that are objects and not switched off, in configuration order. */
export function shownVipPlans(config: JsonObject | undefined): VipPlan[] {
  const plans = config?.vipPlans;
  if (!Array.isArray(plans)) return [];
  return plans.filter((plan) => isJsonObject(plan) && plan.enabled !== false).map(readVipPlan);
}

/** The plan at the stored index, else the first one; the index itself is kept. */
export const selectedVipPlan = (plans: readonly VipPlan[], index: number): VipPlan | null =>
  plans[index] ?? plans[0] ?? null;

const shownName = (plan: VipPlan) => plan.name || '会员';

export function vipBuyText(vipTier: number, plan: VipPlan): string {
  const price = `¥${plan.priceText}`;
  if (vipTier >= 1 && vipTier >= plan.tier) {
    const days = plan.days >= 1 ? `（有效期 +${plan.days}天）` : '';
    return `${price} · 续费${shownName(plan)}${days}`;
  }
  if (vipTier < 1) return `${price} · 立即开通${shownName(plan)}`;
  return `${price} · 升级到${shownName(plan)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "到期时间: 2026-12-31" in local time; "未开通会员" without an end. */
export function vipStatusText(vipExpire: number): string {
  if (vipExpire < 1) return '未开通会员';
  const day = new Date(vipExpire);
  return `到期时间: ${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The line under the user's name. */
export function vipStatusLine(vipTier: number, vipExpire: number, plans: readonly VipPlan[]): string {
  if (vipTier < 1) return '您还不是会员 · 开通会员 畅享特权';
  const name = plans.find((plan) => plan.tier === vipTier)?.name ?? '';
  return `${name ? `${name} · ` : ''}${vipStatusText(vipExpire)}`;
}

/** Hours (at least two digits), minutes and seconds of a count of seconds; negatives count as 0. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The countdown: a day from registration for a "新人" plan, else until the next local midnight. */
export function vipCountdownText(planName: string, registerAt: number, now: number): string {
  if (planName.includes('新人') && registerAt >= 1) {
    return clockText(Math.floor((registerAt + 86_400_000 - now) / 1000));
  }
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  return clockText(Math.floor((midnight.getTime() - now) / 1000));
}

export const VIP_CARD_WIDTH = 142;
export const VIP_CARD_STEP = 156;
export const VIP_ROW_LEAD = 16;

/** The scroll offset that puts a card in the middle of the row, within the row's range. */
export function vipCardOffset(index: number, visibleWidth: number, maxOffset: number): number {
  const target = index * VIP_CARD_STEP + VIP_ROW_LEAD + VIP_CARD_WIDTH / 2 - visibleWidth / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
}

export interface BenefitCell {
  readonly key: string;
  readonly title: string;
  readonly desc: string;
}

export function benefitCells(displayBenefits: readonly unknown[]): BenefitCell[] {
  return displayBenefits.map((raw) => {
    const entry = isJsonObject(raw) ? raw : {};
    const key = textOf(entry, 'key');
    return {
      key,
      title: isPresent(entry, 'title') ? textOf(entry, 'title') : key,
      desc: textOf(entry, 'desc'),
    };
  });
}

export interface BenefitLine {
  readonly title: string;
  readonly desc: string;
}

/** A line split at every ":" and "："; the rest is joined again with "：". */
export function benefitLines(benefits: readonly unknown[]): BenefitLine[] {
  return benefits.map((entry) => {
    const text = jsonText(entry);
    const [title = '', ...rest] = text.split(/[:：]/);
    return { title, desc: rest.join('：') };
  });
}

/**
 * The icon of a benefit key, inside "assets/vip/" only: a key of other characters (a path, a query)
 * gets no icon rather than reaching elsewhere.
 */
export function benefitIconPath(key: string): string | null {
  return /^[A-Za-z0-9_-]+$/.test(key) ? `assets/vip/${key}.svg` : null;
}
