import type { Kysely, Migration } from 'kysely';

// A trip's departure and return as calendar days ('YYYY-MM-DD'), beside the free text of its dates:
// the calendar entry and the departure reminder of an accepted order read them. Either may be
// missing (a trip offered on many days has no single departure).
export const tripDates: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('products').addColumn('departs_on', 'text').execute();
    await db.schema.alterTable('products').addColumn('returns_on', 'text').execute();
    // When the departure reminder of an order was mailed, 0 before: set by the one process that sends it.
    await db.schema
      .alterTable('orders')
      .addColumn('reminder_sent_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
