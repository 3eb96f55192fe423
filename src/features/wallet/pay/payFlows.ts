import { isJsonObject, jsonText } from '../../../models/json.ts';
import type { PayOrderValues } from './payMethods.ts';
import type { PaymentController } from './paymentController.ts';

/** A recharge order for the chosen package's yuan, on the recharge page's controller. */
export function startRechargePayment(controller: PaymentController, amountYuan: number): Promise<void> {
  return controller.start({ amountYuan });
}

/** The order values of a VIP plan: its whole tier (0 when not a number) always, its id when not empty. */
export function vipOrderValues(plan: VipOrderPlan | null | undefined): PayOrderValues {
  const tier = isJsonObject(plan) ? plan.tier : undefined;
  const id = isJsonObject(plan) ? jsonText(plan.planId) : '';
  return {
    tier: typeof tier === 'number' && Number.isFinite(tier) ? Math.trunc(tier) : 0,
    ...(id === '' ? {} : { planId: id }),
  };
}

/** A plan of "vipPlans" as read, or as the configuration wrote it. */
export type VipOrderPlan = Readonly<{ tier?: unknown; planId?: unknown }>;

/** A VIP order for a plan of "vipPlans", on the VIP page's controller (`usePayment('vip')`). */
export function startVipPayment(
  controller: PaymentController,
  plan: VipOrderPlan | null | undefined,
): Promise<void> {
  return controller.start(vipOrderValues(plan));
}

/** The status poll of the pending order; the controller also starts it on every resume. */
export const pollRechargePayStatus = (controller: PaymentController): Promise<void> => controller.poll();
export const pollVipPayStatus = (controller: PaymentController): Promise<void> => controller.poll();
