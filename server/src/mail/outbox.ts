import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The most recent messages of the local outbox, newest first. */
export function latestOutboxMessages(db: Kysely<Database>, limit = 100) {
  return db
    .selectFrom('outbox_messages')
    .select(['id', 'recipient', 'sender', 'subject', 'body_text', 'created_at', 'attachments'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The queued mails the SMTP server has not taken yet, oldest first: waiting, being retried, or given up. */
export function unsentQueuedMails(db: Kysely<Database>, limit = 100) {
  return db
    .selectFrom('mail_queue')
    .select(['id', 'recipient', 'subject', 'created_at', 'attempts', 'next_attempt_at', 'last_error'])
    .where('sent_at', '=', 0)
    .orderBy('id')
    .limit(limit)
    .execute();
}
