import type { PaymentController } from './paymentController.ts';

export interface VipOrderPlan {
  readonly tier: number;
  readonly planId: string;
}

/** A VIP order: the tier always, the plan id only when it has one; single-flight through `paying`. */
export function startVipPayment(controller: PaymentController, plan: VipOrderPlan | null): Promise<void> {
  const tier = plan?.tier ?? 0;
  const planId = plan?.planId ?? '';
  return controller.start(planId === '' ? { tier } : { tier, planId });
}

/** The status poll of the pending VIP order, when the app is back in front. */
export const pollVipPayStatus = (controller: PaymentController): Promise<void> => controller.poll();
