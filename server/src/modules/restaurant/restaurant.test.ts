/*
 * Drives the venue, menu and cart endpoints against one server that is started once and closed
 * after the last test. The tests share its database and catalogue cache, so a row written by one
 * is still there for the next: the time zone test puts its value back, while the price test leaves
 * its trip at the new price. Expected values such as app 31, menu 1 and the trip names depend on
 * the data the test server starts with.
 */
import fs from 'node:fs';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { API_PREFIX } from '../../http/api.js';
import { OrderStatus } from '@altavela/contract';
import { addToCart, customerWithCart, menuTrips } from '../cart/test-fixtures.js';
import { catalogueChanged } from './menu.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

describe('venue records', () => {
  it('answers the venue with its menu, opening state and the five payment methods in the agency’s order', async () => {
    const { body } = await server.post('restaurant/recordtakeaway');
    expect(body.status).toBe('ok');
    expect(body.result).toMatchObject({
      id: expect.any(Number),
      menu: { id: expect.any(Number) },
      nowclosed: 0,
      day_closed: 0,
      preorder: 0,
      message_event: '',
      showcashontakeaway: true,
      ordineminimo: 30,
    });
    // toEqual on an array compares positions too, so the same five methods in another order fail.
    expect(body.result.payments.map((method: any) => method.id)).toEqual([3, 2, 7, 6, 1]);

    // The full record nests the venue under `r`. Spreading the take-away record into the
    // expectation requires each of its members to come back equal there, with `descr` checked on
    // top.
    const full = await server.post('restaurant/record', { idApp: 31, id: body.result.id });
    expect(full.body.result.r).toMatchObject({ ...body.result, descr: expect.stringContaining('Altavela Viaggi') });
    expect((await server.post('restaurant/record', { idApp: 31, id: body.result.id + 100 })).body).toMatchObject({
      status: 'error',
      msg: 'Agenzia sconosciuta.',
    });
  });

  it("carries the venue's own time zone in every record the order and booking screens read", async () => {
    const { db } = server.database;
    const platform = 32;
    // restaurant/recordtakeaway is asked below without a venue id, so the test counts on the app's
    // first venue by id being the one it answers.
    const venue = await db.selectFrom('venues').select('id').where('app_id', '=', platform).orderBy('id').executeTakeFirstOrThrow();
    // Needs no catalogueChanged: the cached menu answer takes only `app_id` from the venue row.
    // The value differs from the one restored at the end, so a fixed Europe/Rome in any record
    // would fail.
    await db.updateTable('venues').set({ time_zone: 'Europe/Lisbon' }).where('id', '=', venue.id).execute();
    try {
      const { demoEmail: email, demoPassword: password } = server.settings;
      const token = (await server.post('user/security/login', { idApp: platform, email, password })).body.result.access_token;
      // Only `result` is handed back and the status is not checked; a refused request shows as a
      // failed property read or a wrong zone.
      const result = async (endpoint: string, body: object = {}) =>
        (await server.post(endpoint, { idApp: platform, ...body }, token)).body.result;
      // These endpoints answer a list. If the venue is missing from it, find gives undefined and
      // reading `timezone` throws, which fails the test.
      const listed = async (endpoint: string) => (await result(endpoint)).find((entry: any) => entry.id === venue.id);
      const booking = await result('restaurant/booking', { rest_id: venue.id, book_id: 0 });
      const zones = {
        recordtakeaway: (await result('restaurant/recordtakeaway')).timezone,
        record: (await result('restaurant/record', { id: venue.id })).r.timezone,
        delivery: (await result('restaurant/delivery', { rest_id: venue.id, service: 0 })).r.timezone,
        getinforest: (await listed('restaurant/getinforest')).timezone,
        rtakeaway: (await listed('restaurant/rtakeaway')).timezone,
        bookingVenue: booking.r.timezone,
        booking: booking.o.book.timezone,
      };
      // The expectation is built from the keys of `zones`, so a mismatch names the endpoint at
      // fault and an entry added above is covered at once.
      expect(zones).toEqual(Object.fromEntries(Object.keys(zones).map((name) => [name, 'Europe/Lisbon'])));
    } finally {
      // Runs even when an assertion fails, because later tests use the same database.
      await db.updateTable('venues').set({ time_zone: 'Europe/Rome' }).where('id', '=', venue.id).execute();
    }
  });
});

