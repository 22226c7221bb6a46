import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { startMailWorker } from './queue-worker.js';
import type { MailMessage } from './message.js';
import { clock } from '../shared/clock.js';

// The platform's one way to send e-mail. A message is queued inside the transaction of the change
// that causes it, so it exists exactly when the change does. With an SMTP address the queue's
// worker sends it; without one it lands in the local outbox that the agency console shows, so that
// mail works on a single machine.

export interface Mailer {
  readonly delivery: 'smtp' | 'outbox';
  /** Queues the message in the caller's transaction; it leaves after the commit, and nobody waits for it. */
  queue(trx: Kysely<Database>, message: MailMessage): Promise<void>;
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** Bounds on each step of a conversation with the SMTP server, so a server that never answers holds nothing up for long. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

export function createMailer(settings: Settings, db: Kysely<Database>, log: FastifyBaseLogger): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom, db, log) : outboxMailer(settings.mailFrom);
}

function smtpMailer(smtpUrl: string, from: string, db: Kysely<Database>, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS });
  const worker = startMailWorker(db, async (message) => void (await transport.sendMail({ from, ...message })), log);
  return {
    delivery: 'smtp',
    async queue(trx, message) {
      const now = clock.now();
      await trx
        .insertInto('mail_queue')
        .values({ recipient: message.to, subject: message.subject, body_text: message.text, created_at: now, next_attempt_at: now })
        .execute();
      worker.soon();
    },
    close() {
      worker.close();
      transport.close();
    },
  };
}

function outboxMailer(from: string): Mailer {
  return {
    delivery: 'outbox',
    async queue(trx, message) {
      await trx
        .insertInto('outbox_messages')
        .values({ recipient: message.to, sender: from, subject: message.subject, body_text: message.text, created_at: clock.now() })
        .execute();
    },
    close() {},
  };
}
