/*
 * Runs home-delivery orders against a started test server and checks when the payment and
 * finalisation endpoints refuse or take them. Each case gets a fresh customer and cart from
 * `deliveryCart`, changes the address, the time or the venue, and sends requests with the token it
 * got. Where a refusal must be the same everywhere, the answers of `paymentAnswers` are compared
 * with `refusedEverywhere`, which lists the same five calls in the same order. The server and its
 * database are shared by the cases, so a change to a venue has to be undone. The date is faked at
 * the start of each case, because the offered times depend on it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { hashPassword } from '../user/passwords.js';
import { PLATFORM_APP_ID } from '../venue/seed.js';
import { ADDRESS_MISSING, OUTSIDE_AREA, TIME_MISSING, TIME_NOT_OFFERED, VENUE_CLOSED } from '../venue/order-rules.js';
import { orderRow, payRecord, useFakeProviders } from './road-fixtures.js';
import { withPaymentGoingBack } from '@altavela/contract';

// A home-delivery order is paid only with an address inside its venue's area and a time that the
// venue still offers, from a venue that is open or takes pre-orders: at the payment's start and at
// finalisation, whatever the cart endpoints were (or were not) asked before.

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());
// Runs after a failed case too, so that its faked date does not reach the next one.
afterEach(() => vi.useRealTimers());

const idApp = PLATFORM_APP_ID;
const ALEZIO = { street_address: 'Via Roma', num: '7', zipcode: '73011', locality: 'Alezio', latitude: 40.0625, longitude: 18.0575 };
/** Gallipoli's own postal code, with Milan's position. */
const MILAN_AS_GALLIPOLI = {
  street_address: 'Via Dante',
  num: '1',
  zipcode: '73014',
  locality: 'Milano',
  latitude: 45.4642,
  longitude: 9.19,
};
const CARD = { buyername: 'Ada Neri', number: '4111 1111 1111 1111', expMonth: '12', expYear: '30', CVV: '123' };

let customerCounter = 0;

/** A new customer of the platform app with a delivery cart at Gallipoli holding a dish without options, above the minimum. */
async function deliveryCart() {
  // The counter keeps the addresses of one run apart, and the process id those of test processes
  // running side by side.
  const email = `domicilio${++customerCounter}.${process.pid}@example.it`;
  await server.database.db
    .insertInto('customers')
    .values({
      app_id: idApp,
      email,
      password_hash: await hashPassword('Consegna!2027'),
      name: 'Ada',
      phone: '3401234567',
      created_at: Date.now(),
    })
    .execute();
  const token = (await server.post('user/security/login', { idApp, email, password: 'Consegna!2027' })).body.result.access_token as string;
  const venues = (await server.post('restaurant/getinforest', { idApp })).body.result as any[];
  const gallipoli = venues.find((venue) => venue.name === 'Ventu de Mare Gallipoli');
  // Service 0 is home delivery. The null location leaves the order without an address, which the
  // first case needs for its first refusal.
  const cart = await server.post('restaurant/cart', { idApp, rest_id: gallipoli.id, service: 0, location: null, ispreorder: false }, token);
  const orderid = cart.body.result.order_id as number;
  const menu = (await server.post('restaurant/menu', { idApp, id: gallipoli.menu.id })).body.result;
  const dish = menu.categories.flatMap((category: any) => category.items).find((item: any) => item.joins.length === 0);
  // Rounded up so that the dishes cost at least 12 together: at a price of 5 it takes 3 of them
  // (15), at 12 or more just one.
  const added = await server.post('cart/addptoc', { idApp, orderid, productid: dish.id, qty: Math.ceil(12 / Number(dish.price)) }, token);
  expect(added.body.status, JSON.stringify(added.body)).toBe('ok');
  return { token, orderid, venueId: gallipoli.id as number };
}

