import type { Kysely } from 'kysely';
import { BookingStatus, OrderStatus, OrderType, SEATS_GONE, ServiceType } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import { isPostgres } from '../../db/ddl.js';
import { refuse } from '../../http/envelope.js';
import { withdrawPaidOrder } from '../order/decision.js';
import { discardEmptyOrder, openOrder } from '../order/open-orders.js';
import { RefundReason } from '../order/refunds.js';
import { isEmailAddress, normalizeEmail } from '../user/checks.js';
import {
  BOOKING_NOT_FOUND,
  findBookingVenue,
  findCustomerBooking,
  lockVenueSeats,
  paidDuringHold,
  isBookableTime,
  seatsTakenBeside,
  seatsTakenOfDay,
  type Booking,
  type BookingVenue,
} from './queries.js';
import { instantOf, parseDay, parseTime } from './time.js';
import { inTransaction } from '../../db/transaction.js';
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
export const CANCELLED_BOOKING_DISHES = 'Prenotazione annullata: il menu non sarà servito.';

export const BookingActor = {
  CUSTOMER: 'customer',
  SYSTEM: 'system',
  venue: (staffEmail: string) => `venue:${staffEmail}`,
} as const;

const NEXT_STATES: Readonly<Record<number, readonly number[]>> = {
  // A booking being made is cancelled by the system when its seats are gone as its dishes are paid.
  [BookingStatus.CREATED]: [BookingStatus.CONFIRMED, BookingStatus.CANCELLED_BY_RESTAURANT],
  [BookingStatus.CONFIRMED]: [
    BookingStatus.CANCELLED_BY_USER,
    BookingStatus.CANCELLED_BY_RESTAURANT,
    BookingStatus.ARRIVED,
    BookingStatus.MISSED_PRESENTATION,
  ],
};

export function canMoveBooking(from: number, to: number): boolean {
  return NEXT_STATES[from]?.includes(to) ?? false;
}

/** Changes that the customer and the agency hear of by e-mail. */
export const MAILED_STATES: readonly number[] = [
  BookingStatus.CONFIRMED,
  BookingStatus.CANCELLED_BY_USER,
  BookingStatus.CANCELLED_BY_RESTAURANT,
];

type BookingColumns = Partial<
  Pick<
    Booking,
    | 'name'
    | 'lastname'
    | 'email'
    | 'phone'
    | 'note'
    | 'reason_cancellation'
    | 'hold_expires_at'
    | 'hold_granted_at'
    | 'confirmed_at'
    | 'cancelled_at'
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
  if (!canMoveBooking(booking.status, to)) throw new Error(`booking ${booking.id} cannot move from ${booking.status} to ${to}`);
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
    const order = await openOrder(trx, {
      customerId: customer.id,
      venueId: venue.id,
      // Eaten at the table the venue keeps; the venue serves it itself.
      service: ServiceType.TABLES,
      typeOrder: OrderType.REST_ASPORTO,
    });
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
  return holdSeatsAnswering(db, customer, venue, choice, async () => (held) => held);
}

/**
 * `holdSeats` in one transaction that also reads the caller's answer: `answer` reads, before the
 * venue's seats are locked, what it needs of the booking, and answers how to make the answer of
 * the booking as held. The lock is taken for the seat check and the write alone, and every
 * decision is made on the booking as it stands once the lock is held.
 */
