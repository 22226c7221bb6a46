import type { FastifyInstance } from 'fastify';
import {
  addTrip,
  addTripWithOptions,
  openCart as openCartEndpoint,
  postCart,
  readCart,
  removeTrip,
  updateLocation,
  updateTime,
} from '@altavela/contract';
import { customerRoute } from '../../http/route.js';
import { cachedTrip } from '../restaurant/menu.js';
import { readCustomerCart } from '../order/cart-record.js';
import { changeOpenOrder, orderChanges } from '../order/service.js';
import { openCart } from './carts.js';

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

  customerRoute(api, addTripWithOptions, async ({ orderid, productid, qty = 1, notes = '', result }, { customer }) =>
    changeOpenOrder(
      api,
      customer,
      orderid,
      orderChanges.addTrip({ trip: await cachedTrip(db, productid), qty, notes, selection: result ?? undefined }, settings),
    ),
  );

  customerRoute(api, addTrip, async ({ orderid, productid, qty, notes = '' }, { customer }) =>
    changeOpenOrder(api, customer, orderid, orderChanges.addTrip({ trip: await cachedTrip(db, productid), qty, notes }, settings)),
  );

  customerRoute(api, removeTrip, async ({ orderid, productid, qty }, { customer }) =>
    changeOpenOrder(api, customer, orderid, orderChanges.removeTrip(productid, qty)),
  );

  customerRoute(api, readCart, async ({ order_id }, { customer }) => readCustomerCart(db, settings, customer, order_id));

  // The app posts its whole cart record; only what the customer fills in is taken from it.
  customerRoute(api, postCart, async ({ order_id, order }, { customer }) =>
    changeOpenOrder(api, customer, order_id, orderChanges.fillIn(order)),
  );

  customerRoute(api, updateLocation, async ({ order_id, location }, { customer }) =>
    changeOpenOrder(api, customer, order_id, orderChanges.setLocation(location)),
  );

  customerRoute(api, updateTime, async ({ order_id, orarioscelto, orderday }, { customer }) =>
    changeOpenOrder(api, customer, order_id, orderChanges.setTime(orarioscelto, orderday)),
  );
}
