/*
 * Exercises the card and Satispay payment endpoints of one in-process test server, from starting a
 * payment to the provider's report and its effect on the order and cart. The providers' payment
 * pages are served by that same server, so a test can take the customer's decision by posting to
 * the page's path. A test creates its own order, starts a payment, decides it or forges a report
 * about it, then reads the order and payment rows back from the database. The start must come
 * first, because it yields the page address and the reference that later steps need.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { API_PREFIX } from '../../http/api.js';
import { notificationSignature, type GatewayNotification } from '../../providers/card/protocol.js';
import { CARD_KO_PATH, CARD_OK_PATH } from '../../providers/result-pages.js';
import { addToCart, customerWithCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { ORDER_NOT_FOUND } from './orders.js';
import { PAYMENT_PAGE_LIFETIME_MS, PAYMENT_RECEIVED, paymentInProgress } from './payment-rows.js';
import { ORDER_CLOSED, ORDER_EMPTY } from './finalize.js';
import { formatEuro } from '../../shared/money.js';
import { CARD_REFUSED, UNKNOWN_PAYMENT } from './provider-routes.js';
import { historyOf, orderReadyToPay, orderRow, type ReadyOrder } from './road-fixtures.js';

/**
 * Shared by the whole suite, its database and log included, so rows of earlier tests are still
 * there when a later one runs. Assertions therefore select by order id, and a test that changes
 * the server's objects has to put them back.
 */
let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * A card the gateway accepts. Refusal cases spread it and replace a single field, so the refusal
 * can have no other cause; a change here that made it invalid would hide what those cases check.
 */
const CARD = { buyername: 'Ginevra Testacarta', number: '4111 1111 1111 1111', expMonth: '12', expYear: '39', CVV: '737' };
/**
 * Requests with these headers carry a ready-made string as payload, so the type has to be named
 * for the server to parse it as form fields.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The card's fields are spread last and would override the ids before them. The answer is returned
 * unchecked, so the same helper serves accepted and refused submissions.
 */
const submitCard = (order: ReadyOrder, card: Record<string, string> = CARD) =>
  server.post('order/paysubmit', { idApp: 31, ID: order.orderId, ...card }, order.token);

/** Pays the order's card payment on the gateway's page: the customer taps "Autorizza" or "Rifiuta". */
async function decideOnCardPage(href: string, decision: 'authorise' | 'refuse') {
  // The request is injected into the app without a network, so the path alone selects the page;
  // the host of `href` plays no part here and is checked separately.
  return server.app.inject({ method: 'POST', url: new URL(href).pathname, headers: FORM, payload: `decision=${decision}` });
}

/**
 * Ordered by id so that the first row is the payment first stored. An empty array means that no
 * payment was started, which the refusal cases rely on.
 */