/** Every way the customer starts paying or finalises, each with its answer's message. */
async function paymentAnswers(token: string, orderid: number) {
  // The order of these calls is repeated in `refusedEverywhere`; a call added, removed or moved
  // here must change there too. The two finalisations are a bank transfer (1) and a PayPal payment
  // (2), and the order's id travels as `ID` or `orderid` depending on the endpoint.
  const calls: [string, Record<string, unknown>][] = [
    ['order/finalize', payRecord(orderid, 1, { idApp })],
    ['order/finalize', payRecord(orderid, 2, { idApp, response: { response: { id: 'PAYPAL-1', state: 'approved' } } })],
    ['order/payment', { idApp, ID: orderid, type: 3 }],
    ['order/paysubmit', { idApp, ID: orderid, ...CARD }],
    ['order/satispaycheckout', { idApp, orderid }],
  ];
  const answers: Record<string, unknown>[] = [];
  // One call after the other on the same order: each must leave it open, or the next would meet an
  // order in another state.
  for (const [endpoint, body] of calls) {
    const { body: answer } = await server.post(endpoint, body, token);
    answers.push({ endpoint, status: answer.status, msg: answer.msg });
  }
  return answers;
}

function refusedEverywhere(msg: string) {
  // Finalisation appears twice because it is tried with two payment methods. `toEqual` compares by
  // position, so one endpoint with another message fails the whole comparison.
  return ['order/finalize', 'order/finalize', 'order/payment', 'order/paysubmit', 'order/satispaycheckout'].map((endpoint) => ({
    endpoint,
    status: 'error',
    msg,
  }));
}

