import type { Kysely } from 'kysely';
import { BookingStatus } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { Booking } from '../booking/queries.js';
import { signedLink } from '../../shared/signed-links.js';
import { agencyToday } from '../../shared/dates.js';
import { ACCEPTED_STATES, datedTrips, lastDayOf } from './trip-event.js';

/** The signed address of a booking's calendar entry, for a confirmed booking still to come; none otherwise. */
export async function calendarLink(
  db: Kysely<Database>,
  publicUrl: string,
  booking: Pick<Booking, 'id' | 'customer_id' | 'status' | 'slot_at'>,
  now: number,
): Promise<{ calendar_url?: string }> {
  if (booking.status !== BookingStatus.CONFIRMED || booking.slot_at <= now) return {};
  return { calendar_url: await signedLink(db, publicUrl, { kind: 'calendar', id: booking.id, customerId: booking.customer_id }, now) };
}

/** The signed addresses of the calendar entries of accepted orders with a trip still to come, by order. */
export async function tripCalendarLinks(
  db: Kysely<Database>,
  publicUrl: string,
  customerId: number,
  orders: { id: number; status: number }[],
  now: number,
): Promise<Map<number, string>> {
  const accepted = orders.filter((order) => ACCEPTED_STATES.includes(order.status)).map((order) => order.id);
  const today = agencyToday(now);
  const coming = new Set((await datedTrips(db, accepted)).filter((trip) => lastDayOf(trip) >= today).map((trip) => trip.order_id));
  const links = new Map<number, string>();
  for (const id of coming) links.set(id, await signedLink(db, publicUrl, { kind: 'tripCalendar', id, customerId }, now));
  return links;
}
