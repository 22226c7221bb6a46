/*
 * Serves the calendar files over HTTP, with one handler registered for each entry of SOURCES. An
 * entry ties a kind of link to the table of its records, the function that builds the file and the
 * name it is saved under. A request passes from the ids claimed by the link to the customer's row,
 * then to the check of the link and last to the file; a step that finds nothing leads to the same
 * not-found answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import {
  claimedLink,
  DOCUMENT_PATHS,
  linkHolds,
  signedLinkSchema,
  type DocumentKind,
  type SignedLinkRequest,
} from '../../shared/signed-links.js';
import { documentNotFound } from '../receipt/routes.js';
import { confirmedBookingCalendar } from './event.js';
import { acceptedTripCalendar, tripCalendarName } from './trip-event.js';

interface CalendarSource {
  kind: Extract<DocumentKind, 'calendar' | 'tripCalendar'>;
  /** Where the customer's own record is. */
  table: 'bookings' | 'orders';
  /**
   * Undefined when the record does not qualify for an entry.
   */
  entry: (db: Kysely<Database>, id: number) => Promise<string | undefined>;
  fileName: (id: number) => string;
}

const SOURCES: CalendarSource[] = [
  { kind: 'calendar', table: 'bookings', entry: confirmedBookingCalendar, fileName: (id) => `prenotazione-${id}` },
  { kind: 'tripCalendar', table: 'orders', entry: acceptedTripCalendar, fileName: tripCalendarName },
];

/**
 * A customer's booking, or accepted trip order, as a calendar entry opened from a signed link; a
 * cancelled booking or an order not accepted has none.
 */
export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  for (const source of SOURCES) {
    app.get<SignedLinkRequest>(`${DOCUMENT_PATHS[source.kind]}/:id`, { schema: signedLinkSchema }, async (request, reply) => {
      const link = claimedLink(source.kind, request);
      const owned = await app.db
        .selectFrom(source.table)
        .select('id')
        .where('id', '=', link.id)
        .where('customer_id', '=', link.customerId)
        .executeTakeFirst();
      // The file is built anew from the record's present state, so a link issued before a
      // cancellation yields nothing after it.
      const calendar = owned && (await linkHolds(app.db, link)) ? await source.entry(app.db, link.id) : undefined;
      if (!calendar) return documentNotFound(reply);
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', `attachment; filename="${source.fileName(link.id)}.ics"`)
        .header('cache-control', 'private, no-store')
        .send(calendar);
    });
  }
}
