import { endpoint } from './endpoint.js';
import { euro, flag, noBody, openRecord, recordId } from './schemas.js';

// The agency's venues: the venue record, its menu and the contact records.

const text = { type: 'string' } as const;

/** The venue record that the app keeps under "restaurant": identity, menu, payment methods and opening state. */
export const venue = {
  type: 'object',
  required: ['id', 'name', 'menu', 'payments', 'nowclosed', 'day_closed', 'preorder', 'ordineminimo', 'showcashontakeaway'],
  properties: {
    id: { type: 'integer' },
    name: text,
    address: text,
    town: text,
    zip: text,
    phone: text,
    email: text,
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    menu: {
      anyOf: [
        { type: 'object', required: ['id', 'name'], properties: { id: { type: 'integer' }, name: text }, additionalProperties: true },
        { type: 'null' },
      ],
    },
    payments: {
      type: 'array',
      items: { type: 'object', required: ['id', 'name'], properties: { id: { type: 'integer' }, name: text }, additionalProperties: true },
    },
    nowclosed: flag,
    day_closed: flag,
    preorder: flag,
    message_event: text,
    ordineminimo: euro,
    showcashontakeaway: { type: 'boolean' },
  },
  additionalProperties: true,
} as const;

export const recordTakeAway = endpoint('restaurant/recordtakeaway', noBody, venue);

/** The full record: the venue record and the agency's own page (`descr`). */
export const venueFullRecord = endpoint(
  'restaurant/record',
  { type: 'object', required: ['id'], properties: { id: recordId } },
  { type: 'object', required: ['r'], properties: { r: venue }, additionalProperties: true },
);

/** A group of options of a trip; its `details` differ by `typecustom`, so they stay open. */
const optionGroup = {
  type: 'object',
  required: ['id', 'id_custom', 'typecustom', 'nome', 'min', 'max', 'required', 'details'],
  properties: {
    id: { type: 'integer' },
    id_custom: { type: 'integer' },
    typecustom: { type: 'integer' },
    nome: text,
    min: { type: 'integer' },
    max: { type: 'integer' },
    required: flag,
    details: { type: 'array', items: openRecord },
  },
  additionalProperties: true,
} as const;

/** A trip of the catalogue, with everything the trip list and the trip detail show. */
export const trip = {
  type: 'object',
  required: ['id', 'category_id', 'name', 'price', 'typecustom', 'attivo', 'joins'],
  properties: {
    id: { type: 'integer' },
    category_id: { type: 'integer' },
    name: text,
    price: euro,
    typecustom: { type: 'integer' },
    attivo: flag,
    joins: { type: 'array', items: optionGroup },
  },
  additionalProperties: true,
} as const;

/** The body is the venue record's `menu` member, which names the menu by its id. */
export const menu = endpoint(
  'restaurant/menu',
  { type: 'object', required: ['id'], properties: { id: recordId } },
  {
    type: 'object',
    required: ['id', 'name', 'categories'],
    properties: {
      id: { type: 'integer' },
      name: text,
      categories: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'name', 'items'],
          properties: { id: { type: 'integer' }, name: text, items: { type: 'array', items: trip } },
          additionalProperties: true,
        },
      },
    },
    additionalProperties: true,
  },
);

export const restaurantEndpoints = [recordTakeAway, venueFullRecord, menu] as const;
