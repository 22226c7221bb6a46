import type { Kysely, Migration } from 'kysely';

// Seat holds that cannot be hoarded and booking dishes with rules of their own: when a hold was
// first granted (its whole life runs from there), whether paid dishes keep the seats, a cap of one
// customer's seats in a slot, and the venue's minimum for booking dishes.
export const bookingHolds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('bookings')
      .addColumn('hold_granted_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    // 1 once a payment of the dishes was accepted while the seats were the booking's.
    await db.schema
      .alterTable('bookings')
      .addColumn('seats_paid', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // The most seats one customer may hold or book in one slot; null: the largest party.
    await db.schema.alterTable('booking_settings').addColumn('max_customer_seats', 'integer').execute();
    await db.schema
      .alterTable('booking_settings')
      .addColumn('min_dishes_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
