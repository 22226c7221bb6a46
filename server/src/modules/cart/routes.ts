/*
 * Registers the HTTP routes of the cart on the Fastify instance. Opening and reading a cart run as
 * customer routes and work with the customer that the route resolves. The other handlers pass the
 * asker and an order id to `changeOpenOrder`, together with a change built by `orderChanges`, so
 * the rules of a change live in the order service and not here.
 */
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
import { customerRoute, tokenRoute } from '../../http/route.js';
import { cachedTrip } from '../restaurant/menu.js';
import { readCustomerCart } from '../order/cart-record.js';
import { changeOpenOrder, orderChanges } from '../order/service.js';
import { openCart } from './carts.js';

// The cart endpoints. Each answers the cart record after the change; the changes admit the
// customer of the token as they read the order (`tokenRoute`).

export async function cartRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  // An absent order id or location is passed on as null, so `openCart` meets one form of "not
  // given".
  customerRoute(api, openCartEndpoint, async ({ rest_id, order_id, service, location, ispreorder }, { customer }) =>
    openCart(db, settings, customer, {
      restId: rest_id,
      orderId: order_id ?? null,
      service,
      location: location ?? null,
      isPreorder: Boolean(ispreorder),
    }),
  );

  // The trip is awaited while the arguments are built, so a failed lookup ends the request before
  // `changeOpenOrder` is called. A null `result` becomes undefined, the same as no selection at
  // all.
  tokenRoute(api, addTripWithOptions, async ({ orderid, productid, qty = 1, notes = '', result }, asker) =>
    changeOpenOrder(
      api,
      asker,
      orderid,
      orderChanges.addTrip({ trip: await cachedTrip(db, productid), qty, notes, selection: result ?? undefined }, settings),
    ),
  );

  tokenRoute(api, addTrip, async ({ orderid, productid, qty, notes = '' }, asker) =>
    changeOpenOrder(api, asker, orderid, orderChanges.addTrip({ trip: await cachedTrip(db, productid), qty, notes }, settings)),
  );

  tokenRoute(api, removeTrip, async ({ orderid, productid, qty }, asker) =>
    changeOpenOrder(api, asker, orderid, orderChanges.removeTrip(productid, qty)),
  );

  customerRoute(api, readCart, async ({ order_id }, { customer }) => readCustomerCart(db, settings, customer, order_id));

  // The app posts its whole cart record; only what the customer fills in is taken from it.
  tokenRoute(api, postCart, async ({ order_id, order }, asker) => changeOpenOrder(api, asker, order_id, orderChanges.fillIn(order)));

  tokenRoute(api, updateLocation, async ({ order_id, location }, asker) =>
    changeOpenOrder(api, asker, order_id, orderChanges.setLocation(location)),
  );

  tokenRoute(api, updateTime, async ({ order_id, orarioscelto, orderday }, asker) =>
    changeOpenOrder(api, asker, order_id, orderChanges.setTime(orarioscelto, orderday)),
  );
}
