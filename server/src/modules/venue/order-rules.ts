import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { OrderType, TimeMode } from '@altavela/contract';
import type { Order } from '../order/orders.js';
import { isInArea, type AddressQuery } from './area.js';
import { offeredTimes, venueToday } from './hours.js';
import { deliveryArea, hoursRows, venueHours, type Service, type Venue } from './queries.js';
import { clock } from '../../shared/clock.js';

// What a venue allows on an open order: a delivery address inside its area, and an order time
// that it offers now. The cart endpoints call these before they store the change.

export const OUTSIDE_AREA = 'Attenzione! Questo indirizzo è fuori dalla zona di consegna del locale selezionato!';
export const TIME_NOT_OFFERED = 'Orario non disponibile: scegli uno degli orari proposti.';

/** KRO_ASPORTO and REST_ASPORTO are take-away, the others delivery. */
export function orderService(order: Pick<Order, 'type_order'>): Service {
  return order.type_order === OrderType.KRO_ASPORTO || order.type_order === OrderType.REST_ASPORTO ? 'takeaway' : 'delivery';
}

async function orderVenue(db: Kysely<Database>, order: Order): Promise<Venue> {
  return db.selectFrom('venues').selectAll().where('id', '=', order.venue_id).executeTakeFirstOrThrow();
}

/** Refuses an address outside the delivery area of the order's venue. */
export async function checkOrderAddress(db: Kysely<Database>, order: Order, address: AddressQuery): Promise<void> {
  if (!isInArea(deliveryArea(await orderVenue(db, order)), address)) refuse(OUTSIDE_AREA);
}

/**
 * The order's time columns for a chosen value, which must be one that the venue offers now on
 * that day (today in the venue's calendar when the app names none) for the order's service.
 */
export async function orderTimeColumns(db: Kysely<Database>, order: Order, value: string, day: string | undefined, now = clock.now()) {
  const venue = await orderVenue(db, order);
  const hours = venueHours(venue, await hoursRows(db, venue.id), orderService(order));
  const orderDay = day ?? venueToday(hours, now);
  if (!offeredTimes(hours, orderDay, now).some((time) => time.value === value)) refuse(TIME_NOT_OFFERED);
  return hours.timeMode === TimeMode.FASCIAORARIA
    ? { time_mode: TimeMode.FASCIAORARIA, time_band: value, order_time: '', order_day: orderDay }
    : { time_mode: TimeMode.ORARIO, time_band: '', order_time: value, order_day: orderDay };
}
