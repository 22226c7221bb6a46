/*
 * Turns PayPal's answers into the payment and refund results that the rest of the server shares
 * across providers. Both operations begin in `readOrder`, which gets its authorisation from
 * `accessToken`; `getOrder` then passes the order to the pure `paymentOfOrder`, while `refund`
 * picks a capture out of it and posts against that. The only state is the token held inside
 * `paypalAdapter`, shared by the calls of one adapter. Refusals and answers of an unexpected shape
 * surface as `ProviderError` or one of its subclasses.
 */
import type { PayPalOrders, ProviderPayment } from '../payments.js';
import { PaymentNotFound, ProviderError, RefundRefused } from '../payments.js';
import { requestJson, unexpectedAnswer, type ProviderRequest, type Transport } from '../http.js';
import { clock } from '../../shared/clock.js';

// The PayPal adapter: reads orders from the Orders API (v2) with an access token obtained by the
// client-credentials grant, kept until shortly before it expires.

export interface PayPalConfig {
  /**
   * Base address without a trailing slash, since the paths appended to it begin with one.
   */
  url: string;
  clientId: string;
  secret: string;
}

/** The parts of an Orders API order that tell whether and how much it paid. */
export interface PayPalOrder {
  id: string;
  status: string;
  purchase_units: {
    custom_id?: string;
    amount: { currency_code: string; value: string };
    payments?: { captures?: { id?: string; status: string; amount: { currency_code: string; value: string } }[] };
  }[];
}

/**
 * Taken off the token's lifetime so that it does not expire on the way to PayPal: with
 * `expires_in` 3600 it is reused for 3540 seconds.
 */
const TOKEN_MARGIN_MS = 60_000;

export function paypalAdapter(config: PayPalConfig, transport: Transport, now = () => clock.now()): PayPalOrders {
  let token: { value: string; expiresAt: number } | undefined;

  async function accessToken(): Promise<string> {
    if (token && token.expiresAt > now()) return token.value;
    const sent: ProviderRequest = {
      method: 'POST',
      url: `${config.url}/v1/oauth2/token`,
      headers: {
        authorization: `Basic ${Buffer.from(`${config.clientId}:${config.secret}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    };
    const { status, json } = await requestJson('paypal', transport, sent);
    // The lifetime must be a finite number, or the expiry computed from it would be NaN and the
    // token would never count as fresh.
    if (status !== 200 || typeof json?.access_token !== 'string' || !Number.isFinite(json.expires_in))
      throw unexpectedAnswer('paypal', sent, status);
    token = { value: json.access_token, expiresAt: now() + json.expires_in * 1000 - TOKEN_MARGIN_MS };
    return token.value;
  }

  async function readOrder(id: string, retried = false): Promise<PayPalOrder> {
    const sent: ProviderRequest = {
      method: 'GET',
      url: `${config.url}/v2/checkout/orders/${encodeURIComponent(id)}`,
      headers: { authorization: `Bearer ${await accessToken()}`, accept: 'application/json' },
    };
    const { status, json } = await requestJson('paypal', transport, sent);
    // A token revoked before its time: one more try with a new one.
    if (status === 401 && !retried) {
      // Without this, `accessToken` would hand out the same refused token again. The `retried`
      // flag limits this to one repeat; a second 401 ends as an unexpected answer.
      token = undefined;
      return readOrder(id, true);
    }
    if (status === 404) throw new PaymentNotFound('paypal', 'no order by this identifier');
    if (status !== 200 || typeof json?.id !== 'string' || typeof json.status !== 'string' || !Array.isArray(json.purchase_units)) {
      throw unexpectedAnswer('paypal', sent, status);
    }
    return json as PayPalOrder;
  }

  return {
    async getOrder(paypalOrderId) {
      return paymentOfOrder(await readOrder(paypalOrderId));
    },

    async refund({ reference, amountCents, currency, idempotencyKey }) {
      // The reference is an order id, but PayPal refunds captures, so the order is read first to
      // find a completed one.
      const capture = (await readOrder(reference)).purchase_units[0]?.payments?.captures?.find((item) => item.status === 'COMPLETED');
      if (!capture?.id) throw new RefundRefused('paypal', 'the order has no completed capture');
      // Cents become decimal text, 9950 giving "99.50". The idempotency key goes in a header, so a
      // repeated attempt must pass the same one.
      const sent: ProviderRequest = {
        method: 'POST',
        url: `${config.url}/v2/payments/captures/${encodeURIComponent(capture.id)}/refund`,
        headers: {
          authorization: `Bearer ${await accessToken()}`,
          'content-type': 'application/json',
          accept: 'application/json',
          'paypal-request-id': idempotencyKey,
        },
        body: JSON.stringify({ amount: { value: (amountCents / 100).toFixed(2), currency_code: currency } }),
      };
      const { status, json } = await requestJson('paypal', transport, sent);
      if (status === 422)
        throw new RefundRefused('paypal', `refund refused (${String(json?.details?.[0]?.issue ?? json?.name ?? 'no reason')})`);
      // A refund still PENDING counts as made, and the caller gets its id just as for a completed
      // one.
      if ((status !== 200 && status !== 201) || typeof json?.id !== 'string' || !['COMPLETED', 'PENDING'].includes(json.status))
        throw unexpectedAnswer('paypal', sent, status);
      return { refundReference: json.id };
    },
  };
}

/**
 * What an order paid: its completed captures, in one currency. An order paid only when PayPal
 * calls it COMPLETED and its captures are completed; a voided one, or one with a refused
 * capture, failed.
 */
export function paymentOfOrder(order: PayPalOrder): ProviderPayment {
  if (order.purchase_units.length !== 1) throw new ProviderError('paypal', `order with ${order.purchase_units.length} purchase units`);
  const [unit] = order.purchase_units;
  const captures = unit.payments?.captures ?? [];
  const completed = captures.filter((capture) => capture.status === 'COMPLETED');
  const refused = captures.some((capture) => capture.status === 'DECLINED' || capture.status === 'FAILED');
  // One capture still open holds back the whole order: of two captures with one COMPLETED and one
  // PENDING, the order is not paid.
  const paid = order.status === 'COMPLETED' && completed.length > 0 && completed.length === captures.length;
  // Until it is paid, the order reports the amount asked for, so the list is never empty.
  const amounts = paid ? completed.map((capture) => capture.amount) : [unit.amount];
  const currencies = new Set(amounts.map((amount) => amount.currency_code));
  if (currencies.size !== 1) throw new ProviderError('paypal', 'captures in more than one currency');
  // A custom id that is not one to ten digits, such as "12a", gives no order id instead of an
  // error.
  const customId = unit.custom_id !== undefined && /^\d{1,10}$/.test(unit.custom_id) ? Number(unit.custom_id) : undefined;
  return {
    reference: order.id,
    state: paid ? 'paid' : order.status === 'VOIDED' || refused ? 'failed' : 'pending',
    amountCents: amounts.reduce((sum, amount) => sum + centsOf(amount.value), 0),
    currency: [...currencies][0],
    orderId: customId,
  };
}

/** "150.00" is 15000 cents, read from the text so that no binary fraction creeps in. */
export function centsOf(value: string): number {
  const parts = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(value);
  if (!parts) throw new ProviderError('paypal', 'amount of unknown form');
  // Padding makes "10.5" 1050 cents; without it the "5" would count as five cents and give 1005.
  return Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
}
