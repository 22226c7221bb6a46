import type { Kysely, Selectable } from 'kysely';
import type { Database, VenuesTable } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { toEuro } from '../../shared/money.js';

export type Venue = Selectable<VenuesTable>;

/** The app's first venue; with an id, only when that id is one of the app's venues. */
export async function findVenue(db: Kysely<Database>, appId: number, venueId?: number): Promise<Venue> {
  const venue = await db
    .selectFrom('venues')
    .selectAll()
    .where('app_id', '=', appId)
    .$if(venueId !== undefined, (qb) => qb.where('id', '=', venueId!))
    .orderBy('id')
    .executeTakeFirst();
  if (!venue) refuse('Agenzia sconosciuta.');
  return venue;
}

/** The venue of a stored order. */
export function orderVenue(db: Kysely<Database>, venueId: number): Promise<Venue> {
  return db.selectFrom('venues').selectAll().where('id', '=', venueId).executeTakeFirstOrThrow();
}

/** The venue record that the app keeps under "restaurant": identity, menu, payment methods, opening state and zone. */
export async function venueRecord(db: Kysely<Database>, venue: Venue) {
  const [menu, payments] = await Promise.all([
    db.selectFrom('menus').select(['id', 'name']).where('venue_id', '=', venue.id).orderBy('id').executeTakeFirst(),
    db
      .selectFrom('venue_payment_methods')
      .select(['payment_type', 'name'])
      .where('venue_id', '=', venue.id)
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  return {
    id: venue.id,
    name: venue.name,
    address: venue.address,
    town: venue.town,
    zip: venue.zip,
    phone: venue.phone,
    email: venue.email,
    latitude: venue.latitude,
    longitude: venue.longitude,
    menu: menu ?? null,
    payments: payments.map((method) => ({ id: method.payment_type, name: method.name })),
    nowclosed: venue.now_closed,
    day_closed: venue.day_closed,
    preorder: venue.preorder,
    message_event: venue.message_event,
    ordineminimo: toEuro(venue.min_order_cents),
    showcashontakeaway: venue.show_cash_on_takeaway === 1,
    timezone: venue.time_zone,
  };
}

/** The full record of restaurant/record: the venue record and the agency's own page. */
export async function fullVenueRecord(db: Kysely<Database>, venue: Venue) {
  return { ...(await venueRecord(db, venue)), descr: venue.description };
}
