import type { Kysely } from 'kysely';
import { BookingStatus } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { Booking } from '../booking/queries.js';
import { signedLink } from '../../shared/signed-links.js';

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
