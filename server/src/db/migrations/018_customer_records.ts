import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// What a customer keeps and decides about their own data: an account deleted from the app stays
// as a row without personal data (its orders are kept), and the marketing consent is kept with
// every change and the text it was given against.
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
  },
};
