/*
 * Sends orders through the HTTP endpoints and follows the seats in three places: the menu's
 * posti_rimanenti, the claims table and the seat history. A typical test sets the number of seats
 * with tripWithSeats, prepares customers' orders with tripOrder, claims seats with one of the
 * three send helpers, then ends the order or moves the clock. The tests of a group share one
 * server and the trip named TRIP, so they set the seats anew before anything else. The last group
 * runs two server processes on one database and compares their menus.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type ApiClient, type TestServer } from '../../testing/server.js';
import { startServerProcesses, type ServerProcesses } from '../../testing/processes.js';
import { addToCart, customerWithCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { OrderStatus, PaymentType, withPaymentGoingBack } from '@altavela/contract';
import { cancelUnpaidTransfers, decideOrder, expireOverdueOrders } from './decision.js';
import { PAYMENT_PAGE_LIFETIME_MS } from './payment-rows.js';
import { payRecord, orderRow, useFakeProviders } from './road-fixtures.js';
import { seatsNeeded } from './trip-seats.js';
import { CARD, SOLD_OUT, TRIP, TRIP_PICKS, travellersNote, tripOrder, tripWithSeats, type TripOrder } from './seat-fixtures.js';

// The seats of a trip with a number of them: orders sent side by side never take more, and an
// order that does not go ahead gives its seats back, as the menu then shows.

const seatsLeftOnMenu = async (server: ApiClient) => (await menuTrips(server)).get(TRIP).posti_rimanenti;
/**
 * A transfer takes its seats as soon as the order is sent; the history then says "taken".
 */
const sendByTransfer = (server: ApiClient, order: TripOrder) =>
  server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token);
const startPayPal = (server: ApiClient, order: TripOrder) =>
  server.post('order/paypalstart', { idApp: 31, orderid: order.orderId }, order.token);
/**
 * Opening the card page only holds the seats, which the history calls "held". The answer's
 * result.href is the page where the customer pays.
 */
const startCardPage = (server: ApiClient, order: TripOrder) =>
  server.post('order/paysubmit', { idApp: 31, ID: order.orderId, ...CARD }, order.token);

/**
 * Rows come oldest first as [event, seats, reason]. The reason is empty for a claim and filled
 * when seats are returned.
 */
