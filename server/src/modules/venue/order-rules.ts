import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { OrderType, TimeMode } from '@altavela/contract';
import type { Order } from '../order/orders.js';
import { isInArea, type AddressQuery } from './area.js';
import { NO_TIMES, offeredTimes, venueToday, type OfferedTime, type VenueHours } from './hours.js';
import {
  deliveryArea,
  hoursRows,
  venueHours,
  venueState,
  type DayHours,
  type Service,
  type TimetableVenue,
  type Venue,
} from './queries.js';
import { clock } from '../../shared/clock.js';

// What a venue allows on an order: a delivery address inside its area, and an order time that it
// offers now, from a venue that is open or takes pre-orders. The cart endpoints check a change
// here before they store it, and finalisation and every payment start check the whole delivery
// order here again, since the clock has moved on since the customer chose.

export const OUTSIDE_AREA = 'Attenzione! Questo indirizzo è fuori dalla zona di consegna del locale selezionato!';
export const TIME_NOT_OFFERED = 'Orario non disponibile: scegli uno degli orari proposti.';
export const ADDRESS_MISSING = "Inserisci l'indirizzo di consegna prima di pagare.";
export const TIME_MISSING = "Scegli l'orario di consegna prima di pagare.";
export const VENUE_CLOSED = 'Il locale in questo momento è chiuso e non accetta preordini.';

/** KRO_ASPORTO and REST_ASPORTO are take-away, the others delivery. */
export function orderService(order: Pick<Order, 'type_order'>): Service {
  return order.type_order === OrderType.KRO_ASPORTO || order.type_order === OrderType.REST_ASPORTO ? 'takeaway' : 'delivery';
}

async function orderVenue(db: Kysely<Database>, order: Order): Promise<Venue> {
  return db.selectFrom('venues').selectAll().where('id', '=', order.venue_id).executeTakeFirstOrThrow();
}

/** A venue's timetable for a service, with whether it is closed now and takes no pre-orders. */
interface Timetable {
  hours: VenueHours;
  closed: boolean;
}

export async function venueTimetable(db: Kysely<Database>, venue: Venue, service: Service, now: number): Promise<Timetable> {
  return timetableOf(venue, await hoursRows(db, venue.id), service, now);
}

export function timetableOf(venue: TimetableVenue, rows: DayHours[], service: Service, now: number): Timetable {
  const hours = venueHours(venue, rows, service);
  return { hours, closed: !hours.preorder && venueState(venue, rows, service, now).nowclosed === 1 };
}

/** The times `restaurant/elencoorari` offers on a day; none while the venue is closed and takes no pre-orders. */
export function timesOffered({ hours, closed }: Timetable, day: string, now: number): readonly OfferedTime[] {
  return closed ? NO_TIMES : offeredTimes(hours, day, now);
}

function timeRefusal(timetable: Timetable, value: string, day: string, now: number): string | undefined {
  if (timetable.closed) return VENUE_CLOSED;
  return timesOffered(timetable, day, now).some((time) => time.value === value) ? undefined : TIME_NOT_OFFERED;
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
  const timetable = await venueTimetable(db, await orderVenue(db, order), orderService(order), now);
  const orderDay = day ?? venueToday(timetable.hours, now);
  const refusal = timeRefusal(timetable, value, orderDay, now);
  if (refusal) refuse(refusal);
  return timetable.hours.timeMode === TimeMode.FASCIAORARIA
    ? { time_mode: TimeMode.FASCIAORARIA, time_band: value, order_time: '', order_day: orderDay }
    : { time_mode: TimeMode.ORARIO, time_band: '', order_time: value, order_day: orderDay };
}

/**
 * Why a delivery order cannot be paid now: its venue is closed without pre-orders, it has no
 * address inside the venue's area, or no time that the venue still offers. Take-away orders pass.
 */
export async function deliveryRefusal(db: Kysely<Database>, order: Order, now = clock.now()): Promise<string | undefined> {
  if (orderService(order) !== 'delivery') return undefined;
  const venue = await orderVenue(db, order);
  const timetable = await venueTimetable(db, venue, 'delivery', now);
  if (timetable.closed) return VENUE_CLOSED;
  if (order.address.trim() === '') return ADDRESS_MISSING;
  if (!isInArea(deliveryArea(venue), { zipcode: order.zip, latitude: order.latitude, longitude: order.longitude })) return OUTSIDE_AREA;
  const chosen = order.time_mode === TimeMode.FASCIAORARIA ? order.time_band : order.order_time;
  if (chosen === '') return TIME_MISSING;
  return timeRefusal(timetable, chosen, order.order_day || venueToday(timetable.hours, now), now);
}

/** `deliveryRefusal` as a refusal. */
export async function checkDeliveryOrder(db: Kysely<Database>, order: Order): Promise<void> {
  const refusal = await deliveryRefusal(db, order);
  if (refusal) refuse(refusal);
}
