import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Mailer, MailMessage } from './mailer.js';

// The mails of a record's changes go out from its history rows marked mail_pending, after the
// change is committed: a change never waits for its mail, and a mail that could not be sent is
// tried again. Each row is claimed before sending, so several server processes never send it twice.

/** The history tables whose rows carry their mails. */
type MailedHistory = 'order_status_history' | 'booking_history';

export interface PendingMails<T extends MailedHistory> {
  db: Kysely<Database>;
  mailer: Mailer;
  log: FastifyBaseLogger;
  table: T;
  /** The mails of one change, read at sending time. */
  messagesOf: (row: Selectable<Database[T]>) => Promise<MailMessage[]>;
}

export async function sendPendingMails<T extends MailedHistory>({ db, mailer, log, table, messagesOf }: PendingMails<T>): Promise<void> {
  // The tables share the columns used here; the queries name the one given.
  const history = db as unknown as Kysely<{ history: { id: number; mail_pending: number } }>;
  const name = table as unknown as 'history';
  const pending = await history.selectFrom(name).selectAll().where('mail_pending', '=', 1).orderBy('id').limit(50).execute();
  for (const row of pending) {
    const claimed = await history
      .updateTable(name)
      .set({ mail_pending: 0 })
      .where('id', '=', row.id)
      .where('mail_pending', '=', 1)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      for (const message of await messagesOf(row as unknown as Selectable<Database[T]>)) await mailer.send(message);
    } catch (error) {
      log.error(
        { table, row: row.id, err: { type: (error as Error).name, message: (error as Error).message } },
        'mail failed, will be tried again',
      );
      await history.updateTable(name).set({ mail_pending: 1 }).where('id', '=', row.id).execute();
    }
  }
}
