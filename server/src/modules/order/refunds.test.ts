/*
 * Exercises refunds against one running test server, first at the provider simulators and then
 * through the order and console endpoints. The second suite swaps the server's providers for fakes
 * that list the refunds asked of them, and puts the simulators back at the end. Orders there are
 * paid with the payment-recording functions and the finalise endpoint, then rejected, left
 * unanswered or refused, and the outcome is read from the refund rows, the queued mails and the
 * console page. Server, database and fakes outlive a single test, so most checks filter by order
 * or payment reference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import type { PaymentProviders } from '../../providers/payments.js';
import { OrderStatus, PaymentType, withPaymentGoingBack } from '@altavela/contract';
import { recordProviderPayment, startedPayment } from './payments.js';
import { expireOverdueOrders } from './decision.js';
import { carryOutRefunds } from './refunds.js';
import { METHOD_UNAVAILABLE, PAYMENT_OWED_BACK } from './finalize.js';
import { PAYMENT_RECEIVED } from './payment-rows.js';
import { FakeProviders, orderReadyToPay, orderRow, payRecord, type ReadyOrder } from './road-fixtures.js';

// Money that must go back: the refunds of rejected and unanswered orders through each provider's
// own API (the local simulators here), their record, the customer's mail, and the console.

let server: TestServer;
/**
 * The providers the server started with, kept apart because the second suite overwrites
 * server.app.payments and needs them again when it ends.
 */
let simulators: PaymentProviders;
beforeAll(async () => {
  server = await startTestServer();
  simulators = server.app.payments;
});
afterAll(() => server.close());

/**
 * Sends a request to the server in process, without a network port. A form wins over a body; with
 * neither, no payload goes out. The body is turned into a string here, so the content type has to
 * be set by hand.
 */
const sim = (method: 'GET' | 'POST', url: string, options: { body?: unknown; form?: string; authorization?: string } = {}) =>
  server.app.inject({
    method,
    url,
    headers: {
      ...(options.authorization ? { authorization: options.authorization } : {}),
      'content-type': options.form === undefined ? 'application/json' : 'application/x-www-form-urlencoded',
    },
    payload: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });

/** A payment of 120.50 € paid at each simulator, by the customer's own steps there; answers its reference. */
const paidAt: Record<string, () => Promise<string>> = {
  async card() {
    const { href, reference } = await simulators.card.startPayment({
      orderId: 1,
      amountCents: 12050,
      card: { number: '4111111111111111', holder: 'Anna Bianchi', expiryMonth: 12, expiryYear: 2040, cvv: '123' },
      okUrl: 'http://localhost/ok',
      koUrl: 'http://localhost/ko',
      notifyUrl: 'http://localhost/notify',
    });
    // Starting the payment only opens the page; this post is the customer's decision on it. Only
    // the path of the address is used, because the request is injected into the server and not
    // sent to a host.
    await sim('POST', new URL(href).pathname, { form: 'decision=authorise' });
    return reference;
  },
  async satispay() {
    const { checkoutUrl, reference } = await simulators.satispay.createCheckout({
      orderId: 1,
      amountCents: 12050,
      phone: '',
      description: 'Ordine 1',
      returnUrl: 'http://localhost/satispayreturn',
      callbackUrl: 'http://localhost/callback?charge={uuid}',
    });
    // As with the card, the checkout exists but is unpaid until this decision is posted, and a
    // refund needs a paid payment.
    await sim('POST', new URL(checkoutUrl).pathname, { form: 'decision=pay' });
    return reference;
  },
  async paypal() {
    // The token that authorises the PayPal calls is written inside the SDK script, so the script
    // is fetched as a browser would and the token cut out of it.
    const script = (await sim('GET', `/sim/paypal/sdk/js?client-id=${server.settings.paypalClientId}&currency=EUR`)).body;
    const authorization = `Bearer ${/"token":"([^"]+)"/.exec(script)![1]}`;
    // PayPal takes the amount as a decimal string in euro: 120.50 here is the 12050 cents that the
    // refund test asks back.
    const order = { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: '120.50' } }] };
    const { id } = (await sim('POST', '/sim/paypal/v2/checkout/orders', { authorization, body: order })).json();
    // Approval stands for the customer's consent and has to come before the capture, which is what
    // takes the money.
    await sim('POST', `/sim/paypal/checkoutnow/${id}/approve`, { authorization, body: {} });
    await sim('POST', `/sim/paypal/v2/checkout/orders/${id}/capture`, { authorization, body: {} });
    return id;
  },
};

