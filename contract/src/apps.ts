import { endpoint } from './endpoint.js';
import { euro } from './schemas.js';

/** The app's information record: venues of the app and the loyalty programme's settings. */
export const getInfoApp = /* @__PURE__ */ endpoint(
  'apps/getinfoapp',
  { type: 'object' },
  {
    type: 'object',
    required: ['id', 'name', 'count_restaurants'],
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      count_restaurants: { type: 'integer' },
      // The loyalty programme: whether points are collected (0/1), into credit (0) or a coupon (1),
      // whether a fidelity card is shown, and the value of 100 points in euro.
      raccoltapunti: { type: 'integer' },
      fidelity_type: { type: 'integer' },
      fidelity_card: { type: 'integer' },
      conversion_index: { type: 'number' },
      // The credit a new account receives, in euro, which the welcome page offers; 0 when there is none.
      welcome_credit: euro,
    },
    additionalProperties: true,
  },
);

export const appsEndpoints = [getInfoApp] as const;
