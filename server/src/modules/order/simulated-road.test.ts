/*
 * Takes orders through card, Satispay and PayPal payments against simulators reached through the
 * test server itself, without installing the fake providers. A test opens a payment, decides it on
 * the simulated provider's side, finalises the order and then checks its state or history.
 * Refusals matter as much as successes: an unpaid, refused or already used payment must leave the
 * order unpaid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { PAYMENT_ALREADY_USED, PAYMENT_NOT_CONFIRMED } from './finalize.js';
import { decideOnPage as decideOnProviderPage, historyOf, orderReadyToPay, orderRow, payRecord, type ReadyOrder } from './road-fixtures.js';

// The road from payment to the agency against the local provider simulators, as `npm start` runs it.

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * `fields` carries what the app got back from the provider. Tests that leave it out pass no such
 * result, and the server has to judge from the payment itself.
 */
const finalize = (order: ReadyOrder, type: number, fields: Record<string, unknown> = {}) =>
  server.post('order/finalize', payRecord(order.orderId, type, fields), order.token);

const decideOnPage = (pageUrl: string, decision: string) => decideOnProviderPage(server, pageUrl, decision);

async function cardPage(order: ReadyOrder): Promise<string> {
  // Two years ahead keeps the card valid whenever the tests run. The remainder and the padding
  // give two digits: 2030 becomes '32', and 2099 becomes 2101, then 1, then '01'.
  const expYear = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  const answer = await server.post(
    'order/paysubmit',
    { idApp: 31, ID: order.orderId, buyername: 'Anna Bianchi', number: '4242 4242 4242 4242', expMonth: '12', expYear, CVV: '123' },
    order.token,
  );
  // Checked inside the helper so that a refused submission fails here, not later as a missing page
  // address.
  expect(answer.body.status).toBe('ok');
  return answer.body.result.href;
}

describe('paying against the simulators', () => {
  it('passes a card order authorised on the gateway page by its notification, and finalises it once', async () => {
    const order = await orderReadyToPay(server);
    const page = await decideOnPage(await cardPage(order), 'authorise');
    expect(page.headers.location).toContain(`/velmora/cardpayok?${order.orderId}`);
    // finalize has not been called yet, so the order can only have become PAID through the
    // gateway's notification.
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.PAID);
    expect((await finalize(order, PaymentType.CARD, { gestpay: page.headers.location })).body.status).toBe('ok');
    // Finalising an order that is already PAID answers ok but adds no second move: the single row
    // still names the provider as actor.
    expect(await historyOf(server, order.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'provider:card']]);
  });

  it('refuses to finalise a card payment refused on the gateway page', async () => {
    const order = await orderReadyToPay(server);
    await decideOnPage(await cardPage(order), 'refuse');
    expect((await finalize(order, PaymentType.CARD)).body).toMatchObject({ status: 'error', msg: PAYMENT_NOT_CONFIRMED });
    // The order stays in CREATED, the only state in which changeOpenOrder still lets the cart be
    // changed.
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.CREATED);
  });

  it('passes a Satispay order paid on the checkout page, whose callback only says that something changed', async () => {
    const order = await orderReadyToPay(server);
    const checkout = await server.post('order/satispaycheckout', { idApp: 31, orderid: order.orderId }, order.token);
    // Finalising before the buyer has paid must be refused, and must not stop the same checkout
    // from being paid and finalised afterwards.
    const unpaid = await finalize(order, PaymentType.SATISPAY);
    expect(unpaid.body).toMatchObject({ status: 'error', msg: PAYMENT_NOT_CONFIRMED });
    await decideOnPage(checkout.body.result.checkout_url, 'pay');
    expect((await finalize(order, PaymentType.SATISPAY, { satispay: 'http://localhost/satispayreturn' })).body.status).toBe('ok');
    expect(await historyOf(server, order.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'provider:satispay']]);
  });

  it('passes an order with the PayPal order that the buyer approved and captured, for that order only', async () => {
    // The two orders are created one after the other, since each await finishes before the next
    // starts.
    const [order, other] = [await orderReadyToPay(server), await orderReadyToPay(server)];
    const script = await server.app.inject({
      method: 'GET',
      url: `/sim/paypal/sdk/js?client-id=${server.settings.paypalClientId}&currency=EUR&commit=true`,
    });
    // The simulator puts the browser's token inside the SDK script, so it is cut out of the text.
    // If the pattern finds nothing, the test stops here with a TypeError.
    const browserToken = /"token":"([^"]+)"/.exec(script.body)![1];
    // The payload is added only when there is one, so approving, capturing and reading send no
    // body.
    const paypal = (method: 'POST' | 'GET', path: string, body?: unknown) =>
      server.app.inject({
        method,
        url: `/sim/paypal${path}`,
        headers: { authorization: `Bearer ${browserToken}` },
        ...(body ? { payload: body } : {}),
      });
    // PayPal amounts are decimal text with two places: 12050 cents become '120.50'.
    const value = (order.totalCents / 100).toFixed(2);
    const created = (
      await paypal('POST', '/v2/checkout/orders', { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value } }] })
    ).json();

    // The app claims 'approved' although the buyer has done nothing yet; the claim alone must not
    // pay the order.
    expect((await finalize(order, PaymentType.PAYPAL, { response: { response: { state: 'approved', id: created.id } } })).body.status).toBe(
      'error',
    );
    // Approval has to come before capture, as in the buyer's own flow.
    await paypal('POST', `/checkoutnow/${created.id}/approve`);
    await paypal('POST', `/v2/checkout/orders/${created.id}/capture`);
    const paid = { response: { response: { state: 'approved', id: created.id } } };
    expect((await finalize(order, PaymentType.PAYPAL, paid)).body.status).toBe('ok');
    // The same captured payment is offered for a second order and must be refused, or one payment
    // would settle two orders.
    expect((await finalize(other, PaymentType.PAYPAL, paid)).body).toMatchObject({ status: 'error', msg: PAYMENT_ALREADY_USED });
    expect((await orderRow(server, other.orderId)).status).toBe(OrderStatus.CREATED);
  });
});
