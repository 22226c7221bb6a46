import { endpoint } from './endpoint.js';

/** The app's information record: venues of the app and the loyalty programme's settings. */
export const getInfoApp = endpoint(
  'apps/getinfoapp',
  { type: 'object' },
  {
    type: 'object',
    required: ['id', 'name', 'count_restaurants'],
    properties: { id: { type: 'integer' }, name: { type: 'string' }, count_restaurants: { type: 'integer' } },
    additionalProperties: true,
  },
);

export const appsEndpoints = [getInfoApp] as const;