describe('restaurant/menu', () => {
  it('lists categories of trips with everything the list and the detail show', async () => {
    const trips = [...(await menuTrips(server)).values()];
    // tripRecord adds `varianti` only when `variant_of` is set, so undefined marks a trip that is
    // no variant. The menu also carries inactive trips and variants, which the two checks after
    // the count confirm.
    const listed = trips.filter((trip) => trip.attivo && trip.varianti === undefined);
    expect(listed.length).toBeGreaterThanOrEqual(12);
    expect(trips.some((trip) => !trip.attivo)).toBe(true);
    expect(trips.some((trip) => trip.varianti !== undefined)).toBe(true);
    for (const trip of listed) {
      expect(trip).toMatchObject({
        name: expect.any(String),
        price: expect.any(Number),
        qty: 1,
        utility_1: expect.any(String),
        utility_2: expect.any(Number),
        utility_3: expect.stringContaining('<li>'),
        utility_4: expect.stringContaining('<li>'),
        descr_short: expect.stringContaining('<p>'),
        descr: expect.stringContaining('<p>'),
        media_id: expect.any(Number),
        media: { filename: expect.any(String), filename_small: expect.any(String) },
      });
      expect(trip.mediagallery.length).toBeGreaterThan(0);
    }
    // The set must match exactly: each of the three kinds has to occur in some trip, and a fourth
    // would fail. The default sort compares as text, which is fine for single digits.
    const kinds = new Set(trips.flatMap((trip) => trip.joins.map((group: any) => group.typecustom)));
    expect([...kinds].sort()).toEqual([1, 2, 3]);
  });

  it('names pictures that the media address serves', async () => {
    const trips = [...(await menuTrips(server)).values()];
    // Reads `media` of every trip, inactive ones included, so a trip without a picture throws
    // here.
    const names = new Set(trips.flatMap((trip) => [trip.media.filename, trip.media.filename_small, ...trip.mediagallery]));
    for (const name of names) expect(fs.existsSync(path.join(server.settings.mediaDir, name)), name).toBe(true);
    const picture = await server.app.inject({ method: 'GET', url: `/media/altavela/${trips[0].media.filename_small}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('serves the menu and prices carts from its cache until the catalogue changes', async () => {
    const trip = (await menuTrips(server)).get('Lecce barocca: visita guidata');
    // Each call orders the trip record read at the start, old price included, so a subtotal of 29
    // at the end must come from the server's own catalogue.
    const cartSubtotal = async () => {
      const cart = await customerWithCart(server);
      return (await addToCart(server, cart.token, cart.orderId, { ...trip, qty: 1 })).body.result.order.costcart;
    };
    // This first subtotal also puts the trip into the cache that carts read, which is separate
    // from the menu's. Without it the subtotal after the update would load the new price and the
    // test would fail.
    expect(await cartSubtotal()).toBe(trip.price);
    await server.database.db.updateTable('products').set({ price_cents: 2900 }).where('id', '=', trip.id).execute();
    expect((await menuTrips(server)).get('Lecce barocca: visita guidata').price).toBe(trip.price);
    expect(await cartSubtotal()).toBe(trip.price);
    // Drops the menus and the cart trips together, so both are read again: 2900 cents become 29 in
    // the menu and in the cart.
    await catalogueChanged(server.database.db);
    expect((await menuTrips(server)).get('Lecce barocca: visita guidata').price).toBe(29);
    expect(await cartSubtotal()).toBe(29);
  });

  it('answers the same menu compressed to a client that accepts gzip', async () => {
    const request = (headers: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/restaurant/menu`,
        headers: { 'content-type': 'application/json', ...headers },
        payload: '{"idApp":31,"id":1}',
      });
    const plain = await request({});
    const compressed = await request({ 'accept-encoding': 'gzip, deflate' });
    expect(compressed.headers['content-encoding']).toBe('gzip');
    // rawPayload keeps the compressed bytes, which must unpack to the same JSON as the plain
    // answer.
    expect(JSON.parse(gunzipSync(compressed.rawPayload).toString())).toEqual(plain.json());
    expect(plain.json().status).toBe('ok');
  });

  it('refuses an unknown menu', async () => {
    expect((await server.post('restaurant/menu', { idApp: 31, id: 999 })).body).toMatchObject({
      status: 'error',
      msg: 'Catalogo sconosciuto.',
    });
  });
});

