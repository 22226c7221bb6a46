import ical, { type ICalCalendar } from 'ical-generator';
import type { Kysely } from 'kysely';
import { BookingStatus } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { Booking } from '../booking/queries.js';
import { instantOf } from '../booking/time.js';
import type { MailAttachment } from '../../mail/attachments.js';
import { clock } from '../../shared/clock.js';

// The calendar entry of a confirmed booking, as an iCalendar file the customer's calendar takes in.
// The booked time is the venue's wall-clock time, turned into its instant in the venue's own time
// zone, so that the entry stands at the right hour on either side of a change of the clocks.

/** How long a table is kept, for the entry's end: the platform books slots, not durations. */
const BOOKING_HOURS = 2;

export type Venue = { name: string; address: string; num: string; zip: string; town: string; time_zone: string };

/** A calendar file of this system's entries; each entry is stamped with the server's clock. */
export function newCalendar(name: string): ICalCalendar {
  return ical({ prodId: { company: 'Altavela Viaggi', product: 'Prenotazioni', language: 'IT' }, name });
}

/** "Lungomare 3, 73014 Gallipoli" */
export function venueAddress(venue: Pick<Venue, 'address' | 'num' | 'zip' | 'town'>): string {
  return [[venue.address, venue.num].filter(Boolean).join(' '), [venue.zip, venue.town].filter(Boolean).join(' ')]
    .filter(Boolean)
    .join(', ');
}

export function bookingCalendar(booking: Pick<Booking, 'id' | 'slot_day' | 'slot_time' | 'party' | 'note'>, venue: Venue): string {
  const start = instantOf(booking.slot_day, booking.slot_time, venue.time_zone);
  const calendar = newCalendar(venue.name);
  calendar.createEvent({
    id: `prenotazione-${booking.id}@altavelaviaggi.it`,
    stamp: new Date(clock.now()),
    start: new Date(start),
    end: new Date(start + BOOKING_HOURS * 3_600_000),
    summary: `Prenotazione da ${venue.name}`,
    location: venueAddress(venue),
    description: `Prenotazione n. ${booking.id} per ${booking.party} ${booking.party === 1 ? 'persona' : 'persone'}.${booking.note ? ` Note: ${booking.note}` : ''}`,
  });
  return calendar.toString();
}

/** The entry of one booking with its venue, or undefined when the booking is not confirmed. */
export async function confirmedBookingCalendar(db: Kysely<Database>, bookingId: number): Promise<string | undefined> {
  const booking = await db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirst();
  if (!booking || booking.status !== BookingStatus.CONFIRMED) return undefined;
  const venue = await db
    .selectFrom('venues')
    .select(['name', 'address', 'num', 'zip', 'town', 'time_zone'])
    .where('id', '=', booking.venue_id)
    .executeTakeFirstOrThrow();
  return bookingCalendar(booking, venue);
}

/** A calendar file for a mail, named `${name}.ics` ("prenotazione-12"). */
export function calendarAttachment(name: string, calendar: string): MailAttachment {
  return { filename: `${name}.ics`, contentType: 'text/calendar; charset=utf-8', content: Buffer.from(calendar) };
}
