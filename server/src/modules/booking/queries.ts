import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import { BookingStatus, OrderStatus } from '@altavela/contract';
import type { BookingSettingsTable, BookingsTable, Database } from '../../db/schema.js';
import { isPostgres } from '../../db/ddl.js';
import { refuse } from '../../http/envelope.js';
import { compiledOnce } from '../../db/compiled.js';
import { weekDayOf } from './time.js';
import { settingsAt, VENUES_VERSION } from '../venue/settings-cache.js';
import { sharedReads, type SharedReads } from '../../db/shared-reads.js';
import { clock } from '../../shared/clock.js';

export type Booking = Selectable<BookingsTable>;
export type BookingSettings = Selectable<BookingSettingsTable>;

export const BOOKING_NOT_FOUND = 'Prenotazione non trovata.';
export const BOOKING_UNAVAILABLE = 'Il locale non accetta prenotazioni.';

/** States in which a booking keeps its seats whatever the time; a CREATED one keeps them while held or paid. */
export const SEAT_TAKING_STATUSES: readonly number[] = [
  BookingStatus.CONFIRMED,
  BookingStatus.MISSED_PRESENTATION,
  BookingStatus.ARRIVED,
  BookingStatus.BILL,
  BookingStatus.SETTLED,
  BookingStatus.FINISHED,
];

export interface BookingVenue {
  id: number;
  appId: number;
  name: string;
  email: string;
  /** The venue's own time zone: its booking times are its wall-clock times. */
  timeZone: string;
  settings: BookingSettings;
}

/** The venue's own columns that a booking venue carries beside its settings. */
const VENUE_COLUMNS = [
  'venues.id as id',
  'venues.app_id as app_id',
  'venues.name as name',
  'venues.email as email',
  'venues.time_zone as timeZone',
] as const;

type VenueRow = BookingSettings & { id: number; app_id: number; name: string; email: string; timeZone: string };

/** The booking venue of a row of the venue and its settings; refused when it takes no bookings. */
function bookingVenueOf(row: VenueRow | undefined): BookingVenue {
  if (!row || row.enabled !== 1) refuse(BOOKING_UNAVAILABLE);
  const { id, app_id, name, email, timeZone, ...settings } = row;
  return { id, appId: app_id, name, email, timeZone, settings: { ...settings, venue_id: id } };
}

/** A venue of the app that takes bookings, with its settings. */
export async function findBookingVenue(db: Kysely<Database>, appId: number, venueId: number): Promise<BookingVenue> {
  const row = await db
    .selectFrom('venues')
    .innerJoin('booking_settings', 'booking_settings.venue_id', 'venues.id')
    .selectAll('booking_settings')
    .select(VENUE_COLUMNS)
    .where('venues.id', '=', venueId)
    .where('venues.app_id', '=', appId)
    .executeTakeFirst();
  return bookingVenueOf(row);
}

/** The venue's settings row, locked: every decision about the venue's seats waits for the one before. */
export async function lockVenueSeats(trx: Kysely<Database>, venueId: number): Promise<void> {
  if (!isPostgres(trx)) return; // SQLite runs one write transaction at a time.
  await trx.selectFrom('booking_settings').select('venue_id').where('venue_id', '=', venueId).forUpdate().executeTakeFirst();
}

export interface SlotTime {
  time: string;
  lunch: boolean;
}

/** Whether the time is one of the venue's bookable times of the day, the day not closed. */
export async function isBookableTime(db: Kysely<Database>, venueId: number, day: string, time: string): Promise<boolean> {
  const found = await db
    .selectFrom('booking_times')
    .select('time')
    .where('venue_id', '=', venueId)
    .where('week_day', '=', weekDayOf(day))
    .where('time', '=', time)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('booking_closed_days')
            .select('day')
            .whereRef('booking_closed_days.venue_id', '=', 'booking_times.venue_id')
            .where('booking_closed_days.day', '=', day),
        ),
      ),
    )
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Whether a booking holds seats at `now`: confirmed (and after), or being made with a live hold,
 * or with its dishes paid while the seats were its own (during its hold, or checked free when the
 * payment was accepted). An open payment page holds nothing beyond the hold: a payment that
 * arrives after it is checked against the seats left then.
 */
