/*
 * Translates between the shop's payment terms and the card gateway's: each operation builds a
 * request, sends it through the one signing function, and maps the status and JSON that come back
 * to a result or a typed error. No state is kept between calls. Statuses with a known meaning are
 * handled first; whatever remains must have the expected status and form, or it ends as an
 * unexpected answer. The transport and the clock are passed in, so both can be replaced.
 */
import type { CardGateway, ProviderPayment } from '../payments.js';
import { PaymentNotFound, PaymentRefused, RefundRefused } from '../payments.js';
import { requestJson, unexpectedAnswer, type ProviderRequest, type Transport } from '../http.js';
import { signRequest, type GatewayPayment, type GatewayPaymentRequest, type GatewayRefundRequest, type GatewayState } from './protocol.js';
import { clock } from '../../shared/clock.js';

// The card gateway adapter: opens hosted-page payments and reads them back, over the gateway's
// signed JSON API (card/protocol.ts). The card data travel only inside the request body.

export interface CardGatewayConfig {
  /**
   * Must not end in a slash, because the paths appended to it begin with one.
   */
  url: string;
  shop: string;
  secret: string;
}

/**
 * Also serves as the list of known states: gatewayPayment rejects an answer whose state has no
 * entry here.
 */
const STATES: Record<GatewayState, ProviderPayment['state']> = { pending: 'pending', authorised: 'paid', refused: 'failed' };

export function cardGatewayAdapter(
  config: CardGatewayConfig,
  transport: Transport,
  nowSeconds = () => Math.floor(clock.now() / 1000),
): CardGateway {
  async function call(method: 'GET' | 'POST', path: string, payload?: GatewayPaymentRequest | GatewayRefundRequest) {
    const url = `${config.url}${path}`;
    // The same string is signed and sent; serialising twice could yield text that no longer
    // matches the signature. A GET signs the empty string.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    // The signature covers the path as the gateway sees it, including any path in the base
    // address: with a base ending in /gw/v1 it signs /gw/v1/payments.
    const { pathname, search } = new URL(url);
    const request: ProviderRequest = {
      method,
      url,
      headers: {
        authorization: signRequest(config.shop, config.secret, { method, pathAndQuery: pathname + search, body, nowSeconds: nowSeconds() }),
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { body }),
    };
    // The request travels with the answer so that callers can hand it to unexpectedAnswer.
    return { request, ...(await requestJson('card', transport, request)) };
  }

  return {
    async startPayment({ orderId, amountCents, card, okUrl, koUrl, notifyUrl }) {
      const { request, status, json } = await call('POST', '/payments', {
        shop: config.shop,
        order_ref: String(orderId),
        amount: amountCents,
        currency: 'EUR',
        ...(card
          ? { card: { number: card.number, holder: card.holder, exp_month: card.expiryMonth, exp_year: card.expiryYear, cvv: card.cvv } }
          : {}),
        url_ok: okUrl,
        url_ko: koUrl,
        url_notify: notifyUrl,
      });
      if (status === 402) throw new PaymentRefused('card', `payment refused (${String(json?.error?.code ?? 'no reason')})`);
      const payment = status === 201 ? gatewayPayment(json) : undefined;
      // The page address is optional in a payment's form, but without it the customer could not go
      // on, so its absence is an error here.
      if (!payment?.hosted_page_url) throw unexpectedAnswer('card', request, status);
      return { href: payment.hosted_page_url, reference: payment.id };
    },

    async queryPayment(reference) {
      const { request, status, json } = await call('GET', `/payments/${encodeURIComponent(reference)}`);
      if (status === 404) throw new PaymentNotFound('card', 'no payment by this reference');
      const payment = status === 200 ? gatewayPayment(json) : undefined;
      if (!payment) throw unexpectedAnswer('card', request, status);
      // An order_ref of one to ten digits becomes a number, "42" giving 42; with other text
      // orderId is undefined, not NaN.
      return {
        reference: payment.id,
        state: STATES[payment.state],
        amountCents: payment.amount,
        currency: payment.currency,
        orderId: /^\d{1,10}$/.test(payment.order_ref) ? Number(payment.order_ref) : undefined,
      };
    },

    async refund({ reference, amountCents, currency, idempotencyKey }) {
      const { request, status, json } = await call('POST', `/payments/${encodeURIComponent(reference)}/refunds`, {
        amount: amountCents,
        currency,
        idempotency_key: idempotencyKey,
      });
      if (status === 404) throw new PaymentNotFound('card', 'no payment by this reference');
      if (status === 409 || status === 422) throw new RefundRefused('card', `refund refused (${String(json?.error?.code ?? 'no reason')})`);
      // Both statuses count as success: the simulator answers 201 for a new refund and 200 when
      // the same idempotency key is repeated.
      if ((status !== 200 && status !== 201) || typeof json?.id !== 'string' || json.state !== 'refunded')
        throw unexpectedAnswer('card', request, status);
      return { refundReference: json.id };
    },
  };
}

/** The payment of an answer, when the answer is one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- checked field by field here
function gatewayPayment(json: any): GatewayPayment | undefined {
  // The first test uses ?. so that a missing or null answer stops there; the later ones can then
  // read fields directly.
  const valid =
    typeof json?.id === 'string' &&
    typeof json.order_ref === 'string' &&
    Number.isInteger(json.amount) &&
    typeof json.currency === 'string' &&
    Object.hasOwn(STATES, json.state) &&
    (json.hosted_page_url === undefined || typeof json.hosted_page_url === 'string');
  return valid ? (json as GatewayPayment) : undefined;
}
