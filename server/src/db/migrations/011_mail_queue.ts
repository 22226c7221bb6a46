import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// The mails waiting for the SMTP server: written in the transaction of the change that causes them
// and sent by a worker, so that no request waits for the mail server and no mail is lost.
export const mailQueue: Migration = {
  async up(db: Kysely<unknown>) {
    await createTableWithId(db, 'mail_queue')
      .addColumn('recipient', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('body_text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
      .addColumn('claimed_until', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('sent_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('last_error', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['sent_at', 'next_attempt_at']).execute();
  },
};
