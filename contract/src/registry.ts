import type { Endpoint } from './endpoint.js';
import { appsEndpoints } from './apps.js';
import { userEndpoints } from './user.js';
import { customerRecordsEndpoints } from './customer-records.js';
import { restaurantEndpoints } from './restaurant.js';
import { cartEndpoints } from './cart.js';
import { orderEndpoints } from './order.js';
import { creditEndpoints } from './credit.js';
import { newsEndpoints } from './news.js';
import { venueEndpoints } from './venue.js';
import { bookingEndpoints } from './booking.js';
import { sessionEndpoints } from './session.js';

/** Every endpoint of the mobile API, for the server's checks of its routes and answers. */
export const endpoints: readonly Endpoint[] = [
  ...appsEndpoints,
  ...userEndpoints,
  ...customerRecordsEndpoints,
  ...restaurantEndpoints,
  ...cartEndpoints,
  ...orderEndpoints,
  ...creditEndpoints,
  ...newsEndpoints,
  ...venueEndpoints,
  ...bookingEndpoints,
  ...sessionEndpoints,
];

/** The endpoint at a path under the API base, if the contract has one. */
export function endpointAt(path: string): Endpoint | undefined {
  return endpoints.find((candidate) => candidate.path === path);
}
