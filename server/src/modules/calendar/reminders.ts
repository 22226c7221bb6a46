import type { FastifyInstance } from 'fastify';
import type { Kysely, UpdateResult } from 'kysely';
import { BookingStatus } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import { appNameOf, type Mailer } from '../../mail/mailer.js';
import type { MailMessage } from '../../mail/message.js';
import { watchInBackground } from '../order/watch.js';
import { dayDmy } from '../booking/time.js';
import { calendarAttachment, confirmedBookingCalendar } from './event.js';
import { acceptedTripCalendar, ACCEPTED_STATES, datedTrips, tripCalendarName } from './trip-event.js';
import { addDays, agencyToday, formatIsoDay } from '../../shared/dates.js';
import { clock } from '../../shared/clock.js';

// The reminders of a booking, mailed once on the day before it, and of an accepted trip order,
// mailed once a few days before its departure. Every server process looks for the reminders due;
// each is claimed by marking it reminded in the transaction that queues its mail, so one process
// sends it, once, and a booking cancelled (an order not accepted) meanwhile fails the claim and is left.

/**
 * Queues one reminder: `claim` marks the record reminded where it still waits for one and still
 * qualifies; only the run whose claim changed the row queues the mail. True when this one did.
 */
async function remindOnce(
  db: Kysely<Database>,
  mailer: Mailer,
  claim: (trx: Kysely<Database>) => Promise<UpdateResult>,
  message: (trx: Kysely<Database>) => Promise<MailMessage>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (Number((await claim(trx)).numUpdatedRows) !== 1) return false;
    await mailer.queue(trx, await message(trx));
    return true;
  });
}

/** Runs `remind` for each record due; answers how many this run sent. */
async function remindAll(due: number[], remind: (id: number) => Promise<boolean>): Promise<number> {
  let sent = 0;
  for (const id of due) if (await remind(id)) sent += 1;
  return sent;
}

/** Queues the reminders of the confirmed bookings that begin within `hours`; answers how many. */
export async function sendBookingReminders(db: Kysely<Database>, mailer: Mailer, hours: number, now = clock.now()): Promise<number> {
  const due = await db
    .selectFrom('bookings')
    .select('id')
    .where('status', '=', BookingStatus.CONFIRMED)
    .where('reminder_sent_at', '=', 0)
    .where('slot_at', '>', now)
    .where('slot_at', '<=', now + hours * 3_600_000)
    .orderBy('slot_at')
    .limit(50)
    .execute();
  return remindAll(
    due.map((row) => row.id),
    (bookingId) =>
      remindOnce(
        db,
        mailer,
        (trx) =>
          trx
            .updateTable('bookings')
            .set({ reminder_sent_at: now })
            .where('id', '=', bookingId)
            .where('reminder_sent_at', '=', 0)
            .where('status', '=', BookingStatus.CONFIRMED)
            .executeTakeFirst(),
        (trx) => bookingReminder(trx, bookingId),
      ),
  );
}

async function bookingReminder(trx: Kysely<Database>, bookingId: number): Promise<MailMessage> {
  const booking = await trx
    .selectFrom('bookings')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .innerJoin('customers', 'customers.id', 'bookings.customer_id')
    .select([
      'bookings.slot_day',
      'bookings.slot_time',
      'bookings.party',
      'bookings.email',
      'bookings.name',
      'venues.name as venue',
      'venues.app_id as appId',
      'customers.email as accountEmail',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirstOrThrow();
  const calendar = await confirmedBookingCalendar(trx, bookingId);
  return {
    appId: booking.appId,
    to: booking.email || booking.accountEmail,
    subject: `${await appNameOf(trx, booking.appId)}: promemoria della prenotazione n. ${bookingId}`,
    text: [
      `Ciao ${booking.name || booking.email || booking.accountEmail},`,
      '',
      `ti ricordiamo la tua prenotazione da ${booking.venue} il ${dayDmy(booking.slot_day)} alle ${booking.slot_time}, per ${booking.party} ${booking.party === 1 ? 'persona' : 'persone'}.`,
      'Se non puoi venire, annullala dall’app fino a due ore prima.',
    ].join('\n'),
    attachments: calendar ? [calendarAttachment(`prenotazione-${bookingId}`, calendar)] : [],
  };
}

/** Queues the reminders of the accepted orders with a trip that leaves within `days` days; answers how many. */
export async function sendTripReminders(db: Kysely<Database>, mailer: Mailer, days: number, now = clock.now()): Promise<number> {
  const today = agencyToday(now);
  const due = await db
    .selectFrom('orders')
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .innerJoin('products', 'products.id', 'order_lines.product_id')
    .select('orders.id')
    .distinct()
    .where('orders.status', 'in', ACCEPTED_STATES)
    .where('orders.reminder_sent_at', '=', 0)
    .where('products.departs_on', '>=', today)
    .where('products.departs_on', '<=', addDays(today, days))
    .orderBy('orders.id')
    .limit(50)
    .execute();
  return remindAll(
    due.map((row) => row.id),
    (orderId) =>
      remindOnce(
        db,
        mailer,
        (trx) =>
          trx
            .updateTable('orders')
            .set({ reminder_sent_at: now })
            .where('id', '=', orderId)
            .where('reminder_sent_at', '=', 0)
            .where('status', 'in', ACCEPTED_STATES)
            .executeTakeFirst(),
        (trx) => tripReminder(trx, orderId, today),
      ),
  );
}

async function tripReminder(trx: Kysely<Database>, orderId: number, today: string): Promise<MailMessage> {
  const order = await trx
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .innerJoin('venues', 'venues.id', 'orders.venue_id')
    .select(['orders.delivery_time', 'customers.name', 'customers.email', 'venues.app_id'])
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow();
  const trips = (await datedTrips(trx, [orderId])).filter((trip) => trip.departs_on >= today);
  const calendar = await acceptedTripCalendar(trx, orderId);
  return {
    appId: order.app_id,
    to: order.email,
    subject: `${await appNameOf(trx, order.app_id)}: promemoria della partenza, ordine n. ${orderId}`,
    text: [
      `Ciao ${order.name || order.email},`,
      '',
      'ti ricordiamo la partenza del tuo viaggio:',
      ...trips.map((trip) => `- ${trip.name}: partenza il ${formatIsoDay(trip.departs_on)}`),
      ...(order.delivery_time ? ['', `Dettagli dell'agenzia: ${order.delivery_time}`] : []),
      '',
      'Buon viaggio!',
    ].join('\n'),
    attachments: calendar ? [calendarAttachment(tripCalendarName(orderId), calendar)] : [],
  };
}

/** Looks for the reminders due every few seconds, beside the other background work. */
export async function reminderWatcher(app: FastifyInstance): Promise<void> {
  watchInBackground(app, 'reminders', async () => {
    await sendBookingReminders(app.db, app.mailer, app.settings.bookingReminderHours);
    await sendTripReminders(app.db, app.mailer, app.settings.tripReminderDays);
  });
}
