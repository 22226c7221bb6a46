/*
 * Declares two read endpoints as a path, a request schema and a result schema, from which
 * `endpoint` derives the static types. The two are independent and share only the `text` fragment;
 * the registry picks them up through the list at the end.
 */
import { endpoint } from './endpoint.js';
import { mediaFile, noBody, pageBody } from './schemas.js';

// The agency's news, events, coupon offers and promotions as the information screens read them.

const text = { type: 'string' } as const;

/**
 * The event schema below types `type` as a plain integer, so it does not restrict an event to
 * these two values.
 */
export const EventType = { EVENT: 0, COUPON: 1 } as const;

/**
 * Both lists must be present, though either may be empty. `mediapath` is required yet nullable: a
 * record without a picture sends null, while leaving the key out breaks the schema.
 */
export const newsEvents = /* @__PURE__ */ endpoint('restaurant/getnewsevents', noBody, {
  type: 'object',
  required: ['news', 'events'],
  properties: {
    news: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'title', 'descr', 'mediapath'],
        properties: { id: { type: 'integer' }, title: text, descr: text, mediapath: { type: ['string', 'null'] } },
        additionalProperties: true,
      },
    },
    events: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'type', 'title', 'descr', 'mediapath', 'link', 'date_from', 'date_to'],
        properties: {
          id: { type: 'integer' },
          type: { type: 'integer' },
          title: text,
          descr: text,
          mediapath: { type: ['string', 'null'] },
          link: text,
          date_from: text,
          date_to: text,
        },
        additionalProperties: true,
      },
    },
  },
  additionalProperties: true,
});

/** One page of the promotions running today, newest first. */
export const promotions = /* @__PURE__ */ endpoint('user/settings/getpromos', pageBody, {
  type: 'array',
  items: {
    type: 'object',
    required: ['promo'],
    properties: {
      promo: {
        type: 'object',
        required: ['id', 'text_short', 'text_long', 'restaurant', 'orariopromostart', 'orariopromoend', 'media'],
        properties: {
          id: { type: 'integer' },
          text_short: text,
          text_long: text,
          restaurant: text,
          orariopromostart: text,
          orariopromoend: text,
          media: mediaFile,
        },
        additionalProperties: true,
      },
    },
    additionalProperties: true,
  },
});

/**
 * An endpoint left out of this list is missing from `endpoints`, and `endpointAt` then answers
 * undefined for its path.
 */
export const newsEndpoints = [newsEvents, promotions] as const;
