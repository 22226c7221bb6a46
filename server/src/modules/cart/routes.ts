import type { FastifyInstance } from 'fastify';
import {
  TimeMode,
  addTrip as addTripEndpoint,
  addTripWithOptions,
  openCart as openCartEndpoint,
  postCart,
  readCart,
  removeTrip as removeTripEndpoint,
  updateLocation,
  updateTime,
} from '@altavela/contract';
import { customerRoute } from '../../http/route.js';
import { changeOpenOrder, readCustomerCart } from '../order/orders.js';
import { addTrip, removeTrip } from './lines.js';
import { locationColumns, openCart } from './carts.js';

// The cart endpoints. Each answers the cart record after the change.

export async function cartRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  customerRoute(api, openCartEndpoint, async ({ rest_id, order_id, service, location, ispreorder }, { customer }) =>
    openCart(db, settings, customer, {
      restId: rest_id,
      orderId: order_id ?? null,
      service,
      location: location ?? null,
      isPreorder: Boolean(ispreorder),
    }),
  );

  customerRoute(api, addTripWithOptions, async ({ orderid, productid, qty, notes = '', result }, { customer }) =>
    changeOpenOrder(api, customer, orderid, (trx, order) =>
      addTrip(trx, order, { productId: productid, qty, notes, selection: result ?? undefined }),
    ),
  );

  customerRoute(api, addTripEndpoint, async ({ orderid, productid, qty, notes = '' }, { customer }) =>
    changeOpenOrder(api, customer, orderid, (trx, order) => addTrip(trx, order, { productId: productid, qty, notes })),
  );

  customerRoute(api, removeTripEndpoint, async ({ orderid, productid, qty }, { customer }) =>
    changeOpenOrder(api, customer, orderid, (trx, order) => removeTrip(trx, order, productid, qty)),
  );

  customerRoute(api, readCart, async ({ order_id }, { customer }) => readCustomerCart(db, settings, customer, order_id));

  // The app posts its whole cart record; only what the customer fills in is taken from it.
  customerRoute(api, postCart, async ({ order_id, order: posted }, { customer }) =>
    changeOpenOrder(api, customer, order_id, async (trx, order) => {
      await trx
        .updateTable('orders')
        .set({ note: posted.note ?? order.note, phone: posted.phone ?? order.phone })
        .where('id', '=', order.id)
        .execute();
    }),
  );

  customerRoute(api, updateLocation, async ({ order_id, location }, { customer }) =>
    changeOpenOrder(api, customer, order_id, async (trx, order) => {
      await trx.updateTable('orders').set(locationColumns(location)).where('id', '=', order.id).execute();
    }),
  );

  customerRoute(api, updateTime, async ({ order_id, orarioscelto, orderday }, { customer }) =>
    changeOpenOrder(api, customer, order_id, async (trx, order) => {
      await trx
        .updateTable('orders')
        .set({ time_mode: TimeMode.ORARIO, order_time: orarioscelto, order_day: orderday ?? order.order_day })
        .where('id', '=', order.id)
        .execute();
    }),
  );
}
