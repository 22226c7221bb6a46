import type { FastifyInstance } from 'fastify';
import { claimedLink, DOCUMENT_PATHS, linkHolds, signedLinkSchema, type SignedLinkRequest } from '../../shared/signed-links.js';
import { documentNotFound } from '../receipt/routes.js';
import { confirmedBookingCalendar } from './event.js';

/** A customer's booking as a calendar entry, opened from a signed link; a cancelled booking has none. */
export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  app.get<SignedLinkRequest>(`${DOCUMENT_PATHS.calendar}/:id`, { schema: signedLinkSchema }, async (request, reply) => {
    const link = claimedLink('calendar', request);
    const owned = await app.db
      .selectFrom('bookings')
      .select('id')
      .where('id', '=', link.id)
      .where('customer_id', '=', link.customerId)
      .executeTakeFirst();
    const calendar = owned && (await linkHolds(app.db, link)) ? await confirmedBookingCalendar(app.db, link.id) : undefined;
    if (!calendar) return documentNotFound(reply);
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="prenotazione-${link.id}.ics"`)
      .header('cache-control', 'private, no-store')
      .send(calendar);
  });
}
