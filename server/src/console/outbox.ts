import type { FastifyInstance } from 'fastify';
import { latestOutboxMessages } from '../mail/outbox.js';
import { formatDateTime } from '../shared/dates.js';

/** The local outbox: every e-mail the platform sent while no SMTP server is configured. */
export async function outboxPages(staff: FastifyInstance): Promise<void> {
  staff.get('/outbox', async (_request, reply) => {
    const messages = (await latestOutboxMessages(staff.db)).map((message) => ({ ...message, sentAt: formatDateTime(message.created_at) }));
    return reply.view('outbox.eta', { title: 'Posta in uscita', messages, delivery: staff.mailer.delivery });
  });
}
