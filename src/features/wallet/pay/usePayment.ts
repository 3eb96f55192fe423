/*
 * Binds one PaymentController to a React page and returns it with its current state. The
 * controller is created on the first render, attached in an effect and disposed on unmount, while
 * its state reaches the page through a store subscription. Requests go through the located
 * ApiClient, and a paid order invalidates the current user.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { platform } from '../../../platform/index.ts';
import { systemClock } from '../../../platform/clock.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../../ui/floatingSnack.ts';
import { createPayOrder, fetchPayStatus } from './payMethods.ts';
import { PaymentController, type PayKind, type PaymentState } from './paymentController.ts';

/** The payment state of a paying page, alive while the page is. */
export function usePayment(kind: PayKind): { controller: PaymentController; state: PaymentState } {
  const snack = useFloatingSnack();
  // Kept in state so that re-renders reuse the controller and its pending order number. The
  // initializer reads `kind` and `snack` once; later values are not picked up.
  const [controller] = useState(() => {
    const api = () => serviceLocator.get(ApiClient);
    return new PaymentController({
      kind,
      clock: systemClock,
      lifecycle: platform().lifecycle,
      opener: platform().urlOpener,
      createOrder: (orderKind, payMethod, values) => createPayOrder(api(), orderKind, payMethod, values),
      fetchStatus: (orderNo) => fetchPayStatus(api(), orderNo),
      invalidateCurrentUser: () => invalidateHolder(currentUserProvider),
      showMessage: (text) => snack(text),
    });
  });
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are arrow properties, so they work unbound. Each change replaces the state
  // object, which is how React notices it.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { controller, state };
}
