/*
 * Drives the customer's order list over HTTP against a test server, on orders built through the
 * cart endpoints and then moved out of the open state by direct database updates. The server and
 * the map of trips are made once and shared, so the tests that compare orders each make their own
 * customers and look only at those customers' ids. A test's token decides whose orders come back;
 * the request itself names no customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { addToCart, customerWithCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';

let server: TestServer;
let trips: Map<string, any>;
beforeAll(async () => {
  server = await startTestServer();
  trips = await menuTrips(server);
});
afterAll(() => server.close());

/**
 * Key into the trips map, so it must match the trip's title exactly. The trip goes into carts
 * without a selection and comes back with no option groups.
 */
const LECCE = 'Lecce barocca: visita guidata';

/** A new cart of the customer, as the app's home screen creates it; answers its order id. */
async function openCart(token: string, venueId: number): Promise<number> {
  const { body } = await server.post(
    'restaurant/cart',
    { idApp: 31, rest_id: venueId, order_id: null, service: 1, location: {}, ispreorder: false },
    token,
  );
  return body.result.order_id;
}

/** A customer with `count` orders made through the cart endpoints and sent off as the payment road leaves them, one a day. */
async function customerWithOrders(count: number) {
  const customer = await customerWithCart(server);
  const orderIds: number[] = [];
  for (let day = 1; day <= count; day++) {
    // The first day uses the cart that customerWithCart already opened, so no spare open cart is
    // left behind and `count` orders means exactly that many.
    const orderId = day === 1 ? customer.orderId : await openCart(customer.token, customer.venueId);
    await addToCart(server, customer.token, orderId, trips.get(LECCE));
    // The status must leave CREATED, which the list filters out. Months count from 0 in Date.UTC,
    // so day 7 is 7 January 2027 at 09:00 UTC; distinct days let created_at alone decide the
    // order.
    await server.database.db
      .updateTable('orders')
      .set({ status: OrderStatus.ACCEPTED_NOTIFIED, payment_id: PaymentType.CARD, created_at: Date.UTC(2027, 0, day, 9) })
      .where('id', '=', orderId)
      .execute();
    // Ids are collected oldest first, which is why the expectations reverse them.
    orderIds.push(orderId);
  }
  return { ...customer, orderIds };
}

/**
 * Pages count from 0, as the query's offset is PAGE times PAGESIZE.
 */
const page = (token: string, PAGE: number, PAGESIZE = 5) => server.post('user/settings/orders', { idApp: 31, PAGE, PAGESIZE }, token);

describe('user/settings/orders', () => {
  it("pages the customer's orders newest first, five to a page, and answers an empty list past the last", async () => {
    // Seven orders at five a page: offset 0 gives days 7 to 3, offset 5 gives days 2 and 1, and
    // offset 10 gives nothing, still with status ok.
    const { token, orderIds } = await customerWithOrders(7);
    const pages = [];
    for (const number of [0, 1, 2]) pages.push((await page(token, number)).body);
    expect(pages.map((answer) => answer.status)).toEqual(['ok', 'ok', 'ok']);
    expect(pages.map((answer) => answer.result.map((order: any) => order.id))).toEqual([
      orderIds.slice(2).reverse(),
      orderIds.slice(0, 2).reverse(),
      [],
    ]);
    expect(pages[0].result[0]).toMatchObject({
      data_ordine_dmy: '07/01/2027',
      payment_id: PaymentType.CARD,
      status: OrderStatus.ACCEPTED_NOTIFIED,
    });
  });

  it('never shows one customer the orders of another, nor an open cart', async () => {
    const mine = await customerWithOrders(2);
    const theirs = await customerWithOrders(3);
    // A cart still open is not an order.
    await openCart(mine.token, mine.venueId);
    // A page of 50 holds everything these customers have, so a foreign order or the open cart
    // would show up here instead of hiding on a later page.
    const ids = (token: string) => page(token, 0, 50).then(({ body }) => body.result.map((order: any) => order.id));
    expect(await ids(mine.token)).toEqual([...mine.orderIds].reverse());
    expect(await ids(theirs.token)).toEqual([...theirs.orderIds].reverse());
  });

  it('gives each order its amounts and its lines with the options grouped, the first choice naming the group', async () => {
    const { token, orderId, customerId } = await customerWithCart(server);
    const eolie = trips.get('Isole Eolie in barca a vela');
    await addToCart(
      server,
      token,
      orderId,
      eolie,
      selectionFor(eolie, { Cabina: ['Cabina doppia uso esclusivo'], Partenza: ['Bari', 'Prime file'] }),
    );
    await addToCart(server, token, orderId, trips.get(LECCE));
    // The amounts are set by hand and differ from the lines' prices, so 1500 and 25 can only come
    // from the order's own columns, turned from cents into euro.
    await server.database.db
      .updateTable('orders')
      .set({ status: OrderStatus.PAID, total_cents: 150000, credit_cents: 2500 })
      .where('customer_id', '=', customerId)
      .execute();

    const [order] = (await page(token, 0)).body.result;
    expect(order).toMatchObject({ id: orderId, euro_total: 1500, credit: 25, status: OrderStatus.PAID });
    // Lines come back by id, so the trip added first stands first. Each group here has a single
    // choice, which therefore carries the group's title; a second choice would have an empty
    // name_custom.
    expect(order.items).toEqual([
      {
        id: expect.any(Number),
        parent_id: 0,
        product_id: eolie.id,
        qty: 1,
        name: 'Isole Eolie in barca a vela',
        endprice: 1680,
        joins: 1,
        subJoins: true,
        subitems: [
          [{ name: 'Cabina doppia uso esclusivo', name_custom: 'Cabina' }],
          // A group in sections gives one list per section.
          [{ name: 'Bari', name_custom: 'Città di partenza' }],
          [{ name: 'Prime file', name_custom: 'Posto in pullman' }],
        ],
      },
      expect.objectContaining({ name: LECCE, parent_id: 0, joins: 0, subJoins: false, subitems: [] }),
    ]);
  });

  // Each row breaks one thing: the row without a login has valid fields, and the rows with bad
  // fields are logged in, so neither refusal can stand in for the other.
  it.each([
    ['without a login', { PAGE: 0, PAGESIZE: 5 }, false, 401],
    ['with a negative page', { PAGE: -1, PAGESIZE: 5 }, true, 400],
    ['with a page size of text', { PAGE: 0, PAGESIZE: '5' }, true, 400],
    ['without a page size', { PAGE: 0 }, true, 400],
  ])('refuses a request %s with the error envelope', async (_case, fields, withToken, httpStatus) => {
    const token = withToken ? await server.login() : undefined;
    const answer = await server.post('user/settings/orders', { idApp: 31, ...fields }, token);
    expect(answer.status).toBe(httpStatus);
    expect(answer.body.status).toBe('error');
  });
});
