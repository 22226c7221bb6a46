/*
 * Runs the real card, Satispay and PayPal adapters over HTTP against one local server that plays
 * whichever provider a test needs. A test queues answers, calls the adapter, then checks both the
 * result and the requests the server recorded. The queue and the record are shared by the whole
 * module and emptied before each test, and answers go out in the order queued, whatever is asked.
 * So a test must queue them in the order in which its adapter sends requests. The last group sends
 * no requests: it checks how the settings choose between simulated and real providers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { networkTransport } from './http.js';
import { PaymentNotFound, PaymentRefused, ProviderError } from './payments.js';
import { cardGatewayAdapter } from './card/real.js';
import { requestSignedBy } from './card/protocol.js';
import { satispayAdapter } from './satispay/real.js';
import { centsOf, paymentOfOrder, paypalAdapter, type PayPalOrder } from './paypal/real.js';

// The real adapters against a provider played by a local HTTP server: what they send, and how they
// read the answers.

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A prepared answer. When raw is given it is sent as it stands and body is ignored; with neither,
 * the response body is empty.
 */
type Answer = { status: number; body?: unknown; raw?: string };

let provider: http.Server;
/**
 * Known only after beforeAll has opened the port, so adapter configurations read it while a test
 * runs, not while the describe blocks are being collected.
 */
let base: string;
/**
 * Requests in order of arrival, each added once its body has come in whole.
 */
let received: Received[] = [];
/**
 * Taken from the front, one for each request.
 */
let answers: Answer[] = [];

beforeAll(async () => {
  provider = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer is written, so once an adapter call has settled on an answer
      // its request is already here to check.
      received.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      // A request for which nothing was queued gets a 500 with text that is not JSON, so an
      // unexpected extra call shows up as an error instead of hanging the test.
      const answer = answers.shift() ?? { status: 500, raw: 'no answer prepared' };
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait before base is built.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => provider.close(resolve)));
// Both arrays are replaced, not cleared; the server and answerWith look the variables up at each
// use, so they see the new ones.
beforeEach(() => {
  received = [];
  answers = [];
});

const answerWith = (...prepared: Answer[]) => answers.push(...prepared);