export async function holdSeatsAnswering<R>(
  db: Kysely<Database>,
  customer: Customer,
  venue: BookingVenue,
  choice: SlotChoice,
  answer: (trx: Kysely<Database>, booking: Booking) => Promise<(held: Booking) => R>,
): Promise<R> {
  const day = parseDay(choice.day);
  const time = parseTime(choice.time);
  if (!day || !time) refuse(SLOT_UNKNOWN);
  const { settings } = venue;
  if (!(await isBookableTime(db, venue.id, day, time))) refuse(SLOT_UNKNOWN);
  const slotAt = instantOf(day, time, venue.timeZone);
  if (slotAt <= clock.now()) refuse(PAST_SLOT);
  if (choice.party > settings.max_party) refuse(`Si possono prenotare al massimo ${settings.max_party} posti.`);

  return db.transaction().execute(async (trx) => {
    const found =
      choice.bookingId > 0 ? await findCustomerBooking(trx, customer.id, choice.bookingId) : await createBooking(trx, customer, venue);
    if (found.venue_id !== venue.id) refuse(BOOKING_NOT_FOUND);
    if (found.status !== BookingStatus.CREATED) refuse(BOOKING_CLOSED);
    const answerOf = await answer(trx, found);

    await lockVenueSeats(trx, venue.id);
    const { booking, dishesPaid } = await bookingWithDishesState(trx, found.id);
    if (booking.status !== BookingStatus.CREATED) refuse(BOOKING_CLOSED);
    if (dishesPaid) {
      // Paid dishes keep their booking's seats: the slot can no longer change, and asking again changes nothing.
      if (booking.slot_day === day && booking.slot_time === time && booking.party === choice.party) return answerOf(booking);
      refuse(BOOKING_CLOSED);
    }
    const now = clock.now();
    await releaseOtherHolds(trx, booking);
    const { taken, own } = await seatsTakenBeside(trx, booking, day, time, now);
    const left = settings.seats_per_slot - taken;
    if (choice.party > left) refuse(left > 0 ? `Per quest'ora sono rimasti solo ${left} posti.` : NO_SEATS);
    const customerCap = settings.max_customer_seats ?? settings.max_party;
    if (own + choice.party > customerCap) refuse(customerSeatsRefusal(customerCap, own));
    // A live hold keeps the moment it was first granted: asking again never lengthens its life.
    const grantedAt = booking.hold_expires_at > now && booking.hold_granted_at > 0 ? booking.hold_granted_at : now;
    const held = await trx
      .updateTable('bookings')
      .set({
        slot_day: day,
        slot_time: time,
        slot_at: slotAt,
        party: choice.party,
        hold_granted_at: grantedAt,
        hold_expires_at: grantedAt + settings.hold_minutes * 60_000,
        updated_at: now,
      })
      .where('id', '=', booking.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return answerOf(held);
  });
}

/** The booking with whether its dishes were paid (an order no longer being made), in one statement. */
async function bookingWithDishesState(trx: Kysely<Database>, bookingId: number): Promise<{ booking: Booking; dishesPaid: boolean }> {
  const { dishes_paid: paid, ...booking } = await trx
    .selectFrom('bookings')
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom('orders')
        .select((inner) => inner.fn.countAll<number>().as('paid'))
        .whereRef('orders.id', '=', 'bookings.order_id')
        .where('orders.status', '<>', OrderStatus.CREATED)
        .as('dishes_paid'),
    )
    .where('id', '=', bookingId)
    .executeTakeFirstOrThrow();
  return { booking, dishesPaid: Number(paid) > 0 };
}

function customerSeatsRefusal(cap: number, own: number): string {
  const more = cap - own;
  return more > 0
    ? `Per quest'ora puoi prenotare al massimo ${cap} posti in tutto: te ne restano ${more}.`
    : `Per quest'ora hai già prenotato il massimo di ${cap} posti.`;
}

/**
 * One customer keeps one live hold at a venue: a new hold frees the seats of the customer's
 * earlier unconfirmed ones there. A booking whose dishes are paid keeps its seats.
 */
async function releaseOtherHolds(trx: Kysely<Database>, booking: Booking): Promise<void> {
  await trx
    .updateTable('bookings')
    .set({ hold_expires_at: 0, hold_granted_at: 0, updated_at: clock.now() })
    .where('customer_id', '=', booking.customer_id)
    .where('venue_id', '=', booking.venue_id)
    .where('status', '=', BookingStatus.CREATED)
    .where('id', '<>', booking.id)
    .where('hold_expires_at', '>', 0)
    .where('seats_paid', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.id', '=', 'bookings.order_id')
            .where('orders.status', '<>', OrderStatus.CREATED),
        ),
      ),
    )
    .execute();
}

