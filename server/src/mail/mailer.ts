import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { startMailWorker } from './queue-worker.js';
import { APP_ID, APP_NAME } from '../agency.js';
import { storedAttachments } from './attachments.js';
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

/** The app's name as its mails show it. */
export async function appNameOf(db: Kysely<Database>, appId: number): Promise<string> {
  return (await db.selectFrom('apps').select('name').where('id', '=', appId).executeTakeFirst())?.name ?? APP_NAME;
}

/** The sender of a message: the platform's address under the name of the message's app. */
async function senderOf(trx: Kysely<Database>, mailFrom: string, message: MailMessage): Promise<string> {
  if (message.appId === undefined) return mailFrom;
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  return `${(await appNameOf(trx, message.appId)).replace(/["<>]/g, '')} <${address}>`;
}

/** Bounds on each step of a conversation with the SMTP server, so a server that never answers holds nothing up for long. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

export function createMailer(settings: Settings, db: Kysely<Database>, log: FastifyBaseLogger): Mailer {
  return addressedOnly(settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom, db, log) : outboxMailer(settings.mailFrom));
}

/** A deleted account keeps a mark, not an address, where its e-mail was: mails for it go nowhere. */
function addressedOnly(mailer: Mailer): Mailer {
  return {
    delivery: mailer.delivery,
    queue: async (trx, message) => (message.to.includes('@') ? mailer.queue(trx, message) : undefined),
    close: () => mailer.close(),
  };
}

function smtpMailer(smtpUrl: string, from: string, db: Kysely<Database>, log: FastifyBaseLogger): Mailer {
  // The SMTP library is loaded with the first mail to send, not by every start.
  let transport: Promise<Transporter> | undefined;
  const transportNow = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS })));
  // Mails queued before they had a sender of their own go out under the platform's.
  const worker = startMailWorker(
    db,
    async (message, sender) => void (await (await transportNow()).sendMail({ ...message, from: sender || from })),
    log,
  );
  return {
    delivery: 'smtp',
    async queue(trx, message) {
      const now = clock.now();
      await trx
        .insertInto('mail_queue')
        .values({
          recipient: message.to,
          subject: message.subject,
          body_text: message.text,
          attachments: storedAttachments(message.attachments),
          created_at: now,
          next_attempt_at: now,
          app_id: message.appId ?? APP_ID,
          sender: await senderOf(trx, from, message),
        })
        .execute();
      worker.soon();
    },
    close() {
      worker.close();
      void transport?.then(
        (open) => open.close(),
        () => {},
      );
    },
  };
}

function outboxMailer(from: string): Mailer {
  return {
    delivery: 'outbox',
    async queue(trx, message) {
      await trx
        .insertInto('outbox_messages')
        .values({
          recipient: message.to,
          sender: await senderOf(trx, from, message),
          subject: message.subject,
          body_text: message.text,
          attachments: storedAttachments(message.attachments),
          created_at: clock.now(),
          app_id: message.appId ?? APP_ID,
        })
        .execute();
    },
    close() {},
  };
}