describe('card gateway adapter', () => {
  // A function, so that base is read inside a running test. The path in the address matters too:
  // the signature must cover it along with the adapter's own part.
  const config = () => ({ url: `${base}/gw/v1`, shop: 'ALTAVELA', secret: 'segreto-di-prova' });
  const card = { number: '4111111111111111', holder: 'Mario Rossi', expiryMonth: 3, expiryYear: 2031, cvv: '123' };
  const start = {
    orderId: 42,
    amountCents: 129050,
    card,
    okUrl: 'https://pay.example/velmora/cardpayok?42',
    koUrl: 'https://pay.example/velmora/cardpayko?42',
    notifyUrl: 'https://api.example/order/cardsync?shopid=42',
  };
  // The fields common to the gateway's answers; each test adds the state, and the opening answer
  // also adds the hosted page.
  const payment = { id: 'pay-1', shop: 'ALTAVELA', order_ref: '42', amount: 129050, currency: 'EUR' };

  it('opens a payment with a signed request holding the order, its amount in cents, the card and the addresses', async () => {
    // The adapter takes a new payment only from a 201, so a 200 here would make it throw.
    answerWith({ status: 201, body: { ...payment, state: 'pending', hosted_page_url: 'https://gw.example/pay/pay-1' } });
    expect(await cardGatewayAdapter(config(), networkTransport).startPayment(start)).toEqual({
      href: 'https://gw.example/pay/pay-1',
      reference: 'pay-1',
    });
    const [sent] = received;
    expect([sent.method, sent.url]).toEqual(['POST', '/gw/v1/payments']);
    expect(JSON.parse(sent.body)).toEqual({
      shop: 'ALTAVELA',
      order_ref: '42',
      amount: 129050,
      currency: 'EUR',
      card: { number: '4111111111111111', holder: 'Mario Rossi', exp_month: 3, exp_year: 2031, cvv: '123' },
      url_ok: start.okUrl,
      url_ko: start.koUrl,
      url_notify: start.notifyUrl,
    });
    // Checks the header with the protocol's own verifier, on the path and body the server really
    // received. The current time will do, because the verifier allows 300 seconds of difference
    // from the signed timestamp.
    const signedBy = (secret: string, body: string) =>
      requestSignedBy('ALTAVELA', secret, sent.headers.authorization, {
        method: 'POST',
        pathAndQuery: sent.url,
        body,
        nowSeconds: Math.floor(Date.now() / 1000),
      });
    expect(signedBy('segreto-di-prova', sent.body)).toBe(true);
    // The signature covers a hash of the body, so lowering the amount from 129050 to 100 after
    // signing must break it.
    expect(signedBy('segreto-di-prova', sent.body.replace('129050', '100'))).toBe(false);
    expect(signedBy('altro', sent.body)).toBe(false);
  });

  it.each([
    ['authorised', 'paid'],
    ['pending', 'pending'],
    ['refused', 'failed'],
  ])('reads a payment %s as %s', async (gatewayState, state) => {
    answerWith({ status: 200, body: { ...payment, state: gatewayState } });
    // The reference holds a space and a slash to show that it is escaped into one path segment,
    // pay%201%2F2. The reference in the result is the one in the gateway's answer, not the one
    // asked for.
    expect(await cardGatewayAdapter(config(), networkTransport).queryPayment('pay 1/2')).toEqual({
      reference: 'pay-1',
      state,
      amountCents: 129050,
      currency: 'EUR',
      orderId: 42,
    });
    expect(received[0]).toMatchObject({ method: 'GET', url: '/gw/v1/payments/pay%201%2F2', body: '' });
  });

  // Each row holds its call as a function, because config() needs the port and must not run while
  // the table is being built.
  it.each([
    [
      'a declined card',
      () => cardGatewayAdapter(config(), networkTransport).startPayment(start),
      { status: 402, body: { error: { code: 'invalid_number' } } },
      PaymentRefused,
    ],
    [
      'an unknown payment',
      () => cardGatewayAdapter(config(), networkTransport).queryPayment('pay-9'),
      { status: 404, body: { error: { code: 'not_found' } } },
      PaymentNotFound,
    ],
    [
      'a fault of the gateway',
      () => cardGatewayAdapter(config(), networkTransport).startPayment(start),
      { status: 500, raw: 'Internal error' },
      ProviderError,
    ],
    [
      'a payment of unknown form',
      () => cardGatewayAdapter(config(), networkTransport).queryPayment('pay-1'),
      { status: 200, body: { ...payment, state: 'maybe' } },
      ProviderError,
    ],
  ])('turns %s into its error, without the card in the message', async (_case, act, answer, kind) => {
    answerWith(answer);
    // Turns the rejection into a value, so that its class and its text can both be checked. If the
    // call succeeded, its result would land here and fail the class check.
    const error = await act().catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(kind);
    expect(String(error)).not.toContain(card.number);
  });

  it('reports an unreachable gateway as a provider error', async () => {
    // Opens a server only to learn a free port, then closes it, so that the adapter's connection
    // finds nobody listening.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(cardGatewayAdapter({ ...config(), url }, networkTransport).startPayment(start)).rejects.toBeInstanceOf(ProviderError);
  });
});

describe('Satispay adapter', () => {
  const adapter = () => satispayAdapter({ url: `${base}/satispay`, token: 'token-del-negozio' }, networkTransport);
  // The {uuid} in the callback address has to reach the provider unchanged; the test of the
  // request body compares the whole address.
  const checkout = {
    orderId: 512,
    amountCents: 435,
    phone: '3471234567',
    description: 'LUMBRA_01_Order_512',
    returnUrl: 'http://localhost/satispayreturn',
    callbackUrl: 'https://api.example/order/satispay?charge_id={uuid}&idApp=31&idOrder=512',
  };

  it('creates a checkout with the bearer token and the checkout body, and answers its page and charge', async () => {
    answerWith({ status: 200, body: { id: 'co-1', checkout_url: 'https://online.example/co-1', charge_id: 'ch-1' } });
    // The reference is the charge's id, ch-1, not the checkout's, co-1, because getPayment later
    // asks for a charge.
    expect(await adapter().createCheckout(checkout)).toEqual({ checkoutUrl: 'https://online.example/co-1', reference: 'ch-1' });
    const [sent] = received;
    expect([sent.method, sent.url, sent.headers.authorization, sent.headers['content-type']]).toEqual([
      'POST',
      '/satispay/online/v1/checkouts',
      'Bearer token-del-negozio',
      'application/json',
    ]);
    // The amount goes out in cents, 435 for 4.35 euros, and the order number as a number inside
    // the metadata.
    expect(JSON.parse(sent.body)).toEqual({
      phone_number: '3471234567',
      redirect_url: 'http://localhost/satispayreturn',
      description: 'LUMBRA_01_Order_512',
      callback_url: checkout.callbackUrl,
      amount_unit: 435,
      currency: 'EUR',
      metadata: { orderid: 512 },
    });
  });

  it('takes only a 200 answer as a created checkout', async () => {
    // The body is the same as in the successful case, so the status alone causes the rejection.
    answerWith({ status: 201, body: { id: 'co-1', checkout_url: 'https://online.example/co-1', charge_id: 'ch-1' } });
    await expect(adapter().createCheckout(checkout)).rejects.toBeInstanceOf(ProviderError);
  });

  it.each([
    ['REQUIRED', 'pending'],
    ['SUCCESS', 'paid'],
    ['FAILURE', 'failed'],
  ])('reads a charge %s as %s', async (status, state) => {
    // The order number comes back from the metadata that createCheckout sent, which ties a charge
    // to its order.
    answerWith({ status: 200, body: { id: 'ch-1', status, amount: 435, currency: 'EUR', metadata: { orderid: 512 } } });
    expect(await adapter().getPayment('ch-1')).toEqual({ reference: 'ch-1', state, amountCents: 435, currency: 'EUR', orderId: 512 });
    expect(received[0]).toMatchObject({ method: 'GET', url: '/satispay/online/v1/charges/ch-1' });
    expect(received[0].headers.authorization).toBe('Bearer token-del-negozio');
  });

  it('answers an unknown charge as not found', async () => {
    answerWith({ status: 404, body: { code: 41, message: 'Charge not found' } });
    await expect(adapter().getPayment('ch-x')).rejects.toBeInstanceOf(PaymentNotFound);
  });
});

