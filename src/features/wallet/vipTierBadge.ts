import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { textOf } from '../../models/jsonRead.ts';

const tierOf = (plan: JsonObject): number => (typeof plan.tier === 'number' ? plan.tier : 0);

/**
 * The badge picture of a membership tier from the configuration's "vipPlans": the plan of that tier, else
 * the highest plan beneath it; "" for tier 0, for a tier below every plan, or a plan without a picture.
 */
export function vipBadgeIcon(config: JsonObject | undefined, tier: number): string {
  if (!(tier > 0)) return '';
  const plans = Array.isArray(config?.vipPlans) ? config.vipPlans : [];
  const sorted = plans.filter(isJsonObject).sort((a, b) => tierOf(a) - tierOf(b));
  let chosen: JsonObject | null = null;
  for (const plan of sorted) {
    if (tierOf(plan) === tier) {
      chosen = plan;
      break;
    }
    if (tierOf(plan) < tier) chosen = plan;
  }
  return chosen ? textOf(chosen, 'badgeIcon') : '';
}