describe('a home-delivery order at finalisation and at every payment start', () => {
  it('is refused without an address, then without a time, then with a time gone by, and passes when complete', async () => {
    // Friday noon in Gallipoli: open for delivery 12:00–14:30, with 40 minutes to prepare.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The offset is Rome's winter time, so this is noon at the venue whatever the zone of the
    // machine. Only `Date` is faked: real timers keep running, and requests and queries that wait
    // on them can finish.
    vi.setSystemTime(new Date('2027-01-15T12:00:00+01:00'));
    const { token, orderid } = await deliveryCart();
    // Before, this order (no address, no time) was passed to the venue.
    expect(await paymentAnswers(token, orderid)).toEqual(refusedEverywhere(ADDRESS_MISSING));

    // With the address in place the next refusal names the time, so a missing address is reported
    // before a missing time.
    expect((await server.post('cart/updatelocation', { idApp, order_id: orderid, location: ALEZIO }, token)).body.status).toBe('ok');
    expect(await paymentAnswers(token, orderid)).toEqual(refusedEverywhere(TIME_MISSING));

    // At 12:00 the 40 minutes of preparation end at 12:40, so 13:00 can still be chosen.
    expect((await server.post('cart/updateorario', { idApp, order_id: orderid, orarioscelto: '13:00' }, token)).body.status).toBe('ok');
    // Now preparation would end at 13:10, after the chosen 13:00. The stored time was valid when
    // chosen, so the refusal shows that it is checked again at payment.
    vi.setSystemTime(new Date('2027-01-15T12:30:00+01:00'));
    expect(await paymentAnswers(token, orderid)).toEqual(refusedEverywhere(TIME_NOT_OFFERED));

    // Back at 12:10 preparation ends at 12:50 and 13:00 fits again. Address and time are not sent
    // anew: the refusals must have left the order as it was.
    vi.setSystemTime(new Date('2027-01-15T12:10:00+01:00'));
    // A bank transfer needs no provider to confirm it, so only the delivery rules decide here.
    const finalized = await server.post('order/finalize', payRecord(orderid, 1, { idApp }), token);
    expect(finalized.body.status, JSON.stringify(finalized.body)).toBe('ok');
    expect(finalized.body.result.order.status).toBe(1);
  });

  it('is refused while the venue is closed and takes no pre-orders, and its times list is then empty', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-15T12:00:00+01:00'));
    const { token, orderid, venueId } = await deliveryCart();
    await server.post('cart/updatelocation', { idApp, order_id: orderid, location: ALEZIO }, token);
    await server.post('cart/updateorario', { idApp, order_id: orderid, orarioscelto: '13:00' }, token);
    // Closed directly in the database, after the address and the time were accepted, so that the
    // closing is the one reason left to refuse.
    await server.database.db.updateTable('venues').set({ now_closed: 1 }).where('id', '=', venueId).execute();
    // The other cases order from the same venue; without the `finally`, a failed expectation would
    // leave it closed for them.
    try {
      expect(await paymentAnswers(token, orderid)).toEqual(refusedEverywhere(VENUE_CLOSED));
      const times = await server.post('restaurant/elencoorari', { idApp, restid: venueId, isfortakeaway: false }, token);
      expect(times.body.result).toEqual([]);
      const chosen = await server.post('cart/updateorario', { idApp, order_id: orderid, orarioscelto: '13:15' }, token);
      expect(chosen.body.msg).toBe(VENUE_CLOSED);
    } finally {
      await server.database.db.updateTable('venues').set({ now_closed: 0 }).where('id', '=', venueId).execute();
    }
  });

  it('gives back, once, a PayPal payment captured while the chosen time went by', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-15T12:00:00+01:00'));
    const { token, orderid } = await deliveryCart();
    await server.post('cart/updatelocation', { idApp, order_id: orderid, location: ALEZIO }, token);
    // Chosen at 12:00, with preparation ending at 12:40. Ten minutes later it would end at 12:50,
    // past 12:45.
    await server.post('cart/updateorario', { idApp, order_id: orderid, orarioscelto: '12:45' }, token);
    const paypal = useFakeProviders(server);
    // The payment is given the order's exact total, so that it cannot be refused for its amount
    // instead of the time.
    const { total_cents: totalCents } = await orderRow(server, orderid);
    paypal.set('PP-LATE-DELIVERY', { amountCents: totalCents });
    // The customer lingers on PayPal's page past the last moment for 12:45.
    vi.setSystemTime(new Date('2027-01-15T12:10:00+01:00'));
    const pay = () =>
      server.post('order/finalize', payRecord(orderid, 2, { idApp, response: { response: { id: 'PP-LATE-DELIVERY' } } }), token);
    // The second attempt stands for a customer who tries again: it must get the same answer
    // without sending the money back twice.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect((await pay()).body).toMatchObject({ status: 'error', msg: withPaymentGoingBack(TIME_NOT_OFFERED) });
    }
    // `toMatchObject` also compares the length of an array, so a second refund at the provider
    // would fail here.
    expect(paypal.refunds).toMatchObject([{ reference: 'PP-LATE-DELIVERY', amountCents: totalCents }]);
    const refunds = await server.database.db
      .selectFrom('order_refunds')
      .select(['reason', 'state'])
      .where('order_id', '=', orderid)
      .execute();
    // One row, already carried out: the debt is recorded once and settled by the time both answers
    // are back.
    expect(refunds).toEqual([{ reason: 'order_refused', state: 'refunded' }]);
  });

  it('refuses a listed postal code whose position is far away, in the cart and on an order stored with it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-15T12:00:00+01:00'));
    const { token, orderid } = await deliveryCart();
    // The postal code alone would pass; the position lies more than five degrees of latitude
    // further north, some 600 km away.
    const moved = await server.post('cart/updatelocation', { idApp, order_id: orderid, location: MILAN_AS_GALLIPOLI }, token);
    expect(moved.body).toEqual({ status: 'error', result: null, msg: OUTSIDE_AREA });

    // A valid time is set so that the payment attempts below cannot stop at a missing one.
    await server.post('cart/updateorario', { idApp, order_id: orderid, orarioscelto: '13:00' }, token);
    // An address taken into the order before the check knew positions.
    await server.database.db
      .updateTable('orders')
      .set({ address: 'Via Dante', num: '1', zip: '73014', latitude: 45.4642, longitude: 9.19 })
      .where('id', '=', orderid)
      .execute();
    // The address was written past the cart endpoint, so this refusal can come only from the check
    // made at payment.
    expect(await paymentAnswers(token, orderid)).toEqual(refusedEverywhere(OUTSIDE_AREA));
  });
});
