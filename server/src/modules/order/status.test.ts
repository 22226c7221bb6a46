/*
 * Checks the order state machine at two levels: canMove on its own, against a second list of
 * moves, and moveOrder inside real transactions on a test server's database. A last test goes
 * through the HTTP endpoint for credit. One server serves the whole run and nothing is reset in
 * between, so a test that needs an order makes a new one with orderReadyToPay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { OrderStatus, OrderType, PaymentType } from '@altavela/contract';
import { addToCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { openOrder } from './open-orders.js';
import { canMove, moveOrder } from './status.js';
import { giveCredit, historyOf, orderReadyToPay, orderRow, payRecord } from './road-fixtures.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

const { CREATED, PAID, ACCEPTED, REJECTED, NO_RESPONSE, ACCEPTED_NOTIFIED, REJECTED_NOTIFIED, NO_RESPONSE_NOTIFIED } = OrderStatus;

/** The only moves an order may make, written out apart from the code that enforces them. */
const ALLOWED: readonly [number, number][] = [
  [CREATED, PAID],
  [PAID, ACCEPTED],
  [PAID, REJECTED],
  [PAID, NO_RESPONSE],
  [ACCEPTED, ACCEPTED_NOTIFIED],
  [REJECTED, REJECTED_NOTIFIED],
  [NO_RESPONSE, NO_RESPONSE_NOTIFIED],
];

/**
 * Read from the contract, so a state added to OrderStatus joins the pairs below by itself.
 */
const STATES = Object.values(OrderStatus);

describe('the order transition table', () => {
  it('allows exactly the moves listed, between every pair of states', () => {
    // Collects disagreements in both directions, a move that is allowed but not listed and one
    // that is listed but refused. Pairs of a state with itself are included, and a failure prints
    // the pairs concerned.
    const differences = STATES.flatMap((from) =>
      STATES.filter((to) => canMove(from, to) !== ALLOWED.some(([a, b]) => a === from && b === to)).map((to) => `${from} → ${to}`),
    );
    expect(differences).toEqual([]);
  });

  it('refuses a forbidden move (the agency accepting an unpaid cart) and leaves the order and its history as they were', async () => {
    const order = await orderReadyToPay(server);
    // moveOrder throws before its first query. Matching the message keeps a database error from
    // passing as the expected refusal.
    await expect(
      server.database.db
        .transaction()
        .execute((trx) => moveOrder(trx, { orderId: order.orderId, from: CREATED, to: ACCEPTED, actor: 'system' })),
    ).rejects.toThrow(/cannot move/);
    expect((await orderRow(server, order.orderId)).status).toBe(CREATED);
    expect(await historyOf(server, order.orderId)).toEqual([]);
  });
});

describe('moves of one order side by side', () => {
  it('let only one of two decisions taken from the same state happen, with one history row', async () => {
    const order = await orderReadyToPay(server);
    // Finalising brings the order to PAID and writes the first history row. Without it both moves
    // below would find no row in PAID and return false.
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
    // Both deciders read the order as paid; only the state named in the update tells them apart.
    const moved = await Promise.all(
      [ACCEPTED, REJECTED].map((to) =>
        server.database.db.transaction().execute((trx) => moveOrder(trx, { orderId: order.orderId, from: PAID, to, actor: 'system' })),
      ),
    );
    // The loser returns false instead of throwing, so Promise.all resolves with one true and one
    // false.
    expect(moved.filter(Boolean)).toHaveLength(1);
    // Promise.all keeps the order of its input, so moved[0] belongs to ACCEPTED whichever
    // transaction finished first.
    const winner = moved[0] ? ACCEPTED : REJECTED;
    expect((await orderRow(server, order.orderId)).status).toBe(winner);
    expect(await historyOf(server, order.orderId)).toEqual([
      [CREATED, PAID, 'customer'],
      [PAID, winner, 'system'],
    ]);
  });
});

describe('credit on an order', () => {
  it("is capped at what the order costs, so that the rest stays free for the customer's other orders", async () => {
    const order = await orderReadyToPay(server);
    // The balance is 50 € more than the order costs, and all of it is asked for.
    await giveCredit(server, order.customerId, order.totalCents + 5000);
    const asked = ((order.totalCents + 5000) / 100).toFixed(2);
    const applied = await server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit: asked }, order.token);
    expect(applied.body).toEqual({ status: 'ok', result: order.totalCents / 100 });
    expect((await orderRow(server, order.orderId)).credit_cents).toBe(order.totalCents);

    // A second open order of the same customer (a second device's cart) can still use the 50 € left.
    const { venue_id: venueId } = await orderRow(server, order.orderId);
    const second = await openOrder(server.database.db, {
      customerId: order.customerId,
      venueId,
      service: 1,
      typeOrder: OrderType.REST_ASPORTO,
    });
    const trip = (await menuTrips(server)).get('Isole Eolie in barca a vela');
    // The second order needs a line costing at least 50 €, or the cap would lower the result
    // expected below.
    await addToCart(server, order.token, second.id, trip, selectionFor(trip, { Cabina: ['Cabina doppia condivisa'], Partenza: ['Lecce'] }));
    const rest = await server.post('order/applycredit', { idApp: 31, oid: second.id, type: 0, credit: '50.00' }, order.token);
    expect(rest.body).toEqual({ status: 'ok', result: 50 });
  });
});