/**
 * Before a payment of a booking's dishes starts or is recorded (a bank transfer or credit), the
 * booking must still hold its seats, taken again for a hold of its own when the last one lapsed and
 * they are still free; the refusal says why not. Orders that are no booking's dishes pass.
 */
export async function keepSeatsForPayment(db: Kysely<Database>, orderId: number): Promise<void> {
  const booking = await db.selectFrom('bookings').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!booking) return;
  if (booking.status !== BookingStatus.CREATED) {
    // A repeated report of a payment is answered by the order's own state; a new payment has no booking left to go with.
    const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    if (order.status === OrderStatus.CREATED) refuse(booking.reason_cancellation === SEATS_GONE ? SEATS_GONE : BOOKING_CLOSED);
    return;
  }
  if (booking.slot_day === '') refuse('Scegli giorno, orario e numero di posti prima di pagare.');
  const { app_id: appId } = await db.selectFrom('venues').select('app_id').where('id', '=', booking.venue_id).executeTakeFirstOrThrow();
  const choice = { bookingId: booking.id, day: booking.slot_day, time: booking.slot_time, party: booking.party };
  await holdSeats(db, { id: booking.customer_id, email: '', appId }, await findBookingVenue(db, appId, booking.venue_id), choice);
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
 * Whether the booking being made still has its seats, with the venue's seats locked by the caller:
 * its hold is live, its dishes were paid while it held them, or the seats are free now.
 */
async function seatsStillHeld(trx: Kysely<Database>, booking: Booking, now: number): Promise<boolean> {
  if (booking.seats_paid === 1 || booking.hold_expires_at > now) return true;
  const paidInTime = await trx.selectFrom('bookings').select('id').where('id', '=', booking.id).where(paidDuringHold).executeTakeFirst();
  if (paidInTime) return true;
  const settings = await trx.selectFrom('booking_settings').selectAll().where('venue_id', '=', booking.venue_id).executeTakeFirstOrThrow();
  const taken = (await seatsTakenOfDay(trx, booking.venue_id, booking.slot_day, now, booking.id)).get(booking.slot_time) ?? 0;
  return booking.party <= settings.seats_per_slot - taken;
}

/**
 * Settles the seats of a booking whose dishes were just paid, with the venue's seats locked by the
 * caller: when they are still its own the payment keeps them; when they are gone the booking is
 * cancelled and its dishes withdrawn, so the money goes back. Answers whether the seats are kept.
 */
async function settlePaidSeats(trx: Kysely<Database>, booking: Booking): Promise<boolean> {
  if (await seatsStillHeld(trx, booking, clock.now())) {
    if (booking.seats_paid === 0) await trx.updateTable('bookings').set({ seats_paid: 1 }).where('id', '=', booking.id).execute();
    return true;
  }
  await moveBooking(trx, booking, BookingStatus.CANCELLED_BY_RESTAURANT, BookingActor.SYSTEM, {
    cancelled_at: clock.now(),
    reason_cancellation: SEATS_GONE,
    hold_expires_at: 0,
  });
  await withdrawPaidOrder(trx, booking.order_id!, RefundReason.SEATS_GONE, SEATS_GONE);
  return false;
}

/**
 * After a payment of the booking's dishes was accepted: the seats are checked under the same lock
 * as a hold. Refuses with the reason when they are gone (the money is then owed back).
 */
