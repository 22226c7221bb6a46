/*
 * Exercises the PayPal simulator from both sides: as the shop's server calling its HTTP endpoints,
 * and as a customer's browser running its script in a jsdom page. Requests from either side are
 * injected into one in-process server, started once and shared by the tests. Outcomes are often
 * read back through `server.app.payments.paypal`, so the real adapter is tested against the
 * simulator as well. Tests that need an order create their own, and so do not depend on one
 * another's orders.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JSDOM, type DOMWindow } from 'jsdom';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { PaymentNotFound } from '../payments.js';
import { PAYPAL_SIMULATOR_PREFIX } from './simulator.js';

/**
 * Assigned only in `beforeAll`, so code that runs while the tests are being collected must not
 * read it.
 */
let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * Sends a request to a path under the simulator's prefix. `form` wins over `body` and goes as it
 * is, while `body` is turned into JSON; with neither, no content type is set.
 */
function call(method: 'GET' | 'POST', path: string, options: { authorization?: string; body?: unknown; form?: string } = {}) {
  return server.app.inject({
    method,
    url: `${PAYPAL_SIMULATOR_PREFIX}${path}`,
    headers: {
      ...(options.authorization ? { authorization: options.authorization } : {}),
      ...(options.form !== undefined
        ? { 'content-type': 'application/x-www-form-urlencoded' }
        : options.body !== undefined
          ? { 'content-type': 'application/json' }
          : {}),
    },
    payload: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
}

const basic = (clientId: string, secret: string) => `Basic ${Buffer.from(`${clientId}:${secret}`).toString('base64')}`;

/**
 * Gets a token with the configured client id and secret, and returns it as a ready `authorization`
 * header value.
 */
async function serverToken(): Promise<string> {
  const answer = await call('POST', '/v1/oauth2/token', {
    authorization: basic(server.settings.paypalClientId, server.settings.paypalSecret),
    form: 'grant_type=client_credentials',
  });
  expect(answer.statusCode).toBe(200);
  return `Bearer ${answer.json().access_token}`;
}

/**
 * The amount is passed on as text, unchecked, so that a test can also send a malformed one.
 */
const orderOf = (value: string, currency = 'EUR') => ({
  intent: 'CAPTURE',
  purchase_units: [{ amount: { currency_code: currency, value } }],
});

describe('PayPal Orders API', () => {
  it('creates an order that can be captured only after the buyer approved it', async () => {
    const authorization = await serverToken();
    const created = await call('POST', '/v2/checkout/orders', { authorization, body: orderOf('99.50') });
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    expect(created.json()).toMatchObject({ status: 'CREATED', purchase_units: [{ amount: { currency_code: 'EUR', value: '99.50' } }] });

    // Capturing straight after creation must fail, as nobody has approved the order yet.
    const early = await call('POST', `/v2/checkout/orders/${id}/capture`, { authorization, body: {} });
    expect(early.statusCode).toBe(422);
    expect(early.json().details).toEqual([{ issue: 'ORDER_NOT_APPROVED' }]);
    // Approval is the buyer's, from the browser: the shop's own token cannot give it.
    expect((await call('POST', `/checkoutnow/${id}/approve`, { authorization, body: {} })).statusCode).toBe(403);

    // Neither refused request may have moved the order on.
    expect((await call('GET', `/v2/checkout/orders/${id}`, { authorization })).json().status).toBe('CREATED');
    // The adapter turns "99.50" into 99 * 100 + 50 = 9950 cents. `orderId` is undefined because
    // `orderOf` sends no custom id.
    expect(await server.app.payments.paypal.getOrder(id)).toEqual({
      reference: id,
      state: 'pending',
      amountCents: 9950,
      currency: 'EUR',
      orderId: undefined,
    });
  });

  // The options are functions because this table is built before `beforeAll` has run; a plain
  // object reading `server.settings` here would fail.
  it.each([
    [
      'a token of a wrong secret',
      '/v1/oauth2/token',
      () => ({ authorization: basic(server.settings.paypalClientId, 'indovinato'), form: 'grant_type=client_credentials' }),
      401,
    ],
    ['an order without a token', '/v2/checkout/orders', () => ({ body: orderOf('10.00') }), 401],
    [
      'an amount without its cents',
      '/v2/checkout/orders',
      async () => ({ authorization: await serverToken(), body: orderOf('10.5') }),
      422,
    ],
    [
      'a currency in small letters',
      '/v2/checkout/orders',
      async () => ({ authorization: await serverToken(), body: orderOf('10.00', 'eur') }),
      422,
    ],
    [
      'an order to authorise instead of capture',
      '/v2/checkout/orders',
      async () => ({ authorization: await serverToken(), body: { ...orderOf('10.00'), intent: 'AUTHORIZE' } }),
      422,
    ],
  ])('refuses %s', async (_case, path, options, status) => {
    // Some of the table's functions are async and some are not; `await` takes both.
    expect((await call('POST', path, await options())).statusCode).toBe(status);
  });

  it('answers an unknown order as not found', async () => {
    // The class matters here: a plain `ProviderError` would mean that the simulator answered with
    // something other than a 404.
    await expect(server.app.payments.paypal.getOrder('0NOTANORDER0000000')).rejects.toBeInstanceOf(PaymentNotFound);
  });
});

describe('PayPal browser script', () => {
  /** A page of the app's origin with the script loaded; its requests go to the server in-process. */
  async function pageWithScript(): Promise<DOMWindow> {
    const script = await server.app.inject({
      method: 'GET',
      url: `${PAYPAL_SIMULATOR_PREFIX}/sdk/js?client-id=${server.settings.paypalClientId}&currency=EUR&commit=true`,
    });
    expect(script.statusCode).toBe(200);
    // With "outside-only", jsdom allows `window.eval` but runs no scripts found in the page's own
    // markup.
    const { window } = new JSDOM('<div id="paypal-button"></div>', { url: `${server.settings.publicUrl}/`, runScripts: 'outside-only' });
    // Put in place before the script is evaluated, so that its requests reach the injected server
    // and not the network. `new URL` has no base here, so the script must use absolute addresses.
    window.fetch = async (address: string, init: RequestInit) => {
      const url = new URL(address);
      const answer = await server.app.inject({
        method: init.method as 'GET',
        url: url.pathname + url.search,
        headers: init.headers as Record<string, string>,
        payload: init.body as string,
      });
      // An empty body becomes null because `Response` throws when a status such as 204 comes with
      // a body, even an empty string.
      return new Response(answer.body === '' ? null : answer.body, { status: answer.statusCode });
    };
    window.eval(script.body);
    return window;
  }

  // Finds a button by its exact label, treating one with `display: none` as absent. It searches
  // the document anew on each call, so it can be polled while the script changes the page.
  const button = (window: DOMWindow, label: string) =>
    [...window.document.querySelectorAll('button')].find((element) => element.textContent === label && element.style.display !== 'none');

  // Wires the script's callbacks to plain records: `events` gets one line per callback, such as
  // "cancel" and the order id, and `captured` gets the fields of the capture's result.
  function buttons(window: DOMWindow, currency = 'EUR') {
    const events: string[] = [];
    const captured: { id?: string; status?: string } = {};
    const rendering = window.paypal.Buttons({
      createOrder: (_data: unknown, actions: any) =>
        actions.order.create({ purchase_units: [{ amount: { currency_code: currency, value: '150.00' } }] }),
      // The event is recorded before the capture is awaited, so seeing "approve" does not yet mean
      // that the money was captured.
      onApprove: async (data: { orderID: string }, actions: any) => {
        events.push(`approve ${data.orderID}`);
        Object.assign(captured, await actions.order.capture());
      },
      onCancel: (data: { orderID: string }) => events.push(`cancel ${data.orderID}`),
      onError: (error: Error) => events.push(`error ${error.message}`),
    });
    return { events, captured, render: () => rendering.render('#paypal-button') };
  }

  it('is not served for another client id', async () => {
    const script = await server.app.inject({
      method: 'GET',
      url: `${PAYPAL_SIMULATOR_PREFIX}/sdk/js?client-id=sconosciuto&currency=EUR&commit=true`,
    });
    expect(script.statusCode).toBe(400);
  });

  // Each row holds the button pressed, the callback expected and the state the adapter then
  // reports.
  it.each([
    ['Approva', 'approve', 'paid'],
    ['Annulla', 'cancel', 'pending'],
  ])('draws "Paga con PayPal"; "%s" in the approval step reports %s', async (choice, event, state) => {
    const window = await pageWithScript();
    const { events, captured, render } = buttons(window);
    await render();
    button(window, 'Paga con PayPal')!.click();
    // The click starts asynchronous work, so the approval step is polled for rather than expected
    // at once.
    await vi.waitFor(() => expect(button(window, choice)).toBeDefined());
    expect(button(window, 'Paga con PayPal')).toBeUndefined();
    button(window, choice)!.click();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    const orderId = events[0].split(' ')[1];
    // Comparing the whole list also proves that the other callbacks stayed silent.
    expect(events).toEqual([`${event} ${orderId}`]);
    // Waits for the capture to finish; reading the order earlier could still find it pending.
    if (event === 'approve') await vi.waitFor(() => expect(captured).toMatchObject({ id: orderId, status: 'COMPLETED' }));
    // A cancelled order was neither captured nor voided, so it stays pending with the 15000 cents
    // asked for.
    expect(await server.app.payments.paypal.getOrder(orderId)).toMatchObject({ state, amountCents: 15000, currency: 'EUR' });
    // The first button must come back after either choice.
    expect(button(window, 'Paga con PayPal')).toBeDefined();
  });

  it("reports an order in another currency than the script's as an error", async () => {
    const window = await pageWithScript();
    // The script was loaded with `currency=EUR`, so an order in USD contradicts it.
    const { events, render } = buttons(window, 'USD');
    await render();
    button(window, 'Paga con PayPal')!.click();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatch(/^error .*EUR/);
    // The failure must come before the approval step: the buyer is never offered the order.
    expect(button(window, 'Approva')).toBeUndefined();
  });
});
