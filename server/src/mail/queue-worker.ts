import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, MailQueueTable } from '../db/schema.js';
import type { MailMessage } from './message.js';
import { clock } from '../shared/clock.js';
import { readAttachments } from './attachments.js';

// Sends the queued mails: each is claimed for a while before sending, so that several server
// processes never send the same mail, marked sent once the SMTP server took it, and tried again
// with growing pauses when it did not, until the attempts run out.

const POLL_MS = 2_000;
/** Longer than the longest conversation with the SMTP server that the timeouts allow. */
const CLAIM_MS = 2 * 60_000;
const BATCH = 20;
export const MAX_MAIL_ATTEMPTS = 12;

type QueuedMail = Selectable<MailQueueTable>;

/** The pause after a failed attempt: half a minute, doubling up to an hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** (attempts - 1), 3_600_000);
}

export interface MailWorker {
  /** Looks at the queue shortly, for a mail just queued. */
  soon(): void;
  /** Sends the mails that are due now; answers how many went out. */
  deliverDue(): Promise<number>;
  close(): void;
}

export function startMailWorker(
  db: Kysely<Database>,
  send: (message: MailMessage, sender: string) => Promise<void>,
  log: FastifyBaseLogger,
): MailWorker {
  let running: Promise<number> | undefined;
  let closed = false;

  const deliverDue = async (): Promise<number> => {
    const now = clock.now();
    const due = await db
      .selectFrom('mail_queue')
      .selectAll()
      .where('sent_at', '=', 0)
      .where('next_attempt_at', '<=', now)
      .where('attempts', '<', MAX_MAIL_ATTEMPTS)
      .where('claimed_until', '<', now)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    let sent = 0;
    for (const mail of due) if (!closed && (await claim(db, mail, now))) sent += (await deliver(db, send, mail, log)) ? 1 : 0;
    return sent;
  };

  const run = () => {
    if (closed || running) return;
    running = deliverDue()
      .catch((error) => {
        log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'mail queue not readable');
        return 0;
      })
      .finally(() => (running = undefined));
  };
  const timer = setInterval(run, POLL_MS);
  timer.unref();
  return {
    soon: () => void setTimeout(run, 50).unref(),
    deliverDue,
    close() {
      closed = true;
      clearInterval(timer);
    },
  };
}

async function claim(db: Kysely<Database>, mail: QueuedMail, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('mail_queue')
    .set({ claimed_until: now + CLAIM_MS })
    .where('id', '=', mail.id)
    .where('sent_at', '=', 0)
    .where('claimed_until', '=', mail.claimed_until)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

async function deliver(
  db: Kysely<Database>,
  send: (message: MailMessage, sender: string) => Promise<void>,
  mail: QueuedMail,
  log: FastifyBaseLogger,
) {
  const attempts = mail.attempts + 1;
  try {
    const attachments = readAttachments(mail.attachments);
    await send(
      { to: mail.recipient, subject: mail.subject, text: mail.body_text, ...(attachments.length > 0 ? { attachments } : {}) },
      mail.sender,
    );
  } catch (error) {
    const message = (error as Error).message;
    log.error({ mailId: mail.id, attempts, err: { type: (error as Error).name, message } }, 'mail not sent, will be tried again');
    await db
      .updateTable('mail_queue')
      .set({ attempts, next_attempt_at: clock.now() + retryDelayMs(attempts), claimed_until: 0, last_error: message.slice(0, 500) })
      .where('id', '=', mail.id)
      .execute();
    return false;
  }
  await db.updateTable('mail_queue').set({ attempts, sent_at: clock.now(), last_error: '' }).where('id', '=', mail.id).execute();
  return true;
}
