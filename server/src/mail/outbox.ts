import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The most recent messages of the local outbox, newest first. */
export function latestOutboxMessages(db: Kysely<Database>, limit = 100) {
  return db
    .selectFrom('outbox_messages')
    .select(['id', 'recipient', 'sender', 'subject', 'body_text', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
