import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { BookingStatus } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import { appNameOf, type Mailer } from '../../mail/mailer.js';
import { watchInBackground } from '../order/watch.js';
import { dayDmy } from '../booking/time.js';
import { calendarAttachment, confirmedBookingCalendar } from './event.js';
import { clock } from '../../shared/clock.js';

// The reminder of a booking, mailed once on the day before it. Every server process looks for the
// bookings due; each is claimed by marking it reminded in the transaction that queues its mail, so
// one process sends it, once, and a booking cancelled meanwhile is no longer confirmed and is left.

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
  let sent = 0;
  for (const { id } of due) if (await remind(db, mailer, id, now)) sent += 1;
  return sent;
}

async function remind(db: Kysely<Database>, mailer: Mailer, bookingId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('bookings')
      .set({ reminder_sent_at: now })
      .where('id', '=', bookingId)
      .where('reminder_sent_at', '=', 0)
      .where('status', '=', BookingStatus.CONFIRMED)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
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
    await mailer.queue(trx, {
      appId: booking.appId,
      to: booking.email || booking.accountEmail,
      subject: `${await appNameOf(trx, booking.appId)}: promemoria della prenotazione n. ${bookingId}`,
      text: [
        `Ciao ${booking.name || booking.email || booking.accountEmail},`,
        '',
        `ti ricordiamo la tua prenotazione da ${booking.venue} il ${dayDmy(booking.slot_day)} alle ${booking.slot_time}, per ${booking.party} ${booking.party === 1 ? 'persona' : 'persone'}.`,
        'Se non puoi venire, annullala dall’app fino a due ore prima.',
      ].join('\n'),
      attachments: calendar ? [calendarAttachment(bookingId, calendar)] : [],
    });
    return true;
  });
}

/** Looks for the reminders due every few seconds, beside the other background work. */
export async function reminderWatcher(app: FastifyInstance): Promise<void> {
  watchInBackground(app, 'reminders', async () => void (await sendBookingReminders(app.db, app.mailer, app.settings.bookingReminderHours)));
}