async function seatHistory(server: ApiClient, orderId: number) {
  const rows = await server.database.db
    .selectFrom('trip_seat_history')
    .select(['seats', 'event', 'reason'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((row) => [row.event, row.seats, row.reason]);
}

describe('the seats an order needs', () => {
  const lines = [
    { product_id: 12, qty: 1 },
    { product_id: 7, qty: 2 },
  ];
  // The note wins over the quantity: trip 12 has quantity 1 but 2 adults and 1 child in the note,
  // so it needs 3 seats. Trip 7 is missing from that note and falls back to its quantity, 2. The
  // text ";" is a note with no traveller block.
  it.each([
    ['adults and children of the note', travellersNote({ id: 12, name: 'A' }, 2, 1), 12, 3],
    ['the quantity of a trip the note does not name', travellersNote({ id: 12, name: 'A' }, 2, 1), 7, 2],
    ['the quantity when the note holds no block', ';', 12, 1],
  ])('counts %s', (_case, note, productId, seats) => {
    expect(seatsNeeded(note, lines).get(productId)).toBe(seats);
  });
});

describe('seats of a trip', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());
  // One test moves the clock forward. Without this the ones after it would run at the shifted
  // time.
  afterEach(() => vi.useRealTimers());

  it('are never sold twice when many customers send orders for the last seats at once', async () => {
    const productId = await tripWithSeats(server, 6);
    // All the carts are filled before anything is sent, so that the requests below compete for the
    // seats and not for the preparation.
    const orders = await Promise.all(Array.from({ length: 8 }, () => tripOrder(server, 2)));
    // They pay by transfer, open the card page or PayPal's buttons: each claims the seats.
    const sends = [sendByTransfer, startCardPage, startPayPal];
    // The index picks the way to pay in turn: orders 0, 3 and 6 go by transfer, 1, 4 and 7 open
    // the card page, 2 and 5 start PayPal.
    const answers = await Promise.all(orders.map((order, index) => sends[index % sends.length](server, order)));
    const refusals = answers.filter((answer) => answer.body.status !== 'ok').map((answer) => answer.body.msg);
    // Six seats serve three orders of 2, so five of the eight are refused. Seats go in pairs, so a
    // refused order finds none left and gets SOLD_OUT, not a message with a remaining number.
    expect(refusals).toEqual(Array(5).fill(SOLD_OUT));
    // A claim with returned_at 0 still counts, whether its seats are taken or only held.
    const claims = await server.database.db
      .selectFrom('trip_seat_claims')
      .select('seats')
      .where('product_id', '=', productId)
      .where('returned_at', '=', 0)
      .execute();
    expect(claims.reduce((sum, claim) => sum + claim.seats, 0)).toBe(6);
    expect(await seatsLeftOnMenu(server)).toBe(0);
  });

  // Each row asks for more than is left: 4 people for 3 seats, 2 for 1, and 1 for none. The text
  // differs for several seats, a single one and none.
  it.each([
    [3, 2, 2, 'Sono rimasti solo 3 posti per questo viaggio.'],
    [1, 2, 0, 'È rimasto solo 1 posto per questo viaggio.'],
    [0, 1, 0, SOLD_OUT],
  ])('refuses, with %i seats left, an order of %i adults and %i children, charging nothing', async (left, adults, children, message) => {
    // One seat more than needed is set and then sold, so the number left comes from counting a
    // claim: for the first row, 4 minus 1 gives 3.
    await tripWithSeats(server, left + 1);
    expect((await sendByTransfer(server, await tripOrder(server, 1))).body.status).toBe('ok');
    const late = await tripOrder(server, adults, children);
    expect((await startCardPage(server, late)).body).toMatchObject({ status: 'error', msg: message });
    // The refused card page must leave no payment row behind.
    expect(await server.database.db.selectFrom('order_payments').select('id').where('order_id', '=', late.orderId).execute()).toEqual([]);
    // The same order is tried again by transfer, so both ways must give the same answer.
    expect((await sendByTransfer(server, late)).body).toMatchObject({ status: 'error', msg: message });
    expect((await orderRow(server, late.orderId)).status).toBe(OrderStatus.CREATED);
    // Neither refused attempt may have claimed part of the seats.
    expect(await seatsLeftOnMenu(server)).toBe(left);
  });

  it('are shown on the cart’s lines of the trip, from the first one added on', async () => {
    const productId = await tripWithSeats(server, 9);
    expect((await sendByTransfer(server, await tripOrder(server, 2))).body.status).toBe('ok');
    const { token, orderId } = await customerWithCart(server);
    // Adds the trip with the same picks at each call and reads the seats left from the cart in the
    // answer, whose items are keyed by product id as a string.
    const linesOfTrip = async () => {
      const trip = (await menuTrips(server)).get(TRIP);
      const added = await addToCart(server, token, orderId, trip, selectionFor(trip, TRIP_PICKS));
      return added.body.result.order.items[String(productId)].map((line: { posti_rimanenti: number | null }) => line.posti_rimanenti);
    };
    expect(await linesOfTrip()).toEqual([7]);
    // The second add still gives a single entry, and still 7: equal picks share one cart line, and
    // a trip that is only in a cart claims no seats.
    expect(await linesOfTrip()).toEqual([7]);
  });

  it('leaves a trip without seats unlimited', async () => {
    // A null number of seats means no limit, and the menu passes on null instead of a count.
    await tripWithSeats(server, null);
    expect((await sendByTransfer(server, await tripOrder(server, 3, 3))).body.status).toBe('ok');
    expect(await seatsLeftOnMenu(server)).toBeNull();
  });

  // Each row gives the reason expected in the history and the step that ends the order. The
  // transfer case passes a time six days ahead, so it needs no fake clock. It expects more than
  // zero cancellations because unpaid transfers left by earlier tests may be cancelled with it.
  it.each([
    ['rejected by the agency', 'rejected', (order: TripOrder) => decideOrder(server.database.db, order.orderId, rejection)],
    [
      'left unanswered',
      'no_response',
      async (order: TripOrder) => {
        // The order was sent by transfer, so its payment is rewritten to card before the expiry
        // runs.
        await server.database.db.updateTable('orders').set({ payment_id: PaymentType.CARD }).where('id', '=', order.orderId).execute();
        // The order id limits the expiry to this order, so the count is exactly 1 whatever earlier
        // tests left behind.
        expect(await expireOverdueOrders(server.database.db, -1, order.orderId)).toBe(1);
      },
    ],
    [
      'cancelled for a missing bank transfer',
      'rejected',
      async () => expect(await cancelUnpaidTransfers(server.database.db, 5, Date.now() + 6 * 86_400_000)).toBeGreaterThan(0),
    ],
  ])('come back at once from an order %s', async (_case, reason, endOrder) => {
    await tripWithSeats(server, 4);
    const order = await tripOrder(server, 2, 1);
    expect((await sendByTransfer(server, order)).body.status).toBe('ok');
    // 2 adults and 1 child take 3 of the 4 seats.
    expect(await seatsLeftOnMenu(server)).toBe(1);
    await endOrder(order);
    expect(await seatsLeftOnMenu(server)).toBe(4);
    // Returning seats adds a row and leaves the earlier one in place, so the history shows both
    // steps.
    expect(await seatHistory(server, order.orderId)).toEqual([
      ['taken', 3, ''],
      ['returned', 3, reason],
    ]);
  });

  it('come back when a card page lapses unpaid, and a payment made on it afterwards is owed back', async () => {
    await tripWithSeats(server, 2);
    const first = await tripOrder(server, 2);
    const { body } = await startCardPage(server, first);
    expect(body.status).toBe('ok');
    const second = await tripOrder(server, 1);
    // An unpaid page blocks others as firmly as a sale: both seats are held, so even an order for
    // one is refused.
    expect((await sendByTransfer(server, second)).body).toMatchObject({ status: 'error', msg: SOLD_OUT });
    expect(await seatsLeftOnMenu(server)).toBe(0);

    // Only Date is replaced. Real timers keep running, so database and server calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + PAYMENT_PAGE_LIFETIME_MS + 1000);
    // No clean-up is called in between: once the page's lifetime has passed, the menu counts the
    // held seats as free.
    expect(await seatsLeftOnMenu(server)).toBe(2);
    expect((await sendByTransfer(server, second)).body.status).toBe('ok');
    expect(await seatHistory(server, first.orderId)).toEqual([
      ['held', 2, ''],
      ['returned', 2, 'lapsed'],
    ]);

    // The customer pays on the page after all: the seats are gone, so the money goes back.
    await server.app.inject({
      method: 'POST',
      url: new URL(body.result.href).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'decision=authorise',
    });
    // The second order has taken one of the two seats and the first needs both. Its payment
    // therefore leaves the order in CREATED and is recorded as a refund to make.
    expect((await orderRow(server, first.orderId)).status).toBe(OrderStatus.CREATED);
    const refunds = await server.database.db.selectFrom('order_refunds').select('reason').where('order_id', '=', first.orderId).execute();
    expect(refunds).toEqual([{ reason: 'sold_out' }]);
    // Two seats less the second order's one; the late payment claimed nothing.
    expect(await seatsLeftOnMenu(server)).toBe(1);
  });
});

