import { endpoint } from './endpoint.js';
import { euro, noBody } from './schemas.js';

// The customer's loyalty points and credit. Refusals are lists of texts.

export const loyaltyAccount = {
  type: 'object',
  required: ['tripoints', 'credit'],
  properties: { tripoints: { type: 'integer' }, credit: euro },
  additionalProperties: true,
} as const;

export const infoFidelity = /* @__PURE__ */ endpoint('user/settings/infofidelity', noBody, loyaltyAccount);

/** Turns `ep` points into credit; `max` is the balance as the app last saw it, and is not used. */
export const convertPoints = /* @__PURE__ */ endpoint(
  'credit-transactions/converttripoints',
  { type: 'object', properties: { ep: { type: ['number', 'string', 'null'] }, max: { type: ['number', 'string', 'null'] } } },
  loyaltyAccount,
);

/** Trades the points for a discount coupon mailed to the customer. */
export const generateCoupon = /* @__PURE__ */ endpoint('user/settings/generatecoupon', noBody, {
  type: 'object',
  required: ['tripoints', 'credit', 'coupon'],
  properties: {
    ...loyaltyAccount.properties,
    coupon: {
      type: 'object',
      required: ['code', 'value', 'date_to'],
      properties: { code: { type: 'string' }, value: euro, date_to: { type: 'string' } },
      additionalProperties: true,
    },
  },
  additionalProperties: true,
});

export const creditEndpoints = [infoFidelity, convertPoints, generateCoupon] as const;
