import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// What a customer keeps and decides about their own data: an account deleted from the app stays
// as a row without personal data (its orders are kept), the marketing consent is kept with every
// change and the text it was given against, and every paid order has its numbered receipt.
export const customerRecords: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('customers')
      .addColumn('deleted_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('customers')
      .addColumn('marketing_consent', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await createTableWithId(db, 'consent_changes')
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('granted', 'integer', (col) => col.notNull())
      .addColumn('consent_text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('consent_changes_customer').on('consent_changes').columns(['customer_id', 'id']).execute();

    // The last number given in each series (an app's receipts or credit notes of one year).
    await db.schema
      .createTable('document_counters')
      .addColumn('app_id', 'integer', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('year', 'integer', (col) => col.notNull())
      .addColumn('last_number', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('document_counters_key', ['app_id', 'kind', 'year'])
      .execute();
    await createTableWithId(db, 'receipts')
      .addColumn('app_id', 'integer', (col) => col.notNull())
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('year', 'integer', (col) => col.notNull())
      .addColumn('number', 'integer', (col) => col.notNull())
      .addColumn('amount_cents', 'bigint', (col) => col.notNull())
      // A credit note names the receipt it corrects.
      .addColumn('corrects_id', 'integer', (col) => col.references('receipts.id'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('receipts_number', ['app_id', 'kind', 'year', 'number'])
      .addUniqueConstraint('receipts_order_kind', ['order_id', 'kind'])
      .execute();

    // Files sent with a mail (a receipt, a calendar entry): JSON list of name, type and base64 content.
    for (const table of ['mail_queue', 'outbox_messages']) {
      await db.schema
        .alterTable(table)
        .addColumn('attachments', 'text', (col) => col.notNull().defaultTo('[]'))
        .execute();
    }

    // When the reminder of a booking was mailed, 0 before: set by the one process that sends it.
    await db.schema
      .alterTable('bookings')
      .addColumn('reminder_sent_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();

    // Keys shared by every server process, made once: they sign the short-lived document links.
    await db.schema
      .createTable('signing_keys')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('secret', 'text', (col) => col.notNull())
      .execute();
  },
};
