/*
 * Drives the order endpoints that follow the cart (status, applied credit, the wait for the
 * agency) over HTTP against one test server. A test makes its order through orderReadyToPay,
 * forces the state it needs by writing straight to the database, calls the endpoint, and then
 * compares the answer with the stored rows. The server and its database are shared by the whole
 * file with no reset in between, so tests stay independent by starting from fresh orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { SESSION_INVALID } from '../../http/api.js';
import { hashToken } from '../user/tokens.js';
import { ORDER_NOT_FOUND } from './orders.js';
import { STATUS_NOT_ALLOWED } from './road-routes.js';
import { giveCredit, historyOf, orderReadyToPay, orderRow, payRecord, useFakeProviders, type ReadyOrder } from './road-fixtures.js';

let server: TestServer;
// The fakes can go in after startup because the routes look up the server's payments when a
// request needs them, not when they are registered.
beforeAll(async () => {
  server = await startTestServer();
  useFakeProviders(server);
});
afterAll(() => server.close());

/**
 * Writes the column directly instead of going through moveOrder, so no history row appears and the
 * tests can expect only the rows that the endpoint itself adds.
 */
const setStatus = (orderId: number, status: number) =>
  server.database.db.updateTable('orders').set({ status }).where('id', '=', orderId).execute();

/**
 * Takes a number as well as a string so that malformed amounts can be sent, and returns the whole
 * answer because refusals are expected too.
 */
const applyCredit = (order: ReadyOrder, credit: string | number) =>
  server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit }, order.token);

describe('order/status', () => {
  // The fourth value says whether the request is accepted, which the states alone can't tell:
  // sending ACCEPTED_NOTIFIED to an order already in it answers ok, while sending ACCEPTED to a
  // PAID order is refused, and both leave the state as it was.
  const { CREATED, PAID, ACCEPTED, REJECTED, NO_RESPONSE, ACCEPTED_NOTIFIED, REJECTED_NOTIFIED, NO_RESPONSE_NOTIFIED } = OrderStatus;
  // [state of the order, status the app sends, state afterwards]; a refusal leaves the state.
  const cases: [number, number, number, boolean][] = [
    [ACCEPTED, ACCEPTED_NOTIFIED, ACCEPTED_NOTIFIED, true],
    [REJECTED, REJECTED_NOTIFIED, REJECTED_NOTIFIED, true],
    [NO_RESPONSE, NO_RESPONSE_NOTIFIED, NO_RESPONSE_NOTIFIED, true],
    [ACCEPTED_NOTIFIED, ACCEPTED_NOTIFIED, ACCEPTED_NOTIFIED, true],
    [CREATED, PAID, CREATED, false],
    [PAID, ACCEPTED_NOTIFIED, PAID, false],
    [PAID, ACCEPTED, PAID, false],
    [ACCEPTED, REJECTED_NOTIFIED, ACCEPTED, false],
    [REJECTED, ACCEPTED_NOTIFIED, REJECTED, false],
    [NO_RESPONSE, ACCEPTED_NOTIFIED, NO_RESPONSE, false],
    [REJECTED_NOTIFIED, ACCEPTED_NOTIFIED, REJECTED_NOTIFIED, false],
    [ACCEPTED, OrderStatus.PREACCEPTED, ACCEPTED, false],
  ];

  it.each(cases)('on an order in state %i, status %i leaves it in state %i', async (from, sent, after, accepted) => {
    const order = await orderReadyToPay(server);
    await setStatus(order.orderId, from);
    const answer = await server.post('order/status', { idApp: 31, orderid: order.orderId, status: sent, delivery_time: '' }, order.token);
    expect(answer.body).toMatchObject(
      accepted ? { status: 'ok', result: { status: after } } : { status: 'error', msg: STATUS_NOT_ALLOWED },
    );
    expect((await orderRow(server, order.orderId)).status).toBe(after);
    // An unchanged state means an empty history for refusals and for accepted repeats alike, since
    // the route returns or refuses before moveOrder.
    expect(await historyOf(server, order.orderId)).toEqual(from === after ? [] : [[from, after, 'customer']]);
  });
});

