import type { Kysely } from 'kysely';
import { BookingStatus, OrderStatus, type ResultOf, type bookCheckout, type cancelBooking, type getDetailsDay } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { cartRecord, type CartRecord } from '../order/cart-record.js';
import type { Order } from '../order/orders.js';
import { toEuro } from '../../shared/money.js';
import { cancellationDeadline } from './service.js';
import { bookingDay, type Booking } from './queries.js';
import { dayDmy, instantOf, localOf } from './time.js';
import { clock } from '../../shared/clock.js';

// The booking as the app reads it: the details record of "book", the entries of "my bookings".

export type BookingDetails = ResultOf<typeof cancelBooking>;
export type BookingData = ResultOf<typeof bookCheckout>;

/** The slots of a venue's day still to come, with the seats each has left, as the booking screen lists them. */
export async function daySlotsRecord(
  db: Kysely<Database>,
  appId: number,
  venueId: number,
  day: string,
): Promise<ResultOf<typeof getDetailsDay>> {
  const { venue, slots, now } = await bookingDay(db, appId, venueId, day);
  const { seats_per_slot: seats, max_party: maxParty } = venue.settings;
  return slots
    .filter((slot) => instantOf(day, slot.time, venue.timeZone) > now)
    .map((slot) => {
      const left = Math.max(0, seats - slot.taken);
      return {
        pranzo: slot.lunch,
        orario: slot.time,
        mydate: `${day} ${slot.time}:00`,
        coperti: Math.min(maxParty, left),
        posti_rimanenti: left,
      };
    });
}

export interface BookingPlace {
  name: string;
  timeZone: string;
}

/** Venue name and time zone of each booking's venue. */
export async function placesOf(db: Kysely<Database>, venueIds: number[]): Promise<Map<number, BookingPlace>> {
  // An empty `in ()` list is a syntax error on PostgreSQL, so a customer without bookings must not
  // reach the query.
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('venues')
    .select(['venues.id', 'venues.name', 'venues.time_zone'])
    .where('venues.id', 'in', [...new Set(venueIds)])
    .execute();
  // A venue id without a row is simply absent from the map; callers that use `!` count on the
  // venue existing.
  return new Map(rows.map((row) => [row.id, { name: row.name, timeZone: row.time_zone }]));
}

/** The dishes' order columns that say what was paid. */
type DishesOrder = Pick<Order, 'status' | 'total_cents' | 'credit_cents' | 'amount_due_cents'>;

/** The paid amount of the dishes (credit included; a promised bank transfer is not paid yet). */
function paymentOf(order: DishesOrder | undefined) {
  const paid = order !== undefined && order.status !== OrderStatus.CREATED;
  return { paid, amountPaid: paid ? toEuro(order.total_cents + order.credit_cents - order.amount_due_cents) : 0 };
}

async function dishesPayment(db: Kysely<Database>, booking: Booking) {
  if (booking.order_id === null) return paymentOf(undefined);
  return paymentOf(
    await db
      .selectFrom('orders')
      .select(['status', 'total_cents', 'credit_cents', 'amount_due_cents'])
      .where('id', '=', booking.order_id)
      .executeTakeFirstOrThrow(),
  );
}

export interface DetailsOptions {
  /** The booking cart goes along (the booking being made); the lists leave it out. */
  withCart: boolean;
  /**
   * A list passes one instant, so `old` and `hold_expires` are judged at the same moment in every
   * entry.
   */
  now?: number;
}

export async function detailsRecord(
  db: Kysely<Database>,
  settings: Settings,
  booking: Booking,
  place: BookingPlace,
  { withCart, now = clock.now() }: DetailsOptions,
): Promise<BookingDetails> {
  if (withCart && booking.order_id !== null) {
    const orderId = booking.order_id;
    return db.transaction().execute(async (trx) => (await withDishes(trx, settings, booking, place, orderId))(booking, now));
  }
  return detailsOf(booking, place, null, await dishesPayment(db, booking), now);
}

/** The details of a booking whose cart was read (inside the caller's transaction), for the booking as it is then. */
async function withDishes(trx: Kysely<Database>, settings: Settings, booking: Booking, place: BookingPlace, orderId: number) {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const cart = await cartRecord(trx, settings, order);
  return (current: Booking, now: number) => detailsOf(current, place, cart, paymentOf(order), now);
}

function detailsOf(
  booking: Booking,
  place: BookingPlace,
  cart: CartRecord | null,
  { paid, amountPaid }: ReturnType<typeof paymentOf>,
  now: number,
): BookingDetails {
  const cancelled = booking.cancelled_at > 0 ? localOf(booking.cancelled_at, place.timeZone) : undefined;
  const held = booking.slot_day !== '';
  return {
    id: booking.id,
    rest_id: booking.venue_id,
    restname: place.name,
    status: booking.status,
    oraprenotazione: held ? `${booking.slot_day} ${booking.slot_time}:00` : '',
    book_date: dayDmy(booking.slot_day),
    book_hours: booking.slot_time,
    n_coperti: booking.party,
    name: booking.name,
    lastname: booking.lastname,
    email: booking.email,
    phone: booking.phone,
    note: booking.note,
    ordine: cart,
    old: held && now > cancellationDeadline(booking),
    hold_expires: booking.status === BookingStatus.CREATED && booking.hold_expires_at > now ? booking.hold_expires_at : 0,
    paid,
    amount_paid: amountPaid,
    datamodifica: cancelled ? dayDmy(cancelled.day) : '',
    oramodifica: cancelled?.time ?? '',
    reasoncancellation: booking.reason_cancellation,
    timezone: place.timeZone,
  };
}

/** The booking record "book" of the app. */
export async function bookingRecord(db: Kysely<Database>, settings: Settings, booking: Booking): Promise<BookingData> {
  const place = (await placesOf(db, [booking.venue_id])).get(booking.venue_id)!;
  return { book_id: booking.id, rest_id: booking.venue_id, book: await detailsRecord(db, settings, booking, place, { withCart: true }) };
}

/**
 * The booking record "book" in two steps, for a change that reads it inside its own transaction:
 * what the change leaves as it is (the venue, the cart) is read first, then the record is made of
 * the booking as changed.
 */
export async function bookingRecordAfter(
  trx: Kysely<Database>,
  settings: Settings,
  booking: Booking,
  place: BookingPlace,
): Promise<(changed: Booking) => BookingData> {
  const details =
    booking.order_id === null
      ? (current: Booking, now: number) => detailsOf(current, place, null, paymentOf(undefined), now)
      : await withDishes(trx, settings, booking, place, booking.order_id);
  return (changed) => ({ book_id: changed.id, rest_id: changed.venue_id, book: details(changed, clock.now()) });
}
