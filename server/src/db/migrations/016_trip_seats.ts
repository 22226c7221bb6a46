import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// Seats of the agency's trips: a trip may have a number of seats (null: unlimited). An order that
// is sent claims seats for the travellers of each of its trips: held while a provider's payment
// page is open, taken once the order is passed to the agency, returned when it will not go ahead.
// Every claim, take and return is written to the seat history.
export const tripSeats: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('products').addColumn('seats', 'integer').execute();
    await createTableWithId(db, 'trip_seat_claims')
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
      .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id'))
      .addColumn('seats', 'integer', (col) => col.notNull())
      // 0 once taken; until then the time at which the hold lapses.
      .addColumn('held_until', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('returned_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('trip_seat_claims_order_product', ['order_id', 'product_id'])
      .execute();
    await db.schema.createIndex('trip_seat_claims_product').on('trip_seat_claims').columns(['product_id', 'returned_at']).execute();
    await createTableWithId(db, 'trip_seat_history')
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
      .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id'))
      .addColumn('seats', 'integer', (col) => col.notNull())
      .addColumn('event', 'text', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('trip_seat_history_order').on('trip_seat_history').column('order_id').execute();
  },
};
