import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The most recent messages of the app in the local outbox, newest first. */
export function latestOutboxMessages(db: Kysely<Database>, appId: number, limit = 100) {
  return db
    .selectFrom('outbox_messages')
    .select(['id', 'recipient', 'sender', 'subject', 'body_text', 'created_at', 'attachments'])
    .where('app_id', '=', appId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The app's queued mails the SMTP server has not taken yet, oldest first: waiting, being retried, or given up. */
export function unsentQueuedMails(db: Kysely<Database>, appId: number, limit = 100) {
  return db
    .selectFrom('mail_queue')
    .select(['id', 'recipient', 'subject', 'created_at', 'attempts', 'next_attempt_at', 'last_error'])
    .where('sent_at', '=', 0)
    .where('app_id', '=', appId)
    .orderBy('id')
    .limit(limit)
    .execute();
}
