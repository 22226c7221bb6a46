import type { FromSchema } from 'json-schema-to-ts';
import { endpoint } from './endpoint.js';
import { flag, mediaFile, recordId, timeZone } from './schemas.js';
import { locationBody } from './cart.js';

// The platform's venues: lists of the app's venues, one venue's state for ordering, its order
// times, the delivery area check, the venue nearest to a position and the named value lists.

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
const isoDay = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

const text = { type: 'string' } as const;

/** A venue's contacts, notes (HTML) and social pages: `activate_<page>` 1 when `link_<page>` is set. */
const venueSettings = {
  type: 'object',
  properties: {
    phone_info: text,
    email_info: text,
    notes: text,
    activate_facebook: flag,
    link_facebook: text,
    activate_twitter: flag,
    link_twitter: text,
    activate_instagram: flag,
    link_instagram: text,
    activate_googleplus: flag,
    link_googleplus: text,
    activate_tripadvisor: flag,
    link_tripadvisor: text,
    activate_website: flag,
    link_website: text,
  },
  additionalProperties: true,
} as const;

/**
 * The address record the app sends (`LocationData`) as a query: a postal code may also come as a
 * number, and -1 or "" stands for none; the record's other fields may come along.
 */
export const locationQuery = {
  ...locationBody,
  properties: { ...locationBody.properties, zipcode: { anyOf: [locationBody.properties.zipcode, { type: 'integer' }] } },
  additionalProperties: true,
} as const;

const venueLocation = {
  type: 'object',
  required: ['address', 'num', 'zip', 'zipstr', 'townstr', 'latitudine', 'longitudine'],
  properties: {
    address: { type: 'string' },
    num: { type: 'string' },
    zip: { type: 'string' },
    zipstr: { type: 'string' },
    townstr: { type: 'string' },
    latitudine: { type: 'number' },
    longitudine: { type: 'number' },
  },
} as const;

/** One day of a venue's timetable: lunch and dinner for delivery, the same six members with `_away` for take-away. */
const openingDay = {
  type: 'object',
  required: ['week_day'],
  properties: {
    week_day: { type: 'integer', minimum: 0, maximum: 6 },
    closed_lunch: flag,
    open_lunch: { type: 'string' },
    close_lunch: { type: 'string' },
    closed_dinner: flag,
    open_dinner: { type: 'string' },
    close_dinner: { type: 'string' },
    closed_lunch_away: flag,
    open_lunch_away: { type: 'string' },
    close_lunch_away: { type: 'string' },
    closed_dinner_away: flag,
    open_dinner_away: { type: 'string' },
    close_dinner_away: { type: 'string' },
  },
} as const;

/**
 * A venue as the venue list, the venue information and the contacts screens read it. The opening
 * state (`nowclosed`, `day_closed`, `preorder`) is that of the moment of the answer, for the
 * venue's take-away service in the lists without an address and for delivery in `rdelivery`.
 */
export const venueListRecord = {
  type: 'object',
  required: ['id', 'name', 'location', 'service_type', 'openingtimes', 'nowclosed', 'day_closed', 'preorder', 'menu'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    location: venueLocation,
    appsettings: venueSettings,
    /** Picture file names, relative to the app's media address. */
    mediagallery: { type: 'array', items: { type: 'string' } },
    mediaheader: mediaFile,
    /** 0 take-away only, 1 delivery only, 2 both. */
    service_type: { type: 'integer' },
    openingtimes: { type: 'array', items: openingDay },
    message_event: { type: 'string' },
    nowclosed: flag,
    day_closed: flag,
    preorder: flag,
    /** The venue's menu, the body of `restaurant/menu`. */
    menu: {
      anyOf: [{ type: 'object', required: ['id'], properties: { id: { type: 'integer' }, name: { type: 'string' } } }, { type: 'null' }],
    },
    /** Kilometres from the position of the query, when it gave one. */
    distance: { type: 'number' },
    timezone: timeZone,
  },
  additionalProperties: true,
} as const;

/** A venue record as the screens read it. */
export type VenueInfo = FromSchema<typeof venueListRecord>;

/** A day of a venue's timetable. */
export type OpeningDay = FromSchema<typeof openingDay>;

const venueList = { type: 'array', items: venueListRecord } as const;

/** restaurant/rdelivery: the venues whose delivery area holds the address, nearest first. */
export const rDelivery = /* @__PURE__ */ endpoint('restaurant/rdelivery', locationQuery, venueList);

