import type { FromSchema } from 'json-schema-to-ts';
import { endpoint } from './endpoint.js';
import { euro, flag, mediaFile, noBody, recordId, seatsLeft, timeZone } from './schemas.js';

// The agency's venues: the venue record, its menu and the contact records.

const text = { type: 'string' } as const;

/** The venue record that the app keeps under "restaurant": identity, menu, payment methods, opening state and zone. */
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
    timezone: timeZone,
  },
  additionalProperties: true,
} as const;

export type Venue = FromSchema<typeof venue>;

export const recordTakeAway = /* @__PURE__ */ endpoint('restaurant/recordtakeaway', noBody, venue);

/** The full record: the venue record and the agency's own page (`descr`). */
export const venueFullRecord = /* @__PURE__ */ endpoint(
  'restaurant/record',
  { type: 'object', required: ['id'], properties: { id: recordId } },
  { type: 'object', required: ['r'], properties: { r: venue }, additionalProperties: true },
);

/** A choice of a check list or radio list, with its price on top of the trip's. */
const optionChoice = {
  type: 'object',
  required: ['id', 'cd_descr', 'price'],
  properties: { id: { type: 'integer' }, cd_descr: text, price: euro, attivo: flag, checked: flag },
  additionalProperties: true,
} as const;

/**
 * An element of a group's `details`, by the group's `typecustom`: a question of a MENU group
 * (`descrcd`, `required`, its answers in `subitems`), a container of choices (`newcust` 1, the
 * choices in `menudetaillist`) or itself a choice (`newcust` 0).
 */
const optionElement = {
  type: 'object',
  required: ['id'],
  properties: {
    ...optionChoice.properties,
    newcust: flag,
    menudetaillist: { type: 'array', items: optionChoice },
    descrcd: text,
    required: flag,
    subitems: {
      type: 'array',
      items: { type: 'object', required: ['id', 'name'], properties: { id: { type: 'integer' }, name: text }, additionalProperties: true },
    },
  },
  additionalProperties: true,
} as const;

export type OptionChoice = FromSchema<typeof optionChoice>;
export type OptionElement = FromSchema<typeof optionElement>;

/** A group of options of a trip. */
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
    details: { type: 'array', items: optionElement },
  },
  additionalProperties: true,
} as const;

export type OptionGroup = FromSchema<typeof optionGroup>;

/** What a trip, or a variant listed with its product, may tell. */
const tripFields = {
  id: { type: 'integer' },
  category_id: { type: 'integer' },
  name: text,
  price: euro,
  typecustom: { type: 'integer' },
  /** The venue menus' name for `typecustom`: 0 for a product added without the customisation screen. */
  custom_type: { type: 'integer' },
  attivo: flag,
  qty: { type: 'integer' },
  /** Dates in words, duration in days, departures and what is included (HTML). */
  utility_1: text,
  utility_2: { type: 'integer' },
  utility_3: text,
  utility_4: text,
  descr_short: text,
  descr: text,
  /** Shown after the description, their names joined by ", ". */
  ingredients: {
    type: 'array',
    items: { type: 'object', required: ['name'], properties: { name: text }, additionalProperties: true },
  },
  media_id: { type: 'integer' },
  media: {
    anyOf: [
      {
        type: 'object',
        required: ['filename', 'filename_small'],
        properties: { id: { type: 'integer' }, filename: text, filename_small: text },
        additionalProperties: true,
      },
      { type: 'null' },
    ],
  },
  mediagallery: { type: 'array', items: text },
  joins: { type: 'array', items: optionGroup },
  details: { type: 'array', items: optionElement },
  posti_rimanenti: seatsLeft,
} as const;

/** A variant listed with its product on a venue's menu. */
const menuVariant = {
  type: 'object',
  required: ['id', 'name', 'price', 'attivo', 'custom_type', 'joins'],
  properties: tripFields,
  additionalProperties: true,
} as const;

export type MenuVariant = FromSchema<typeof menuVariant>;

/** A trip of the catalogue, with everything the trip list and the trip detail show. */
export const trip = {
  type: 'object',
  required: ['id', 'category_id', 'name', 'price', 'typecustom', 'attivo', 'joins'],
  properties: {
    ...tripFields,
    /** The trip this one is a variant of (variants are not listed), or on a venue's menu the variants listed with the product. */
    varianti: { anyOf: [{ type: 'integer' }, { type: 'array', items: menuVariant }] },
  },
  additionalProperties: true,
} as const;

export type Trip = FromSchema<typeof trip>;

/** A product of a venue's menu, or a variant listed with one. */
export type MenuProduct = Trip | MenuVariant;

/** The body is the venue record's `menu` member, which names the menu by its id. */
export const menu = /* @__PURE__ */ endpoint(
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
          properties: { id: { type: 'integer' }, name: text, media: mediaFile, items: { type: 'array', items: trip } },
          additionalProperties: true,
        },
      },
    },
    additionalProperties: true,
  },
);

export const restaurantEndpoints = [recordTakeAway, venueFullRecord, menu] as const;
