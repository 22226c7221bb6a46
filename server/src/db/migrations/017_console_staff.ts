import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// The console's own people: members of one app (owner, staff) or of the whole platform (operator),
// the single-use links that set their passwords, and the log of every change they make. Mails
// remember their app, so that each app's console shows only its own.
export const consoleStaff: Migration = {
  async up(db: Kysely<unknown>) {
    await createTableWithId(db, 'staff_members')
      // 0 for the platform's operator, who belongs to no single app.
      .addColumn('app_id', 'integer', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('role', 'text', (col) => col.notNull())
      // '' until the member sets a password through an invitation link.
      .addColumn('password_hash', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('staff_links')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('member_id', 'integer', (col) => col.notNull().references('staff_members.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('used_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();

    await createTableWithId(db, 'console_changes')
      .addColumn('app_id', 'integer', (col) => col.notNull())
      .addColumn('author', 'text', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      // JSON records of the values the change replaced and wrote.
      .addColumn('before_json', 'text', (col) => col.notNull())
      .addColumn('after_json', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('console_changes_app_time').on('console_changes').columns(['app_id', 'created_at']).execute();

    // The app a session works on: the member's own, or the one the operator chose.
    await db.schema
      .alterTable('console_sessions')
      .addColumn('app_id', 'integer', (col) => col.notNull().defaultTo(31))
      .execute();
    for (const table of ['mail_queue', 'outbox_messages']) {
      await db.schema
        .alterTable(table)
        .addColumn('app_id', 'integer', (col) => col.notNull().defaultTo(31))
        .execute();
    }
    await db.schema
      .alterTable('mail_queue')
      .addColumn('sender', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },
};
