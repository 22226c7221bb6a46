import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// The refunds of orders' provider payments: one per payment at most, written when the money must go
// back (an order rejected or unanswered, a second payment of one order) and carried out through the
// provider, with its outcome kept for the console.
export const orderRefunds: Migration = {
  async up(db: Kysely<unknown>) {
    await createTableWithId(db, 'order_refunds')
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
      .addColumn('payment_id', 'integer', (col) => col.notNull().unique().references('order_payments.id'))
      .addColumn('amount_cents', 'bigint', (col) => col.notNull())
      .addColumn('currency', 'text', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('state', 'text', (col) => col.notNull())
      .addColumn('provider_reference', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('last_error', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('claimed_until', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('order_refunds_order').on('order_refunds').column('order_id').execute();
    await db.schema.createIndex('order_refunds_state').on('order_refunds').column('state').execute();
  },
};
