import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Mailer } from './mailer.js';
import type { MailMessage } from './message.js';

// The mails of a record's changes come from its history rows marked mail_pending. Each row is
// claimed and its mails are queued in one transaction, so a change's mails are queued exactly
// once, by one server process; the mail queue's worker sends them and retries what fails.

/** The history tables whose rows carry their mails. */
type MailedHistory = 'order_status_history' | 'booking_history';

export interface PendingMails<T extends MailedHistory> {
  db: Kysely<Database>;
  mailer: Mailer;
  table: T;
  /** The mails of one change, read inside the claiming transaction (`trx`). */
  messagesOf: (row: Selectable<Database[T]>, trx: Kysely<Database>) => Promise<MailMessage[]>;
}

export async function queuePendingMails<T extends MailedHistory>({ db, mailer, table, messagesOf }: PendingMails<T>): Promise<void> {
  // The tables share the columns used here; the queries name the one given.
  const history = (trx: Kysely<Database>) => trx as unknown as Kysely<{ history: { id: number; mail_pending: number } }>;
  const name = table as unknown as 'history';
  const pending = await history(db).selectFrom(name).selectAll().where('mail_pending', '=', 1).orderBy('id').limit(50).execute();
  for (const row of pending) {
    await db.transaction().execute(async (trx) => {
      const claimed = await history(trx)
        .updateTable(name)
        .set({ mail_pending: 0 })
        .where('id', '=', row.id)
        .where('mail_pending', '=', 1)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      for (const message of await messagesOf(row as unknown as Selectable<Database[T]>, trx)) await mailer.queue(trx, message);
    });
  }
}
