import type { FastifyInstance } from 'fastify';
import { applyCoupon, removeCoupon } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { customerRoute, withMessage } from '../../http/route.js';
import { changeOpenOrder } from './orders.js';
import { couponRefusal, findCouponByCode, normaliseCode, unknownCouponMessage } from './discounts.js';
import { subtotalOf } from './pricing.js';
import { formatEuro, toCents } from './money.js';
import { orderRoadRoutes } from './road-routes.js';

// The order endpoints: the coupon of an open order here, the road from payment to the agency's
// answer in road-routes.ts. `costcart` and `euro_delivery` of the coupon request are the app's
// copies and are not used: the server prices the order itself.

export async function orderRoutes(api: FastifyInstance): Promise<void> {
  await api.register(orderRoadRoutes);

  customerRoute(api, applyCoupon, async ({ codice, orderid }, { customer }) => {
    const code = normaliseCode(codice);
    if (code === '') refuse('Codice coupon necessario!');
    const cart = await changeOpenOrder(api, customer, orderid, async (trx, order) => {
      const coupon = await findCouponByCode(trx, customer.appId, code);
      if (!coupon) refuse(unknownCouponMessage(code));
      const lines = await trx.selectFrom('order_lines').select(['qty', 'unit_price_cents']).where('order_id', '=', order.id).execute();
      if (lines.length === 0) refuse('Aggiungi almeno un viaggio al carrello prima di applicare un coupon.');
      const refusal = await couponRefusal(trx, coupon, {
        customerId: customer.id,
        orderId: order.id,
        subtotalCents: subtotalOf(lines),
        now: Date.now(),
      });
      if (refusal) refuse(refusal);
      await trx.updateTable('orders').set({ coupon_id: coupon.id }).where('id', '=', order.id).execute();
    });
    return withMessage(cart, `Coupon ${code} applicato: sconto di ${formatEuro(toCents(cart.order.euro_coupon))}.`);
  });

  // Removing when no coupon is applied is not an error: the order simply has none afterwards.
  customerRoute(api, removeCoupon, async ({ orderid }, { customer }) => {
    const cart = await changeOpenOrder(api, customer, orderid, async (trx, order) => {
      await trx.updateTable('orders').set({ coupon_id: null }).where('id', '=', order.id).execute();
    });
    return withMessage(cart, 'Coupon rimosso correttamente.');
  });
}
