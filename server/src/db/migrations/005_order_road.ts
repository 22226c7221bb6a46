import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// The road of an order after the cart: the payments the providers report, every change of an
// order's state, and what the agency's decision adds to the order.
export const orderRoad: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per provider payment (gateway transaction, PayPal order, Satispay payment) or per
    // promise to pay; a provider reference belongs to one order only.
    await createTableWithId(db, 'order_payments')
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
      // PaymentType
      .addColumn('method', 'integer', (col) => col.notNull())
      .addColumn('reference', 'text', (col) => col.notNull())
      // 'started' until the provider reports; then 'pending', 'paid' or 'failed'.
      .addColumn('state', 'text', (col) => col.notNull())
      .addColumn('amount_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('currency', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('order_payments_method_reference', ['method', 'reference'])
      .execute();
    await db.schema.createIndex('order_payments_order').on('order_payments').column('order_id').execute();

    // Who or what changed an order's state, when, and from which state. mail_pending marks the
    // changes whose e-mail has not gone out yet, so that a mail lost to a crash is sent later.
    await createTableWithId(db, 'order_status_history')
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('from_status', 'integer', (col) => col.notNull())
      .addColumn('to_status', 'integer', (col) => col.notNull())
      .addColumn('actor', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('mail_pending', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('order_status_history_order').on('order_status_history').columns(['order_id', 'id']).execute();
    await db.schema.createIndex('order_status_history_mail').on('order_status_history').column('mail_pending').execute();

    // SQLite adds one column per ALTER TABLE statement.
    // When the order was passed to the agency; the agency's time to decide runs from here.
    await db.schema
      .alterTable('orders')
      .addColumn('paid_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    // What the customer still owes the agency (a bank transfer promised, not yet received).
    await db.schema
      .alterTable('orders')
      .addColumn('amount_due_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // The confirmation details the agency gives when it accepts, such as the departure time.
    await db.schema
      .alterTable('orders')
      .addColumn('delivery_time', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    // The agency's message to the customer with its decision.
    await db.schema
      .alterTable('orders')
      .addColumn('decision_message', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('orders')
      .addColumn('decided_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('orders_status_paid_at').on('orders').columns(['status', 'paid_at']).execute();
  },
};