describe('a PayPal payment, captured by the app before the server sees it,', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it('is refused and owed back when the seats went to another order meanwhile', async () => {
    // Replaces the payment providers with fakes, so the test itself decides which PayPal payment
    // exists.
    const paypal = useFakeProviders(server);
    await tripWithSeats(server, 1);
    const late = await tripOrder(server, 1);
    // Another customer takes the only seat after the late order was prepared but before it is
    // finalised.
    expect((await sendByTransfer(server, await tripOrder(server, 1))).body.status).toBe('ok');
    // The payment matches the order in amount and id, so that the missing seat is the only ground
    // for refusal.
    paypal.set('PP-SEATS', { amountCents: (await orderRow(server, late.orderId)).total_cents, orderId: late.orderId });
    const answer = await server.post(
      'order/finalize',
      payRecord(late.orderId, PaymentType.PAYPAL, { response: { response: { id: 'PP-SEATS' } } }),
      late.token,
    );
    // The customer reads the usual sold-out text, extended by withPaymentGoingBack because money
    // has already been paid.
    expect(answer.body).toMatchObject({ status: 'error', msg: withPaymentGoingBack(SOLD_OUT) });
    expect((await orderRow(server, late.orderId)).status).toBe(OrderStatus.CREATED);
    const refunds = await server.database.db
      .selectFrom('order_refunds')
      .select(['reason', 'state'])
      .where('order_id', '=', late.orderId)
      .execute();
    // Carried out at once, as the finalisation answers.
    expect(refunds).toEqual([{ reason: 'sold_out', state: 'refunded' }]);
  });
});

