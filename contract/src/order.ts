import { endpoint } from './endpoint.js';
import { cartRecord } from './cart.js';
import { done, euro, openRecord, recordId } from './schemas.js';

// The order road after the cart: coupon and credit of the open order, payment with the providers,
// finalisation and the customer's wait for the agency's answer.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** Cart answers that come with a message for the customer (`msg`). */
export const applyCoupon = /* @__PURE__ */ endpoint(
  'order/applycoupon',
  { type: 'object', required: ['codice', 'orderid'], properties: { codice: /* @__PURE__ */ text(64), orderid: recordId } },
  cartRecord,
);

/** Removing when no coupon is applied is not an error: the order simply has none afterwards. */
export const removeCoupon = /* @__PURE__ */ endpoint(
  'order/removecoupon',
  { type: 'object', required: ['orderid'], properties: { orderid: recordId } },
  cartRecord,
);

/**
 * `credit` is the amount to add to the order, "0.00" to take the applied credit back; the answer is
 * the credit now applied to the order, in euro.
 */
export const applyCredit = /* @__PURE__ */ endpoint(
  'order/applycredit',
  {
    type: 'object',
    required: ['oid', 'credit'],
    properties: { oid: recordId, type: { type: ['integer', 'null'] }, credit: { type: ['string', 'number'], maxLength: 20 } },
  },
  euro,
);

/** The payment the app reports when it passes the order to the agency. */
export const finalize = /* @__PURE__ */ endpoint(
  'order/finalize',
  {
    type: 'object',
    required: ['orderid', 'type'],
    properties: {
      orderid: recordId,
      restid: { type: ['integer', 'null'] },
      type: { type: 'integer' },
      payment: { anyOf: [openRecord, { type: 'null' }] },
      response: { anyOf: [openRecord, { type: 'null' }] },
      gestpay: { type: ['string', 'null'], maxLength: 2000 },
      satispay: { type: ['string', 'null'], maxLength: 2000 },
    },
  },
  cartRecord,
);

/** The order's state and confirmation details, as the app's waiting screen copies them. */
export const orderStatusRecord = {
  type: 'object',
  required: ['id', 'order_id', 'status', 'payment_id', 'delivery_time', 'real_delivery_time', 'data_ordine_dmy'],
  properties: {
    id: { type: 'integer' },
    order_id: { type: 'integer' },
    status: { type: 'integer' },
    payment_id: { type: 'integer' },
    delivery_time: { type: 'string' },
    real_delivery_time: { type: 'string' },
    data_ordine_dmy: { type: 'string' },
    tipooraconsegna: { type: 'integer' },
    fasciaoraria: { type: 'string' },
    bookingdate: { type: 'string' },
    tipomodoconsegna: { type: 'string' },
    order_date: { type: 'string' },
    consegna_kro: { type: 'integer' },
  },
  additionalProperties: true,
} as const;

/** The customer's wait: the order as it stands, after asking the providers what they know of it. */
export const recordPreaccepted = /* @__PURE__ */ endpoint(
  'order/recordpreaccepted',
  { type: 'object', required: ['orderid'], properties: { orderid: recordId } },
  orderStatusRecord,
);

/** The customer has been shown the outcome: only the shown form of the order's own decision is accepted. */
export const orderStatus = /* @__PURE__ */ endpoint(
  'order/status',
  {
    type: 'object',
    required: ['orderid', 'status'],
    properties: { orderid: recordId, status: { type: 'integer' }, delivery_time: { type: ['string', 'null'], maxLength: 500 } },
  },
  orderStatusRecord,
);

/** The card payment token the app keeps and sends back with the card. */
export const cardPayment = /* @__PURE__ */ endpoint(
  'order/payment',
  { type: 'object', required: ['ID', 'type'], properties: { ID: recordId, type: { type: 'integer' } } },
  {
    type: 'object',
    required: ['ID', 'type', 'euro_total', 'currency'],
    properties: { ID: { type: 'integer' }, type: { type: 'integer' }, euro_total: euro, currency: { type: 'string' } },
    additionalProperties: true,
  },
);

/** The card goes straight to the gateway; the answer is the address of the gateway's page. */
export const cardSubmit = /* @__PURE__ */ endpoint(
  'order/paysubmit',
  {
    type: 'object',
    required: ['ID', 'buyername', 'number', 'expMonth', 'expYear', 'CVV'],
    properties: {
      ID: recordId,
      buyername: /* @__PURE__ */ text(100),
      number: /* @__PURE__ */ text(40),
      expMonth: /* @__PURE__ */ text(2),
      expYear: /* @__PURE__ */ text(2),
      CVV: /* @__PURE__ */ text(4),
      urlOK: /* @__PURE__ */ text(2000),
      urlKO: /* @__PURE__ */ text(2000),
      urlServer: /* @__PURE__ */ text(2000),
    },
  },
  { type: 'object', required: ['href'], properties: { href: { type: 'string' } }, additionalProperties: true },
);

/** The fields of the card gateway's notification, signed in this order. */
export const CARD_NOTIFICATION_FIELDS = ['payment_id', 'shop', 'order_ref', 'state', 'amount', 'currency'] as const;

/** The card gateway's notification of an outcome (a form); the `shopid` query names the order. */
export const cardSync = /* @__PURE__ */ endpoint(
  'order/cardsync',
  {
    type: 'object',
    required: [...CARD_NOTIFICATION_FIELDS, 'signature'],
    properties: {
      payment_id: /* @__PURE__ */ text(200),
      shop: /* @__PURE__ */ text(200),
      order_ref: /* @__PURE__ */ text(200),
      state: /* @__PURE__ */ text(200),
      amount: /* @__PURE__ */ text(200),
      currency: /* @__PURE__ */ text(200),
      signature: /* @__PURE__ */ text(200),
    },
  },
  done,
);

/** The server, which alone holds the agency's token, creates the checkout and answers its address. */
export const satispayCheckout = /* @__PURE__ */ endpoint(
  'order/satispaycheckout',
  { type: 'object', required: ['orderid'], properties: { orderid: recordId } },
  { type: 'object', required: ['checkout_url'], properties: { checkout_url: { type: 'string' } }, additionalProperties: true },
);

/**
 * Before PayPal's buttons create their order on the client: the server checks that the order may be
 * paid and holds its trips' seats for the payment's life, answering the amount due.
 */
export const paypalStart = /* @__PURE__ */ endpoint(
  'order/paypalstart',
  { type: 'object', required: ['orderid'], properties: { orderid: recordId } },
  { type: 'object', required: ['euro_total'], properties: { euro_total: euro }, additionalProperties: true },
);

export const orderEndpoints = [
  applyCoupon,
  removeCoupon,
  applyCredit,
  finalize,
  recordPreaccepted,
  orderStatus,
  cardPayment,
  cardSubmit,
  cardSync,
  satispayCheckout,
  paypalStart,
] as const;