describe("another customer's order", () => {
  const requests: [string, (orderId: number) => Record<string, unknown>][] = [
    ['order/finalize', (orderId) => payRecord(orderId, PaymentType.MONEY)],
    ['order/recordpreaccepted', (orderId) => ({ idApp: 31, orderid: orderId })],
    ['order/status', (orderId) => ({ idApp: 31, orderid: orderId, status: OrderStatus.ACCEPTED_NOTIFIED })],
    ['order/applycredit', (orderId) => ({ idApp: 31, oid: orderId, type: 0, credit: '0.00' })],
  ];

  it.each(requests)('is refused by %s like an unknown one', async (endpoint, body) => {
    const owner = await orderReadyToPay(server);
    const other = await orderReadyToPay(server);
    // ACCEPTED_NOTIFIED is the permitted next step from ACCEPTED, so ownership is the only thing
    // left to refuse.
    if (endpoint === 'order/status') await setStatus(owner.orderId, OrderStatus.ACCEPTED);
    // Taken after the state is set, and compared as a whole row, so that even a changed updated_at
    // would show.
    const before = await orderRow(server, owner.orderId);
    expect((await server.post(endpoint, body(owner.orderId), other.token)).body).toMatchObject({ status: 'error', msg: ORDER_NOT_FOUND });
    expect(await orderRow(server, owner.orderId)).toEqual(before);
  });
});

describe('order/applycredit', () => {
  it('applies credit up to what is due, takes it back with 0.00 and refuses more than the account holds', async () => {
    const order = await orderReadyToPay(server);
    await giveCredit(server, order.customerId, 4000);
    expect((await applyCredit(order, '25.00')).body).toEqual({ status: 'ok', result: 25 });
    // Amounts add up: 40.00 on the account less the 25.00 already on this order leaves 15.00, so
    // one cent more is refused and the 25.00 stays for the next step.
    expect((await applyCredit(order, '15.01')).body).toMatchObject({
      status: 'error',
      msg: 'Credito insufficiente: puoi utilizzare al massimo 15.00 €.',
    });
    expect((await applyCredit(order, '15.00')).body.result).toBe(40);
    expect(
      (await server.post('cart/updatecart', { idApp: 31, rest_id: 0, order_id: order.orderId }, order.token)).body.result.order,
    ).toMatchObject({
      credit: 40,
      euro_total: (order.totalCents - 4000) / 100,
    });
    expect((await applyCredit(order, '0.00')).body).toEqual({ status: 'ok', result: 0 });
    // Number() would read '1e3' as 1000 and '0x10' as 16, so these check that only plain amounts
    // pass; 10.001 and 5.555 have more than two decimals.
    for (const bad of ['-5.00', 'tutto', '1e3', '10.001', 5.555, '0x10']) expect((await applyCredit(order, bad)).body.status).toBe('error');
    // Setting credit aside spends nothing: the account keeps it until the order is paid.
    const balance = await server.database.db
      .selectFrom('customers')
      .select('credit_cents')
      .where('id', '=', order.customerId)
      .executeTakeFirstOrThrow();
    expect(balance.credit_cents).toBe(4000);
  });

  it('never sets aside more than the credit, whatever applications run at once on several orders', async () => {
    const first = await orderReadyToPay(server);
    // Copied before any credit is applied, because the copy takes over the credit_cents column
    // too.
    const second = { ...first, orderId: await secondOpenOrder(first) };
    await giveCredit(server, first.customerId, 5000);
    // Five requests go to each order. Whichever is first takes 30.00 of the 50.00, and the 20.00
    // left is too little for the other nine, on either order. The limit therefore has to hold
    // across the customer's orders, not just within one.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, index) => applyCredit(index % 2 === 0 ? first : second, '30.00')));
    expect(answers.filter((answer) => answer.body.status === 'ok')).toHaveLength(1);
    const setAside = await server.database.db
      .selectFrom('orders')
      .select('credit_cents')
      .where('id', 'in', [first.orderId, second.orderId])
      .execute();
    // Sums the stored rows, so credit set aside by a request that answered with an error would be
    // noticed.
    expect(setAside.reduce((sum, row) => sum + row.credit_cents, 0)).toBe(3000);
  });
});

