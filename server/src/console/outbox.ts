import type { FastifyInstance } from 'fastify';
import { latestOutboxMessages } from '../mail/outbox.js';

const when = new Intl.DateTimeFormat('it-IT', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Rome' });

/** The local outbox: every e-mail the platform sent while no SMTP server is configured. */
export async function outboxPages(staff: FastifyInstance): Promise<void> {
  staff.get('/outbox', async (_request, reply) => {
    const messages = (await latestOutboxMessages(staff.db)).map((message) => ({ ...message, sentAt: when.format(message.created_at) }));
    return reply.view('outbox.eta', { title: 'Posta in uscita', messages, delivery: staff.mailer.delivery });
  });
}
