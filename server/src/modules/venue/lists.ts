import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { venueInfo } from '../restaurant/info.js';
import { addressPosition, addressZipcode, distanceKm, isInArea, parseList, type AddressQuery } from './area.js';
import { deliveryArea, offersService, type Venue } from './queries.js';
import { clock } from '../../shared/clock.js';

// The venue lists: every venue of the app, those that deliver to an address, those that offer take-away.

export type ListKind = 'main' | 'delivery' | 'takeaway';

function matches(venue: Venue, kind: ListKind, query: AddressQuery): boolean {
  if (kind === 'main') return true;
  if (!offersService(venue, kind)) return false;
  if (kind === 'delivery') return isInArea(deliveryArea(venue), query);
  // Take-away near a postal code: the venues of that code and those that deliver there.
  const zipcode = addressZipcode(query);
  return zipcode === '' || venue.zip === zipcode || parseList(venue.delivery_zipcodes).includes(zipcode);
}

/** The venues of the kind, with their distance from the query's position and nearest first when it has one. */
export async function venueList(db: Kysely<Database>, venues: Venue[], query: AddressQuery, kind: ListKind, now = clock.now()) {
  const position = addressPosition(query);
  const chosen = venues
    .filter((venue) => matches(venue, kind, query))
    .map((venue) => ({ venue, distance: position ? distanceKm(venue, position) : undefined }));
  if (position && kind !== 'main') chosen.sort((a, b) => a.distance! - b.distance!);
  return Promise.all(
    chosen.map(async ({ venue, distance }) => ({
      ...(await venueInfo(db, venue, now, kind === 'main' ? undefined : kind)),
      ...(distance === undefined ? {} : { distance: Math.round(distance * 100) / 100 }),
    })),
  );
}
