import { endpoint } from './endpoint.js';
import { consentFlag, done, flag, noBody, pageBody, recordId } from './schemas.js';

// The customer's account: login, registration, password recovery, the own profile and orders.

/** Refusals of form checks: field names to lists of texts. */
const text = { type: 'string' } as const;

export const login = /* @__PURE__ */ endpoint(
  'user/security/login',
  { type: 'object', required: ['email', 'password'], properties: { email: text, password: text } },
  {
    type: 'object',
    required: ['user_id', 'access_token', 'email', 'name', 'lastname', 'phone'],
    properties: { user_id: { type: 'integer' }, access_token: text, email: text, name: text, lastname: text, phone: text },
    additionalProperties: true,
  },
);

/** What the logged-in device tells about itself; kept as sent. */
export const updateDeviceInfo = /* @__PURE__ */ endpoint('user/security/updateinfo', { type: 'object', additionalProperties: true }, done);

const REGISTRATION_FIELDS = {
  email: text,
  name: text,
  lastname: text,
  phone: text,
  password: text,
  cpassword: text,
  marketing_consent: consentFlag,
} as const;

/** The app sends only the fields the customer has typed in, so every field may be missing. */
export const register = /* @__PURE__ */ endpoint(
  'user/registration/register',
  { type: 'object', properties: REGISTRATION_FIELDS },
  { type: 'object', required: ['user_id', 'email'], properties: { user_id: { type: 'integer' }, email: text }, additionalProperties: true },
);

export const recoveryRequest = /* @__PURE__ */ endpoint(
  'user/recovery/request',
  { type: 'object', required: ['email'], properties: { email: text } },
  { type: 'object', required: ['id'], properties: { id: { type: 'integer' } }, additionalProperties: true },
);

export const recoveryCheckCode = /* @__PURE__ */ endpoint(
  'user/recovery/checkcode',
  { type: 'object', required: ['id', 'code'], properties: { id: recordId, code: text } },
  { type: 'object', required: ['id'], properties: { id: { type: 'integer' } }, additionalProperties: true },
);

export const recoveryReset = /* @__PURE__ */ endpoint(
  'user/recovery/reset',
  {
    type: 'object',
    required: ['id', 'code', 'email', 'password'],
    properties: { id: recordId, code: text, email: text, password: text },
  },
  done,
);

export const PROFILE_FIELDS = ['name', 'lastname', 'phone', 'email', 'address', 'num', 'townstr', 'zip', 'citofono', 'interno'] as const;

const profileFields = {
  name: text,
  lastname: text,
  phone: text,
  email: text,
  address: text,
  num: text,
  townstr: text,
  zip: text,
  citofono: text,
  interno: text,
} as const;

/** The customer's profile: the known fields, and any further fields a client sent, as they came. */
export const profile = {
  type: 'object',
  required: [...PROFILE_FIELDS, 'marketing_consent'],
  properties: { ...profileFields, marketing_consent: flag },
  additionalProperties: true,
} as const;

export const infoAccount = /* @__PURE__ */ endpoint('user/settings/infoaccount', noBody, profile);

/** Fields sent replace the stored ones, fields not sent stay; further fields may be anything. */
export const updateAccount = /* @__PURE__ */ endpoint(
  'user/settings/updateaccount',
  { type: 'object', properties: profileFields, additionalProperties: true },
  profile,
);

export const changePassword = /* @__PURE__ */ endpoint(
  'user/settings/chkpwd',
  { type: 'object', properties: { oldpwd: text, newpwd: text, confirmpwd: text } },
  done,
);

/** One line of a past order: a trip with the chosen options, one list per option group. */
const pastOrderLine = {
  type: 'object',
  required: ['id', 'parent_id', 'product_id', 'qty', 'name', 'endprice', 'joins', 'subJoins', 'subitems'],
  properties: {
    id: { type: 'integer' },
    parent_id: { type: 'integer' },
    product_id: { type: 'integer' },
    qty: { type: 'integer' },
    name: text,
    endprice: { type: 'number' },
    joins: { type: 'integer' },
    subJoins: { type: 'boolean' },
    subitems: {
      type: 'array',
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: ['name', 'name_custom'],
          properties: { name: text, name_custom: text },
          additionalProperties: true,
        },
      },
    },
  },
  additionalProperties: true,
} as const;

export const pastOrder = {
  type: 'object',
  required: ['id', 'status', 'payment_id', 'data_ordine_dmy', 'euro_total', 'credit', 'delivery_time', 'decision_message', 'items'],
  properties: {
    id: { type: 'integer' },
    status: { type: 'integer' },
    payment_id: { type: 'integer' },
    data_ordine_dmy: text,
    euro_total: { type: 'number' },
    credit: { type: 'number' },
    /** What the agency wrote with its decision: the confirmation details, and its message. */
    delivery_time: text,
    decision_message: text,
    items: { type: 'array', items: pastOrderLine },
    /** Short-lived signed addresses of the order's receipt and credit note, for the system browser; absent when there is none. */
    receipt_url: text,
    credit_note_url: text,
    /** For an accepted order with a trip still to come: a short-lived signed address of its calendar entry. */
    calendar_url: text,
  },
  additionalProperties: true,
} as const;

/** A page of the customer's orders, newest first; an empty list past the last. */
export const customerOrders = /* @__PURE__ */ endpoint('user/settings/orders', pageBody, { type: 'array', items: pastOrder });

export const userEndpoints = [
  login,
  updateDeviceInfo,
  register,
  recoveryRequest,
  recoveryCheckCode,
  recoveryReset,
  infoAccount,
  updateAccount,
  changePassword,
  customerOrders,
] as const;
