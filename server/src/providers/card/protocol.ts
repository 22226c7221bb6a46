import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { CARD_NOTIFICATION_FIELDS as NOTIFICATION_FIELDS } from '@altavela/contract';

// The card gateway's protocol, shared by our adapter, the local simulator and the notification
// endpoint. The gateway has a JSON API under its base address; every request carries the header
//   Authorization: GW-HMAC shop=<shop>,ts=<unix seconds>,sig=<hex>
// whose signature is HMAC-SHA256, with the secret the agency shares with the gateway, of
//   <METHOD> \n <path and query> \n <ts> \n <hex SHA-256 of the body>.
// The gateway reports each outcome by posting a form of NOTIFICATION_FIELDS plus `signature`, the
// HMAC-SHA256 of "name=value" pairs of those fields joined by "&" in that order.

export type GatewayState = 'pending' | 'authorised' | 'refused';

/** A payment as the gateway's API describes it; amounts in cents. */
export interface GatewayPayment {
  id: string;
  shop: string;
  order_ref: string;
  amount: number;
  currency: string;
  state: GatewayState;
  /** Where the customer enters the payment; in the answer that opens it. */
  hosted_page_url?: string;
}

/** The request that opens a payment. */
export interface GatewayPaymentRequest {
  shop: string;
  order_ref: string;
  amount: number;
  currency: string;
  card?: { number: string; holder: string; exp_month: number; exp_year: number; cvv: string };
  url_ok: string;
  url_ko: string;
  url_notify: string;
}

export { NOTIFICATION_FIELDS };
export type GatewayNotification = Record<(typeof NOTIFICATION_FIELDS)[number], string>;

/** How far a request's time may lie from the gateway's clock. */
export const REQUEST_TIME_TOLERANCE_SECONDS = 300;

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

export function notificationSignature(secret: string, notification: GatewayNotification): string {
  return hmac(secret, NOTIFICATION_FIELDS.map((name) => `${name}=${notification[name]}`).join('&'));
}

function requestSignature(secret: string, method: string, pathAndQuery: string, timestamp: string, body: string): string {
  const bodyHash = createHash('sha256').update(body, 'utf8').digest('hex');
  return hmac(secret, [method, pathAndQuery, timestamp, bodyHash].join('\n'));
}

export function signRequest(
  shop: string,
  secret: string,
  request: { method: string; pathAndQuery: string; body: string; nowSeconds: number },
): string {
  const timestamp = String(request.nowSeconds);
  return `GW-HMAC shop=${shop},ts=${timestamp},sig=${requestSignature(secret, request.method, request.pathAndQuery, timestamp, request.body)}`;
}

/** Whether a request's Authorization header is the shop's, signed with the secret, and recent. */
export function requestSignedBy(
  shop: string,
  secret: string,
  header: string | undefined,
  request: { method: string; pathAndQuery: string; body: string; nowSeconds: number },
): boolean {
  const parts = /^GW-HMAC shop=([^,]*),ts=(\d{1,12}),sig=([0-9a-f]{64})$/.exec(header ?? '');
  if (!parts || parts[1] !== shop) return false;
  const [, , timestamp, signature] = parts;
  if (Math.abs(request.nowSeconds - Number(timestamp)) > REQUEST_TIME_TOLERANCE_SECONDS) return false;
  return sameSignature(signature, requestSignature(secret, request.method, request.pathAndQuery, timestamp, request.body));
}

/** Compares signatures in constant time. */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
