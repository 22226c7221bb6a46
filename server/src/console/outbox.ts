/*
 * Renders one page with two lists for the session's app, the latest outbox messages and the queued
 * mails not yet sent, turning times into text and attachments into file names.
 */
import type { FastifyInstance } from 'fastify';
import { latestOutboxMessages, unsentQueuedMails } from '../mail/outbox.js';
import { MAX_MAIL_ATTEMPTS } from '../mail/queue-worker.js';
import { readAttachments } from '../mail/attachments.js';
import { formatDateTime } from '../shared/dates.js';
import { appOf } from './access.js';

/** The local outbox: every e-mail the platform sent while no SMTP server is configured, and the queued mails the SMTP server has not taken yet. */
export async function outboxPages(staff: FastifyInstance): Promise<void> {
  staff.get('/outbox', async (request, reply) => {
    const messages = (await latestOutboxMessages(staff.db, appOf(request))).map((message) => ({
      ...message,
      sentAt: formatDateTime(message.created_at),
      files: readAttachments(message.attachments).map((attachment) => attachment.filename),
    }));
    // The attempt count picks the state, and the limit has to be tested first: a mail at
    // `MAX_MAIL_ATTEMPTS` is also above zero and would otherwise promise another try. Zero
    // attempts means it has not been tried yet.
    const unsent = (await unsentQueuedMails(staff.db, appOf(request))).map((mail) => ({
      ...mail,
      queuedAt: formatDateTime(mail.created_at),
      state:
        mail.attempts >= MAX_MAIL_ATTEMPTS
          ? 'non spedita, tentativi esauriti'
          : mail.attempts > 0
            ? `nuovo tentativo alle ${formatDateTime(mail.next_attempt_at)}`
            : 'in partenza',
    }));
    return reply.view('outbox.eta', { title: 'Posta in uscita', messages, unsent, delivery: staff.mailer.delivery });
  });
}
