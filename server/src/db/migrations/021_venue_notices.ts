import type { Kysely, Migration } from 'kysely';

// Each venue names where its notices of new orders and bookings go; empty keeps its app's default
// (the agency's address for the agency, the venue's own contact address for the others).
export const venueNotices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('venues')
      .addColumn('notice_email', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },
};
