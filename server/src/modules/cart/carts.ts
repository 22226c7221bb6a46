import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import type { Settings } from '../../settings.js';
import { refuse } from '../../http/envelope.js';
import { lockCustomer } from '../../db/locks.js';
import { findVenue } from '../restaurant/venue.js';
import { OrderStatus, OrderType, ServiceType, type BodyOf, type updateLocation } from '@altavela/contract';
import { findCustomerOrder, ORDER_NOT_FOUND, type Order } from '../order/orders.js';
import { cartRecord, type CartRecord } from '../order/cart-record.js';
import { notBookingCart } from '../booking/queries.js';
import { deliveryArea, offersService, type Service, type Venue } from '../venue/queries.js';
import { isInArea } from '../venue/area.js';
import { clock } from '../../shared/clock.js';

/** The address record the app sends (its own field names), as far as an order keeps it. */
export type LocationData = BodyOf<typeof updateLocation>['location'];

export function locationColumns(location: LocationData) {
  return {
    address: location.street_address ?? '',
    num: location.num ?? '',
    zip: location.zipcode ?? '',
    townstr: location.locality ?? '',
    latitude: location.latitude ?? 0,
    longitude: location.longitude ?? 0,
    citofono: location.citofono ?? '',
    interno: location.interno ?? '',
  };
}

/** The timetable a cart's service follows; tables are not ordered from this road. */
function cartService(service: number): Service | undefined {
  return service === ServiceType.HOME ? 'delivery' : service === ServiceType.TAKEAWAY ? 'takeaway' : undefined;
}

export interface CartRequest {
  restId: number;
  orderId: number | null;
  service: number;
  location: LocationData | null;
  isPreorder: boolean;
}

/**
 * The customer's cart at the venue: the open order that the app names, else the customer's most
 * recent open order there (a cart survives a logout or a second device), else a new one.
 * An order id of another customer is refused; one of a finished order leads to the open or a new cart.
 * A customer has one open cart per venue: requests side by side wait for each other and answer the same cart.
 */
export async function openCart(db: Kysely<Database>, settings: Settings, customer: Customer, request: CartRequest): Promise<CartRecord> {
  const venue = await findVenue(db, customer.appId, request.restId);
  const service = cartService(request.service);
  if (!service || !offersService(venue, service)) refuse('Questo locale non offre il servizio scelto: servizio non disponibile.');
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customer.id);
    const named = request.orderId ? await namedOrder(trx, customer, request.orderId) : undefined;
    const cart =
      (named && named.status === OrderStatus.CREATED && named.venue_id === venue.id && named.service === request.service
        ? named
        : undefined) ??
      (await latestOpenOrder(trx, customer, venue.id, request.service)) ??
      (await createOrder(trx, customer, venue, request));
    return cartRecord(trx, settings, cart);
  });
}

/** The order the app names: its own, or none when the id is unknown; another customer's is refused. */
async function namedOrder(db: Kysely<Database>, customer: Customer, orderId: number): Promise<Order | undefined> {
  // A booking's dishes are never the cart of this road.
  const owner = await db.selectFrom('orders').select('customer_id').where('id', '=', orderId).where(notBookingCart).executeTakeFirst();
  if (!owner) return undefined;
  if (owner.customer_id !== customer.id) refuse(ORDER_NOT_FOUND);
  return findCustomerOrder(db, customer, orderId);
}

async function latestOpenOrder(db: Kysely<Database>, customer: Customer, venueId: number, service: number): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('customer_id', '=', customer.id)
    .where('venue_id', '=', venueId)
    .where('service', '=', service)
    .where('status', '=', OrderStatus.CREATED)
    .where(notBookingCart)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A new cart; an address outside the venue's delivery area is not taken into it. */
async function createOrder(db: Kysely<Database>, customer: Customer, venue: Venue, request: CartRequest): Promise<Order> {
  const now = clock.now();
  const phone = await db.selectFrom('customers').select('phone').where('id', '=', customer.id).executeTakeFirstOrThrow();
  return db
    .insertInto('orders')
    .values({
      customer_id: customer.id,
      venue_id: venue.id,
      status: OrderStatus.CREATED,
      service: request.service,
      // The venue itself hands out or delivers what is ordered from it.
      type_order: request.service === ServiceType.HOME ? OrderType.REST_DOMICILIO : OrderType.REST_ASPORTO,
      is_preorder: request.isPreorder ? 1 : 0,
      phone: phone.phone,
      ...(request.location && isInArea(deliveryArea(venue), request.location) ? locationColumns(request.location) : {}),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
