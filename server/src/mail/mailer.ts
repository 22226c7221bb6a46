import nodemailer from 'nodemailer';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';

// The platform's one way to send e-mail: through SMTP when an SMTP address is set, otherwise into
// the local outbox that the agency console shows, so that mail works on a single machine.

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  readonly delivery: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export function createMailer(settings: Settings, db: Kysely<Database>): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outboxMailer(db, settings.mailFrom);
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    delivery: 'smtp',
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}

function outboxMailer(db: Kysely<Database>, from: string): Mailer {
  return {
    delivery: 'outbox',
    async send(message) {
      await db
        .insertInto('outbox_messages')
        .values({ recipient: message.to, sender: from, subject: message.subject, body_text: message.text, created_at: Date.now() })
        .execute();
    },
    close() {},
  };
}
