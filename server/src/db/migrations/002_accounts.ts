import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

const PROFILE_COLUMNS = ['address', 'num', 'townstr', 'zip', 'citofono', 'interno'];

// Customer profiles and devices, password recovery, the mail outbox and the agency console's sessions.
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite adds one column per ALTER TABLE statement.
    for (const column of PROFILE_COLUMNS) {
      await db.schema
        .alterTable('customers')
        .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    }
    // Profile fields the server does not know, kept as a JSON record so they come back unchanged.
    await db.schema
      .alterTable('customers')
      .addColumn('extra_fields', 'text', (col) => col.notNull().defaultTo('{}'))
      .execute();
    // What a logged-in device reports about itself (push token and the like), as a JSON record.
    await db.schema.alterTable('access_tokens').addColumn('device_info', 'text').execute();

    await createTableWithId(db, 'recovery_requests')
      // No customer when the address is not registered: the request exists all the same, so that
      // the answer does not tell registered addresses apart, but no code can ever match it.
      .addColumn('customer_id', 'integer', (col) => col.references('customers.id').onDelete('cascade'))
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('failed_tries', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('used_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('recovery_requests_email').on('recovery_requests').columns(['email', 'created_at']).execute();

    await createTableWithId(db, 'outbox_messages')
      .addColumn('recipient', 'text', (col) => col.notNull())
      .addColumn('sender', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('body_text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('console_sessions')
      .addColumn('session_hash', 'text', (col) => col.primaryKey())
      .addColumn('staff_email', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
  },
};