export async function keepSeatsOfPaidDishes(db: Kysely<Database>, bookingId: number): Promise<void> {
  const { venue_id: venueId } = await db.selectFrom('bookings').select('venue_id').where('id', '=', bookingId).executeTakeFirstOrThrow();
  const kept = await db.transaction().execute(async (trx) => {
    await lockVenueSeats(trx, venueId);
    const booking = await lockBooking(trx, bookingId);
    if (booking.status !== BookingStatus.CREATED) return true;
    const dishes = await dishesOf(trx, booking);
    return dishes?.order.status === OrderStatus.PAID ? settlePaidSeats(trx, booking) : true;
  });
  if (!kept) refuse(SEATS_GONE);
}

/**
 * Confirms the customer's held booking with the contact details; one with dishes only once they
 * are paid. A hold that has lapsed is taken up again when the seats are still free; paid dishes
 * whose seats are gone are given back instead. Confirming a confirmed booking changes nothing.
 */
export async function confirmBooking(
  db: Kysely<Database>,
  customer: Customer,
  bookingId: number,
  contact: ContactDetails,
): Promise<Booking> {
  const details = checkedContact(contact);
  const { venue_id: venueId } = await findCustomerBooking(db, customer.id, bookingId);
  const confirmed = await db.transaction().execute(async (trx) => {
    await lockVenueSeats(trx, venueId);
    const booking = await findCustomerBooking(trx, customer.id, bookingId);
    if (booking.status !== BookingStatus.CREATED) {
      if (booking.status === BookingStatus.CONFIRMED) return booking;
      refuse(booking.reason_cancellation === SEATS_GONE ? SEATS_GONE : BOOKING_CLOSED);
    }
    if (booking.slot_day === '') refuse('Scegli giorno, orario e numero di posti.');
    const dishes = await dishesOf(trx, booking);
    if (dishes?.hasLines && !dishes.paid) refuse(DISHES_UNPAID);
    const now = clock.now();
    if (dishes?.paid) {
      if (!(await settlePaidSeats(trx, booking))) return undefined;
    } else {
      if (booking.slot_at <= now) refuse(PAST_SLOT);
      if (!(await seatsStillHeld(trx, booking, now))) refuse(HOLD_LAPSED);
    }
    await moveBooking(trx, booking, BookingStatus.CONFIRMED, BookingActor.CUSTOMER, { ...details, hold_expires_at: 0, confirmed_at: now });
    // A booking confirmed without dishes keeps no cart: nothing can be ordered or paid for it later.
    if (dishes && !dishes.hasLines) {
      await trx.updateTable('bookings').set({ order_id: null }).where('id', '=', booking.id).execute();
      await discardEmptyOrder(trx, dishes.order.id);
    }
    return findCustomerBooking(trx, customer.id, bookingId);
  });
  if (!confirmed) refuse(SEATS_GONE);
  return confirmed;
}

/**
 * Confirms the bookings whose dishes were paid but whose confirmation never came (the app was
 * closed after paying), with the account's contact details; one whose seats are gone is cancelled
 * and its dishes given back. Answers how many changed.
 */