describe('PayPal adapter', () => {
  // Holds no order number of the shop, which is why the payment read from it has orderId
  // undefined. PayPal writes amounts as decimal strings, here 150.00 for 15000 cents.
  const completed: PayPalOrder = {
    id: '5O190127TN364715T',
    status: 'COMPLETED',
    purchase_units: [
      {
        amount: { currency_code: 'EUR', value: '150.00' },
        payments: { captures: [{ status: 'COMPLETED', amount: { currency_code: 'EUR', value: '150.00' } }] },
      },
    ],
  };
  // The lifetime of 32400 seconds is nine hours, so a token is still valid at the second call of a
  // test.
  const token = (value: string) => ({ status: 200, body: { access_token: value, token_type: 'Bearer', expires_in: 32400 } });

  it('asks for a token with the client id and secret once, and reads orders with it', async () => {
    const adapter = paypalAdapter({ url: `${base}/pp`, clientId: 'client-1', secret: 'secret-1' }, networkTransport);
    // Three answers for two reads: one token and two orders. If the adapter asked for a second
    // token, it would be handed an order in its place and the list of requests below would differ.
    answerWith(token('T1'), { status: 200, body: completed }, { status: 200, body: completed });
    expect(await adapter.getOrder(completed.id)).toEqual({
      reference: completed.id,
      state: 'paid',
      amountCents: 15000,
      currency: 'EUR',
      orderId: undefined,
    });
    await adapter.getOrder(completed.id);
    expect(received.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([
      ['POST', '/pp/v1/oauth2/token', `Basic ${Buffer.from('client-1:secret-1').toString('base64')}`],
      ['GET', `/pp/v2/checkout/orders/${completed.id}`, 'Bearer T1'],
      ['GET', `/pp/v2/checkout/orders/${completed.id}`, 'Bearer T1'],
    ]);
    expect(received[0].body).toBe('grant_type=client_credentials');
  });

  it('takes a new token once when PayPal no longer accepts the one it has', async () => {
    const adapter = paypalAdapter({ url: `${base}/pp`, clientId: 'client-1', secret: 'secret-1' }, networkTransport);
    // The order matters: first token, refusal of that token, second token, then the order. The
    // caller sees only the final payment, and the last request must carry T2.
    answerWith(token('T1'), { status: 401, body: { error: 'invalid_token' } }, token('T2'), { status: 200, body: completed });
    expect((await adapter.getOrder(completed.id)).state).toBe('paid');
    expect(received.map((request) => request.headers.authorization).slice(-1)).toEqual(['Bearer T2']);
  });

  it('answers an unknown order as not found', async () => {
    // The token is asked for before the order, so it has to be queued even where the order does
    // not exist.
    answerWith(token('T1'), { status: 404, body: { name: 'RESOURCE_NOT_FOUND' } });
    await expect(paypalAdapter({ url: `${base}/pp`, clientId: 'c', secret: 's' }, networkTransport).getOrder('X')).rejects.toBeInstanceOf(
      PaymentNotFound,
    );
  });

  const capture = (status: string, value = '150.00') => ({ status, amount: { currency_code: 'EUR', value } });
  // A completed order is not paid until its captures are. In the last row they add up to 10000 +
  // 5050 = 15050 cents while the order itself says 150.00, so the expected amount can come only
  // from the captures.
  it.each([
    ['completed with its capture', { status: 'COMPLETED', captures: [capture('COMPLETED')] }, 'paid', 15000],
    ['approved, not captured', { status: 'APPROVED', captures: undefined }, 'pending', 15000],
    ['completed with a capture still pending', { status: 'COMPLETED', captures: [capture('PENDING')] }, 'pending', 15000],
    ['completed with a declined capture', { status: 'COMPLETED', captures: [capture('DECLINED')] }, 'failed', 15000],
    ['voided', { status: 'VOIDED', captures: undefined }, 'failed', 15000],
    [
      'completed with two captures',
      { status: 'COMPLETED', captures: [capture('COMPLETED', '100.00'), capture('COMPLETED', '50.5')] },
      'paid',
      15050,
    ],
  ])('reads an order %s', (_case, { status, captures }, state, amountCents) => {
    // An order without captures lacks the payments field altogether, instead of holding an empty
    // list.
    const order: PayPalOrder = {
      id: 'O1',
      status,
      purchase_units: [{ amount: { currency_code: 'EUR', value: '150.00' }, ...(captures ? { payments: { captures } } : {}) }],
    };
    expect(paymentOfOrder(order)).toMatchObject({ state, amountCents, currency: 'EUR' });
  });

  // Decimals may be missing or short: 99.5 means 50 cents, not 5. The 0.07 row catches plain
  // floating-point multiplication, where 0.07 * 100 gives 7.000000000000001.
  it.each([
    ['150.00', 15000],
    ['99.5', 9950],
    ['0.07', 7],
    ['1290', 129000],
  ])('reads the amount %s as %i cents', (value, cents) => expect(centsOf(value)).toBe(cents));
});

describe('provider settings', () => {
  // A complete set for real providers; the tests below spread it and take single entries away.
  const realEnv = {
    PAYMENT_PROVIDERS: 'real',
    CARD_GATEWAY_URL: 'https://gw.example/api/',
    CARD_GATEWAY_SHOP: 'SHOP1',
    CARD_GATEWAY_SECRET: 'gw-secret',
    SATISPAY_URL: 'https://satispay.example',
    SATISPAY_TOKEN: 'sp-token',
    PAYPAL_API_URL: 'https://paypal.example',
    PAYPAL_CLIENT_ID: 'pp-client',
    PAYPAL_SECRET: 'pp-secret',
  };

  it('points the simulators at this server with secrets drawn anew at each start', () => {
    // Two loads from the same environment, so that a difference between their secrets can come
    // only from the drawing.
    const [first, second] = [loadSettings({ PORT: '9001' }), loadSettings({ PORT: '9001' })];
    expect(first).toMatchObject({
      paymentProviders: 'simulator',
      cardGatewayUrl: 'http://localhost:9001/sim/card/api',
      satispayUrl: 'http://localhost:9001/sim/satispay',
      paypalApiUrl: 'http://localhost:9001/sim/paypal',
      satispayReturnUrl: 'http://localhost/satispayreturn',
    });
    for (const name of ['cardGatewaySecret', 'satispayToken', 'paypalSecret'] as const) {
      // 48 hexadecimal digits are 24 bytes.
      expect(first[name]).toMatch(/^[0-9a-f]{48}$/);
      expect(first[name]).not.toBe(second[name]);
    }
  });

  it('takes real providers only with every address and secret', () => {
    // The gateway address is given with a final slash and expected without it, since the adapter
    // appends paths that begin with one.
    expect(loadSettings(realEnv)).toMatchObject({
      paymentProviders: 'real',
      cardGatewayUrl: 'https://gw.example/api',
      cardGatewaySecret: 'gw-secret',
      paypalClientId: 'pp-client',
    });
    // An empty value counts as missing just like an undefined one, and the error lists both
    // problems, one to a line, instead of stopping at the first.
    expect(() => loadSettings({ ...realEnv, CARD_GATEWAY_SECRET: '', PAYPAL_CLIENT_ID: undefined })).toThrow(
      'CARD_GATEWAY_SECRET is not set (needed with PAYMENT_PROVIDERS=real)\nPAYPAL_CLIENT_ID is not set (needed with PAYMENT_PROVIDERS=real)',
    );
    // An unknown value is an error; it does not fall back to the simulator.
    expect(() => loadSettings({ PAYMENT_PROVIDERS: 'finto' })).toThrow(/simulator" or "real"/);
  });
});