/** A second open order of the same customer with the same lines (a cart opened on another device). */
async function secondOpenOrder(order: ReadyOrder): Promise<number> {
  const db = server.database.db;
  // The old id is dropped so that the insert gets its own; customer, status and totals carry over.
  const { id: _id, ...columns } = await orderRow(server, order.orderId);
  const { id } = await db
    .insertInto('orders')
    .values({ ...columns, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Pricing works from an order's lines, so without copies of them the second order would have
  // nothing to set credit against.
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.orderId).execute();
  await db
    .insertInto('order_lines')
    .values(lines.map(({ id: _line, ...line }) => ({ ...line, order_id: id })))
    .execute();
  return id;
}

describe('order/recordpreaccepted', () => {
  // Sets only the two columns that the waiting check looks at; no payment or history row is made.
  const paidAt = async (order: ReadyOrder, minutesAgo: number) =>
    server.database.db
      .updateTable('orders')
      .set({ status: OrderStatus.PAID, paid_at: Date.now() - minutesAgo * 60_000 })
      .where('id', '=', order.orderId)
      .execute();
  const check = (order: ReadyOrder) => server.post('order/recordpreaccepted', { idApp: 31, orderid: order.orderId }, order.token);

  it('answers an order still within the agency time as it is, and marks one past it at once, with its mail', async () => {
    // Taken from the server's settings, so the two orders sit one minute either side of whatever
    // limit is configured: with 30 minutes, 29 still waits and 31 is overdue.
    const minutes = server.settings.orderDecisionMinutes;
    const waiting = await orderReadyToPay(server);
    await paidAt(waiting, minutes - 1);
    expect((await check(waiting)).body.result).toMatchObject({ status: OrderStatus.PAID });
    expect(await historyOf(server, waiting.orderId)).toEqual([]);

    const overdue = await orderReadyToPay(server);
    await paidAt(overdue, minutes + 1);
    expect((await check(overdue)).body.result).toMatchObject({ status: OrderStatus.NO_RESPONSE });
    // The actor is 'system' even though the customer's request set off the change.
    expect(await historyOf(server, overdue.orderId)).toEqual([[OrderStatus.PAID, OrderStatus.NO_RESPONSE, 'system']]);
    // The route awaits the mails before answering, so no row of this order may still be pending by
    // now.
    const unsent = await server.database.db
      .selectFrom('order_status_history')
      .select('id')
      .where('order_id', '=', overdue.orderId)
      .where('mail_pending', '=', 1)
      .execute();
    expect(unsent).toEqual([]);
  });

  // Each case derives its token from the order, which lets the last one send a genuine token, good
  // for app 31, with idApp 32.
  it.each([
    ['no token', (_order: ReadyOrder) => undefined, 31],
    ['a wrong token', (_order: ReadyOrder) => 'not-a-token', 31],
    ["the token of the other app's call", (order: ReadyOrder) => order.token, 32],
  ])('refuses the session with %s, as every customer route does', async (_case, tokenOf, idApp) => {
    const order = await orderReadyToPay(server);
    const answer = await server.post('order/recordpreaccepted', { idApp, orderid: order.orderId }, tokenOf(order));
    expect([answer.status, answer.body.status]).toEqual([401, 'error']);
    expect(answer.body.msg).toBe(SESSION_INVALID);
  });

  it('refuses the session of an expired token', async () => {
    const order = await orderReadyToPay(server);
    // Tokens are stored as hashes, so the row is found by hashing; only its expiry moves, one
    // millisecond into the past, and the token itself stays genuine.
    await server.database.db
      .updateTable('access_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(order.token))
      .execute();
    expect((await check(order)).status).toBe(401);
  });
});
