import type { Kysely } from 'kysely';
import { BookingStatus, OrderStatus, OrderType, ServiceType } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import { isPostgres } from '../../db/ddl.js';
import { refuse } from '../../http/envelope.js';
import { changeBalance } from '../credit/ledger.js';
import { OrderLedgerKind, orderReference } from '../order/ledger-kinds.js';
import { isEmailAddress, normalizeEmail } from '../user/checks.js';
import {
  BOOKING_NOT_FOUND,
  findCustomerBooking,
  lockVenueSeats,
  seatsTakenOfDay,
  timesOfDay,
  type Booking,
  type BookingVenue,
} from './queries.js';
import { instantOf, parseDay, parseTime } from './time.js';
import { clock } from '../../shared/clock.js';

// The booking service: every change of a booking goes through here, each in one transaction. Seats
// are decided with the venue's settings row locked, so concurrent requests never hold more seats
// than a slot has; every change of state writes a history row, which also carries its e-mails.

export const CANCEL_HOURS_BEFORE = 2;
/** Time the app has to send the contact details after paying the dishes, before the server confirms the booking itself. */
export const PAID_CONFIRMATION_GRACE_MS = 60_000;

export const PAST_SLOT = 'Non è possibile prenotare per un giorno precedente ad oggi!';
export const NO_SEATS = "Non ci sono posti disponibili per quest'ora!";
export const SLOT_UNKNOWN = 'Orario non disponibile per la data selezionata.';
export const DISHES_UNPAID = 'Il menu della prenotazione non è ancora stato pagato.';
export const HOLD_LAPSED = 'Il tempo per confermare la prenotazione è scaduto e i posti non sono più disponibili.';
export const TOO_LATE_TO_CANCEL = 'La prenotazione non può più essere annullata: mancano meno di due ore.';
export const NOT_CANCELLABLE = 'Solo una prenotazione confermata può essere annullata.';
export const BOOKING_CLOSED = 'La prenotazione non può più essere modificata.';

export const BookingActor = {
  CUSTOMER: 'customer',
  SYSTEM: 'system',
  venue: (staffEmail: string) => `venue:${staffEmail}`,
} as const;

const NEXT_STATES: Readonly<Record<number, readonly number[]>> = {
  [BookingStatus.CREATED]: [BookingStatus.CONFIRMED],
  [BookingStatus.CONFIRMED]: [
    BookingStatus.CANCELLED_BY_USER,
    BookingStatus.CANCELLED_BY_RESTAURANT,
    BookingStatus.ARRIVED,
    BookingStatus.MISSED_PRESENTATION,
  ],
};

/** Changes that the customer and the agency hear of by e-mail. */
export const MAILED_STATES: readonly number[] = [
  BookingStatus.CONFIRMED,
  BookingStatus.CANCELLED_BY_USER,
  BookingStatus.CANCELLED_BY_RESTAURANT,
];

type BookingColumns = Partial<
  Pick<
    Booking,
    'name' | 'lastname' | 'email' | 'phone' | 'note' | 'reason_cancellation' | 'hold_expires_at' | 'confirmed_at' | 'cancelled_at'
  >
>;

/** Moves a booking to its next state with a history row; false when another change came first. */
async function moveBooking(
  trx: Kysely<Database>,
  booking: Booking,
  to: number,
  actor: string,
  columns: BookingColumns = {},
): Promise<boolean> {
  if (!NEXT_STATES[booking.status]?.includes(to)) throw new Error(`booking ${booking.id} cannot move from ${booking.status} to ${to}`);
  const now = clock.now();
  const updated = await trx
    .updateTable('bookings')
    .set({ ...columns, status: to, updated_at: now })
    .where('id', '=', booking.id)
    .where('status', '=', booking.status)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto('booking_history')
    .values({
      booking_id: booking.id,
      from_status: booking.status,
      to_status: to,
      actor,
      created_at: now,
      mail_pending: MAILED_STATES.includes(to) ? 1 : 0,
    })
    .execute();
  return true;
}

async function lockBooking(trx: Kysely<Database>, bookingId: number): Promise<Booking> {
  const booking = await trx
    .selectFrom('bookings')
    .selectAll()
    .where('id', '=', bookingId)
    .$if(isPostgres(trx), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!booking) refuse(BOOKING_NOT_FOUND);
  return booking;
}

