import type { Kysely } from 'kysely';
import { OrderStatus } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { ChosenOptions } from '../order/cart-record.js';
import { clock } from '../../shared/clock.js';
import { addDays } from '../../shared/dates.js';
import { newCalendar, venueAddress } from './event.js';

// The calendar entry of an accepted trip order: one all-day entry per dated trip of the order,
// from the day of departure to the day of return, at the departure the customer chose (the trip's
// option "Città di partenza", "Aeroporto di partenza", ...) or else at the agency.

/** The states of an order the agency has accepted. */
export const ACCEPTED_STATES: readonly number[] = [OrderStatus.ACCEPTED, OrderStatus.ACCEPTED_NOTIFIED];

/** One dated trip of an order. */
export interface DatedTrip {
  order_id: number;
  line_id: number;
  name: string;
  options_json: string;
  departs_on: string;
  returns_on: string | null;
}

const DEPARTURE_CHOICE = /\bpartenza\b/i;

/** The dated trips of the given orders, in the order of their lines. */
export async function datedTrips(db: Kysely<Database>, orderIds: number[]): Promise<DatedTrip[]> {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_lines')
    .innerJoin('products', 'products.id', 'order_lines.product_id')
    .select([
      'order_lines.order_id',
      'order_lines.id as line_id',
      'order_lines.name',
      'order_lines.options_json',
      'products.departs_on',
      'products.returns_on',
    ])
    .where('order_lines.order_id', 'in', orderIds)
    .where('products.departs_on', 'is not', null)
    .$narrowType<{ departs_on: string }>()
    .orderBy('order_lines.id')
    .execute();
}

/** The trip's last day: its return, or its departure for a trip without one. */
export function lastDayOf(trip: Pick<DatedTrip, 'departs_on' | 'returns_on'>): string {
  return trip.returns_on ?? trip.departs_on;
}

/** The departure the customer chose among the trip's options, if the trip offers a choice of one. */
function chosenDeparture(optionsJson: string): string | undefined {
  const groups = JSON.parse(optionsJson) as ChosenOptions[];
  return groups.find((group) => DEPARTURE_CHOICE.test(group.title) && group.choices.length > 0)?.choices[0].name;
}

/** The day as the instant iCalendar's all-day entries read (its midnight in UTC). */
function dayDate(day: string): Date {
  return new Date(`${day}T00:00:00Z`);
}

export function tripCalendar(
  order: { id: number; delivery_time: string },
  trips: DatedTrip[],
  agency: { name: string; address: string; num: string; zip: string; town: string },
): string {
  const calendar = newCalendar(agency.name);
  for (const trip of trips) {
    calendar.createEvent({
      id: `viaggio-${order.id}-${trip.line_id}@altavelaviaggi.it`,
      stamp: new Date(clock.now()),
      allDay: true,
      start: dayDate(trip.departs_on),
      // The end of an all-day entry is the day after its last.
      end: dayDate(addDays(lastDayOf(trip), 1)),
      summary: trip.name,
      location: chosenDeparture(trip.options_json) ?? `${agency.name}, ${venueAddress(agency)}`,
      description: [`Ordine n. ${order.id}.`, order.delivery_time ? `Dettagli dell'agenzia: ${order.delivery_time}` : '']
        .filter(Boolean)
        .join(' '),
    });
  }
  return calendar.toString();
}

/** The entry of an accepted order with dated trips; undefined for any other order. */
export async function acceptedTripCalendar(db: Kysely<Database>, orderId: number): Promise<string | undefined> {
  const order = await db
    .selectFrom('orders')
    .innerJoin('venues', 'venues.id', 'orders.venue_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.delivery_time',
      'venues.name',
      'venues.address',
      'venues.num',
      'venues.zip',
      'venues.town',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order || !ACCEPTED_STATES.includes(order.status)) return undefined;
  const trips = await datedTrips(db, [orderId]);
  return trips.length > 0 ? tripCalendar(order, trips, order) : undefined;
}

export const tripCalendarName = (orderId: number) => `viaggio-${orderId}`;