describe('restaurant/cart', () => {
  // Service 1 is the take-away kind, the one the cart accepts; the refusal cases below override
  // single members of this request.
  const cartRequest = (venueId: number, order_id: number | null, service = 1) => ({
    idApp: 31,
    rest_id: venueId,
    order_id,
    service,
    location: {},
    ispreorder: true,
  });

  it('answers an empty cart of the take-away kind with every member the app reads', async () => {
    const { orderId, token, venueId } = await customerWithCart(server);
    const { body } = await server.post('restaurant/cart', cartRequest(venueId, orderId), token);
    expect(body.result).toMatchObject({
      order_id: orderId,
      rest_id: venueId,
      count: 0,
      SPKR: '',
      PYKR: server.settings.paypalClientId,
      showcashontakeaway: true,
      order: {
        id: orderId,
        items: [],
        note: '',
        euro_total: 0,
        credit: 0,
        status: OrderStatus.CREATED,
        type_order: 3,
        payment_id: 0,
        opzionecoupon: 0,
        coupon: '',
        euro_coupon: 0,
      },
    });
  });

  // The order ids are functions because the customer's order exists only once the test body has
  // run customerWithCart. The last row also marks that order paid before returning its id.
  it.each([
    ['the open order it names', async (own: Own) => own.orderId, 'same'],
    ['no order: the customer’s open order', async () => null, 'same'],
    ['order 0: the customer’s open order', async () => 0, 'same'],
    ['an unknown order: the customer’s open order', async () => 2_000_000_000, 'same'],
    ['a finished order of the customer: a new cart', async (own: Own) => finishOrder(own.orderId), 'new'],
  ])('answers for %s', async (_case, orderIdOf, expected) => {
    const own = await customerWithCart(server);
    const lecce = (await menuTrips(server)).get('Lecce barocca: visita guidata');
    // A trip in the cart tells the two outcomes apart by content as well as by id: the open order
    // still holds it, a new cart is empty.
    await addToCart(server, own.token, own.orderId, lecce);
    const { body } = await server.post('restaurant/cart', cartRequest(own.venueId, await orderIdOf(own)), own.token);
    expect(body.status).toBe('ok');
    if (expected === 'same') {
      expect(body.result.order_id).toBe(own.orderId);
      // Filled, `items` is an object keyed by trip id, each entry a list of lines; empty, it is an
      // array, as the other branch expects.
      expect(body.result.order.items[String(lecce.id)][0].qty).toBe(1);
    } else {
      expect(body.result.order_id).not.toBe(own.orderId);
      expect(body.result.order.items).toEqual([]);
    }
  });

  it.each([
    ['another service than take-away', { service: 0 }, /servizio non disponibile/],
    ['an unknown venue', { rest_id: 999 }, /Agenzia sconosciuta/],
  ])('refuses %s', async (_case, fields, message) => {
    const own = await customerWithCart(server);
    const { body } = await server.post('restaurant/cart', { ...cartRequest(own.venueId, null), ...fields }, own.token);
    expect(body.status).toBe('error');
    expect(body.msg).toMatch(message);
  });
});

type Own = Awaited<ReturnType<typeof customerWithCart>>;

/**
 * Sets the status straight in the database, without going through a payment, and returns the id so
 * that the case table can use the call as its order id.
 */
async function finishOrder(orderId: number): Promise<number> {
  await server.database.db.updateTable('orders').set({ status: OrderStatus.PAID }).where('id', '=', orderId).execute();
  return orderId;
}