function takesSeats(eb: ExpressionBuilder<Database, 'bookings'>, now: number) {
  return eb.or([
    eb('bookings.status', 'in', SEAT_TAKING_STATUSES),
    eb.and([
      eb('bookings.status', '=', BookingStatus.CREATED),
      eb.or([eb('bookings.hold_expires_at', '>', now), eb('bookings.seats_paid', '=', 1), paidDuringHold(eb)]),
    ]),
  ]);
}

/** The booking's dishes were paid before its hold lapsed. */
export function paidDuringHold(eb: ExpressionBuilder<Database, 'bookings'>) {
  return eb.exists(
    eb
      .selectFrom('orders')
      .select('orders.id')
      .whereRef('orders.id', '=', 'bookings.order_id')
      .where('orders.status', '=', OrderStatus.PAID)
      .whereRef('orders.paid_at', '<=', 'bookings.hold_expires_at'),
  );
}

/** Seats taken in each slot of the venue's day, by time. */
export async function seatsTakenOfDay(
  db: Kysely<Database>,
  venueId: number,
  day: string,
  now: number,
  exceptBookingId = 0,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('bookings')
    .select(['slot_time', sql<number>`coalesce(sum(party), 0)`.as('seats')])
    .where('venue_id', '=', venueId)
    .where('slot_day', '=', day)
    .where('id', '<>', exceptBookingId)
    .where((eb) => takesSeats(eb, now))
    .groupBy('slot_time')
    .execute();
  return new Map(rows.map((row) => [row.slot_time, Number(row.seats)]));
}

/** Seats taken at `now` in one slot by the bookings other than the given one: by everyone, and by its customer. */
export async function seatsTakenBeside(
  db: Kysely<Database>,
  booking: Pick<Booking, 'id' | 'venue_id' | 'customer_id'>,
  day: string,
  time: string,
  now: number,
): Promise<{ taken: number; own: number }> {
  const row = await db
    .selectFrom('bookings')
    .select([
      sql<number>`coalesce(sum(party), 0)`.as('taken'),
      sql<number>`coalesce(sum(case when customer_id = ${booking.customer_id} then party else 0 end), 0)`.as('own'),
    ])
    .where('venue_id', '=', booking.venue_id)
    .where('slot_day', '=', day)
    .where('slot_time', '=', time)
    .where('id', '<>', booking.id)
    .where((eb) => takesSeats(eb, now))
    .executeTakeFirstOrThrow();
  return { taken: Number(row.taken), own: Number(row.own) };
}

/** The booking venue and the bookable times of each week day (0 = Monday), in the order of the day. */
interface BookingTimetable {
  venue: BookingVenue;
  week: SlotTime[][];
}

async function bookingTimetable(db: Kysely<Database>, appId: number, venueId: number): Promise<BookingTimetable> {
  const venue = await findBookingVenue(db, appId, venueId);
  const rows = await db
    .selectFrom('booking_times')
    .select(['week_day', 'time', 'lunch'])
    .where('venue_id', '=', venueId)
    .orderBy('time')
    .execute();
  const week = Array.from({ length: 7 }, (_, weekDay) =>
    rows.filter((row) => row.week_day === weekDay).map(({ time, lunch }) => ({ time, lunch: lunch === 1 })),
  );
  return { venue, week };
}

