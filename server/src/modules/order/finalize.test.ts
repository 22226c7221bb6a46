/*
 * Finalises orders against a started test server whose payment providers are fakes, and checks
 * which evidence of payment passes an order to the agency. Two tables hold the plain cases: the
 * `prepare` function of a row brings about the situation and answers what the customer then sends,
 * while the shared test bodies finalise and inspect the order, its history and the message. The
 * cases after them cover repeated notifications, a closed payment page, a changed cart, a reused
 * payment and credit spent twice at once. Server and providers are shared, so each case makes its
 * own order and its own payment references.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { addToCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { OrderStatus, PaymentType, withPaymentGoingBack } from '@altavela/contract';
import { recordProviderPayment, startedPayment } from './payments.js';
import { PAYMENT_PAGE_LIFETIME_MS } from './payment-rows.js';
import {
  CREDIT_DOES_NOT_COVER,
  METHOD_UNAVAILABLE,
  PAYMENT_ALREADY_USED,
  PAYMENT_AMOUNT_DIFFERS,
  PAYMENT_NOT_CONFIRMED,
} from './finalize.js';
import {
  FakeProviders,
  giveCredit,
  historyOf,
  orderReadyToPay,
  orderRow,
  payRecord,
  useFakeProviders,
  type ReadyOrder,
} from './road-fixtures.js';

let server: TestServer;
let providers: FakeProviders;
beforeAll(async () => {
  // The fakes are attached to a server, so it has to be started first.
  server = await startTestServer();
  providers = useFakeProviders(server);
});
afterAll(() => server.close());

const finalize = (order: ReadyOrder, type: number, fields: Record<string, unknown> = {}) =>
  server.post('order/finalize', payRecord(order.orderId, type, fields), order.token);

/**
 * The record claims `approved` whatever the provider knows, so the refusals below show that the
 * customer's word is not enough.
 */
const paypalResponse = (id: unknown) => ({ response: { response: { state: 'approved', id } } });

let referenceCounter = 0;
/**
 * Cases share one database and one set of fakes; a reference used twice would mix up their
 * payments. The results look like `card-4021-7`.
 */
const newReference = (prefix: string) => `${prefix}-${process.pid}-${++referenceCounter}`;

/** A card payment started at the gateway, reported by the gateway as given. */
async function cardPayment(order: ReadyOrder, report: { state?: 'pending' | 'paid' | 'failed'; amountCents?: number; notify?: boolean }) {
  const reference = newReference('card');
  // Records the payment under its reference before anything is reported about it, as a customer
  // who opened the payment page would have it.
  await startedPayment(server.database.db, { method: PaymentType.CARD, orderId: order.orderId, reference });
  // Without other instructions the gateway reports the order's full total as paid.
  const answer = { state: report.state ?? 'paid', amountCents: report.amountCents ?? order.totalCents, orderId: order.orderId } as const;
  // What the gateway says when it is asked. This alone tells the server nothing until something
  // makes it ask.
  providers.set(reference, answer);
  // The gateway reporting by itself, with the same answer it would give when asked. A paid
  // notification of the full total already passes the order, before any finalisation.
  if (report.notify) await recordProviderPayment(server.database.db, { method: PaymentType.CARD, reference, currency: 'EUR', ...answer });
  return reference;
}

