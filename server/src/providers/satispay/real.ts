/*
 * Translates the app's calls to create a checkout, read a payment and refund it into HTTP
 * requests, and the JSON answers back into the app's own types. The request helper adds the token
 * and content type, and requestJson sends the result through the given transport. The reference
 * that createCheckout returns is what getPayment later looks up. Answers are checked before their
 * fields are used, and anything outside the expected shape is thrown as an error.
 */
import type { ProviderPayment, SatispayCheckouts } from '../payments.js';
import { PaymentNotFound, RefundRefused } from '../payments.js';
import { requestJson, unexpectedAnswer, type ProviderRequest, type Transport } from '../http.js';

// The Satispay adapter: online checkouts and their charges, authorised with the agency's bearer
// token. A checkout's charge is the payment; the callback names it, and its state is read back here.

export interface SatispayConfig {
  url: string;
  token: string;
}

/** The checkout request, in Satispay's words. */
export interface CheckoutRequest {
  phone_number: string;
  redirect_url: string;
  description: string;
  callback_url: string;
  amount_unit: number;
  currency: string;
  metadata: { orderid: number };
}

/** A refund of a paid charge: a payment of the REFUND flow whose parent is the charge. */
export interface RefundPaymentRequest {
  flow: 'REFUND';
  amount_unit: number;
  currency: string;
  parent_payment_uid: string;
}

export type ChargeStatus = 'REQUIRED' | 'SUCCESS' | 'FAILURE';

/**
 * The keys serve twice: they translate a status, and getPayment accepts a status only if it is one
 * of them.
 */
const STATES: Record<ChargeStatus, ProviderPayment['state']> = { REQUIRED: 'pending', SUCCESS: 'paid', FAILURE: 'failed' };

export function satispayAdapter(config: SatispayConfig, transport: Transport): SatispayCheckouts {
  const request = (
    method: 'GET' | 'POST',
    path: string,
    payload?: CheckoutRequest | RefundPaymentRequest,
    extraHeaders: Record<string, string> = {},
  ): ProviderRequest => ({
    method,
    url: `${config.url}${path}`,
    headers: {
      authorization: `Bearer ${config.token}`,
      accept: 'application/json',
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      ...extraHeaders,
    },
    ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
  });

  return {
    async createCheckout({ orderId, amountCents, phone, description, returnUrl, callbackUrl }) {
      const sent = request('POST', '/online/v1/checkouts', {
        phone_number: phone,
        redirect_url: returnUrl,
        description,
        callback_url: callbackUrl,
        amount_unit: amountCents,
        currency: 'EUR',
        metadata: { orderid: orderId },
      });
      const { status, json } = await requestJson('satispay', transport, sent);
      // The charge's identifier is preferred, because getPayment looks the reference up among
      // charges; the answer's own id is used when charge_id is absent.
      const reference = json?.charge_id ?? json?.id;
      if (status !== 200 || typeof json?.checkout_url !== 'string' || typeof reference !== 'string')
        throw unexpectedAnswer('satispay', sent, status);
      return { checkoutUrl: json.checkout_url, reference };
    },

    async getPayment(reference) {
      const sent = request('GET', `/online/v1/charges/${encodeURIComponent(reference)}`);
      const { status, json } = await requestJson('satispay', transport, sent);
      // This comes before the general check so that a missing charge reaches the caller as
      // PaymentNotFound and not as an unexpected answer.
      if (status === 404) throw new PaymentNotFound('satispay', 'no charge by this reference');
      // Object.hasOwn looks at the table's own keys, so a status such as "toString", which a plain
      // lookup would find on the prototype, is rejected.
      const valid =
        status === 200 &&
        typeof json?.id === 'string' &&
        Object.hasOwn(STATES, json.status) &&
        Number.isInteger(json.amount) &&
        typeof json.currency === 'string';
      if (!valid) throw unexpectedAnswer('satispay', sent, status);
      // Missing metadata gives NaN and a null orderid gives 0; both fail the test below and become
      // undefined, while "42" becomes 42.
      const orderId = Number(json.metadata?.orderid);
      return {
        reference: json.id,
        state: STATES[json.status as ChargeStatus],
        amountCents: json.amount,
        currency: json.currency,
        orderId: Number.isInteger(orderId) && orderId > 0 ? orderId : undefined,
      };
    },

    async refund({ reference, amountCents, currency, idempotencyKey }) {
      // The idempotency key comes from the caller and is not remembered here, so a repeated
      // attempt at the same refund has to pass the same key again.
      const sent = request(
        'POST',
        '/g_business/v1/payments',
        { flow: 'REFUND', amount_unit: amountCents, currency, parent_payment_uid: reference },
        { 'idempotency-key': idempotencyKey },
      );
      const { status, json } = await requestJson('satispay', transport, sent);
      // These statuses mean the refund was turned down, and the error carries the answer's message
      // or, without one, the status number.
      if (status === 400 || status === 404 || status === 409)
        throw new RefundRefused('satispay', `refund refused (${String(json?.message ?? status)})`);
      // A 200 answer whose status is not ACCEPTED counts as unexpected, so the caller gets no
      // refund reference for it.
      if (status !== 200 || typeof json?.id !== 'string' || json.status !== 'ACCEPTED') throw unexpectedAnswer('satispay', sent, status);
      return { refundReference: json.id };
    },
  };
}
