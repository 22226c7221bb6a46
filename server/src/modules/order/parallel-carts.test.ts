import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { addToCart, customerWithCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { CART_CHANGED } from './finalize.js';
import { payRecord, TRAVELLERS_NOTE } from './road-fixtures.js';
import { PAYMENT_RECEIVED } from './payment-rows.js';
import { clock } from '../../shared/clock.js';
import { sql } from 'kysely';

// Requests of one customer sent side by side, as a double tap or a script would: the limits that
// hold for one request at a time must hold for them too.

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

const openCart = (token: string, venueId: number) =>
  server.post('restaurant/cart', { idApp: 31, rest_id: venueId, order_id: null, service: 1, location: {}, ispreorder: false }, token);

describe('requests side by side', () => {
  it('open one cart per customer and venue', async () => {
    const customer = await server.newCustomer();
    const venue = (await server.post('restaurant/recordtakeaway')).body.result;
    const answers = await Promise.all(Array.from({ length: 20 }, () => openCart(customer.token, venue.id)));
    expect(new Set(answers.map((answer) => answer.body.result.order_id)).size).toBe(1);
    const open = await server.database.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', customer.userId)
      .where('status', '=', OrderStatus.CREATED)
      .execute();
    expect(open).toHaveLength(1);
  });

  it('use a once-per-customer coupon on one order only, whatever the number of carts', async () => {
    const own = await customerWithCart(server);
    const trip = (await menuTrips(server)).get('Isole Eolie in barca a vela');
    // Carts left over from earlier, each of them with the coupon on it.
    const now = Date.now();
    const extra = await server.database.db
      .insertInto('orders')
      .values(
        Array.from({ length: 5 }, () => ({
          customer_id: own.customerId,
          venue_id: own.venueId,
          status: OrderStatus.CREATED,
          service: 1,
          type_order: 3,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    const orderIds = [own.orderId, ...extra.map((row) => row.id)];
    for (const orderId of orderIds) {
      await addToCart(server, own.token, orderId, trip, selectionFor(trip, { Cabina: ['Cabina doppia condivisa'], Partenza: ['Lecce'] }));
      await server.post(
        'order/applycoupon',
        { idApp: 31, codice: 'BENVENUTO10', orderid: orderId, costcart: 0, euro_delivery: 0 },
        own.token,
      );
      const posted = await server.post(
        'cart/postcart',
        { idApp: 31, order_id: orderId, order: { note: TRAVELLERS_NOTE, phone: '3471234567' } },
        own.token,
      );
      expect(posted.body.result.order.coupon).toBe('BENVENUTO10');
    }

    const answers = await Promise.all(
      orderIds.map((orderId) => server.post('order/finalize', payRecord(orderId, PaymentType.MONEY), own.token)),
    );
    expect(answers.map((answer) => answer.body.msg ?? 'ok').sort()).toEqual([...Array(5).fill(CART_CHANGED), 'ok']);
    const discounted = await server.database.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', own.customerId)
      .where('status', '=', OrderStatus.PAID)
      .where('coupon_cents', '>', 0)
      .execute();
    expect(discounted).toHaveLength(1);

    // The refused carts now show the total without the coupon, and pass at that total.
    const refused = orderIds.find((orderId) => orderId !== discounted[0].id)!;
    const cart = (await server.post('cart/updatecart', { idApp: 31, rest_id: 0, order_id: refused }, own.token)).body.result;
    expect(cart.order.euro_coupon).toBe(0);
    expect((await server.post('order/finalize', payRecord(refused, PaymentType.MONEY), own.token)).body.status).toBe('ok');
  });
});

// Only PostgreSQL lets a second transaction run while the first one holds the order.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a cart change waiting for its order', () => {
  it('sees the payment received while it waited, and changes nothing', async () => {
    const own = await customerWithCart(server);
    const trip = (await menuTrips(server)).get('Lecce barocca: visita guidata');
    await addToCart(server, own.token, own.orderId, trip);
    const units = () => server.database.db.selectFrom('order_lines').select('qty').where('order_id', '=', own.orderId).execute();
    const before = await units();

    let change: ReturnType<typeof addToCart> | undefined;
    // A payment notification as the order's road records one: with the order held, and the change already waiting for it.
    await server.database.db.transaction().execute(async (trx) => {
      await trx.selectFrom('orders').select('id').where('id', '=', own.orderId).forUpdate().execute();
      const now = clock.now();
      await trx
        .insertInto('order_payments')
        .values({
          order_id: own.orderId,
          method: PaymentType.CARD,
          reference: `wait-${own.orderId}`,
          state: 'paid',
          created_at: now,
          updated_at: now,
        })
        .execute();
      change = addToCart(server, own.token, own.orderId, trip);
      await expect
        .poll(async () => {
          const { rows } = await sql<{ waiting: number }>`select count(*)::int as waiting from pg_stat_activity
            where wait_event_type = 'Lock' and query like '%from "orders"%for update%'`.execute(server.database.db);
          return rows[0].waiting;
        })
        .toBeGreaterThan(0);
    });

    expect((await change!).body).toMatchObject({ status: 'error', msg: PAYMENT_RECEIVED });
    expect(await units()).toEqual(before);
  });
});