// What changes from booking to booking is read at every request, together with the version of
// the venues' settings that the rest is kept under.
const dayQuery = compiledOnce((db: Kysely<Database>, appId: number, venueId: number, day: string, now: number) =>
  db
    .selectFrom('venues')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('bookings')
          .select(['bookings.slot_time', sql<number>`coalesce(sum(party), 0)`.as('seats')])
          .where('bookings.venue_id', '=', venueId)
          .where('bookings.slot_day', '=', day)
          .where((inner) => takesSeats(inner, now))
          .groupBy('bookings.slot_time')
          .as('taken'),
      (join) => join.onTrue(),
    )
    .select(['taken.slot_time', 'taken.seats'])
    .select((eb) => [
      eb.selectFrom('cache_versions').select('cache_versions.version').where('cache_versions.name', '=', VENUES_VERSION).as('version'),
      eb
        .selectFrom('booking_closed_days')
        .select((inner) => inner.fn.countAll<number>().as('closed'))
        .whereRef('booking_closed_days.venue_id', '=', 'venues.id')
        .where('booking_closed_days.day', '=', day)
        .as('closed'),
    ])
    .where('venues.id', '=', venueId)
    .where('venues.app_id', '=', appId),
);

export interface DaySlot extends SlotTime {
  /** Seats taken in the slot at the moment of the read. */
  taken: number;
}

export interface BookingDay {
  venue: BookingVenue;
  slots: DaySlot[];
  /** The moment the seats were counted at. */
  now: number;
}

// The booking screens of a venue ask for the same day many at a time (today, above all).
const dayReads = new WeakMap<Kysely<Database>, SharedReads<BookingDay>>();

/**
 * A venue of the app that takes bookings, with its bookable times of a day (none on a closed
 * day) and the seats taken in each when the statement is sent: one statement, shared by the
 * requests for the same day that ask meanwhile; the venue's settings and times are kept from
 * one change of them to the next.
 */
export async function bookingDay(db: Kysely<Database>, appId: number, venueId: number, day: string): Promise<BookingDay> {
  let reads = dayReads.get(db);
  if (!reads) dayReads.set(db, (reads = sharedReads()));
  return reads(`${appId} ${venueId} ${day}`, () => readBookingDay(db, appId, venueId, day, clock.now()));
}

async function readBookingDay(db: Kysely<Database>, appId: number, venueId: number, day: string, now: number): Promise<BookingDay> {
  const { rows } = await dayQuery(db, appId, venueId, day, now);
  if (rows.length === 0) refuse(BOOKING_UNAVAILABLE);
  const { version, closed } = rows[0];
  const { venue, week } = await settingsAt(db, Number(version ?? 0), `booking ${appId} ${venueId}`, () =>
    bookingTimetable(db, appId, venueId),
  );
  if (Number(closed) !== 0) return { venue, slots: [], now };
  const taken = new Map(rows.map((row) => [row.slot_time, Number(row.seats)]));
  return { venue, slots: week[weekDayOf(day)].map((slot) => ({ ...slot, taken: taken.get(slot.time) ?? 0 })), now };
}

/** One of the customer's bookings; another customer's is answered as unknown. */
export async function findCustomerBooking(
  db: Kysely<Database>,
  customerId: number,
  bookingId: number,
  options: { lock?: boolean } = {},
): Promise<Booking> {
  const booking = await db
    .selectFrom('bookings')
    .selectAll()
    .where('id', '=', bookingId)
    .where('customer_id', '=', customerId)
    .$if(options.lock === true && isPostgres(db), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!booking) refuse(BOOKING_NOT_FOUND);
  return booking;
}

/** Whether the order is a booking's dishes. */
export async function isBookingCart(db: Kysely<Database>, orderId: number): Promise<boolean> {
  return (await db.selectFrom('bookings').select('id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined;
}

/** Orders that are a booking's dishes: they belong to the booking, never to the order road of trips. */
export function notBookingCart(eb: ExpressionBuilder<Database, 'orders'>) {
  return eb.not(eb.exists(eb.selectFrom('bookings').select('bookings.id').whereRef('bookings.order_id', '=', 'orders.id')));
}

/** The least the booking's dishes may cost, when the order is a booking's dishes: a column of a statement that reads the order's venue. */
export function bookingDishesMinimum(eb: ExpressionBuilder<Database, 'venues'>, orderId: number) {
  return eb
    .selectFrom('bookings')
    .innerJoin('booking_settings', 'booking_settings.venue_id', 'bookings.venue_id')
    .select('booking_settings.min_dishes_cents')
    .where('bookings.order_id', '=', orderId)
    .as('dishes_minimum_cents');
}