export async function confirmPaidBookings(db: Kysely<Database>, customerId?: number): Promise<number> {
  const cutoff = clock.now() - PAID_CONFIRMATION_GRACE_MS;
  const waiting = await db
    .selectFrom('bookings')
    .innerJoin('orders', 'orders.id', 'bookings.order_id')
    .select(['bookings.id', 'bookings.venue_id'])
    .where('bookings.status', '=', BookingStatus.CREATED)
    .where('bookings.slot_day', '<>', '')
    .where('orders.status', '=', OrderStatus.PAID)
    .where('orders.paid_at', '<=', cutoff)
    .$if(customerId !== undefined, (qb) => qb.where('bookings.customer_id', '=', customerId!))
    .execute();
  let changed = 0;
  for (const { id, venue_id: venueId } of waiting) {
    const moved = await db.transaction().execute(async (trx) => {
      await lockVenueSeats(trx, venueId);
      const booking = await lockBooking(trx, id);
      if (booking.status !== BookingStatus.CREATED) return false;
      if (!(await settlePaidSeats(trx, booking))) return true;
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
    if (moved) changed += 1;
  }
  return changed;
}

/**
 * Cancels the bookings whose dishes were withdrawn on the order's side (a bank transfer that did
 * not arrive in time), freeing their seats; the customer is mailed. Answers how many.
 */
export async function cancelBookingsOfWithdrawnDishes(db: Kysely<Database>): Promise<number> {
  const withdrawn = await db
    .selectFrom('bookings')
    .innerJoin('orders', 'orders.id', 'bookings.order_id')
    .select(['bookings.id', 'orders.decision_message'])
    .where('bookings.status', 'in', [BookingStatus.CREATED, BookingStatus.CONFIRMED])
    .where('orders.status', '=', OrderStatus.REJECTED)
    .execute();
  let cancelled = 0;
  for (const { id, decision_message: reason } of withdrawn) {
    const moved = await db.transaction().execute(async (trx) => {
      const booking = await lockBooking(trx, id);
      if (booking.status !== BookingStatus.CREATED && booking.status !== BookingStatus.CONFIRMED) return false;
      return moveBooking(trx, booking, BookingStatus.CANCELLED_BY_RESTAURANT, BookingActor.SYSTEM, {
        cancelled_at: clock.now(),
        reason_cancellation: reason,
        hold_expires_at: 0,
      });
    });
    if (moved) cancelled += 1;
  }
  return cancelled;
}

/** The moment after which the customer can no longer cancel the booking. */
export function cancellationDeadline(booking: Pick<Booking, 'slot_at'>): number {
  return booking.slot_at - CANCEL_HOURS_BEFORE * 3_600_000;
}

/** A cancelled booking gives back what its dishes were paid with: the credit at once, a provider payment by refund. */
async function giveBackDishes(trx: Kysely<Database>, booking: Booking): Promise<void> {
  if (booking.order_id === null) return;
  await withdrawPaidOrder(trx, booking.order_id, RefundReason.BOOKING_CANCELLED, CANCELLED_BOOKING_DISHES);
}

/** The customer cancels their own confirmed booking, until two hours before its time. */
export async function cancelByCustomer(db: Kysely<Database>, customer: Customer, bookingId: number): Promise<Booking> {
  return db.transaction().execute(async (trx) => {
    const booking = await findCustomerBooking(trx, customer.id, bookingId, { lock: true });
    if (booking.status === BookingStatus.CANCELLED_BY_USER) return booking;
    if (booking.status !== BookingStatus.CONFIRMED) refuse(NOT_CANCELLABLE);
    if (clock.now() > cancellationDeadline(booking)) refuse(TOO_LATE_TO_CANCEL);
    if (await moveBooking(trx, booking, BookingStatus.CANCELLED_BY_USER, BookingActor.CUSTOMER, { cancelled_at: clock.now() }))
      await giveBackDishes(trx, booking);
    return findCustomerBooking(trx, customer.id, bookingId);
  });
}

/** The venue cancels a confirmed booking, with the reason the customer is told. */
export async function cancelByVenue(db: Kysely<Database>, bookingId: number, reason: string, staffEmail: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const booking = await lockBooking(trx, bookingId);
    if (booking.status !== BookingStatus.CONFIRMED) return false;
    const moved = await moveBooking(trx, booking, BookingStatus.CANCELLED_BY_RESTAURANT, BookingActor.venue(staffEmail), {
      cancelled_at: clock.now(),
      reason_cancellation: reason,
    });
    if (moved) await giveBackDishes(trx, booking);
    return moved;
  });
}

/** The venue records whether the party came. */
export async function markPresence(db: Kysely<Database>, bookingId: number, arrived: boolean, staffEmail: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const booking = await lockBooking(trx, bookingId);
    if (booking.status !== BookingStatus.CONFIRMED) return false;
    const to = arrived ? BookingStatus.ARRIVED : BookingStatus.MISSED_PRESENTATION;
    return moveBooking(trx, booking, to, BookingActor.venue(staffEmail));
  });
}
