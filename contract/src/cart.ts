import { endpoint } from './endpoint.js';
import { euro, openRecord, recordId, seatsLeft } from './schemas.js';

// The customer's cart: the open order at a venue, its trips and what the customer fills in.
// Every endpoint answers the cart record after the change.

const text = { type: 'string' } as const;

/** Most trips of one kind one line takes. */
export const MAX_UNITS_PER_LINE = 99;

/** The address record the app sends (its own field names), as far as an order keeps it; other fields may come along. */
export const locationBody = {
  type: 'object',
  properties: {
    street_address: { type: 'string', maxLength: 200 },
    num: { type: 'string', maxLength: 200 },
    zipcode: { type: 'string', maxLength: 200 },
    locality: { type: 'string', maxLength: 200 },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    citofono: { type: 'string', maxLength: 200 },
    interno: { type: 'string', maxLength: 200 },
  },
} as const;

/** A detail added to a cart line, listed by its name. */
const lineDetail = { type: 'object', required: ['name'], properties: { name: text }, additionalProperties: true } as const;

/** One line of the cart: a trip with the chosen options, one list per option group. */
const cartLine = {
  type: 'object',
  required: ['id', 'line_id', 'name', 'qty', 'price', 'endprice', 'notes', 'subitems'],
  properties: {
    id: { type: 'integer' },
    line_id: { type: 'integer' },
    name: text,
    qty: { type: 'integer' },
    price: euro,
    endprice: euro,
    notes: text,
    imagefile: text,
    posti_rimanenti: seatsLeft,
    details: { type: 'array', items: lineDetail },
    extradetails: { type: 'array', items: lineDetail },
    subitems: {
      type: 'array',
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'name', 'name_custom', 'price'],
          properties: { id: { type: 'integer' }, name: text, name_custom: text, price: euro },
          additionalProperties: true,
        },
      },
    },
  },
  additionalProperties: true,
} as const;

/** The open order as the cart shows it; amounts are the server's own pricing. */
export const cartOrder = {
  type: 'object',
  required: [
    'id',
    'status',
    'type_order',
    'payment_id',
    'items',
    'note',
    'phone',
    'location',
    'costcart',
    'coupon',
    'euro_coupon',
    'opzionecoupon',
    'euro_promo',
    'messaggiopromo',
    'credit',
    'euro_total',
    'ordineminimo',
    'sovrapprezzononapplicabile',
  ],
  properties: {
    id: { type: 'integer' },
    status: { type: 'integer' },
    type_order: { type: 'integer' },
    payment_id: { type: 'integer' },
    /** The lines by product identifier, or an empty list when there are none. */
    items: {
      anyOf: [
        { type: 'array', items: cartLine },
        { type: 'object', additionalProperties: { type: 'array', items: cartLine } },
      ],
    },
    note: text,
    phone: text,
    location: openRecord,
    costcart: euro,
    euro_delivery: euro,
    coupon: text,
    euro_coupon: euro,
    opzionecoupon: { type: 'integer' },
    euro_promo: euro,
    messaggiopromo: text,
    credit: euro,
    euro_total: euro,
    ordineminimo: euro,
    sovrapprezzononapplicabile: { type: 'boolean' },
    tipooraconsegna: { type: 'integer' },
    fasciaoraria: text,
    order_date: text,
    orderday: text,
    data_ordine_dmy: text,
    delivery_time: text,
    real_delivery_time: text,
  },
  additionalProperties: true,
} as const;

/** The cart record the app keeps: the open order and what paying for it needs. */
export const cartRecord = {
  type: 'object',
  required: ['order_id', 'rest_id', 'count', 'order', 'showcashontakeaway'],
  properties: {
    order_id: { type: 'integer' },
    rest_id: { type: 'integer' },
    count: { type: 'integer' },
    SPKR: text,
    PYKR: text,
    showcashontakeaway: { type: 'boolean' },
    order: cartOrder,
  },
  additionalProperties: true,
} as const;

/** Opens the customer's cart at a venue: the order the app names, the customer's open one there, or a new one. */
export const openCart = /* @__PURE__ */ endpoint(
  'restaurant/cart',
  {
    type: 'object',
    required: ['rest_id', 'service'],
    properties: {
      rest_id: recordId,
      // 0 or null: the app has no open order.
      order_id: { type: ['integer', 'null'], minimum: 0, maximum: recordId.maximum },
      service: { type: 'integer' },
      location: { anyOf: [locationBody, { type: 'null' }] },
      ispreorder: { type: ['boolean', 'integer', 'null'] },
    },
  },
  cartRecord,
);

/** `returndata` is accepted; the record is answered in every case. */
const returndata = { type: ['integer', 'boolean'] } as const;
const lineChange = {
  orderid: recordId,
  productid: recordId,
  qty: { type: 'integer', minimum: 1, maximum: MAX_UNITS_PER_LINE },
  returndata,
} as const;

/** Adds a trip with the options the customer chose (`result`); one unit when `qty` is left out, as the booking menu sends a plain dish. */
export const addTripWithOptions = /* @__PURE__ */ endpoint(
  'cart/addmtoc',
  {
    type: 'object',
    required: ['orderid', 'productid'],
    properties: { ...lineChange, notes: { type: 'string', maxLength: 500 }, result: { anyOf: [openRecord, { type: 'null' }] } },
  },
  cartRecord,
);

/** Adds a trip without options. */
export const addTrip = /* @__PURE__ */ endpoint(
  'cart/addptoc',
  { type: 'object', required: ['orderid', 'productid', 'qty'], properties: { ...lineChange, notes: { type: 'string', maxLength: 500 } } },
  cartRecord,
);

export const removeTrip = /* @__PURE__ */ endpoint(
  'cart/removemtoc',
  { type: 'object', required: ['orderid', 'productid', 'qty'], properties: lineChange },
  cartRecord,
);

export const readCart = /* @__PURE__ */ endpoint(
  'cart/updatecart',
  { type: 'object', required: ['order_id'], properties: { order_id: recordId, rest_id: { type: 'integer' } } },
  cartRecord,
);

/** The app posts its whole cart record; only what the customer fills in is taken from it. */
export const postCart = /* @__PURE__ */ endpoint(
  'cart/postcart',
  {
    type: 'object',
    required: ['order_id', 'order'],
    properties: {
      order_id: recordId,
      order: { type: 'object', properties: { note: { type: 'string', maxLength: 20000 }, phone: { type: 'string', maxLength: 40 } } },
    },
  },
  cartRecord,
);

export const updateLocation = /* @__PURE__ */ endpoint(
  'cart/updatelocation',
  { type: 'object', required: ['order_id', 'location'], properties: { order_id: recordId, location: locationBody } },
  cartRecord,
);

export const updateTime = /* @__PURE__ */ endpoint(
  'cart/updateorario',
  {
    type: 'object',
    required: ['order_id', 'orarioscelto'],
    properties: {
      order_id: recordId,
      orarioscelto: { type: 'string', minLength: 1, maxLength: 40 },
      orderday: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    },
  },
  cartRecord,
);

export const cartEndpoints = [openCart, addTripWithOptions, addTrip, removeTrip, readCart, postCart, updateLocation, updateTime] as const;