const paymentsOf = (orderId: number) =>
  server.database.db
    .selectFrom('order_payments')
    .select(['method', 'reference', 'state', 'amount_cents'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();

/**
 * Stops at once when the submission is refused, rather than failing later on a missing row. It
 * takes the first payment row, so call it on an order that has had no payment yet.
 */
async function startedCardPayment(order: ReadyOrder) {
  const { body } = await submitCard(order);
  expect(body.status).toBe('ok');
  const [payment] = await paymentsOf(order.orderId);
  return { href: body.result.href as string, reference: payment.reference };
}

describe('card payment', () => {
  it("opens the hosted page for the order's own total, at this server's addresses whatever the app sends", async () => {
    const order = await orderReadyToPay(server);
    const payment = await server.post('order/payment', { idApp: 31, ID: order.orderId, type: PaymentType.CARD }, order.token);
    // The answer gives the total in euros while the order keeps cents: a total of 12350 cents must
    // come back as 123.5.
    expect(payment.body).toMatchObject({ status: 'ok', result: { ID: order.orderId, euro_total: order.totalCents / 100 } });

    // The extra addresses and token are what an app could send along. The page address must still
    // start with this server's own public URL, and the amount must be the order's.
    const { body } = await submitCard(order, {
      ...CARD,
      urlOK: 'https://elsewhere.example/ok',
      urlServer: 'https://elsewhere.example/sync',
      paymentToken: 'x',
    });
    expect(body.result.href).toMatch(new RegExp(`^${server.settings.publicUrl}/sim/card/pay/`));
    const page = await server.app.inject({ method: 'GET', url: new URL(body.result.href).pathname });
    expect(page.body).toContain(formatEuro(order.totalCents));
    expect(page.body).toContain('•••• 1111');

    const [started] = await paymentsOf(order.orderId);
    expect(started).toMatchObject({ method: PaymentType.CARD, state: 'started' });
    // Asks the gateway directly, using the reference from our row. This ties the two records
    // together: a stored reference that named another payment would show up as a different amount
    // or order id.
    const atGateway = await server.app.payments.card.queryPayment(started.reference);
    expect(atGateway).toMatchObject({ state: 'pending', amountCents: order.totalCents, currency: 'EUR', orderId: order.orderId });
  });

  // A row gives the decision, the result page, the payment state, the order status and the page's
  // text. A refused payment becomes 'failed' while its order stays CREATED, so the customer can
  // still pay it. `as const` keeps the decisions as literals, which `decideOnCardPage` requires.
  it.each([
    ['authorise', CARD_OK_PATH, 'paid', OrderStatus.PAID, 'Pagamento autorizzato'],
    ['refuse', CARD_KO_PATH, 'failed', OrderStatus.CREATED, 'Pagamento non autorizzato'],
  ] as const)('on "%s" notifies the server and sends the customer to %s', async (decision, resultPath, state, status, pageTitle) => {
    const order = await orderReadyToPay(server);
    const { href } = await startedCardPayment(order);
    const answer = await decideOnCardPage(href, decision);
    // A 303 makes the browser fetch the result page with GET after its POST.
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe(`${server.settings.publicUrl}${resultPath}?${order.orderId}`);
    // Read straight after the answer, with no waiting: the gateway has to deliver its notification
    // before it redirects the customer.
    expect(await paymentsOf(order.orderId)).toMatchObject([{ state, amount_cents: order.totalCents }]);
    expect((await orderRow(server, order.orderId)).status).toBe(status);
    const resultPage = await server.app.inject({ method: 'GET', url: `${resultPath}?${order.orderId}` });
    expect(resultPage.statusCode).toBe(200);
    expect(resultPage.body).toContain(pageTitle);
  });

  // Two kinds of refusal meet here. A malformed field gets a message of its own, while a
  // well-formed card that is wrong or expired gets the general `CARD_REFUSED`. Neither may leave a
  // payment row behind, since a started payment would hold the cart.
  it.each([
    ['a number with letters', { number: '4111 abcd 1111 1111' }, 'Numero della carta non valido.'],
    ['a number the gateway finds wrong', { number: '4111 1111 1111 1112' }, CARD_REFUSED],
    ['an expired card', { expYear: '20' }, CARD_REFUSED],
    ['a short security code', { CVV: '12' }, 'Codice di sicurezza non valido.'],
    ['a blank name', { buyername: '  ' }, 'Inserisci il nome sulla carta.'],
  ])('refuses %s and starts no payment', async (_case, change, message) => {
    const order = await orderReadyToPay(server);
    expect((await submitCard(order, { ...CARD, ...change })).body).toMatchObject({ status: 'error', msg: message });
    expect(await paymentsOf(order.orderId)).toEqual([]);
  });
});

describe('starting a payment', () => {
  // Puts both ways of starting a payment behind one signature, because the endpoints name the
  // order differently (`ID` and `orderid`). The parameter asks for no more than `orderId`, so a
  // bare cart can be passed as well as an order ready to pay.
  const starts: [string, (order: { orderId: number }, token: string) => Promise<{ body: any }>][] = [
    ['card', (order, token) => server.post('order/paysubmit', { idApp: 31, ID: order.orderId, ...CARD }, token)],
    ['Satispay', (order, token) => server.post('order/satispaycheckout', { idApp: 31, orderid: order.orderId }, token)],
  ];

  it.each(starts)("by %s refuses another customer's order, a paid order and an empty cart", async (_method, start) => {
    const owner = await orderReadyToPay(server);
    const stranger = await server.newCustomer();
    // A stranger gets the same answer as for an order that does not exist, so the reply does not
    // tell whether the id is in use.
    expect((await start(owner, stranger.token)).body).toMatchObject({ status: 'error', msg: ORDER_NOT_FOUND });

    // The order is paid by card in both rows. In the Satispay row this shows that a payment by one
    // method also closes the order to the other.
    const { href } = await startedCardPayment(owner);
    await decideOnCardPage(href, 'authorise');
    expect((await start(owner, owner.token)).body).toMatchObject({ status: 'error', msg: ORDER_CLOSED });

    const empty = await customerWithCart(server);
    expect((await start(empty, empty.token)).body).toMatchObject({ status: 'error', msg: ORDER_EMPTY });
  });
});

describe('a cart whose payment is open at its provider', () => {
  // One entry per endpoint that changes the cart, each returning its answer unchecked because the
  // same change is first refused and later allowed. Later tests take `cartChanges[0]`, so the
  // first entry must stay a change that succeeds on an open order.
  const cartChanges: [string, (order: ReadyOrder) => Promise<{ body: any }>][] = [
    [
      'cart/addmtoc',
      async (order) => {
        const trip = (await menuTrips(server)).get('Isole Eolie in barca a vela');
        return addToCart(
          server,
          order.token,
          order.orderId,
          trip,
          selectionFor(trip, { Cabina: ['Cabina doppia condivisa'], Partenza: ['Bari'] }),
        );
      },
    ],
    [
      'cart/removemtoc',
      async (order) => {
        const trip = (await menuTrips(server)).get('Isole Eolie in barca a vela');
        return server.post(
          'cart/removemtoc',
          { idApp: 31, orderid: order.orderId, productid: trip.id, qty: 1, returndata: 1 },
          order.token,
        );
      },
    ],
    [
      'cart/postcart',
      (order) =>
        server.post(
          'cart/postcart',
          { idApp: 31, order_id: order.orderId, order: { note: 'Altri viaggiatori', phone: '3471234567' } },
          order.token,
        ),
    ],
  ];

  // Returns an update that is not finished: the caller adds `set` and `execute`, and nothing
  // reaches the database until then. The filter is already in place, so other tests' payments are
  // not touched.
  const storedPayments = (order: ReadyOrder) => server.database.db.updateTable('order_payments').where('order_id', '=', order.orderId);

  it.each(cartChanges)(
    'refuses %s while the card page is open, and allows it once the gateway refused the card',
    async (_endpoint, changeCart) => {
      const order = await orderReadyToPay(server);
      const { href } = await startedCardPayment(order);
      // The refusal says until when the open page keeps the cart.
      const started = await server.database.db
        .selectFrom('order_payments')
        .select('created_at')
        .where('order_id', '=', order.orderId)
        .executeTakeFirstOrThrow();
      // Computed from the stored start time, not from the test's clock, because the message must
      // match exactly. A payment started at t holds the cart until t + `PAYMENT_PAGE_LIFETIME_MS`.
      const waitsUntil = Number(started.created_at) + PAYMENT_PAGE_LIFETIME_MS;
      expect((await changeCart(order)).body).toMatchObject({ status: 'error', msg: paymentInProgress(waitsUntil) });
      expect(paymentInProgress(waitsUntil)).toMatch(/attendi fino al \d\d\/\d\d\/\d\d, \d\d:\d\d per modificare il carrello\.$/);
      // The refused change must not have reached the totals: the page still open at the provider
      // asks for this amount.
      expect((await orderRow(server, order.orderId)).total_cents).toBe(order.totalCents);

      await decideOnCardPage(href, 'refuse');
      // The gateway's notification is lost: the gateway itself is asked before the cart is held.
      await storedPayments(order).set({ state: 'started' }).execute();
      // Our row says 'started' again although the gateway refused the card. The change can pass
      // only if the server asks the gateway, and the row read next shows that the answer was also
      // stored.
      expect((await changeCart(order)).body.status).toBe('ok');
      expect(await paymentsOf(order.orderId)).toMatchObject([{ state: 'failed' }]);
    },
  );

  it('holds the cart for an open Satispay checkout too, and no longer once the page has expired', async () => {
    const order = await orderReadyToPay(server);
    expect((await server.post('order/satispaycheckout', { idApp: 31, orderid: order.orderId }, order.token)).body.status).toBe('ok');
    const [, changeCart] = cartChanges[0];
    expect((await changeCart(order)).body).toMatchObject({
      status: 'error',
      msg: expect.stringMatching(/^Un pagamento di questo ordine è in corso/),
    });
    // Makes the payment one second older than a page's lifetime. Nobody has decided on the
    // checkout, so the cart is released by age and not by an outcome.
    await storedPayments(order)
      .set({ created_at: Date.now() - PAYMENT_PAGE_LIFETIME_MS - 1000 })
      .execute();
    expect((await changeCart(order)).body.status).toBe('ok');
  });

  it('holds the cart of a payment paid for another amount, and passes to the agency one paid when the notification was lost', async () => {
    const mismatched = await orderReadyToPay(server);
    await startedCardPayment(mismatched);
    // Written straight into the table, so no settlement runs. The payment is paid, but for 1 cent
    // and not the order's total: the order cannot pass on, yet money has arrived, so the cart
    // stays held with a message of its own.
    await storedPayments(mismatched).set({ state: 'paid', amount_cents: 1, currency: 'EUR' }).execute();
    const [, changeCart] = cartChanges[0];
    expect((await changeCart(mismatched)).body).toMatchObject({ status: 'error', msg: PAYMENT_RECEIVED });

    const paid = await orderReadyToPay(server);
    const { href } = await startedCardPayment(paid);
    await decideOnCardPage(href, 'authorise');
    await storedPayments(paid).set({ state: 'started' }).execute();
    // Together with the payment set back to 'started', this restores the state before the
    // notification. The cart change then makes the server ask the gateway, learn of the payment
    // and pass the order on, hence the refusal for an order already sent.
    await server.database.db.updateTable('orders').set({ status: OrderStatus.CREATED }).where('id', '=', paid.orderId).execute();
    expect((await changeCart(paid)).body).toMatchObject({
      status: 'error',
      msg: "L'ordine è già stato inviato e non può più essere modificato.",
    });
  });
});

describe('card notification', () => {
  // `query` is appended as it stands, so it is either empty or brings its own question mark.
  const post = (query: string, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/order/cardsync${query}`,
      headers: FORM,
      payload: new URLSearchParams(fields).toString(),
    });

  // By default a truthful-looking claim: this shop, this order, the full amount in cents as text.
  // `change` comes last, so a case states only the field it falsifies.
  const notificationOf = (order: ReadyOrder, reference: string, change: Partial<GatewayNotification> = {}): GatewayNotification => ({
    payment_id: reference,
    shop: server.settings.cardGatewayShop,
    order_ref: String(order.orderId),
    state: 'authorised',
    amount: String(order.totalCents),
    currency: 'EUR',
    ...change,
  });
  // Signs the fields as they are at that moment. A field replaced afterwards, such as an amount
  // turned into '1', no longer matches the signature.
  const signed = (notification: GatewayNotification, secret = server.settings.cardGatewaySecret) => ({
    ...notification,
    signature: notificationSignature(secret, notification),
  });

  // Each claims that a pending payment was authorised; none may move the order.
  const forgeries: [string, (order: ReadyOrder, reference: string) => [string, Record<string, string>], number, string | undefined][] = [
    ['without a signature', (order, reference) => ['', { ...notificationOf(order, reference) }], 400, undefined],
    [
      'signed with another secret',
      (order, reference) => ['', signed(notificationOf(order, reference), 'indovinato')],
      403,
      'Notifica non autenticata.',
    ],
    [
      'of another shop',
      (order, reference) => ['', signed(notificationOf(order, reference, { shop: 'ALTRO' }))],
      403,
      'Notifica non autenticata.',
    ],
    [
      'with a signature altered',
      (order, reference) => ['', { ...signed(notificationOf(order, reference)), amount: '1' }],
      403,
      'Notifica non autenticata.',
    ],
    [
      'of a payment never started here',
      (order) => ['', signed(notificationOf(order, 'b2f0c7a4-0000-4000-8000-000000000000'))],
      200,
      UNKNOWN_PAYMENT,
    ],
    [
      'at the address of another order',
      (order, reference) => [`?shopid=${order.orderId + 1}`, signed(notificationOf(order, reference))],
      200,
      UNKNOWN_PAYMENT,
    ],
    // Authentic, but the gateway itself still calls the payment pending.
    ['that the gateway does not confirm', (order, reference) => ['', signed(notificationOf(order, reference))], 200, undefined],
  ];

  // The payment is really started first, so a forgery can name a reference the server knows. A
  // missing signature gives 400 and a failed authentication 403; an authentic notification gets
  // 200 even when its payment is unknown, with the error in the body. Rows without a message check
  // the status code alone.
  it.each(forgeries)('%s leaves the order unpaid', async (_case, forge, httpStatus, message) => {
    const order = await orderReadyToPay(server);
    const { reference } = await startedCardPayment(order);
    const [query, fields] = forge(order, reference);
    const answer = await post(query, fields);
    expect(answer.statusCode).toBe(httpStatus);
    if (message) expect(answer.json()).toMatchObject({ status: 'error', msg: message });
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.CREATED);
    expect((await paymentsOf(order.orderId)).map((row) => row.state)).not.toContain('paid');
  });

  it('that arrives again has no further effect', async () => {
    const order = await orderReadyToPay(server);
    const { href, reference } = await startedCardPayment(order);
    await decideOnCardPage(href, 'authorise');
    // The second delivery: the decision on the page has already caused the first. Here `shopid`
    // carries the payment's own order id, where the forged case adds one to it.
    const again = await post(`?shopid=${order.orderId}`, signed(notificationOf(order, reference)));
    expect(again.json()).toMatchObject({ status: 'ok' });
    // A repeated settlement would add a second entry, so exact equality with one transition proves
    // that the repeat did nothing.
    expect(await historyOf(server, order.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'provider:card']]);
    expect(await paymentsOf(order.orderId)).toMatchObject([{ state: 'paid' }]);
  });
});

describe('log output', () => {
  it('never holds card data, also when a submission fails', async () => {
    const order = await orderReadyToPay(server);
    // A number and a holder that differ from `CARD`, so that finding them in the log points to the
    // submissions below.
    const number = '5555 5555 5555 4444';
    const holder = 'Ottavia Cartaregistro';
    const card = { ...CARD, number, buyername: holder };
    await submitCard(order, card);
    await submitCard(order, { ...card, CVV: '99999' });
    await submitCard(order, { ...card, number: '5555 5555 5555 4440' });
    // The payload lacks its closing brace, so it fails while being parsed, before the endpoint has
    // any fields. It is written by hand because a serialised object would always be well formed.
    await server.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/order/paysubmit`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${order.token}` },
      payload: `{"ID": ${order.orderId}, "number": "${number}", "buyername": "${holder}"`,
    });
    const log = server.log();
    // Shows that the submissions were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/order/paysubmit');
    // The number is looked for with and without its spaces, since it may be normalised before
    // something logs it.
    for (const secret of [number, number.replace(/ /g, ''), holder, '"CVV"', '"cvv"']) expect(log).not.toContain(secret);
  });
});

describe('Satispay', () => {
  async function checkout(order: ReadyOrder) {
    // `amount_unit` is an amount chosen by the app. The checkout must ignore it and charge the
    // order's total, as the next test checks on the provider call.
    const { body } = await server.post('order/satispaycheckout', { idApp: 31, orderid: order.orderId, amount_unit: 1 }, order.token);
    expect(body.status).toBe('ok');
    const [payment] = await paymentsOf(order.orderId);
    return { url: body.result.checkout_url as string, chargeId: payment.reference };
  }

  const decide = (url: string, decision: 'pay' | 'cancel') =>
    server.app.inject({ method: 'POST', url: new URL(url).pathname, headers: FORM, payload: `decision=${decision}` });

  it("creates the checkout with the order's own amount, its description and the callback, keeping the key on the server", async () => {
    const order = await orderReadyToPay(server);
    // The spy records the call and still lets it through, so a real checkout page exists for the
    // checks further down.
    const create = vi.spyOn(server.app.payments.satispay, 'createCheckout');
    const { url } = await checkout(order);
    expect(create).toHaveBeenCalledWith({
      orderId: order.orderId,
      amountCents: order.totalCents,
      phone: '3471234567',
      description: `LUMBRA_01_Order_${order.orderId}`,
      returnUrl: 'http://localhost/satispayreturn',
      callbackUrl: `${server.settings.publicUrl}${API_PREFIX}/order/satispay?charge_id={uuid}&idApp=31&idOrder=${order.orderId}`,
    });
    // The spied provider belongs to the shared server, so the original method is put back for the
    // tests that follow.
    create.mockRestore();
    expect(url).toMatch(new RegExp(`^${server.settings.publicUrl}/sim/satispay/checkout/`));
    const page = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(page.body).toContain(`LUMBRA_01_Order_${order.orderId}`);
    expect(page.body).toContain(formatEuro(order.totalCents));
    const cart = await server.post('cart/updatecart', { idApp: 31, order_id: order.orderId }, order.token);
    expect(cart.body.result?.SPKR ?? '').toBe('');
  });

  // Unlike the card page's redirect, this decision is answered with a page that shows the outcome
  // and moves on by script, so the return address is looked for in the body.
  it.each([
    ['pay', 'paid', OrderStatus.PAID, 'Pagamento completato.'],
    ['cancel', 'failed', OrderStatus.CREATED, 'Pagamento annullato.'],
  ] as const)('on "%s" calls the callback and goes to the return address', async (decision, state, status, outcome) => {
    const order = await orderReadyToPay(server);
    const { url } = await checkout(order);
    const page = await decide(url, decision);
    expect(page.body).toContain(outcome);
    expect(page.body).toContain('location.replace("http://localhost/satispayreturn")');
    expect(await paymentsOf(order.orderId)).toMatchObject([{ method: PaymentType.SATISPAY, state }]);
    expect((await orderRow(server, order.orderId)).status).toBe(status);
  });

  // A callback must name a known charge together with its own order. The first row breaks the
  // charge, the second keeps the real charge and breaks the order id; both get the same message.
  it.each([
    ['an unknown charge', () => 'e1c1d1a0-0000-4000-8000-000000000000', (order: ReadyOrder) => order.orderId],
    ["another order's charge", (chargeId: string) => chargeId, (order: ReadyOrder) => order.orderId + 1000],
  ])('refuses a callback for %s and changes nothing', async (_case, chargeOf, orderOf) => {
    const order = await orderReadyToPay(server);
    // A checkout not paid yet: recording the charge's state would already change its row.
    const { chargeId } = await checkout(order);
    // Taken before the callback and compared whole afterwards, so a change of state, amount or
    // reference would fail the test, as would an added row.
    const before = await paymentsOf(order.orderId);

    const answer = await server.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/order/satispay?charge_id=${chargeOf(chargeId)}&idApp=31&idOrder=${orderOf(order)}`,
    });
    expect(answer.json()).toMatchObject({ status: 'error', msg: UNKNOWN_PAYMENT });
    expect(await paymentsOf(order.orderId)).toEqual(before);
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.CREATED);
  });
});
