import type { FastifyInstance } from 'fastify';
import { applyCoupon, removeCoupon } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { customerRoute, withMessage } from '../../http/route.js';
import { changeOpenOrder, orderChanges } from './service.js';
import { normaliseCode } from './discounts.js';
import { formatEuro, toCents } from '../../shared/money.js';
import { orderRoadRoutes } from './road-routes.js';
import { providerRoutes } from './provider-routes.js';

// The order endpoints: the coupon of an open order here, the road from payment to the agency's
// answer in road-routes.ts, the payments with the providers in provider-routes.ts. `costcart` and `euro_delivery` of the coupon request are the app's
// copies and are not used: the server prices the order itself.

export async function orderRoutes(api: FastifyInstance): Promise<void> {
  await api.register(orderRoadRoutes);
  await api.register(providerRoutes);

  customerRoute(api, applyCoupon, async ({ codice, orderid }, { customer }) => {
    const code = normaliseCode(codice);
    if (code === '') refuse('Codice coupon necessario!');
    const cart = await changeOpenOrder(api, customer, orderid, orderChanges.applyCoupon(customer, code));
    return withMessage(cart, `Coupon ${code} applicato: sconto di ${formatEuro(toCents(cart.order.euro_coupon))}.`);
  });

  // Removing when no coupon is applied is not an error: the order simply has none afterwards.
  customerRoute(api, removeCoupon, async ({ orderid }, { customer }) =>
    withMessage(await changeOpenOrder(api, customer, orderid, orderChanges.removeCoupon()), 'Coupon rimosso correttamente.'),
  );
}