/** The booking's dishes order, if it has one. */
async function dishesOf(db: Kysely<Database>, booking: Booking) {
  if (booking.order_id === null) return undefined;
  const order = await db.selectFrom('orders').selectAll().where('id', '=', booking.order_id).executeTakeFirstOrThrow();
  const lines = await db.selectFrom('order_lines').select('id').where('order_id', '=', order.id).execute();
  return { order, hasLines: lines.length > 0, paid: order.status !== OrderStatus.CREATED };
}

async function createBooking(trx: Kysely<Database>, customer: Customer, venue: BookingVenue): Promise<Booking> {
  const now = clock.now();
  let orderId: number | null = null;
  if (venue.settings.dishes_enabled === 1) {
    const { phone } = await trx.selectFrom('customers').select('phone').where('id', '=', customer.id).executeTakeFirstOrThrow();
    const order = await trx
      .insertInto('orders')
      .values({
        customer_id: customer.id,
        venue_id: venue.id,
        status: OrderStatus.CREATED,
        // Eaten at the table the venue keeps; the venue serves it itself.
        service: ServiceType.TABLES,
        type_order: OrderType.REST_ASPORTO,
        phone,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    orderId = order.id;
  }
  return trx
    .insertInto('bookings')
    .values({
      venue_id: venue.id,
      customer_id: customer.id,
      status: BookingStatus.CREATED,
      order_id: orderId,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The booking the customer is making at the venue: the one the app names while it is still being
 * made, else the customer's latest one there being made, with nothing paid, else a new one (with its
 * booking cart when the venue takes dishes with a booking).
 */
export async function openBooking(db: Kysely<Database>, customer: Customer, venue: BookingVenue, bookingId: number): Promise<Booking> {
  return db.transaction().execute(async (trx) => {
    const named =
      bookingId > 0
        ? await trx
            .selectFrom('bookings')
            .selectAll()
            .where('id', '=', bookingId)
            .where('customer_id', '=', customer.id)
            .where('venue_id', '=', venue.id)
            .executeTakeFirst()
        : undefined;
    if (named?.status === BookingStatus.CREATED) return named;
    const latest = await trx
      .selectFrom('bookings')
      .selectAll()
      .where('customer_id', '=', customer.id)
      .where('venue_id', '=', venue.id)
      .where('status', '=', BookingStatus.CREATED)
      // One with a booking cart still open when the venue takes dishes, one without when it does not.
      .where((eb) =>
        venue.settings.dishes_enabled === 1
          ? eb.exists(
              eb
                .selectFrom('orders')
                .select('orders.id')
                .whereRef('orders.id', '=', 'bookings.order_id')
                .where('orders.status', '=', OrderStatus.CREATED),
            )
          : eb('order_id', 'is', null),
      )
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return latest ?? createBooking(trx, customer, venue);
  });
}

export interface SlotChoice {
  bookingId: number;
  day: string;
  time: string;
  party: number;
}

/** Holds the seats of a slot for the customer's booking; the hold lapses after the venue's hold time. */
export async function holdSeats(db: Kysely<Database>, customer: Customer, venue: BookingVenue, choice: SlotChoice): Promise<Booking> {
  const day = parseDay(choice.day);
  const time = parseTime(choice.time);
  if (!day || !time) refuse(SLOT_UNKNOWN);
  const { settings } = venue;
  if (!(await timesOfDay(db, venue.id, day)).some((slot) => slot.time === time)) refuse(SLOT_UNKNOWN);
  const slotAt = instantOf(day, time, venue.timeZone);
  if (slotAt <= clock.now()) refuse(PAST_SLOT);
  if (choice.party > settings.max_party) refuse(`Si possono prenotare al massimo ${settings.max_party} posti.`);

  return db.transaction().execute(async (trx) => {
    await lockVenueSeats(trx, venue.id);
    const booking =
      choice.bookingId > 0 ? await findCustomerBooking(trx, customer.id, choice.bookingId) : await createBooking(trx, customer, venue);
    if (booking.venue_id !== venue.id) refuse(BOOKING_NOT_FOUND);
    if (booking.status !== BookingStatus.CREATED) refuse(BOOKING_CLOSED);
    const dishes = await dishesOf(trx, booking);
    if (dishes?.paid) {
      // Paid dishes keep their booking's seats: the slot can no longer change, and asking again changes nothing.
      if (booking.slot_day === day && booking.slot_time === time && booking.party === choice.party) return booking;
      refuse(BOOKING_CLOSED);
    }
    const now = clock.now();
    const taken = (await seatsTakenOfDay(trx, venue.id, day, now, booking.id)).get(time) ?? 0;
    const left = settings.seats_per_slot - taken;
    if (choice.party > left) refuse(left > 0 ? `Per quest'ora sono rimasti solo ${left} posti.` : NO_SEATS);
    return trx
      .updateTable('bookings')
      .set({
        slot_day: day,
        slot_time: time,
        slot_at: slotAt,
        party: choice.party,
        hold_expires_at: now + settings.hold_minutes * 60_000,
        updated_at: now,
      })
      .where('id', '=', booking.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export interface ContactDetails {
  name?: string | null;
  lastname?: string | null;
  email?: string | null;
  phone?: string | null;
  note?: string | null;
}

function checkedContact(contact: ContactDetails) {
  const clean = (value: string | null | undefined) => (value ?? '').trim();
  const details = {
    name: clean(contact.name),
    lastname: clean(contact.lastname),
    email: clean(contact.email),
    phone: clean(contact.phone),
    note: clean(contact.note),
  };
  const problems: string[] = [];
  if (details.name === '') problems.push('Inserisci il nome.');
  if (!/^\+?[\d\s./-]{6,}$/.test(details.phone)) problems.push('Inserisci un numero di telefono valido.');
  if (details.email !== '' && !isEmailAddress(details.email)) problems.push("L'indirizzo email non è valido.");
  if (problems.length > 0) refuse(problems);
  return { ...details, email: details.email === '' ? '' : normalizeEmail(details.email) };
}

/**
 * Confirms the customer's held booking with the contact details; one with dishes only once they
 * are paid. A hold that has lapsed is taken up again when the seats are still free; paid dishes
 * keep their seats in any case. Confirming a confirmed booking changes nothing.
 */
export async function confirmBooking(
  db: Kysely<Database>,
  customer: Customer,
  bookingId: number,
  contact: ContactDetails,
): Promise<Booking> {
  const details = checkedContact(contact);
  const { venue_id: venueId } = await findCustomerBooking(db, customer.id, bookingId);
  return db.transaction().execute(async (trx) => {
    await lockVenueSeats(trx, venueId);
    const booking = await findCustomerBooking(trx, customer.id, bookingId);
    if (booking.status !== BookingStatus.CREATED) {
      if (booking.status === BookingStatus.CONFIRMED) return booking;
      refuse(BOOKING_CLOSED);
    }
    if (booking.slot_day === '') refuse('Scegli giorno, orario e numero di posti.');
    const dishes = await dishesOf(trx, booking);
    if (dishes?.hasLines && !dishes.paid) refuse(DISHES_UNPAID);
    const now = clock.now();
    if (!dishes?.paid) {
      if (booking.slot_at <= now) refuse(PAST_SLOT);
      if (booking.hold_expires_at <= now) {
        const settings = await trx.selectFrom('booking_settings').selectAll().where('venue_id', '=', venueId).executeTakeFirstOrThrow();
        const taken = (await seatsTakenOfDay(trx, venueId, booking.slot_day, now, booking.id)).get(booking.slot_time) ?? 0;
        if (booking.party > settings.seats_per_slot - taken) refuse(HOLD_LAPSED);
      }
    }
    await moveBooking(trx, booking, BookingStatus.CONFIRMED, BookingActor.CUSTOMER, { ...details, hold_expires_at: 0, confirmed_at: now });
    // A booking confirmed without dishes keeps no cart: nothing can be ordered or paid for it later.
    if (dishes && !dishes.hasLines) {
      await trx.updateTable('bookings').set({ order_id: null }).where('id', '=', booking.id).execute();
      await trx.deleteFrom('orders').where('id', '=', dishes.order.id).execute();
    }
    return findCustomerBooking(trx, customer.id, bookingId);
  });
}

/**
 * Confirms the bookings whose dishes were paid but whose confirmation never came (the app was
 * closed after paying), with the account's contact details. Answers how many were confirmed.
 */
export async function confirmPaidBookings(db: Kysely<Database>, customerId?: number): Promise<number> {
  const cutoff = clock.now() - PAID_CONFIRMATION_GRACE_MS;
  const waiting = await db
    .selectFrom('bookings')
    .innerJoin('orders', 'orders.id', 'bookings.order_id')
    .select('bookings.id')
    .where('bookings.status', '=', BookingStatus.CREATED)
    .where('bookings.slot_day', '<>', '')
    .where('orders.status', '<>', OrderStatus.CREATED)
    .where('orders.paid_at', '<=', cutoff)
    .$if(customerId !== undefined, (qb) => qb.where('bookings.customer_id', '=', customerId!))
    .execute();
  let confirmed = 0;
  for (const { id } of waiting) {
    const moved = await db.transaction().execute(async (trx) => {
      const booking = await lockBooking(trx, id);
      if (booking.status !== BookingStatus.CREATED) return false;
      const account = await trx
        .selectFrom('customers')
        .select(['name', 'lastname', 'email', 'phone'])
        .where('id', '=', booking.customer_id)
        .executeTakeFirstOrThrow();
      return moveBooking(trx, booking, BookingStatus.CONFIRMED, BookingActor.SYSTEM, {
        name: booking.name || account.name,
        lastname: booking.lastname || account.lastname,
        email: booking.email || account.email,
        phone: booking.phone || account.phone,
        hold_expires_at: 0,
        confirmed_at: clock.now(),
      });
    });
    if (moved) confirmed += 1;
  }
  return confirmed;
}

/** The moment after which the customer can no longer cancel the booking. */
export function cancellationDeadline(booking: Pick<Booking, 'slot_at'>): number {
  return booking.slot_at - CANCEL_HOURS_BEFORE * 3_600_000;
}

/** Credit spent on the booking's dishes goes back to the customer when the booking is cancelled. */
async function refundDishesCredit(trx: Kysely<Database>, booking: Booking): Promise<void> {
  const dishes = await dishesOf(trx, booking);
  if (!dishes?.paid || dishes.order.credit_cents <= 0) return;
  await changeBalance(trx, {
    customerId: booking.customer_id,
    kind: OrderLedgerKind.ORDER_CREDIT_REFUND,
    points: 0,
    creditCents: dishes.order.credit_cents,
    reference: orderReference(dishes.order.id),
  });
}

/** The customer cancels their own confirmed booking, until two hours before its time. */
export async function cancelByCustomer(db: Kysely<Database>, customer: Customer, bookingId: number): Promise<Booking> {
  return db.transaction().execute(async (trx) => {
    const booking = await findCustomerBooking(trx, customer.id, bookingId, { lock: true });
    if (booking.status === BookingStatus.CANCELLED_BY_USER) return booking;
    if (booking.status !== BookingStatus.CONFIRMED) refuse(NOT_CANCELLABLE);
    if (clock.now() > cancellationDeadline(booking)) refuse(TOO_LATE_TO_CANCEL);
    if (await moveBooking(trx, booking, BookingStatus.CANCELLED_BY_USER, BookingActor.CUSTOMER, { cancelled_at: clock.now() }))
      await refundDishesCredit(trx, booking);
    return findCustomerBooking(trx, customer.id, bookingId);
  });
}

/** The venue cancels a confirmed booking, with the reason the customer is told. */
export async function cancelByVenue(db: Kysely<Database>, bookingId: number, reason: string, staffEmail: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const booking = await lockBooking(trx, bookingId);
    if (booking.status !== BookingStatus.CONFIRMED) return false;
    const moved = await moveBooking(trx, booking, BookingStatus.CANCELLED_BY_RESTAURANT, BookingActor.venue(staffEmail), {
      cancelled_at: clock.now(),
      reason_cancellation: reason,
    });
    if (moved) await refundDishesCredit(trx, booking);
    return moved;
  });
}

/** The venue records whether the party came. */
export async function markPresence(db: Kysely<Database>, bookingId: number, arrived: boolean, staffEmail: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const booking = await lockBooking(trx, bookingId);
    if (booking.status !== BookingStatus.CONFIRMED) return false;
    const to = arrived ? BookingStatus.ARRIVED : BookingStatus.MISSED_PRESENTATION;
    return moveBooking(trx, booking, to, BookingActor.venue(staffEmail));
  });
}