/**
 * Declared below the tests that use it. That works because they read it inside functions that run
 * after the module has loaded.
 */
const rejection = { accept: false, deliveryTime: '', message: 'Partenza annullata.', staffEmail: 'staff@example.it' };

// Each process hears of the others' changes by a notice that the database sends when they commit:
// the process that made a change shows it at once, the others once its notice has arrived.
const noticeArrived = { timeout: 5000, interval: 10 };

// Needs a database that several processes can reach, so the group is skipped unless
// TEST_DATABASE_URL is set.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the menus of several processes', () => {
  let cluster: ServerProcesses;
  beforeAll(async () => (cluster = await startServerProcesses(2)), 60_000);
  // The cluster is undefined if starting it failed, and stopping must not hide that first error.
  afterAll(() => cluster?.stop(), 60_000);

  const tripOnMenuOf = async (index: number) => (await menuTrips(cluster.via(index))).get(TRIP);
  /** The trip as the menu of the process that changed it shows it now, and the other's once its notice came. */
  async function expectOnBothMenus(changedBy: number, expected: object): Promise<void> {
    // Read once without polling, because the process that made the change may not show a stale
    // menu even briefly. The other one, 1 - changedBy, gets up to five seconds.
    expect(await tripOnMenuOf(changedBy)).toMatchObject(expected);
    await expect.poll(() => tripOnMenuOf(1 - changedBy), noticeArrived).toMatchObject(expected);
  }

  it('follow every seat taken and given back, whichever process or handle changes them', async () => {
    await tripWithSeats(cluster, 5);
    // Each process has its menu cached before every change.
    await expect
      .poll(() => Promise.all([0, 1].map(tripOnMenuOf)), noticeArrived)
      .toMatchObject([{ posti_rimanenti: 5 }, { posti_rimanenti: 5 }]);
    // 2 adults and 1 child leave 2 of the 5 seats.
    const order = await tripOrder(cluster, 2, 1);
    expect((await sendByTransfer(cluster.via(0), order)).body.status).toBe('ok');
    await expectOnBothMenus(0, { posti_rimanenti: 2 });
    // The agency's decision is taken outside both of them (here, by the test's own connection).
    expect(await decideOrder(cluster.database.db, order.orderId, rejection)).toBe(true);
    // Neither process made this change, so both menus have to be polled.
    await expect
      .poll(() => Promise.all([0, 1].map(tripOnMenuOf)), noticeArrived)
      .toMatchObject([{ posti_rimanenti: 5 }, { posti_rimanenti: 5 }]);
    const next = await tripOrder(cluster, 1);
    // The change now comes from process 1 and is only a hold, which must reach the other menu just
    // as a sale does: 5 minus 1 gives 4.
    expect((await startCardPage(cluster.via(1), next)).body.status).toBe('ok');
    await expectOnBothMenus(1, { posti_rimanenti: 4 });
  });

  it("follow a price that the staff change in one process's console", async () => {
    const login = await cluster.fetchFrom(0, '/console/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: cluster.settings.staffEmail, password: cluster.settings.staffPassword }),
    });
    // Keeps only the name=value part of the session cookie. Attributes after the first semicolon
    // do not belong in a Cookie request header.
    const cookie = login.headers
      .getSetCookie()
      .find((entry) => entry.startsWith('altavela_console='))!
      .split(';')[0];
    const productId = await tripWithSeats(cluster, null);
    // Waiting until both menus show the trip as unlimited ensures that the later poll sees the
    // price change and not this set-up.
    await expect
      .poll(() => Promise.all([0, 1].map(tripOnMenuOf)), noticeArrived)
      .toMatchObject([{ posti_rimanenti: null }, { posti_rimanenti: null }]);
    // The price is sent in euros despite the field's name: "777.00" must show as 777 on the menu.
    const form = { name: TRIP, price_cents: '777.00', seats: '', descr_short: '', active: '1' };
    const saved = await cluster.fetchFrom(0, `/console/viaggi/${productId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(form).toString(),
    });
    // A saved form answers with a redirect. Checking it first tells a failed save apart from a
    // notice that did not arrive.
    expect(saved.status).toBe(303);
    await expectOnBothMenus(0, { price: 777 });
  });
});
