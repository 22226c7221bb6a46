import { DateTime } from 'luxon';
import type { ApiClient, TestServer } from '../../testing/server.js';
import { APP_ID } from '../../agency.js';
import { hashPassword } from '../user/passwords.js';
import { addToCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { toCents } from '../../shared/money.js';
import { clock } from '../../shared/clock.js';

// Helpers of the booking tests: customers of their own, the agency's venue, days in its time zone.

export const ZONE = 'Europe/Rome';

/**
 * Counts within one process only; the process id in the e-mail keeps test processes apart. The
 * third diner of process 4242 gets "commensale3.4242" as the local part.
 */
let customerCounter = 0;

export interface Diner {
  token: string;
  customerId: number;
}

/** A new customer of the agency's app, logged in. */
export async function newDiner(server: ApiClient): Promise<Diner> {
  const email = `commensale${++customerCounter}.${process.pid}@example.it`;
  const row = await server.database.db
    .insertInto('customers')
    .values({
      app_id: APP_ID,
      email,
      password_hash: await hashPassword('Tavolo!2027'),
      name: 'Anna',
      phone: '3331112222',
      created_at: clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token: await server.login(email, 'Tavolo!2027'), customerId: row.id };
}

export async function agencyVenueId(server: ApiClient): Promise<number> {
  const venue = await server.database.db
    .selectFrom('venues')
    .select('id')
    .where('app_id', '=', APP_ID)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return venue.id;
}

/** The day `days` after today in the venue's zone, "YYYY-MM-DD". */
export function dayFromToday(days: number): string {
  return DateTime.fromMillis(clock.now(), { zone: ZONE }).plus({ days }).toFormat('yyyy-MM-dd');
}

/** The instant of a day and time in the venue's zone. */
export function instant(day: string, time: string): number {
  // The offset follows the season: 20:00 is 19:00 UTC in January and 18:00 UTC in July.
  return DateTime.fromISO(`${day}T${time}`, { zone: ZONE }).toMillis();
}

/** restaurant/booking as the booking screen sends it at opening. */
export async function openBooking(server: ApiClient, diner: Diner, venueId: number, bookId = 0) {
  const answer = await server.post('restaurant/booking', { idApp: 31, rest_id: venueId, book_id: bookId }, diner.token);
  if (answer.body.status !== 'ok') throw new Error(`no booking: ${JSON.stringify(answer.body)}`);
  return answer.body.result.o as { book_id: number; book: any };
}

export function holdSeats(server: ApiClient, diner: Diner, venueId: number, bookId: number, day: string, time: string, party: number) {
  return server.post(
    'booking/bookcheckout',
    { idApp: 31, idbook: bookId, oraprenotazione: `${day} ${time}:00`, hour: time, n_coperti: party, idrest: venueId, idmaster: 999999 },
    diner.token,
  );
}

export function confirm(server: ApiClient, diner: Diner, bookId: number, fields: Record<string, unknown> = {}) {
  return server.post(
    'booking/finalizebooking',
    { idApp: 31, idbook: bookId, iduser: 999999, name: 'Anna', lastname: 'Verdi', email: '', phone: '3331112222', note: '', ...fields },
    diner.token,
  );
}

/** A confirmed booking without dishes at the slot. */
export async function confirmedBooking(server: ApiClient, diner: Diner, venueId: number, day: string, time: string, party = 2) {
  const { book_id } = await openBooking(server, diner, venueId);
  const held = await holdSeats(server, diner, venueId, book_id, day, time, party);
  if (held.body.status !== 'ok') throw new Error(`not held: ${JSON.stringify(held.body)}`);
  const confirmed = await confirm(server, diner, book_id);
  if (confirmed.body.status !== 'ok') throw new Error(`not confirmed: ${JSON.stringify(confirmed.body)}`);
  return book_id;
}

export async function slotsOf(server: TestServer, venueId: number, day: string) {
  return (await server.post('booking/getdetailsday', { idApp: 31, IDREST: venueId, AUX_FIELD_1: day })).body.result as any[];
}

/**
 * Oldest first, so a test can rely on the order in which messages were queued.
 */
export async function outboxTo(server: TestServer, recipient: string) {
  return server.database.db
    .selectFrom('outbox_messages')
    .select(['subject', 'body_text'])
    .where('recipient', '=', recipient)
    .orderBy('id')
    .execute();
}

export interface DishesBooking {
  diner: Diner;
  day: string;
  bookId: number;
  orderId: number;
  totalCents: number;
}

/**
 * Gives each booking its own day, so that they don't compete for the same seats: the first falls
 * three days from today, the second four.
 */
let bookingCounter = 0;

interface Dish {
  name: string;
  /** The chosen answer of each option group, by the group's name. */
  picks: Record<string, string[]>;
}

const EOLIE: Dish = { name: 'Isole Eolie in barca a vela', picks: { Cabina: ['Cabina doppia condivisa'], Partenza: ['Lecce'] } };
/** The agency's cheapest trip, 25 €: below its minimum order for trips. */
export const LECCE_VISIT: Dish = { name: 'Lecce barocca: visita guidata', picks: {} };

/** A new customer's held booking with one trip of the agency's menu in its booking cart, each on a day of its own. */
export async function heldBookingWithDishes(server: TestServer, venueId: number, dish = EOLIE): Promise<DishesBooking> {
  const diner = await newDiner(server);
  const { book_id, book } = await openBooking(server, diner, venueId);
  const orderId = book.ordine.order_id as number;
  const trip = (await menuTrips(server)).get(dish.name);
  const added = await addToCart(server, diner.token, orderId, trip, selectionFor(trip, dish.picks));
  if (added.body.status !== 'ok') throw new Error(`dish not added: ${JSON.stringify(added.body)}`);
  const day = dayFromToday(2 + ++bookingCounter);
  const held = await holdSeats(server, diner, venueId, book_id, day, '20:00', 2);
  if (held.body.status !== 'ok') throw new Error(`not held: ${JSON.stringify(held.body)}`);
  return { diner, day, bookId: book_id, orderId, totalCents: toCents(added.body.result.order.euro_total) };
}
