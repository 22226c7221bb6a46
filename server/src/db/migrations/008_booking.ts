import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// Table booking: each venue's booking settings (read in the venue's own time zone), its lunch and dinner times by weekday and its
// closed days; the bookings with their held seats, the dishes ordered with them (an order) and
// every change of their state.
export const booking: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('booking_settings')
      .addColumn('venue_id', 'integer', (col) => col.primaryKey().references('venues.id').onDelete('cascade'))
      .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
      // abilitamenupertavoli: dishes may be ordered with a booking.
      .addColumn('dishes_enabled', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('seats_per_slot', 'integer', (col) => col.notNull())
      // coperti: the largest party of one booking.
      .addColumn('max_party', 'integer', (col) => col.notNull())
      // How long held seats wait for the booking's confirmation.
      .addColumn('hold_minutes', 'integer', (col) => col.notNull().defaultTo(15))
      .execute();

    // One row per bookable time: week_day 0 = Monday ... 6 = Sunday, lunch 1 or dinner 0, "HH:MM".
    await db.schema
      .createTable('booking_times')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('week_day', 'integer', (col) => col.notNull())
      .addColumn('lunch', 'integer', (col) => col.notNull())
      .addColumn('time', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('booking_times_pk', ['venue_id', 'week_day', 'time'])
      .execute();

    await db.schema
      .createTable('booking_closed_days')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id').onDelete('cascade'))
      // "YYYY-MM-DD", the venue's local day.
      .addColumn('day', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('booking_closed_days_pk', ['venue_id', 'day'])
      .execute();

    await createTableWithId(db, 'bookings')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id'))
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
      // BookingStatus; CREATED is a booking being made, holding seats while hold_expires_at is ahead.
      .addColumn('status', 'integer', (col) => col.notNull())
      // The slot in the venue's local time ('' until one is held) and as an instant.
      .addColumn('slot_day', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('slot_time', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('slot_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('party', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('hold_expires_at', 'bigint', (col) => col.notNull().defaultTo(0))
      // The booking cart: the order of the dishes ordered with the booking.
      .addColumn('order_id', 'integer', (col) => col.references('orders.id').unique())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('lastname', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('reason_cancellation', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addColumn('confirmed_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('cancelled_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('bookings_slot').on('bookings').columns(['venue_id', 'slot_day', 'slot_time']).execute();
    await db.schema.createIndex('bookings_customer').on('bookings').columns(['customer_id', 'slot_at']).execute();

    // mail_pending marks the changes whose e-mails have not gone out yet.
    await createTableWithId(db, 'booking_history')
      .addColumn('booking_id', 'integer', (col) => col.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('from_status', 'integer', (col) => col.notNull())
      .addColumn('to_status', 'integer', (col) => col.notNull())
      .addColumn('actor', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('mail_pending', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('booking_history_booking').on('booking_history').columns(['booking_id', 'id']).execute();
    await db.schema.createIndex('booking_history_mail').on('booking_history').column('mail_pending').execute();
  },
};
