/*
 * Defines the two holders behind a recharge page, one for the package amounts and one for the
 * payment methods.
 */
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { defineHolder } from '../../../state/holder.ts';
import { loadPayMethods, type PayMethod } from '../pay/payMethods.ts';
import { RechargeService } from '../walletServices.ts';

export const rechargePackagesProvider = defineHolder(
  'rechargePackagesProvider',
  async (): Promise<number[]> => {
    // Awaited before the packages are requested. Nothing is caught here, so a failure of either
    // step rejects the load.
    await ensureSession();
    return serviceLocator.get(RechargeService).rechargePackages();
  },
);

/** Never fails: a failure gives the fallback list, kept for the run. */
export const payMethodsProvider = defineHolder('payMethodsProvider', (): Promise<PayMethod[]> =>
  loadPayMethods(serviceLocator.get(ApiClient)),
);
