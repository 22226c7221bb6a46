import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { authenticate, customerOf } from '../../http/api.js';
import { changeOpenOrder, readCustomerCart } from '../order/orders.js';
import { recordId } from '../order/request-schemas.js';
import { addTrip, MAX_UNITS_PER_LINE, removeTrip } from './lines.js';
import { locationColumns, locationSchema, type LocationData } from './carts.js';
import { checkOrderAddress, orderTimeColumns } from '../venue/order-rules.js';

// The cart endpoints. Each answers the cart record after the change; `returndata` is accepted and
// the record is answered in every case.

const orderId = recordId;
const productId = recordId;
const returndata = { type: ['integer', 'boolean'] } as const;

function body(required: string[], properties: Record<string, unknown>) {
  return { body: { type: 'object', required, properties } };
}

const addSchema = {
  orderid: orderId,
  productid: productId,
  qty: { type: 'integer', minimum: 1, maximum: MAX_UNITS_PER_LINE },
  notes: { type: 'string', maxLength: 500 },
  returndata,
};

interface AddBody {
  orderid: number;
  productid: number;
  qty: number;
  notes?: string;
  result?: unknown;
}

export async function cartRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.post<{ Body: AddBody }>(
    '/cart/addmtoc',
    { preHandler: authenticate, schema: body(['orderid', 'productid', 'qty'], { ...addSchema, result: { type: ['object', 'null'] } }) },
    async (request) => {
      const { orderid, productid, qty, notes = '', result } = request.body;
      return ok(
        await changeOpenOrder(api, customerOf(request), orderid, (trx, order) =>
          addTrip(trx, order, { productId: productid, qty, notes, selection: result ?? undefined }),
        ),
      );
    },
  );

  api.post<{ Body: AddBody }>(
    '/cart/addptoc',
    { preHandler: authenticate, schema: body(['orderid', 'productid', 'qty'], addSchema) },
    async (request) => {
      const { orderid, productid, qty, notes = '' } = request.body;
      return ok(
        await changeOpenOrder(api, customerOf(request), orderid, (trx, order) => addTrip(trx, order, { productId: productid, qty, notes })),
      );
    },
  );

  api.post<{ Body: { orderid: number; productid: number; qty: number } }>(
    '/cart/removemtoc',
    {
      preHandler: authenticate,
      schema: body(['orderid', 'productid', 'qty'], {
        orderid: orderId,
        productid: productId,
        qty: { type: 'integer', minimum: 1, maximum: MAX_UNITS_PER_LINE },
        returndata,
      }),
    },
    async (request) => {
      const { orderid, productid, qty } = request.body;
      return ok(await changeOpenOrder(api, customerOf(request), orderid, (trx, order) => removeTrip(trx, order, productid, qty)));
    },
  );

  api.post<{ Body: { order_id: number } }>(
    '/cart/updatecart',
    { preHandler: authenticate, schema: body(['order_id'], { order_id: orderId, rest_id: { type: 'integer' } }) },
    async (request) => ok(await readCustomerCart(db, settings, customerOf(request), request.body.order_id)),
  );

  // The app posts its whole cart record; only what the customer fills in is taken from it.
  api.post<{ Body: { order_id: number; order: { note?: string; phone?: string } } }>(
    '/cart/postcart',
    {
      preHandler: authenticate,
      schema: body(['order_id', 'order'], {
        order_id: orderId,
        order: { type: 'object', properties: { note: { type: 'string', maxLength: 20000 }, phone: { type: 'string', maxLength: 40 } } },
      }),
    },
    async (request) => {
      const { order_id, order: posted } = request.body;
      return ok(
        await changeOpenOrder(api, customerOf(request), order_id, async (trx, order) => {
          await trx
            .updateTable('orders')
            .set({ note: posted.note ?? order.note, phone: posted.phone ?? order.phone })
            .where('id', '=', order.id)
            .execute();
        }),
      );
    },
  );

  api.post<{ Body: { order_id: number; location: LocationData } }>(
    '/cart/updatelocation',
    { preHandler: authenticate, schema: body(['order_id', 'location'], { order_id: orderId, location: locationSchema }) },
    async (request) => {
      const { order_id, location } = request.body;
      return ok(
        await changeOpenOrder(api, customerOf(request), order_id, async (trx, order) => {
          await checkOrderAddress(trx, order, location);
          await trx.updateTable('orders').set(locationColumns(location)).where('id', '=', order.id).execute();
        }),
      );
    },
  );

  api.post<{ Body: { order_id: number; orarioscelto: string; orderday?: string } }>(
    '/cart/updateorario',
    {
      preHandler: authenticate,
      schema: body(['order_id', 'orarioscelto'], {
        order_id: orderId,
        orarioscelto: { type: 'string', minLength: 1, maxLength: 40 },
        orderday: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      }),
    },
    async (request) => {
      const { order_id, orarioscelto, orderday } = request.body;
      return ok(
        await changeOpenOrder(api, customerOf(request), order_id, async (trx, order) => {
          const columns = await orderTimeColumns(trx, order, orarioscelto, orderday);
          await trx.updateTable('orders').set(columns).where('id', '=', order.id).execute();
        }),
      );
    },
  );
}