describe('finalising an order', () => {
  // Each case leaves the provider unconvinced in its own way; the order must stay in the cart.
  const refusals: [string, (order: ReadyOrder) => Promise<[number, Record<string, unknown>]>, string][] = [
    [
      'a card order the gateway never notified and reports pending',
      async (order) => {
        // The return address in the pay record looks like a success, but the gateway still says
        // pending, and that decides.
        await cardPayment(order, { state: 'pending' });
        return [PaymentType.CARD, { gestpay: `http://localhost/velmora/cardpayok?${order.orderId}` }];
      },
      PAYMENT_NOT_CONFIRMED,
    ],
    [
      'a card order with no payment started at all',
      async (order) => [PaymentType.CARD, { gestpay: `http://localhost/velmora/cardpayok?${order.orderId}` }],
      PAYMENT_NOT_CONFIRMED,
    ],
    [
      'a card notification of another amount',
      async (order) => {
        // One euro short, and notified: the notification must not pass the order either.
        await cardPayment(order, { amountCents: order.totalCents - 100, notify: true });
        return [PaymentType.CARD, {}];
      },
      // The money was taken: it goes back, and the customer is told.
      withPaymentGoingBack(PAYMENT_AMOUNT_DIFFERS),
    ],
    [
      'a card payment the gateway refused',
      async (order) => {
        // Nothing was taken from the customer here, so the message says nothing of money going
        // back.
        await cardPayment(order, { state: 'failed', notify: true });
        return [PaymentType.CARD, {}];
      },
      PAYMENT_NOT_CONFIRMED,
    ],
    ['a PayPal id that PayPal does not know', async () => [PaymentType.PAYPAL, paypalResponse('5O190127TN364715T')], PAYMENT_NOT_CONFIRMED],
    [
      'a PayPal pay record without an id',
      async () => [PaymentType.PAYPAL, { response: { response: { state: 'approved' } } }],
      PAYMENT_NOT_CONFIRMED,
    ],
    [
      'a PayPal order not completed',
      async (order) => {
        const id = newReference('PP');
        // An amount that matches, so that only the unfinished state can be the reason to refuse.
        providers.set(id, { state: 'pending', amountCents: order.totalCents });
        return [PaymentType.PAYPAL, paypalResponse(id)];
      },
      PAYMENT_NOT_CONFIRMED,
    ],
    [
      'a completed PayPal order of another amount',
      async () => {
        const id = newReference('PP');
        // One euro, whatever the order costs.
        providers.set(id, { amountCents: 100 });
        return [PaymentType.PAYPAL, paypalResponse(id)];
      },
      // The money was taken: it goes back, and the customer is told.
      withPaymentGoingBack(PAYMENT_AMOUNT_DIFFERS),
    ],
    [
      'a completed PayPal order in another currency',
      async (order) => {
        const id = newReference('PP');
        // The number of cents is right and the currency is not: comparing amounts alone would let
        // this through.
        providers.set(id, { amountCents: order.totalCents, currency: 'USD' });
        return [PaymentType.PAYPAL, paypalResponse(id)];
      },
      // The money was taken: it goes back, and the customer is told.
      withPaymentGoingBack(PAYMENT_AMOUNT_DIFFERS),
    ],
    [
      'a Satispay payment still pending',
      async (order) => {
        const reference = newReference('sp');
        // Unlike PayPal, whose id comes with the pay record, a Satispay payment is found by the
        // row stored when it was started.
        await startedPayment(server.database.db, { method: PaymentType.SATISPAY, orderId: order.orderId, reference });
        providers.set(reference, { state: 'pending', amountCents: order.totalCents, orderId: order.orderId });
        return [PaymentType.SATISPAY, { satispay: 'http://localhost/satispayreturn' }];
      },
      PAYMENT_NOT_CONFIRMED,
    ],
    [
      'credit that covers only part of the amount',
      async (order) => {
        // 5000 cents, the same 50.00 applied below. The order has to cost more than that for the
        // case to mean anything.
        await giveCredit(server, order.customerId, 5000);
        // Checked here because an order without any credit could be refused as well, and the case
        // would pass for the wrong reason.
        expect(
          (await server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit: '50.00' }, order.token)).body.status,
        ).toBe('ok');
        return [PaymentType.CREDIT, {}];
      },
      CREDIT_DOES_NOT_COVER,
    ],
    [
      'a bank transfer for an order that also uses credit',
      async (order) => {
        await giveCredit(server, order.customerId, 1000);
        // The answer needs no check: if the credit were not applied, the transfer would be
        // accepted and the case would fail.
        await server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit: '10.00' }, order.token);
        return [PaymentType.MONEY, {}];
      },
      METHOD_UNAVAILABLE,
    ],
    ['a method the agency does not take', async () => [PaymentType.TICKET, {}], METHOD_UNAVAILABLE],
  ];

  // Beyond the message, each refusal must leave no trace on the order: it is still open and has no
  // history row, so the customer can pay in another way.
  it.each(refusals)('refuses %s', async (_case, prepare, message) => {
    const order = await orderReadyToPay(server);
    const [type, fields] = await prepare(order);
    expect((await finalize(order, type, fields)).body).toMatchObject({ status: 'error', msg: message });
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.CREATED);
    expect(await historyOf(server, order.orderId)).toEqual([]);
  });

  // Each row holds its title, the payment type, the preparation that answers the extra fields of
  // the pay record, and the actor expected in the history.
  const successes: [string, number, (order: ReadyOrder) => Promise<Record<string, unknown>>, string][] = [
    ['a bank transfer, as a promise to pay', PaymentType.MONEY, async () => ({}), 'customer'],
    [
      'a card payment notified before the customer is back',
      PaymentType.CARD,
      async (order) => {
        // The notification has already passed the order, so finalising finds it paid and must
        // still answer ok. The history names the provider as the actor.
        await cardPayment(order, { notify: true });
        return {};
      },
      'provider:card',
    ],
    [
      'a card payment not notified yet, confirmed by asking the gateway',
      PaymentType.CARD,
      async (order) => {
        // No notification: finalising has to ask the gateway. The actor is still the provider,
        // since its answer is what confirms the payment.
        await cardPayment(order, {});
        return {};
      },
      'provider:card',
    ],
    [
      'a completed PayPal order',
      PaymentType.PAYPAL,
      async (order) => {
        const id = newReference('PP');
        // PayPal is asked while the customer finalises, and the history names the customer.
        providers.set(id, { amountCents: order.totalCents });
        return paypalResponse(id);
      },
      'customer',
    ],
    [
      'a Satispay payment',
      PaymentType.SATISPAY,
      async (order) => {
        const reference = newReference('sp');
        await startedPayment(server.database.db, { method: PaymentType.SATISPAY, orderId: order.orderId, reference });
        providers.set(reference, { amountCents: order.totalCents, orderId: order.orderId });
        return {};
      },
      'provider:satispay',
    ],
  ];

  it.each(successes)('passes to the agency, once, %s', async (_case, type, prepare, actor) => {
    const order = await orderReadyToPay(server);
    const fields = await prepare(order);
    // Finalising again, as after a lost answer, must give the same result and not an error.
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await finalize(order, type, fields);
      expect(answer.body).toMatchObject({ status: 'ok', result: { order: { status: OrderStatus.PAID, payment_id: type } } });
    }
    const row = await orderRow(server, order.orderId);
    // A bank transfer is only promised, so the whole total stays due although the status is
    // already paid; with the other methods nothing is left to pay.
    expect(row).toMatchObject({
      status: OrderStatus.PAID,
      payment_id: type,
      amount_due_cents: type === PaymentType.MONEY ? order.totalCents : 0,
    });
    // One row after two attempts: the second did not move the order again.
    expect(await historyOf(server, order.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, actor]]);
  });

  it('passes a card order on its notification alone, and a repeated notification changes nothing', async () => {
    const order = await orderReadyToPay(server);
    // This notification passes the order; the customer never calls `order/finalize` in this case.
    const reference = await cardPayment(order, { notify: true });
    await recordProviderPayment(server.database.db, {
      method: PaymentType.CARD,
      orderId: order.orderId,
      reference,
      amountCents: order.totalCents,
      currency: 'EUR',
      state: 'paid',
    });
    // A late "failed" for the same transaction does not undo the payment.
    await recordProviderPayment(server.database.db, {
      method: PaymentType.CARD,
      orderId: order.orderId,
      reference,
      amountCents: order.totalCents,
      currency: 'EUR',
      state: 'failed',
    });
    expect(await historyOf(server, order.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'provider:card']]);
    const payments = await server.database.db
      .selectFrom('order_payments')
      .select(['state', 'amount_cents'])
      .where('order_id', '=', order.orderId)
      .execute();
    // The three notifications share one reference and end in one row, which keeps its paid state
    // after the late failure.
    expect(payments).toEqual([{ state: 'paid', amount_cents: order.totalCents }]);
    const waiting = await server.post('order/recordpreaccepted', { idApp: 31, orderid: order.orderId }, order.token);
    expect(waiting.body.result).toMatchObject({ status: OrderStatus.PAID });
  });

  it('finds a card payment through the gateway when the customer closed the page before its result', async () => {
    const order = await orderReadyToPay(server);
    // Paid at the gateway but not notified, so the order is still open at this point.
    await cardPayment(order, {});
    // Asking how the order stands is the only request made, so it must be what looks the payment
    // up at the gateway.
    const answer = await server.post('order/recordpreaccepted', { idApp: 31, orderid: order.orderId }, order.token);
    expect(answer.body.result).toMatchObject({ status: OrderStatus.PAID, payment_id: PaymentType.CARD });
  });

  it('refuses a card payment made before the cart changed', async () => {
    const order = await orderReadyToPay(server);
    // The gateway holds the total from before the change. Without a notification the order stays
    // open, and the cart can still be changed.
    await cardPayment(order, {});
    // An open payment page holds the cart; this one is past its life.
    await server.database.db
      .updateTable('order_payments')
      .set({ created_at: Date.now() - PAYMENT_PAGE_LIFETIME_MS - 1000 })
      .where('order_id', '=', order.orderId)
      .execute();
    // One more trip raises the total, while the payment keeps the old amount. If 300.00 was paid
    // and the order now costs 500.00, finalising must not take the one for the other.
    const trip = (await menuTrips(server)).get('Isole Eolie in barca a vela');
    expect(
      (
        await addToCart(
          server,
          order.token,
          order.orderId,
          trip,
          selectionFor(trip, { Cabina: ['Cabina doppia condivisa'], Partenza: ['Bari'] }),
        )
      ).body.status,
    ).toBe('ok');
    expect((await finalize(order, PaymentType.CARD)).body).toMatchObject({
      status: 'error',
      msg: withPaymentGoingBack(PAYMENT_AMOUNT_DIFFERS),
    });
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.CREATED);
  });

  it('lets one PayPal order pay one order only', async () => {
    const [first, second] = [await orderReadyToPay(server), await orderReadyToPay(server)];
    const id = newReference('PP');
    // The second order is refused for the reuse, a different message from that for a wrong amount.
    // It promises no money back, because the payment rightly belongs to the first order.
    providers.set(id, { amountCents: first.totalCents });
    expect((await finalize(first, PaymentType.PAYPAL, paypalResponse(id))).body.status).toBe('ok');
    expect((await finalize(second, PaymentType.PAYPAL, paypalResponse(id))).body).toMatchObject({
      status: 'error',
      msg: PAYMENT_ALREADY_USED,
    });
    expect((await orderRow(server, second.orderId)).status).toBe(OrderStatus.CREATED);
  });

  it('spends the applied credit once and pays an order that the credit covers', async () => {
    const order = await orderReadyToPay(server);
    // Ten euros more than the order costs, so that what is left after paying can be told from an
    // emptied account.
    await giveCredit(server, order.customerId, order.totalCents + 1000);
    const applied = await server.post(
      'order/applycredit',
      { idApp: 31, oid: order.orderId, type: 0, credit: (order.totalCents / 100).toFixed(2) },
      order.token,
    );
    // The amount is sent as text with two decimals and answered as a number of euros: 38000 cents
    // go out as "380.00" and come back as 380.
    expect(applied.body).toEqual({ status: 'ok', result: order.totalCents / 100 });
    // Both requests run at once, so each may find the order still open; only one of them may take
    // the credit.
    await Promise.all([finalize(order, PaymentType.CREDIT), finalize(order, PaymentType.CREDIT)]);
    const ledger = await server.database.db
      .selectFrom('credit_transactions')
      .select(['kind', 'credit_delta_cents'])
      .where('customer_id', '=', order.customerId)
      .orderBy('id')
      .execute();
    // Applying the credit wrote no row of its own, as it is only set aside until the order passes.
    // A second spending would show as a third row.
    expect(ledger.map((row) => [row.kind, row.credit_delta_cents])).toEqual([
      ['adjustment', order.totalCents + 1000],
      ['order_credit', -order.totalCents],
    ]);
    expect(await historyOf(server, order.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'customer']]);
  });
});