/** restaurant/rtakeaway: the venues that offer take-away, nearest first when the record has a position. */
export const rTakeAway = /* @__PURE__ */ endpoint('restaurant/rtakeaway', locationQuery, venueList);

/** restaurant/getinforest: every venue of the app, in the order of the console (the agency first). */
export const getInfoRest = /* @__PURE__ */ endpoint('restaurant/getinforest', locationQuery, venueList);

/** restaurant/delivery: one venue's state for ordering under a service, and whether it serves the address. */
export const venueDelivery = /* @__PURE__ */ endpoint(
  'restaurant/delivery',
  {
    type: 'object',
    required: ['rest_id'],
    properties: {
      rest_id: recordId,
      /** ServiceType; HOME unless given. */
      service: { type: 'integer', enum: [0, 1, 2] },
      location: { anyOf: [locationQuery, { type: 'null' }] },
    },
  },
  {
    type: 'object',
    required: ['r'],
    properties: {
      r: {
        type: 'object',
        required: ['id', 'name', 'nowclosed', 'dayclosed', 'preorder', 'tipooraconsegna'],
        properties: {
          ...venueListRecord.properties,
          /** Closed for the whole day under that service (a day closed, or no hours left today). */
          dayclosed: flag,
          /** TimeMode of the venue's order times. */
          tipooraconsegna: { type: 'integer' },
          /** Minutes the venue needs before an order can be ready. */
          preparation_minutes: { type: 'integer' },
          /** For HOME with an address: whether it lies in the delivery area; null without one. */
          inarea: { anyOf: [{ type: 'boolean' }, { type: 'null' }] },
        },
        additionalProperties: true,
      },
    },
  },
);

/** restaurant/elencoorari: the times the venue still offers on the day, for delivery or take-away. */
export const elencoOrari = /* @__PURE__ */ endpoint(
  'restaurant/elencoorari',
  {
    type: 'object',
    required: ['restid'],
    properties: { restid: recordId, isfortakeaway: { type: 'boolean' }, dayorder: isoDay },
  },
  {
    type: 'array',
    items: {
      type: 'object',
      required: ['value', 'label'],
      properties: {
        /** ORARIO: "HH:MM"; FASCIAORARIA: "HH:MM-HH:MM". The value `cart/updateorario` takes. */
        value: { type: 'string' },
        label: { type: 'string' },
      },
    },
  },
);

/** restaurant/checkaddress: whether the address lies in the delivery area of the order's venue; refused outside. */
export const checkAddress = /* @__PURE__ */ endpoint(
  'restaurant/checkaddress',
  {
    type: 'object',
    required: ['place', 'order_id'],
    properties: { place: locationQuery, order_id: recordId },
  },
  {
    type: 'object',
    required: ['inarea', 'rest_id'],
    properties: {
      inarea: { type: 'boolean' },
      rest_id: { type: 'integer' },
      /** Kilometres from the venue, when the address has a position. */
      distance: { type: 'number' },
    },
  },
);

/** restaurant/getnearestrestaurant: the app's venue nearest to a position, with its menu. */
export const nearestRestaurant = /* @__PURE__ */ endpoint(
  'restaurant/getnearestrestaurant',
  {
    type: 'object',
    required: ['latitude', 'longitude'],
    properties: { latitude, longitude },
    additionalProperties: true,
  },
  {
    type: 'object',
    required: ['rId', 'mId', 'name', 'distance'],
    properties: { rId: { type: 'integer' }, mId: { type: 'integer' }, name: { type: 'string' }, distance: { type: 'number' } },
  },
);

const valueList = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

/**
 * utils/loadcombo: named value lists. The answer holds two groups: position 0 (ModelKind COMBO) maps
 * "0:<Name>:<field>" to a list of { value, label }, position 1 (DATASOURCE) maps "<Name>" to its
 * records. Names are given as the app normalises them ("Comuni"); unknown names are left out.
 */
export const loadCombo = /* @__PURE__ */ endpoint(
  'utils/loadcombo',
  {
    type: 'object',
    required: ['combo'],
    properties: { combo: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 60 } } },
  },
  {
    type: 'array',
    items: { type: 'object', additionalProperties: valueList },
  },
);

export const venueEndpoints = [
  rDelivery,
  rTakeAway,
  getInfoRest,
  venueDelivery,
  elencoOrari,
  checkAddress,
  nearestRestaurant,
  loadCombo,
] as const;