describe('refunds at the providers', () => {
  it.each(['card', 'satispay', 'paypal'] as const)('%s refunds a paid payment once per key, and never more than was paid', async (name) => {
    const reference = await paidAt[name]();
    // The default amount is the whole payment, so the first refund leaves nothing more to give
    // back.
    const refund = (key: string, amountCents = 12050) =>
      simulators[name].refund({ reference, amountCents, currency: 'EUR', idempotencyKey: key });
    const first = await refund('rimborso-1');
    expect(first.refundReference).toEqual(expect.any(String));
    // The same key again must answer the refund already made, with the same reference; this is
    // what lets the server repeat a request whose answer it lost.
    expect(await refund('rimborso-1')).toEqual(first);
    // A new key is a new refund: with 12050 of 12050 cents already returned, even one cent more
    // has to be refused.
    await expect(refund('rimborso-2', 1)).rejects.toThrow(/refused/);
  });
});

describe('refunds of orders that do not go ahead', () => {
  let fakes: FakeProviders;
  beforeAll(() => {
    fakes = new FakeProviders();
    // The provider routes read the payments property at each call, so replacing it here also
    // reaches routes that are already registered.
    (server.app as { payments: PaymentProviders }).payments = fakes;
  });
  afterAll(() => {
    (server.app as { payments: PaymentProviders }).payments = simulators;
  });

  // Keeps references distinct within this process, while the process id in them keeps separate
  // processes apart.
  let referenceCounter = 0;
  /** An order paid by card and passed to the agency. */
  async function paidByCard(): Promise<ReadyOrder & { reference: string }> {
    const order = await orderReadyToPay(server);
    const reference = `card-refund-${process.pid}-${++referenceCounter}`;
    // Follows the order of the real flow: the payment is recorded as started, then reported as
    // paid, then the order is finalised.
    await startedPayment(server.database.db, { method: PaymentType.CARD, orderId: order.orderId, reference });
    fakes.set(reference, { amountCents: order.totalCents, orderId: order.orderId });
    await recordProviderPayment(server.database.db, {
      method: PaymentType.CARD,
      reference,
      currency: 'EUR',
      state: 'paid',
      amountCents: order.totalCents,
      orderId: order.orderId,
    });
    // Checked inside the helper so that an order that was not sent fails here and not later as a
    // puzzling refund error.
    expect(
      (await server.post('order/finalize', payRecord(order.orderId, PaymentType.CARD, { gestpay: 'x' }), order.token)).body.status,
    ).toBe('ok');
    return { ...order, reference };
  }

  async function consoleCookie(): Promise<string> {
    // Logs in anew at each call and keeps only the name and value of the cookie, which is all a
    // browser sends back.
    const login = await server.app.inject({
      method: 'POST',
      url: '/console/login',
      payload: { email: server.settings.staffEmail, password: server.settings.staffPassword },
    });
    return `altavela_console=${login.cookies.find((cookie) => cookie.name === 'altavela_console')!.value}`;
  }
  const consolePost = async (url: string, payload: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, payload, headers: { cookie: await consoleCookie() } });
  const consolePage = async () =>
    (await server.app.inject({ method: 'GET', url: '/console/ordini', headers: { cookie: await consoleCookie() } })).body;
  const refundsOf = (orderId: number) =>
    server.database.db.selectFrom('order_refunds').selectAll().where('order_id', '=', orderId).execute();
  // The subject begins with the app's name, hence the leading wildcard. Nothing follows the
  // number, so order 1 does not also match the mail of order 12.
  const refundMails = (orderId: number) =>
    server.database.db
      .selectFrom('outbox_messages')
      .select('body_text')
      .where('subject', 'like', `%rimborso dell'ordine n. ${orderId}`)
      .execute();

  it('refunds a rejected card order through the gateway, records it, mails it and shows it, once', async () => {
    const order = await paidByCard();
    await consolePost(`/console/ordini/${order.orderId}/rifiuta`, { message: 'Posti esauriti' });

    // The key is built from the refund row's id, so any digits are accepted, while reference,
    // amount and currency must match exactly.
    expect(fakes.refunds).toContainEqual({
      reference: order.reference,
      amountCents: order.totalCents,
      currency: 'EUR',
      idempotencyKey: expect.stringMatching(/^altavela-refund-\d+$/),
    });
    // Matching against a list of one also proves that there is no second refund row for the order.
    expect(await refundsOf(order.orderId)).toMatchObject([{ state: 'refunded', reason: 'rejected', amount_cents: order.totalCents }]);
    expect(await refundMails(order.orderId)).toHaveLength(1);
    expect(await consolePage()).toContain(`Rimborso ${(order.totalCents / 100).toFixed(2)} € · Carta di credito: rimborsato`);

    // A second rejection, a restart of the watcher: nothing is refunded twice.
    await consolePost(`/console/ordini/${order.orderId}/rifiuta`);
    expect(fakes.refunds.filter((refund) => refund.reference === order.reference)).toHaveLength(1);
  });

  it('keeps a refund the provider refused visible, and carries it out when the console retries', async () => {
    const order = await paidByCard();
    // Moves the payment back to the start of the epoch, so the agency's time to answer has long
    // run out.
    await server.database.db.updateTable('orders').set({ paid_at: 0 }).where('id', '=', order.orderId).execute();
    // While this is set the fakes fail refunds with this text, which must end up in the row's
    // last_error.
    fakes.refundFailure = 'gateway unreachable';
    try {
      // Unanswered in time: the watcher marks it and carries out its refund.
      await expireOverdueOrders(server.database.db, server.settings.orderDecisionMinutes, order.orderId);
      // Limited to this order, so pending refunds of other orders are left alone, and given the
      // fakes as providers.
      await carryOutRefunds({ db: server.database.db, providers: fakes, mailer: server.app.mailer, log: server.app.log }, order.orderId);
      const [failed] = await refundsOf(order.orderId);
      expect(failed).toMatchObject({ state: 'failed', reason: 'no_response', last_error: 'gateway unreachable' });
      const page = await consolePage();
      expect(page).toContain('Carta di credito: non riuscito');
      expect(page).toContain(`/console/ordini/rimborsi/${failed.id}/riprova`);
      // The mail is queued in the same transaction that marks the row refunded, so a failed
      // attempt must not tell the customer that money is coming.
      expect(await refundMails(order.orderId)).toHaveLength(0);
    } finally {
      // The fakes are shared by the suite, so the failure is cleared even when a check above
      // throws; otherwise later refunds would fail too.
      fakes.refundFailure = undefined;
    }
    const [failed] = await refundsOf(order.orderId);
    await consolePost(`/console/ordini/rimborsi/${failed.id}/riprova`);
    // The retry reuses the same row: the failed attempt counted one and this one makes two. The
    // idempotency key, made from the row's id, stays the same as well.
    expect(await refundsOf(order.orderId)).toMatchObject([{ state: 'refunded', attempts: 2 }]);
    expect(await refundMails(order.orderId)).toHaveLength(1);
  });

  /** A PayPal order the app captured for the order's total; answers its id. */
  function capturedAtPayPal(order: ReadyOrder): string {
    const reference = `PP-captured-${process.pid}-${++referenceCounter}`;
    // No order id is given and no started payment is recorded, unlike the card: the app creates
    // and captures the PayPal order, so the server first learns of it at finalisation.
    fakes.set(reference, { amountCents: order.totalCents });
    return reference;
  }
  const finalizeByPayPal = (order: ReadyOrder, reference: string) =>
    server.post(
      'order/finalize',
      payRecord(order.orderId, PaymentType.PAYPAL, { response: { response: { state: 'approved', id: reference } } }),
      order.token,
    );

  it('gives back a PayPal capture for an order sent another way meanwhile, once, and never the one that paid an order', async () => {
    const order = await orderReadyToPay(server);
    const reference = capturedAtPayPal(order);
    // The customer sends the order by bank transfer on another device while PayPal's page is open.
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
    // The app may send the same finalisation again; both answers must say that the money is going
    // back, with only one refund behind them.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect((await finalizeByPayPal(order, reference)).body).toMatchObject({
        status: 'error',
        msg: withPaymentGoingBack(PAYMENT_RECEIVED),
      });
    }
    expect(fakes.refunds.filter((refund) => refund.reference === reference)).toHaveLength(1);
    expect(await refundsOf(order.orderId)).toMatchObject([{ state: 'refunded', reason: 'second_payment' }]);
    // In the orders table payment_id holds the payment type, whereas in order_refunds it is the id
    // of a payment row. The order must stay paid by bank transfer.
    expect(await orderRow(server, order.orderId)).toMatchObject({ status: OrderStatus.PAID, payment_id: PaymentType.MONEY });

    const paidByPayPal = await orderReadyToPay(server);
    const paying = capturedAtPayPal(paidByPayPal);
    // Finalising again with the capture that paid the order is a plain repeat, not a second
    // payment, so it answers ok and leaves no refund row.
    for (let attempt = 0; attempt < 2; attempt++) expect((await finalizeByPayPal(paidByPayPal, paying)).body.status).toBe('ok');
    expect(await refundsOf(paidByPayPal.orderId)).toEqual([]);
  });

  it('gives back, once, a PayPal payment that the app captured for an order that finalisation then refuses', async () => {
    const order = await orderReadyToPay(server);
    const reference = capturedAtPayPal(order);
    const finalizeWithPayPal = () => finalizeByPayPal(order, reference);
    const { venue_id: venueId } = await orderRow(server, order.orderId);
    // Payment methods are switched per venue, so only the row of this order's venue is changed.
    const takePayPal = (active: number) =>
      server.database.db
        .updateTable('venue_payment_methods')
        .set({ active })
        .where('venue_id', '=', venueId)
        .where('payment_type', '=', PaymentType.PAYPAL)
        .execute();
    // The agency stops taking PayPal while the customer is on PayPal's page; the app finalises twice.
    await takePayPal(0);
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        expect((await finalizeWithPayPal()).body).toMatchObject({ status: 'error', msg: withPaymentGoingBack(METHOD_UNAVAILABLE) });
      }
    } finally {
      // Later steps and tests need PayPal offered again, whatever happened above.
      await takePayPal(1);
    }
    // PayPal taken again, the payment on its way back still pays nothing.
    expect((await finalizeWithPayPal()).body).toMatchObject({ status: 'error', msg: withPaymentGoingBack(PAYMENT_OWED_BACK) });

    expect(fakes.refunds.filter((refund) => refund.reference === reference)).toEqual([
      { reference, amountCents: order.totalCents, currency: 'EUR', idempotencyKey: expect.stringMatching(/^altavela-refund-\d+$/) },
    ]);
    expect(await refundsOf(order.orderId)).toMatchObject([{ state: 'refunded', reason: 'order_refused', amount_cents: order.totalCents }]);
    expect(await refundMails(order.orderId)).toHaveLength(1);
    // Keeps only the part of the page after this heading, so the checks below cannot be met by the
    // list above it.
    const [, refundedCarts] = (await consolePage()).split('Pagamenti restituiti di ordini non inviati');
    expect(refundedCarts).toContain(`n. ${order.orderId}`);
    expect(refundedCarts).toContain(`Rimborso ${(order.totalCents / 100).toFixed(2)} € · PayPal: rimborsato`);

    // The money going back holds nothing: the cart may change, a card page may open, and the card
    // payment that pays the order is no second one.
    const posted = await server.post('cart/postcart', { idApp: 31, order_id: order.orderId, order: { phone: '3479876543' } }, order.token);
    expect(posted.body.status).toBe('ok');
    // This endpoint refuses a closed order or one with a standing payment, so ok shows that the
    // refunded PayPal payment no longer counts as one.
    expect((await server.post('order/payment', { idApp: 31, ID: order.orderId, type: PaymentType.CARD }, order.token)).body.status).toBe(
      'ok',
    );
    const card = `${reference}-card`;
    // Only the start is recorded here, not a paid report as in paidByCard, so finalisation itself
    // has to find out that the card was charged.
    await startedPayment(server.database.db, { method: PaymentType.CARD, orderId: order.orderId, reference: card });
    fakes.set(card, { amountCents: order.totalCents, orderId: order.orderId });
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.CARD), order.token)).body.status).toBe('ok');
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.PAID);
    // The whole page is searched, so this has to run before the next test, which makes that notice
    // appear.
    expect(await consolePage()).not.toContain('Pagamento ricevuto più volte');
  });

  it('shows a second paid payment of one order, and refunds it from the console', async () => {
    const order = await paidByCard();
    const second = `${order.reference}-bis`;
    // Reported as paid after the order was already paid and sent, which makes it the surplus
    // payment.
    await recordProviderPayment(server.database.db, {
      method: PaymentType.CARD,
      reference: second,
      currency: 'EUR',
      state: 'paid',
      amountCents: order.totalCents,
      orderId: order.orderId,
    });
    expect(await consolePage()).toContain('Pagamento ricevuto più volte');
    await consolePost(`/console/ordini/${order.orderId}/rimborsa-doppi`);
    expect(fakes.refunds.map((refund) => refund.reference)).toContain(second);
    // The payment that pays the order has to stay; only the surplus one goes back.
    expect(fakes.refunds.map((refund) => refund.reference)).not.toContain(order.reference);
    expect(await refundsOf(order.orderId)).toMatchObject([{ state: 'refunded', reason: 'second_payment' }]);
  });
});
